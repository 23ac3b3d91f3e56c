// The page stack. Screens behave like pages of a phone app: opening one pushes it, the pages
// beneath stay alive (onHide / onShow), going back pops and unloads. The four tab pages live
// in a layer below the stack; each is created when first shown and kept.
//
// Browser history mirrors the stack: entry 0 is the tab layer, entry n the n-th page. The
// browser's back button and Android's hardware back pop one page, a reload or a deep link
// opens the same screen, and reLaunch / switchTab rewind the history to entry 0 so that
// "back" never brings a closed page back.
import { markRaw, shallowReactive, type Component } from 'vue'
import { createWebHistory, type RouterHistory } from 'vue-router'
import type { RouteDef } from './routeTypes'

export type Query = Record<string, string>
type Hook<A = void> = (arg: A) => void
export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh' | 'pageScroll'

export interface PageEntry {
  key: number
  route: RouteDef
  path: string
  query: Query
  fullPath: string
  depth: number
  /** reactive per page: title, refreshing flag, mounted flag */
  ui: { title: string; refreshing: boolean; ready: boolean; active: boolean; hasPullDown: boolean }
  hooks: { [K in HookName]: Hook<any>[] }
  /** the page's scroll container, set by its host */
  el?: HTMLElement
  loader: () => Promise<Component>
}

export interface NavState {
  stack: PageEntry[]
  /** tab pages created so far, by path */
  tabs: Record<string, PageEntry>
  /** path of the tab on show */
  currentTab: string
  tabBarHidden: boolean
}

let keySeq = 0

export function parseUrl(url: string): { path: string; query: Query } {
  const raw = String(url || '').trim()
  const hashless = raw.split('#')[0]
  const qIndex = hashless.indexOf('?')
  const pathPart = (qIndex >= 0 ? hashless.slice(0, qIndex) : hashless).replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (qIndex >= 0) {
    for (const [k, v] of new URLSearchParams(hashless.slice(qIndex + 1))) query[k] = v
  }
  return { path: pathPart, query }
}

/** Builds "/path?k=v" with every key and value percent-encoded. */
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  const clean = '/' + String(path).replace(/^\/+/, '')
  return parts.length ? `${clean}?${parts.join('&')}` : clean
}

function loaderOf(route: RouteDef): () => Promise<Component> {
  let cached: Promise<Component> | undefined
  return () => {
    cached ??= route.component().then((m: any) => markRaw(m && m.default ? m.default : m))
    // a failed chunk load (flaky network) may be retried on the next visit
    cached.catch(() => (cached = undefined))
    return cached
  }
}

export interface NavOptions {
  routes: RouteDef[]
  /** defaults to the browser history */
  history?: RouterHistory
  /** route opened for "/" */
  home?: string
  /** the screen shown, at the address asked for, for routes that do not exist */
  notFound?: string
}

interface Target {
  route: RouteDef
  query: Query
  fullPath: string
}

