import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { fileURLToPath, URL } from 'node:url'

// Styles are written in rpx (1/750 of the window width); this turns them into vw.
// Vant's own px sizes are left alone (only the rpx unit is converted).
const rpx = pxToViewport({ unitToConvert: 'rpx', viewportWidth: 750, unitPrecision: 5, viewportUnit: 'vw', fontViewportUnit: 'vw', minPixelValue: 0 })

export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()], dirs: [] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '~server': fileURLToPath(new URL('./server', import.meta.url)) } },
  css: { postcss: { plugins: [rpx] } },
  server: { proxy: { '/api': { target: `http://127.0.0.1:${process.env.DEMO_PORT || 8787}`, changeOrigin: true }, '/demo': `http://127.0.0.1:${process.env.DEMO_PORT || 8787}` } },
  build: { target: 'es2020', cssCodeSplit: true, chunkSizeWarningLimit: 600 },
})
