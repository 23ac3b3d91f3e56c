// The page stack. Screens behave like pages of a phone app: opening one pushes it, the pages
// beneath stay alive (onHide / onShow), going back pops and unloads. The four tab pages live
// in a layer below the stack; each is created when first shown and kept.
//
// At most `maxPages` pages are alive above the tab layer: opening one more unloads the oldest
// covered page and keeps only its address, and back opens it again from there. The stack may
// so run deeper than the pages alive.
//
// Browser history follows the stack: entry 0 is the tab layer, entries 1..depth the top pages
// of the stack, never more than `maxPages` (the browser keeps a limited number of entries, and
// a step past the oldest is silently dropped). Past that depth an opened page replaces the top
// entry instead of adding one; each history pop takes one page off the stack, whatever address
// the entry it lands on still holds, and that entry is then given the address of the page on
// show. Landing on entry 0 with pages still below adds entry 1 again for the next of them. So
// the browser's back button and Android's hardware back pop exactly one page at any depth, a
// reload or a deep link opens the same screen, and reLaunch / switchTab rewind the history to
// entry 0 (a step of at most `maxPages`) so that back never brings a closed page back.
import { markRaw, shallowReactive, type Component } from 'vue'
import { createWebHistory, type RouterHistory } from 'vue-router'
import type { AppPath, RouteDef } from './routeTypes'

import { buildUrl, parseUrl, type Query } from './url'

export { buildUrl, parseUrl, type Query } from './url'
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
  hooks: { [K in HookName]: Hook<unknown>[] }
  /** the page's scroll container, set by its host */
  el?: HTMLElement
  /**
   * drawn in its place, without sliding in: opened again by back after it was unloaded past the
   * stack's cap, or the first screen of a launch (a shared link, a reload)
   */
  reopened?: boolean
  loader: () => Promise<Component>
}

export interface NavState {
  stack: PageEntry[]
  /** tab pages created so far, by path */
  tabs: Record<string, PageEntry>
  /** path of the tab on show */
  currentTab: string
  /** pages closed (unloaded) but still in the document, hidden, until the frame that showed what replaced them has been drawn */
  leaving: PageEntry[]
  tabBarHidden: boolean
}

let keySeq = 0

/** A lazy route's chunk: the module, whose default export is the page, or the page itself. */
function isModule(m: { default: Component } | Component): m is { default: Component } {
  return !!m && typeof m === 'object' && 'default' in m && !!m.default
}

function loaderOf(route: RouteDef): () => Promise<Component> {
  let cached: Promise<Component> | undefined
  return () => {
    cached ??= route.component().then((m) => markRaw(isModule(m) ? m.default : m))
    // a failed chunk load (flaky network) may be retried on the next visit
    cached.catch(() => (cached = undefined))
    return cached
  }
}

export interface NavOptions {
  routes: readonly RouteDef[]
  /** defaults to the browser history */
  history?: RouterHistory
  /** route opened for "/" */
  home?: string
  /** the screen shown, at the address asked for, for routes that do not exist */
  notFound?: string
  /** pages alive above the tab layer (and history entries above entry 0); default 10 */
  maxPages?: number
}

/**
 * The one guard timer of the page stack. Every history step is answered by the history listener;
 * a browser whose history is shorter than the stack believes (entries lost to a reload in another
 * tab, a browser that drops them) ignores the step and never reports it. After this long the
 * stack stops waiting for that step: back answers false and keeps its pages, a rewind counts as
 * done, and the next operation runs.
 */
export const HISTORY_STEP_MAX_MS = 1000

interface Target {
  route: RouteDef
  query: Query
  fullPath: string
}

/**
 * How long a tap waits for the next screen's first data before the screen opens without it: the
 * screen moves within the time a tap may take to be answered, with its content when a near
 * server has sent it by then, and on a slow network it opens at once after that, as before.
 */
export const READY_WAIT_MS = 100