export function createNav(options: NavOptions) {
  const routes = new Map(options.routes.map((r) => [r.path, r]))
  const loaders = new Map(options.routes.map((r) => [r.path, loaderOf(r)]))
  const tabRoutes = options.routes.filter((r) => r.tab)
  const home = options.home || tabRoutes[0]?.path || options.routes[0].path
  const history = options.history || createWebHistory()

  const state = shallowReactive<NavState>({ stack: [], tabs: {}, currentTab: home, tabBarHidden: false })
  let depth = 0
  let rewinding: ((to: string) => void) | null = null
  // operations run one after another: a rewind waits for the browser's popstate
  let chain: Promise<unknown> = Promise.resolve()

  function serial<T>(op: () => T | Promise<T>): Promise<T> {
    const next = chain.then(op, op)
    chain = next.catch(() => undefined)
    return next
  }

  function makeEntry(route: RouteDef, query: Query, d: number, fullPath = buildUrl(route.path, query)): PageEntry {
    return {
      key: ++keySeq,
      route,
      path: route.path,
      query,
      fullPath,
      depth: d,
      ui: shallowReactive({ title: route.title || '', refreshing: false, ready: false, active: false, hasPullDown: !!route.pullDown }),
      hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], pageScroll: [] },
      loader: loaders.get(route.path)!,
    }
  }

  function call<A>(entry: PageEntry | undefined, name: HookName, arg?: A) {
    if (!entry) return
    const hooks = entry.hooks[name]
    for (const fn of hooks.slice()) {
      // a hook removed by an earlier one (its component went) does not run
      if (!hooks.includes(fn)) continue
      try {
        fn(arg)
      } catch (e) {
        console.error(`[page ${entry.path}] ${name}`, e)
      }
    }
  }

  /** The page on show: the top of the stack, else the current tab. */
  function top(): PageEntry | undefined {
    return state.stack[state.stack.length - 1] || state.tabs[state.currentTab]
  }

  function activate(entry: PageEntry | undefined) {
    if (!entry || entry.ui.active) return
    entry.ui.active = true
    if (entry.ui.ready) call(entry, 'show')
  }

  function deactivate(entry: PageEntry | undefined) {
    if (!entry || !entry.ui.active) return
    entry.ui.active = false
    if (entry.ui.ready) call(entry, 'hide')
  }

  function unload(entry: PageEntry) {
    entry.ui.active = false
    if (entry.ui.ready) call(entry, 'unload')
  }

  /** Called by the page host once the page component has mounted. */
  function pageMounted(entry: PageEntry) {
    if (entry.ui.ready) return
    entry.ui.ready = true
    call(entry, 'load', { ...entry.query })
    if (entry.ui.active) call(entry, 'show')
  }

  function ensureTab(path: string): PageEntry {
    let entry = state.tabs[path]
    if (!entry) {
      entry = makeEntry(routes.get(path)!, {}, 0)
      state.tabs = { ...state.tabs, [path]: entry }
    }
    return entry
  }

  function showTab(path: string, query: Query = {}) {
    const old = state.tabs[state.currentTab]
    if (old && state.currentTab !== path) deactivate(old)
    state.currentTab = path
    const entry = ensureTab(path)
    if (!entry.ui.ready) entry.query = query
    activate(entry)
  }

  function resolve(url: string): { route: RouteDef; query: Query } | null {
    const { path, query } = parseUrl(url)
    const route = routes.get(path)
    return route ? { route, query } : null
  }

  const notFoundRoute = options.notFound ? routes.get(options.notFound) : undefined

  /** The screen for an address: its route, or the not-found screen kept at that address. */
  function lookup(url: string): Target | null {
    const r = resolve(url)
    if (r) return { ...r, fullPath: buildUrl(r.route.path, r.query) }
    if (!notFoundRoute) return null
    const { path, query } = parseUrl(url)
    return { route: notFoundRoute, query: {}, fullPath: buildUrl(path, query) }
  }

  function unknownRoute(url: string): Promise<boolean> {
    console.warn('[nav] no such page', String(url).split('?')[0])
    return Promise.resolve(false)
  }

  function pushPage(route: RouteDef, query: Query, fullPath?: string) {
    deactivate(top())
    const entry = makeEntry(route, query, depth + 1, fullPath)
    depth += 1
    state.stack = [...state.stack, entry]
    history.push(entry.fullPath, { depth })
    activate(entry)
    return entry
  }

  /** Takes the browser history back to entry 0 without touching the pages (they are dealt with by the caller). */
  function rewind(): Promise<void> {
    if (depth <= 0) return Promise.resolve()
    return new Promise<void>((done) => {
      const timer = setTimeout(finish, 600)
      function finish() {
        clearTimeout(timer)
        rewinding = null
        depth = 0
        done()
      }
      rewinding = finish
      history.go(-depth)
    })
  }

  function closeAllPages() {
    const pages = state.stack
    state.stack = []
    for (let i = pages.length - 1; i >= 0; i--) unload(pages[i])
  }

  history.listen((to, _from, info) => {
    if (rewinding) return rewinding(to)
    const target = Math.max(0, depth + info.delta)
    depth = target
    const resolved = lookup(to)
    while (state.stack.length && state.stack[state.stack.length - 1].depth > target) {
      const popped = state.stack[state.stack.length - 1]
      state.stack = state.stack.slice(0, -1)
      unload(popped)
    }
    if (target === 0) {
      showTab(resolved?.route.tab ? resolved.route.path : state.currentTab)
      return
    }
    const current = state.stack[state.stack.length - 1]
    if (current && current.depth === target && current.fullPath === resolved?.fullPath) {
      activate(current)
      return
    }
    if (current && current.depth === target) {
      state.stack = state.stack.slice(0, -1)
      unload(current)
    }
    // a page that was closed or lost with a reload: open it again from its address
    deactivate(top())
    if (!resolved || resolved.route.tab) {
      // Nothing sensible to show at that depth: go home.
      depth = 0
      history.replace(buildUrl(home), { depth: 0 })
      showTab(home)
      return
    }
    const entry = makeEntry(resolved.route, resolved.query, target, resolved.fullPath)
    state.stack = [...state.stack, entry]
    activate(entry)
  })

  const api = {
    state,
    routes: options.routes,
    resolve,
    pageMounted,
    top,
    call,

    /**
     * Gets a screen ready before it is opened: a tab page is created (hidden, so its first data
     * loads), another screen's code is fetched and its first data asked for. Harmless to repeat.
     */
    prefetch(url: string): void {
      const r = resolve(url)
      if (!r) return
      if (r.route.tab) {
        if (!state.tabs[r.route.path]) ensureTab(r.route.path)
        return
      }
      loaders.get(r.route.path)!().catch(() => undefined)
      r.route.warm?.(r.query)
    },

    /** Opens a page above the current one. A tab route switches to that tab. */
    navigateTo(url: string): Promise<boolean> {
      return serial(() => {
        const r = resolve(url)
        if (!r) return unknownRoute(url)
        if (r.route.tab) return api._switchTab(r.route.path)
        pushPage(r.route, r.query)
        return true
      })
    },

    /** Replaces the top page. */
    redirectTo(url: string): Promise<boolean> {
      return serial(() => {
        const r = resolve(url)
        if (!r) return unknownRoute(url)
        if (r.route.tab) return api._switchTab(r.route.path)
        const current = state.stack[state.stack.length - 1]
        if (!current) {
          pushPage(r.route, r.query)
          return true
        }
        const entry = makeEntry(r.route, r.query, current.depth)
        state.stack = [...state.stack.slice(0, -1), entry]
        unload(current)
        history.replace(entry.fullPath, { depth })
        activate(entry)
        return true
      })
    },

    /** Closes every page (tab pages included) and opens the route. */
    reLaunch(url: string): Promise<boolean> {
      return serial(async () => {
        const r = resolve(url)
        if (!r) return unknownRoute(url)
        await rewind()
        closeAllPages()
        const tabs = Object.values(state.tabs)
        state.tabs = {}
        for (const t of tabs) unload(t)
        if (r.route.tab) {
          state.currentTab = r.route.path
          history.replace(buildUrl(r.route.path, r.query), { depth: 0 })
          showTab(r.route.path, r.query)
        } else {
          state.currentTab = home
          history.replace(buildUrl(home), { depth: 0 })
          pushPage(r.route, r.query)
        }
        return true
      })
    },

    /**
     * Opens an address that came from outside (a server link, a shared address): its screen,
     * or the not-found screen at that address. Answers whether the address was a screen.
     * navigateTo itself answers false for an unknown route and opens nothing, so that a
     * screen may say so in its own words.
     */
    openAddress(url: string): Promise<boolean> {
      return serial(() => {
        const r = resolve(url)
        if (r) return r.route.tab ? api._switchTab(r.route.path) : (pushPage(r.route, r.query), true)
        const missing = lookup(url)
        if (missing) pushPage(missing.route, missing.query, missing.fullPath)
        return unknownRoute(url)
      })
    },

    /** Closes every page above the tab layer and shows the tab. */
    switchTab(url: string): Promise<boolean> {
      return serial(() => {
        const r = resolve(url)
        if (!r || !r.route.tab) return unknownRoute(url)
        return api._switchTab(r.route.path)
      })
    },

    async _switchTab(path: string): Promise<boolean> {
      await rewind()
      closeAllPages()
      history.replace(buildUrl(path), { depth: 0 })
      showTab(path)
      return true
    },

    /** Goes back n pages (default 1); from the first page, back to the tab layer. */
    navigateBack(n = 1): Promise<boolean> {
      return serial(() => {
        const count = Math.min(Math.max(1, Math.floor(Number(n)) || 1), state.stack.length)
        if (count <= 0) return false
        return new Promise<boolean>((done) => {
          const before = state.stack.length
          history.go(-count)
          // the browser reports popstate asynchronously; the memory history at once
          const check = (tries: number) => {
            if (state.stack.length < before || tries > 50) return done(state.stack.length < before)
            setTimeout(() => check(tries + 1), 10)
          }
          check(0)
        })
      })
    },

    /** Opens the first screen from the current address (deep link or reload). */
    start(): void {
      const loc = history.location
      const atRoot = loc.replace(/^\//, '').split('?')[0] === ''
      const r = lookup(atRoot ? home : loc)
      const saved = Number((history.state as any)?.depth)
      if (!r || (r.route.tab && r.route.path === home && atRoot)) {
        history.replace(buildUrl(home), { depth: 0 })
        showTab(home)
        return
      }
      if (r.route.tab) {
        history.replace(buildUrl(r.route.path, r.query), { depth: 0 })
        showTab(r.route.path, r.query)
        return
      }
      if (Number.isInteger(saved) && saved > 0) {
        // reload: the entries below are still in the browser's history
        depth = saved
        const entry = makeEntry(r.route, r.query, depth, r.fullPath)
        state.stack = [entry]
        activate(entry)
        return
      }
      history.replace(buildUrl(home), { depth: 0 })
      pushPage(r.route, r.query, r.fullPath)
    },

    setTabBarHidden(hidden: boolean) {
      state.tabBarHidden = hidden
    },

    get depth() {
      return depth
    },
  }
  return api
}

export type Nav = ReturnType<typeof createNav>

let current: Nav | null = null

export function setNav(nav: Nav | null) {
  current = nav
}

export function useNav(): Nav {
  if (!current) throw new Error('the page stack is not installed')
  return current
}

// The navigation operations every screen uses.
export const navigateTo = (url: string) => useNav().navigateTo(url)
export const redirectTo = (url: string) => useNav().redirectTo(url)
export const reLaunch = (url: string) => useNav().reLaunch(url)
export const switchTab = (url: string) => useNav().switchTab(url)
export const navigateBack = (n = 1) => useNav().navigateBack(n)
export const openAddress = (url: string) => useNav().openAddress(url)
export const prefetch = (url: string) => current?.prefetch(url)
/** The pages open now, bottom first (tab page, then the stack). */
export function getCurrentPages(): PageEntry[] {
  const nav = useNav()
  const tab = nav.state.tabs[nav.state.currentTab]
  return [...(tab ? [tab] : []), ...nav.state.stack]
}
