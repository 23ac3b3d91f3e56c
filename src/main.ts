// Start-up: storage (Preferences on a phone), the session store, the objects every page
// reaches, metrics and the portrait lock, site configuration, then the first page.
import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { routes, HOME, NOT_FOUND } from './router/routes'
import { initStorage } from './platform/storage'
import { createNav, navigateBack, navigateTo, setNav } from './platform/nav'
import { getSystemInfo, lockPortrait, navHeightOf, exitApp } from './platform/device'
import { installShell, showApp } from './platform/shell'
import { appLinkHosts, routeOfLink } from './domain/links/appLinks'
import { confirm } from './platform/ui'
import { installPrefetch } from './platform/prefetch'
import { registerServiceWorker, watchNetwork } from './platform/offline'
import { events } from './platform/events'
import { globalData } from './store/globalData'
import { onSessionChange, useAppStore } from './store/app'
import { installGlobals } from './globals'
import { loadSiteConfig } from './store/siteConfig'
import { entryBehindAgreement, showLaunchUntil } from './platform/launch'
import { installCartBadge, refreshCartBadge } from './store/cartBadge'
import { peekWarm } from './utils/warmup'
import { nextTask } from './utils/nextTask'
import { bootDrawn, endBoot } from './platform/boot'
import config from './config/app'

/** the page's cover goes by then even if home never says its banner is drawn */
const BOOT_COVER_MAX_MS = 3000

// Start-up runs in several tasks (each `await nextTask()` lets the browser draw and take input):
// on a slow phone the whole run in one go blocks the page for a few hundred ms.
async function start() {
  await initStorage()
  await nextTask()
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.use(installGlobals)
  const store = useAppStore(pinia)

  // every entry waits for the agreement: a deep link or a reload on any screen opens home
  // (which holds the agreement dialog) and goes on to the address asked for once agreed
  const entry = entryBehindAgreement(location.pathname + location.search, store.isAgree, HOME)
  if (entry.pending) history.replaceState(null, '', entry.open)

  const nav = createNav({ routes, home: HOME, notFound: NOT_FOUND, maxPages: config.MAX_PAGES })
  setNav(nav)

  // launch
  globalData.uid = store.uid || ''
  // the global record follows the account too
  onSessionChange((change) => (globalData.uid = change.uid || ''))
  getSystemInfo().then(
    (info) => {
      globalData.navHeight = navHeightOf(info)
      document.documentElement.style.setProperty('--status-bar-height', `${info.statusBarHeight}px`)
    },
    () => {
      /* navHeight stays unset */
    },
  )
  void lockPortrait()
  // the phone shell: its links open screens, its back button walks the page stack
  const linkHosts = appLinkHosts()
  void installShell({ open: navigateTo, back: () => navigateBack(1), depth: () => nav.pages, exit: exitApp, routeOf: (url) => routeOfLink(url, linkHosts) })

  // the first screen's data is asked for while its code is still on its way
  const first = nav.resolve(location.pathname === '/' ? '/' + HOME : location.pathname + location.search)
  first?.route.warm?.(first.query)
  // a cold start at home: the launch screen while home's first data comes
  // (unless the page has drawn home's first banner already: its cover stays until home has drawn its own)
  const atHome = first?.route.path === HOME
  const covered = bootDrawn()
  if (atHome && !covered) void showLaunchUntil(peekWarm('home') || Promise.resolve())
  await nextTask()
  app.mount('#app')
  // (home takes its cover away once it has drawn its banner; the page's script takes another
  // screen's away once that screen has drawn its own first picture)
  if (covered) setTimeout(endBoot, BOOT_COVER_MAX_MS)
  else endBoot()
  await nextTask()
  nav.start()
  requestAnimationFrame(() => void showApp())
  await nextTask()

  // a repeat visit without a network, and a new build offered on a tab only
  watchNetwork()
  installCartBadge()
  // back on the tab layer after an order, a purchase or a removal elsewhere: the count follows
  watch(
    () => nav.state.stack.length === 0,
    (atTabs) => atTabs && void refreshCartBadge(),
  )
  if (entry.pending) {
    const pending = entry.pending
    // "同意" relaunches at home; the screen asked for opens over it
    const stop = watch(
      () => store.isAgree,
      (agreed) => {
        if (!agreed) return
        stop()
        void nav.openAddress(pending)
      },
    )
  }

  // the site switches, published to open screens through "update"
  loadSiteConfig().then((config) => config && events.emit('update', config))
  // the next screens get ready while the shopper looks at this one (the dialog kit among them)
  installPrefetch(nav, {
    // the worker is not needed by the first screen: registered in the first idle slot
    before: [
      () =>
        void registerServiceWorker({
          atTabRoot: () => nav.state.stack.length === 0,
          onStackChange: (fn) => watch(() => nav.state.stack.length, fn),
          ask: () => confirm({ title: '新版本', content: '新版本已准备好，现在更新吗？', confirmText: '更新', cancelText: '下次再说' }),
        }),
    ],
  })
}

void start()
