import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    css: false,
    testTimeout: 15000,
    // the demo mall's clock is pinned, so seeded dates and the tests' expectations stay fixed
    env: { DEMO_NOW: '2025-01-15T10:00:00+08:00' },
    pool: 'threads',
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
  },
}))
