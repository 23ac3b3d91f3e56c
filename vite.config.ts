import { defineConfig, type Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import rpx from './scripts/postcss-rpx.ts'
import palette from './scripts/postcss-palette.ts'
import localFonts from './scripts/postcss-local-fonts.ts'
import siteFiles from './scripts/vite-site.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { NOT_APP_PAGES, OFFLINE_LAYOUT_API } from './src/config/offline.ts'
import { ENTRY_REQUESTS } from './src/config/entryRequests.ts'
import { fileURLToPath, URL } from 'node:url'

// The modules the entry imports statically (not through a lazy import): they load with the
// first screen anyway, so they make one file instead of many small shared ones.
const reached = new Map<string, boolean>()
function reachedByMain(id: string, info: (id: string) => { importers: readonly string[] } | null, seen = new Set<string>()): boolean {
  if (reached.has(id)) return reached.get(id)!
  if (/\/src\/main\.ts$/.test(id)) return true
  if (seen.has(id)) return false
  seen.add(id)
  const importers = info(id)?.importers || []
  const yes = importers.some((imp) => reachedByMain(imp, info, seen))
  // only a yes is final: a no may come from a cycle cut short by `seen`
  if (yes) reached.set(id, yes)
  return yes
}

// Small modules that most screens use, the cart tab and product details among them: in the
// shell they cost a few bytes everywhere rather than a file and its imports on each screen.
const SHELL_TOO = /\/src\/composables\/useBusyAction\.ts$/

// The regions product details and the promotion details pages share, and the composables that
// feed them: those screens load them together on their first screen, so they make one file
// rather than several small ones (each costs a request and its own import lines).
const DETAILS_PARTS = /\/src\/(components\/productDetails\/(DetailsHead|FootIcons)\.vue|components\/goods\/productConSwiper\.vue|composables\/(useDetailsShell|useShopCoupons)\.ts|domain\/product\/detailsLogic\.ts)/

// The blocks under the first screen of those pages (reviews, shop, description): product details
// fetches them after its first frame, so they are a file of their own.
const DETAILS_BELOW = /\/src\/components\/productDetails\/(ShopBlock|ReplyBlock|IntroBlock)\.vue/

// The composables that hold a screen's later regions back: product details, order details and the
// promotion details take them, and in one small file they cost those screens a single request.
const LATER_PARTS = /\/src\/composables\/(useLater|useHeldFrame)\.ts$/

// Styles are written in rpx (1/750 of the layout column's width, see the plugin); Vant's own px
// sizes are left alone.

// The page loads the app itself (see its inline script): on the home tab the first banner is
// drawn before the code is fetched. The build hands it the entry's files and the home tab's, the
// files and first request of each screen a shared link may open (src/config/entryRequests.ts),
// and takes the tags that would fetch the entry at once out of the page.
function bootFiles(): Plugin {
  const base = (v: string | undefined) => (v || '').replace(/\/+$/, '')
  return {
    name: 'boot-files',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        html = html.replace('%API_URL%', `${base(process.env.VITE_HTTP_REQUEST_URL)}/api/`).replace('%PICTURE_URL%', base(process.env.VITE_PICTURE_URL || process.env.VITE_HTTP_REQUEST_URL))
        if (!ctx.bundle) return html
        const bundle = ctx.bundle
        // the tags the build put in for the entry: the page's script adds them when it is time
        const entry: string[] = []
        const js: string[] = []
        const css: string[] = []
        html = html.replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>|\s*<link rel="(stylesheet|modulepreload)" crossorigin href="([^"]+)">/g, (_, script, rel, href) => {
          ;(script ? entry : rel === 'stylesheet' ? css : js).push(script || href)
          return ''
        })
        if (!entry.length || /<script type="module"/.test(html)) throw new Error('boot-files: the entry scripts were not found')
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const staticDeps = (c: OutputChunk, seen = new Set<string>()): string[] => {
          for (const f of c.imports) {
            const d = bundle[f]
            if (seen.has(f) || d?.type !== 'chunk') continue
            seen.add(f)
            staticDeps(d, seen)
          }
          return [...seen]
        }
        const url = (f: string) => '/' + f
        // a screen's code: its page's file and what that imports statically, less the entry's
        const screen = (route: string) => {
          const page = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${route}.vue`))
          const screenJs = page ? [page.fileName, ...staticDeps(page)].map(url).filter((f) => !entry.includes(f)) : []
          const screenCss = [...new Set(screenJs.flatMap((f) => [...((bundle[f.slice(1)] as OutputChunk).viteMetadata?.importedCss || [])]))].map(url)
          return { js: screenJs, css: screenCss.filter((f) => !css.includes(f)) }
        }
        const routes: Record<string, ReturnType<typeof screen> & Omit<(typeof ENTRY_REQUESTS)[string], 'lazy'>> = {}
        for (const [route, { lazy = [], ...ask }] of Object.entries(ENTRY_REQUESTS)) {
          const own = screen(route)
          if (!own.js.length) throw new Error(`boot-files: no code of ${route} was built`)
          // what the first screen imports lazily comes with it, not after it
          for (const m of lazy) {
            const c = chunks.find((x) => x.facadeModuleId?.endsWith('/' + m))
            if (!c) throw new Error(`boot-files: ${m} of ${route} was not built as a chunk of its own`)
            own.js.push(...[c.fileName, ...staticDeps(c)].map(url).filter((f) => !entry.includes(f) && !own.js.includes(f)))
          }
          routes[route] = { ...own, ...ask }
        }
        const files = { entry, js, css, home: screen('pages/index/index'), routes }
        // every entry screen's first bytes: the page goes without the comments of its own scripts and styles
        html = html.replace(/(<script>)([\s\S]*?)(<\/script>)/g, (_, a: string, body: string, b: string) => a + body.replace(/^\s*\/\/.*\n/gm, '') + b)
        html = html.replace(/(<style>)([\s\S]*?)(<\/style>)/g, (_, a: string, body: string, b: string) => a + body.replace(/\/\*[\s\S]*?\*\//g, '') + b).replace(/\s*<!--[\s\S]*?-->/g, '')
        return html.replace("'%BOOT_FILES%'", JSON.stringify(files))
      },
    },
  }
}

// The installable web app: the manifest in public/, and a service worker that precaches the
// shell and every screen's code of this build, keeps pictures, and keeps the home layout for a
// visit without a network (see src/config/offline.ts for what is never kept).
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,gif,webp,woff2}'],
    globIgnores: ['**/node_modules/**'],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_APP_PAGES,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'CacheFirst',
        options: { cacheName: 'pictures', expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [0, 200] } },
      },
      {
        urlPattern: OFFLINE_LAYOUT_API,
        handler: 'NetworkFirst',
        options: { cacheName: 'layout', networkTimeoutSeconds: 4, expiration: { maxEntries: 20 }, cacheableResponse: { statuses: [200] } },
      },
    ],
  },
})

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false, prodDevtools: false } }), Components({ dts: false, resolvers: [VantResolver()], dirs: [] }), bootFiles(), pwa, siteFiles()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '~server': fileURLToPath(new URL('./server', import.meta.url)) } },
  // the app's text colours are drawn with AA contrast (see the palette step)
  css: { postcss: { plugins: [rpx(), palette(), localFonts()] } },
  // in development the demo server answers the API, its pictures and uploads
  server: { proxy: Object.fromEntries(['/api', '/demo', '/uploads', '/ws'].map((p) => [p, { target: `http://127.0.0.1:${process.env.DEMO_PORT || 8787}`, changeOrigin: true, ws: p === '/ws' }])) },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    // no entry file of its own in front of the shell: the HTML loads the shell at once. A web
    // view without modulepreload (older iOS) just fetches each file when it is imported.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      output: {
        // The shell (framework, page stack, request client, page services, endpoints) is one
        // file: a phone on a slow link pays a round trip per file, and every screen needs it.
        codeSplitting: {
          groups: [
            { name: (id, ctx) => (reachedByMain(id, (m) => ctx.getModuleInfo(m)) || SHELL_TOO.test(id) ? 'shell' : null), debugName: 'shell', priority: 2 },
            // only these modules: what they import stays where it is
            { name: 'productDetails', test: DETAILS_PARTS, priority: 1, includeDependenciesRecursively: false },
            { name: 'detailsBelow', test: DETAILS_BELOW, priority: 1, includeDependenciesRecursively: false },
            { name: 'useLater', test: LATER_PARTS, priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
})