export function createNav(options: NavOptions) {
  const routes = new Map(options.routes.map((r) => [r.path, r]))
  const loaders = new Map(options.routes.map((r) => [r.path, loaderOf(r)]))
  const tabRoutes = options.routes.filter((r) => r.tab)
  const home = options.home || tabRoutes[0]?.path || options.routes[0].path
  const history = options.history || createWebHistory()

  const maxPages = Math.max(1, Math.floor(Number(options.maxPages)) || 10)

  const state = shallowReactive<NavState>({ stack: [], tabs: {}, currentTab: home, tabBarHidden: false, leaving: [] })
  /** the history entry on show: 0 the tab layer, else the top page */
  let depth = 0
  /** pages below the live ones, unloaded when the stack outgrew maxPages, bottom first */
  let dropped: Target[] = []
  let rewinding: (() => void) | null = null
  /** navigateBack's step under way: pages it takes off (more than the history step past entry 0) and its answer */
  let backing: { pages: number; done: (ok: boolean) => void } | null = null
  // operations run one after another: a rewind waits for the browser's popstate
  let chain: Promise<unknown> = Promise.resolve()

  /** A screen's first data on its way, for READY_WAIT_MS at most (a failed reply counts as come). */
  function firstData(route: RouteDef, query: Query): Promise<unknown> | void {
    const reply = route.ready?.(query)
    if (!reply) return
    let timer: ReturnType<typeof setTimeout> | undefined
    return Promise.race([reply.catch(() => undefined), new Promise((r) => (timer = setTimeout(r, READY_WAIT_MS)))]).finally(() => clearTimeout(timer))
  }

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
    if (!entry.route.tab) retire(entry)
  }

  // A closed page is taken out of the document after the next frame: the tap that closes ten
  // pages draws the page it goes to first, and the teardown runs in a task of its own.
  let retiring = false
  function retire(entry: PageEntry) {
    state.leaving = [...state.leaving, entry]
    if (retiring) return
    retiring = true
    const clear = () => {
      if (!retiring) return
      retiring = false
      state.leaving = []
    }
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(clear, 0))
    // a page in the background gets no frames
    setTimeout(clear, 500)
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

  /** Pages on the stack, the unloaded ones below the live ones included. */
  function stackDepth(): number {
    return dropped.length + state.stack.length
  }

  /**
   * Puts a page on top of the stack (the history entry is the caller's). Past maxPages the oldest
   * live page is unloaded and only its address kept.
   */
  function placeOnTop(entry: PageEntry) {
    deactivate(top())
    let stack = [...state.stack, entry]
    let out: PageEntry | undefined
    if (stack.length > maxPages) {
      out = stack[0]
      stack = stack.slice(1)
      dropped = [...dropped, { route: out.route, query: out.query, fullPath: out.fullPath }]
    }
    state.stack = stack
    activate(entry)
    if (out) unload(out)
  }

  function pushPage(route: RouteDef, query: Query, fullPath?: string) {
    const entry = makeEntry(route, query, stackDepth() + 1, fullPath)
    if (depth < maxPages) {
      depth += 1
      history.push(entry.fullPath, { depth })
    } else history.replace(entry.fullPath, { depth })
    placeOnTop(entry)
    return entry
  }

  /**
   * Takes `count` pages off the stack: live ones are unloaded, unloaded ones forgotten. When the
   * live pages run out while unloaded ones remain, the next of them is opened again.
   */
  function popPages(count: number) {
    let stack = state.stack
    const gone: PageEntry[] = []
    for (let i = 0; i < count; i++) {
      if (stack.length) {
        gone.push(stack[stack.length - 1])
        stack = stack.slice(0, -1)
      } else if (dropped.length) dropped = dropped.slice(0, -1)
      else break
    }
    if (!stack.length && dropped.length) {
      const back = dropped[dropped.length - 1]
      dropped = dropped.slice(0, -1)
      const entry = makeEntry(back.route, back.query, dropped.length + 1, back.fullPath)
      entry.reopened = true
      stack = [entry]
    }
    state.stack = stack
    for (const page of gone) unload(page)
  }

  /**
   * Takes the browser history back to entry 0 without touching the pages (they are dealt with by
   * the caller). It ends when the history listener hears the step; the timer only covers a
   * browser that never reports it.
   */
  function rewind(): Promise<void> {
    if (depth <= 0) return Promise.resolve()
    return new Promise<void>((done) => {
      const timer = setTimeout(finish, HISTORY_STEP_MAX_MS)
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
    dropped = []
    for (let i = pages.length - 1; i >= 0; i--) unload(pages[i])
  }

  /** Nothing sensible to show at a history entry: home, with the history back at entry 0. */
  function fallHome() {
    depth = 0
    history.replace(buildUrl(home), { depth: 0 })
    showTab(home)
  }

  history.listen((to, _from, info) => {
    if (rewinding) return rewinding()
    const from = depth
    const target = Math.max(0, depth + info.delta)
    depth = target
    const step = backing
    backing = null
    if (target > from) {
      // forward: the page of that entry opens again from its address
      const resolved = lookup(to)
      if (!resolved || resolved.route.tab) return fallHome()
      placeOnTop(makeEntry(resolved.route, resolved.query, stackDepth() + 1, resolved.fullPath))
      return
    }
    popPages(step ? step.pages : from - target)
    const page = state.stack[state.stack.length - 1]
    if (page) {
      // the entry landed on gets the address of the page on show
      if (depth === 0) {
        depth = 1
        history.push(page.fullPath, { depth })
      } else if (to !== page.fullPath) history.replace(page.fullPath, { depth })
      activate(page)
    } else if (depth === 0) {
      const resolved = lookup(to)
      showTab(resolved?.route.tab ? resolved.route.path : state.currentTab)
    } else {
      // an entry from before a reload: its page opens again from its address
      const resolved = lookup(to)
      if (!resolved || resolved.route.tab) fallHome()
      else placeOnTop(makeEntry(resolved.route, resolved.query, 1, resolved.fullPath))
    }
    step?.done(true)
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
      return serial(async () => {
        const r = resolve(url)
        if (!r) return unknownRoute(url)
        if (r.route.tab) return api._switchTab(r.route.path)
        await firstData(r.route, r.query)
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
      // the tab is on show at once; the next operation waits for the history to reach entry 0
      closeAllPages()
      showTab(path)
      await rewind()
      history.replace(buildUrl(path), { depth: 0 })
      return true
    },

    /**
     * Goes back n pages (default 1); from the first page, back to the tab layer. Answers once the
     * history listener has taken the pages off.
     */
    navigateBack(n = 1): Promise<boolean> {
      return serial(() => {
        // history entries from before a reload count as pages too
        const count = Math.min(Math.max(1, Math.floor(Number(n)) || 1), Math.max(stackDepth(), depth))
        if (count <= 0 || depth <= 0) return false
        return new Promise<boolean>((done) => {
          const timer = setTimeout(() => {
            backing = null
            done(false)
          }, HISTORY_STEP_MAX_MS)
          backing = {
            pages: count,
            done: (ok) => {
              clearTimeout(timer)
              done(ok)
            },
          }
          history.go(-Math.min(count, depth))
        })
      })
    },

    /** Opens the first screen from the current address (deep link or reload). */
    start(): void {
      const loc = history.location
      const atRoot = loc.replace(/^\//, '').split('?')[0] === ''
      const r = lookup(atRoot ? home : loc)
      const saved = Number(history.state?.depth)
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
        entry.reopened = true
        state.stack = [entry]
        activate(entry)
        return
      }
      history.replace(buildUrl(home), { depth: 0 })
      pushPage(r.route, r.query, r.fullPath).reopened = true
    },

    setTabBarHidden(hidden: boolean) {
      state.tabBarHidden = hidden
    },

    /** the history entry on show (0: the tab layer) */
    get depth() {
      return depth
    },

    /** pages on the stack, those unloaded past maxPages included */
    get pages() {
      return stackDepth()
    },

    maxPages,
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
// Screens name their links by the route table (`AppPath`); an address that comes from the
// server is a plain text and goes through openAddress, which checks it when it is opened.
export const navigateTo = (url: AppPath) => useNav().navigateTo(url)
export const redirectTo = (url: AppPath) => useNav().redirectTo(url)
export const reLaunch = (url: AppPath) => useNav().reLaunch(url)
export const switchTab = (url: AppPath) => useNav().switchTab(url)
export const navigateBack = (n = 1) => useNav().navigateBack(n)
export const openAddress = (url: string) => useNav().openAddress(url)
/**
 * Follows a link that is a plain text when the app runs (a server's menu entry or slide, a link
 * found in content, a route query): the route table decides as it is followed. Like navigateTo
 * and redirectTo, it opens nothing and answers false when the link names no screen.
 */
export const followRoute = (url: string, how: 'push' | 'replace' = 'push') => (how === 'replace' ? useNav().redirectTo(url) : useNav().navigateTo(url))
export const prefetch = (url: string) => current?.prefetch(url)
/** The pages open now, bottom first (tab page, then the stack). */
export function getCurrentPages(): PageEntry[] {
  const nav = useNav()
  const tab = nav.state.tabs[nav.state.currentTab]
  return [...(tab ? [tab] : []), ...nav.state.stack]
}
