/*
 * Drives the page stack through its public operations and compares four things that must stay in
 * step: the live pages, the tab on show, the position in the history and the page events. The
 * early groups mount App, so real pages load and write their events to the shared `log`, which the
 * set-up functions empty first. Later groups run the stack without a host and call `pageMounted`
 * or the hooks by hand. Two kinds of history are used: vue-router's memory history, and a model of
 * a browser's with delayed pops and a limited length. Operations are awaited, and mounted tests
 * also flush, before the result is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createMemoryHistory, type HistoryState, type RouterHistory } from 'vue-router'
import { mount } from '@vue/test-utils'
import {
  createNav,
  setNav,
  useNav,
  buildUrl,
  parseUrl,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  openAddress,
  prefetch,
  getCurrentPages,
  type Nav,
  type PageEntry,
  HISTORY_STEP_MAX_MS,
  READY_WAIT_MS,
} from './nav'
import { onHide, onLoad, onShow, onUnload } from './page'
import type { RouteDef } from './routeTypes'
import App from '@/App.vue'
import { flush, waitUntil } from '@/test/harness'
import { backAction } from './shell'

// A page that logs its events and keeps a counter in its state.
const log: string[] = []
/**
 * The counter lives in the component's own setup, so it survives only as long as the instance
 * does: a page that was destroyed and built again would read 0. The tests use this to tell a kept
 * page from a rebuilt one.
 */
function page(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('button', { class: `p-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

/**
 * Two tabs and three stacked pages are enough to tell the tab layer from the stack. The loaders
 * resolve to the component itself, not to a module with a default export.
 */
const routes: RouteDef[] = [
  { path: 'pages/index/index', tab: true, component: async () => page('home') },
  { path: 'pages/user/index', tab: true, component: async () => page('me') },
  { path: 'pages/a/index', component: async () => page('a') },
  { path: 'pages/b/index', component: async () => page('b') },
  { path: 'pages/c/index', component: async () => page('c') },
]

/**
 * The address is put into the history before `start()`, which reads it to decide what opens first.
 * `stack()` shortens a path such as pages/a/index to its middle part, `a`, and leaves out the tab
 * underneath, so an empty list means the tab layer is on show.
 */
async function setup(url = '/', history: RouterHistory = createMemoryHistory()) {
  log.length = 0
  history.replace(url)
  const nav = createNav({ routes, history })
  setNav(nav)
  const wrapper = mount(App, { attachTo: document.body })
  nav.start()
  await flush()
  const stack = () => nav.state.stack.map((p) => p.path.split('/')[1])
  return { nav, wrapper, stack, history }
}

/**
 * The operation's promise covers the stack, not the rendering. The flush lets Vue mount or remove
 * the page, so that its events are in the log before the next expectation reads it.
 */
async function go(nav: Nav, op: Promise<unknown>) {
  await op
  await flush()
  return nav
}

describe('page stack', () => {
  it('a prefetched tab is created hidden: loaded but not shown until switched to, then shown at once', async () => {
    const { nav, wrapper } = await setup('/')
    nav.prefetch('/pages/user/index')
    nav.prefetch('/pages/user/index')
    nav.prefetch('/pages/nowhere/index')
    await flush()
    // One load for two prefetches: the second finds the tab already there. No `me:show` yet,
    // because the tab is mounted but hidden.
    expect(log.filter((l) => l.startsWith('me'))).toEqual(['me:load:{}'])
    // The two are home and the prefetched tab; the unknown address added none.
    expect(Object.keys(nav.state.tabs)).toHaveLength(2)
    await go(nav, nav.switchTab('/pages/user/index'))
    expect(log.filter((l) => l.startsWith('me'))).toEqual(['me:load:{}', 'me:show'])
    wrapper.unmount()
  })

  it('keeps the state of a covered page and calls hide/show around it', async () => {
    const { nav, wrapper, stack } = await setup('/pages/a/index')
    // Two clicks bring the counter to 2; reading `a 2` after the return shows that the covered
    // page was kept, not rebuilt.
    await wrapper.find('.p-a').trigger('click')
    await wrapper.find('.p-a').trigger('click')
    await go(nav, nav.navigateTo('/pages/b/index?id=7'))
    expect(stack()).toEqual(['a', 'b'])
    await go(nav, nav.navigateBack())
    expect(stack()).toEqual(['a'])
    expect(wrapper.find('.p-a').text()).toBe('a 2')
    // The order matters as much as the entries: the old page hides before the new one loads, and
    // the closed page unloads before the one below shows again. Page a has a single load, since
    // being covered does not destroy it.
    expect(log).toEqual(['a:load:{}', 'a:show', 'a:hide', 'b:load:{"id":"7"}', 'b:show', 'b:unload', 'a:show'])
  })

  it('redirects in place, goes back two, relaunches and switches tabs', async () => {
    const { nav, stack } = await setup('/')
    expect(log).toEqual(['home:load:{}', 'home:show'])
    await go(nav, nav.navigateTo('/pages/a/index'))
    await go(nav, nav.navigateTo('/pages/b/index'))
    await go(nav, nav.redirectTo('/pages/c/index'))
    expect(stack()).toEqual(['a', 'c'])
    expect(log).toContain('b:unload')
    await go(nav, nav.navigateBack(2))
    expect(stack()).toEqual([])
    // Pages close from the top down, and the tab shows only after both are gone.
    expect(log.slice(-3)).toEqual(['c:unload', 'a:unload', 'home:show'])

    await go(nav, nav.navigateTo('/pages/a/index'))
    log.length = 0
    await go(nav, nav.switchTab('/pages/user/index'))
    expect(stack()).toEqual([])
    expect(nav.state.currentTab).toBe('pages/user/index')
    // Home logs nothing here: it was already hidden under page a, and a tab that stays hidden gets
    // no second hide. The other tab loads now because this is its first visit.
    expect(log).toEqual(['a:unload', 'me:load:{}', 'me:show'])

    log.length = 0
    await go(nav, nav.reLaunch('/pages/b/index?x=1'))
    // The stack holds the target alone; whatever was open before is not kept under it.
    expect(stack()).toEqual(['b'])
    // every page is closed, tab pages too; the tab pages are not rebuilt until shown
    expect(log).toEqual(['home:unload', 'me:unload', 'b:load:{"x":"1"}', 'b:show'])
    // No tab is built while the new page covers the tab layer.
    expect(Object.keys(nav.state.tabs)).toEqual([])
  })

  it('treats a history pop (browser back) like back, and a forward like opening the page again', async () => {
    const { nav, stack, history } = await setup('/')
    await go(nav, nav.navigateTo('/pages/a/index'))
    await go(nav, nav.navigateTo('/pages/b/index'))
    // This bypasses the stack's own methods, as the browser's button does; the stack learns of it
    // from the history's pop.
    history.go(-1)
    await flush()
    expect(stack()).toEqual(['a'])
    // Page b was closed by the step back, so going forward builds it anew from its address.
    history.go(1)
    await flush()
    expect(stack()).toEqual(['a', 'b'])
  })

  it('opens a deep link above the home tab and ignores unknown routes', async () => {
    const { nav, stack } = await setup('/pages/b/index?id=a%26b%3Fc%2Fd%23e%20f')
    expect(stack()).toEqual(['b'])
    // The escapes must be decoded after the query has been split. Decoded earlier, the `&` and the
    // `#` inside the value would cut it short.
    expect(log[0]).toBe('b:load:{"id":"a&b?c/d#e f"}')
    // An unknown route answers false and leaves page b in place, so the step back below starts
    // from it.
    expect(await nav.navigateTo('/pages/nope/index')).toBe(false)
    await go(nav, nav.navigateBack())
    expect(stack()).toEqual([])
    expect(nav.state.currentTab).toBe('pages/index/index')
  })
})

describe('addresses', () => {
  // Surrounding blanks, extra slashes and the fragment are dropped from the path, while an encoded
  // address inside a value keeps its own `?`, `&` and slashes. An address without a path, or null,
  // gives an empty path instead of an exception.
  it.each([
    ['/pages/a/index?id=1&x=%E4%BD%A0', 'pages/a/index', { id: '1', x: '你' }],
    ['pages/a/index/', 'pages/a/index', {}],
    ['/pages/a/index?u=https%3A%2F%2Fe.com%2F%3Fa%3D1%26b%3D2#frag', 'pages/a/index', { u: 'https://e.com/?a=1&b=2' }],
    ['  //pages/a/index//?id=1 ', 'pages/a/index', { id: '1' }],
    ['?id=1', '', { id: '1' }],
    [null, '', {}],
  ])('parses %j', (url, path, query) => {
    expect(parseUrl(url as string)).toEqual({ path, query })
  })

  it('builds an address without the values that are not there, keeping 0 and empty text', () => {
    // Null and undefined drop the key, but 0 and the empty string are real values: a plain
    // truthiness test would lose `c=0` and `d=`.
    expect(buildUrl('//pages/a/index', { a: null, b: undefined, c: 0, d: '' })).toBe('/pages/a/index?c=0&d=')
    expect(buildUrl('pages/a/index', { a: null })).toBe('/pages/a/index')
  })

  it('builds addresses that parse back to the same values', () => {
    const query = { id: 'a&b?c/d#e f', n: 3 }
    const url = buildUrl('pages/a/index', query)
    expect(url).toBe('/pages/a/index?id=a%26b%3Fc%2Fd%23e%20f&n=3')
    // Query values are text once they have been through an address, so the number 3 returns as
    // '3'. A page that needs a number has to convert it.
    expect(parseUrl(url).query).toEqual({ id: 'a&b?c/d#e f', n: '3' })
  })
})

describe('addresses that are not screens', () => {
  // The not-found screen is an ordinary route, named to the stack by the `notFound` option.
  const withMissing: RouteDef[] = [...routes, { path: 'pages/error/notFound', component: async () => page('missing') }]
  async function setupMissing(url = '/') {
    log.length = 0
    const history = createMemoryHistory()
    history.replace(url)
    const nav = createNav({ routes: withMissing, history, notFound: 'pages/error/notFound' })
    setNav(nav)
    mount(App, { attachTo: document.body })
    nav.start()
    await flush()
    // Each string pairs the route that was drawn with the address that was asked for, since the
    // two differ on the not-found screen.
    return { nav, history, stack: () => nav.state.stack.map((p) => `${p.path}@${p.fullPath}`) }
  }

  it('a deep link, a reload and a history pop to an unknown address show the not-found screen at that address', async () => {
    const { nav, history, stack } = await setupMissing('/pages/old/thing?id=1')
    expect(stack()).toEqual(['pages/error/notFound@/pages/old/thing?id=1'])
    // The history keeps the address asked for, not that of the not-found route, so a reload would
    // ask for the same thing again.
    expect(history.location).toBe('/pages/old/thing?id=1')
    await go(nav, nav.navigateBack())
    expect(stack()).toEqual([])
    history.go(1)
    await flush()
    expect(stack()).toEqual(['pages/error/notFound@/pages/old/thing?id=1'])
  })

  it('an outside address to an unknown route opens the not-found screen; navigateTo leaves the choice to the screen', async () => {
    const { nav, stack } = await setupMissing('/')
    await go(nav, nav.navigateTo('/pages/a/index'))
    expect(await nav.navigateTo('/pages/nope/index')).toBe(false)
    expect(stack()).toEqual(['pages/a/index@/pages/a/index'])
    // The answer is false although a screen opened: it says that the address asked for was not
    // reached. navigateTo, three lines up, gives the same answer but leaves the stack as it was.
    expect(await nav.openAddress('/pages/nope/index?x=1')).toBe(false)
    await flush()
    expect(stack()).toEqual(['pages/a/index@/pages/a/index', 'pages/error/notFound@/pages/nope/index?x=1'])
    // back leaves it like any page
    await go(nav, nav.navigateBack())
    expect(stack()).toEqual(['pages/a/index@/pages/a/index'])
    expect(await nav.openAddress('/pages/b/index')).toBe(true)
  })

  it('the root address still opens home, with nothing above it', async () => {
    const { stack, nav } = await setupMissing('/')
    expect(stack()).toEqual([])
    expect(nav.state.currentTab).toBe('pages/index/index')
  })
})

// A browser's session history: a limited number of entries (the oldest are forgotten), pops
// reported a task later, and a step past either end silently ignored.
function browserHistory(limit = 50, start = '/') {
  // `entries` and `index` model the browser's list and the current position in it. The first entry
  // starts with an empty state, so no depth is recorded until the stack writes one.
  let entries: { url: string; state: HistoryState }[] = [{ url: start, state: {} }]
  let index = 0
  const listeners: Parameters<RouterHistory["listen"]>[0][] = []
  // `steps` counts the moves that were accepted, so a test can tell one long jump from several
  // short ones or from none.
  const h: RouterHistory & { readonly length: number; readonly index: number; steps: number; fragment(hash: string): void } = {
    base: '',
    steps: 0,
    get location() {
      return entries[index].url
    },
    get state() {
      return entries[index].state
    },
    get length() {
      return entries.length
    },
    get index() {
      return index
    },
    push(url, state = {}) {
      // A push discards the entries ahead of the current one, as a browser does after going back.
      // Beyond the limit the oldest go: with a limit of 50, the 51st entry pushes out the first
      // and the index stays at 49.
      entries = [...entries.slice(0, index + 1), { url, state }]
      if (entries.length > limit) entries = entries.slice(entries.length - limit)
      index = entries.length - 1
    },
    replace(url, state = {}) {
      entries[index] = { url, state }
    },
    go(delta) {
      const to = index + delta
      // A step past either end vanishes without a pop and is not counted, so code that waits for
      // the pop would wait in vain.
      if (to < 0 || to >= entries.length || delta === 0) return
      h.steps++
      // The position changes in a later task. Until then `location` and `state` still describe the
      // old entry, so a caller that reads them right after `go` sees no move.
      setTimeout(() => {
        const from = entries[index].url
        index = to
        for (const fn of listeners) fn(entries[index].url, from, { delta, type: 'pop', direction: delta < 0 ? 'back' : 'forward' } as Parameters<Parameters<RouterHistory['listen']>[0]>[2])
      }, 1)
    },
    /** a link to a fragment of the page: the browser adds an entry the router knows no position of */
    fragment(hash) {
      // The new entry carries no depth and the listeners get a delta of 0, so the stack cannot
      // tell from either how far it moved.
      const from = entries[index].url
      entries = [...entries.slice(0, index + 1), { url: from + hash, state: {} }]
      index = entries.length - 1
      for (const fn of listeners) fn(entries[index].url, from, { delta: 0, type: 'pop', direction: '' } as Parameters<Parameters<RouterHistory['listen']>[0]>[2])
    },
    listen(fn) {
      listeners.push(fn)
      // Calling the returned function removes the listener again.
      return () => listeners.splice(listeners.indexOf(fn), 1)
    },
    createHref: (url) => url,
    destroy: () => undefined,
  }
  return h
}

describe('a stack deeper than the pages kept alive', () => {
  const deep: RouteDef[] = [
    { path: 'pages/index/index', tab: true, component: async () => page('home') },
    { path: 'pages/user/index', tab: true, component: async () => page('me') },
    { path: 'pages/a/index', component: async () => page('a') },
    { path: 'pages/b/index', component: async () => page('b') },
  ]
  // product and shop pages in turn, like a chain of 进店 and product links
  const url = (i: number) => (i % 2 ? `/pages/a/index?id=${i}` : `/pages/b/index?id=${i}`)

  async function setupDeep(maxPages = 5) {
    log.length = 0
    const history = browserHistory(50)
    // The cap of 5 is far below the history limit of 50, so both the unloading of pages and the
    // length of the history are exercised by 60 pages.
    const nav = createNav({ routes: deep, history, maxPages })
    setNav(nav)
    const wrapper = mount(App, { attachTo: document.body })
    nav.start()
    await flush()
    // `live` lists the pages held in memory; the full count, unloaded ones included, is
    // `nav.pages`.
    const live = () => nav.state.stack.map((p) => p.fullPath)
    const onShow = () => nav.top()!.fullPath
    return { nav, history, wrapper, live, onShow }
  }

  it('keeps maxPages alive, with the history in step, and goes back one page at a time past the browser history limit', async () => {
    const { nav, history, wrapper, live, onShow } = await setupDeep(5)
    for (let i = 1; i <= 60; i++) await go(nav, nav.navigateTo(url(i)))
    // The count covers the unloaded pages too: 55 are known by address, 5 are alive.
    expect(nav.pages).toBe(60)
    expect(live()).toEqual([56, 57, 58, 59, 60].map(url))
    // the oldest covered pages were unloaded as the stack grew
    expect(log.filter((l) => l.endsWith(':unload'))).toHaveLength(55)
    // The history holds the tab's entry and one for each live page, positions 0 to 5. It does not
    // grow with the 60 pages, which keeps it clear of the browser's limit.
    expect(history.index).toBe(5)
    expect(history.location).toBe(url(60))
    expect(wrapper.findAll('.page-host--stacked')).toHaveLength(5)

    // back by the screen's arrow and by the browser's button in turn, down to the tab layer
    for (let i = 59; i >= 0; i--) {
      log.length = 0
      // Odd positions are reached by the stack's own back, even ones by the browser's button.
      if (i % 2) await go(nav, nav.navigateBack())
      else {
        history.go(-1)
        // The browser's pop arrives in a later task with no promise to await, so the page count is
        // polled.
        await waitUntil(() => nav.pages === i, flush, 2000)
      }
      expect(nav.pages).toBe(i)
      if (i === 0) break
      expect(onShow()).toBe(url(i))
      expect(history.location).toBe(url(i))
      // While live pages remain, the index falls with them: page 59 is at entry 4 and page 56 at
      // entry 1. From 55 down to 1 the page on show stays at entry 1, so entry 0 is left for the
      // tab layer.
      expect(history.index).toBe(Math.max(1, i - 55))
      // what a reload reads: the entry's depth, and the page's place on the stack
      expect(history.state.depth).toBe(history.index)
      // Two depths that must not be mixed up: `history.state.depth` is the entry's position,
      // `top().depth` the page's place on the whole stack. At i = 30 they are 1 and 30.
      expect(nav.top()!.depth).toBe(i)
      if (i < 55) expect(nav.top()!.reopened).toBe(true)
      expect(nav.state.stack.length).toBeLessThanOrEqual(5)
      // a page below the live ones is opened again from its address
      if (i < 55) expect(log).toContain(`${i % 2 ? 'a' : 'b'}:load:{"id":"${i}"}`)
    }
    expect(nav.state.stack).toEqual([])
    // Entry 0 is the tab's, so the walk ends there with no stray entries below it.
    expect(history.index).toBe(0)
    expect(log.at(-1)).toBe('home:show')
    wrapper.unmount()
  })

  it('goes back several pages at once across the unloaded ones', async () => {
    const { nav, history, wrapper, onShow } = await setupDeep(3)
    for (let i = 1; i <= 12; i++) await go(nav, nav.navigateTo(url(i)))
    // With a cap of 3, only pages 10 to 12 are alive. Seven back from 12 is page 5, which was
    // unloaded and has to be opened again from its address.
    expect(await nav.navigateBack(7)).toBe(true)
    await flush()
    expect(nav.pages).toBe(5)
    expect(onShow()).toBe(url(5))
    expect(history.location).toBe(url(5))
    // Twenty is more than the five pages left, so the step ends at the tab layer instead of
    // running past the start of the history.
    await go(nav, nav.navigateBack(20))
    expect(nav.pages).toBe(0)
    expect(history.index).toBe(0)
    wrapper.unmount()
  })

  it('a tab from any depth is on show at once, waits for no timer, and leaves no page behind', async () => {
    const { nav, history, wrapper, live } = await setupDeep(5)
    for (let i = 1; i <= 60; i++) await go(nav, nav.navigateTo(url(i)))
    const started = Date.now()
    // Not awaited here, because the next lines look at the state between the call and the end of
    // its history step.
    const switched = nav.switchTab('/pages/user/index')
    await Promise.resolve()
    await flush()
    // the tab shows before the history has stepped back
    expect(nav.state.currentTab).toBe('pages/user/index')
    expect(live()).toEqual([])
    expect(await switched).toBe(true)
    // far sooner than the guard timer a lost history step would wait for
    expect(Date.now() - started).toBeLessThan(500)
    // The five entries above the tab are left in one jump; stepping page by page would count five.
    expect(history.steps).toBe(1)
    expect(history.index).toBe(0)
    // Entry 0 belonged to home and now carries the address of the tab switched to, so a reload
    // opens the right tab.
    expect(history.location).toBe('/pages/user/index')
    // nothing stale below: a new page goes back straight to the tab
    await go(nav, nav.navigateTo(url(1)))
    await go(nav, nav.navigateBack())
    expect(nav.pages).toBe(0)
    expect(nav.state.currentTab).toBe('pages/user/index')
    // and 首页 from the cap's depth
    for (let i = 1; i <= 8; i++) await go(nav, nav.navigateTo(url(i)))
    // Eight pages with a cap of 5 means three are unloaded, and these must be forgotten along with
    // the live ones.
    await go(nav, nav.switchTab('/pages/index/index'))
    expect(nav.pages).toBe(0)
    expect(history.index).toBe(0)
    wrapper.unmount()
  })
})

describe("Android's back button", () => {
  it('walks the same stack past the cap, and leaves the app only from the tab layer', async () => {
    log.length = 0
    const history = createMemoryHistory()
    history.replace('/')
    const nav = createNav({ routes, history, maxPages: 3 })
    setNav(nav)
    const wrapper = mount(App, { attachTo: document.body })
    nav.start()
    await flush()
    for (let i = 1; i <= 8; i++) await go(nav, nav.navigateTo(`/pages/a/index?id=${i}`))
    let exits = 0
    // The platform side is reduced to what backAction needs. `depth` hands over `nav.pages`, not
    // the number of live pages, so the app is left only when the unloaded pages are used up as
    // well.
    const shell = { open: () => undefined, back: () => nav.navigateBack(1), depth: () => nav.pages, exit: () => exits++ }
    const seen: string[] = []
    // Nine presses for eight pages: seven land on pages 7 to 1, the eighth reaches the tab and the
    // ninth finds nothing to go back to, so it exits.
    for (let i = 0; i < 9; i++) {
      backAction(shell)
      await flush()
      // A tab opened from the root has no id in its query, which is how it is told from a page
      // here.
      seen.push(nav.top()!.query.id ?? 'tab')
    }
    expect(seen).toEqual(['7', '6', '5', '4', '3', '2', '1', 'tab', 'tab'])
    expect(exits).toBe(1)
    wrapper.unmount()
  })
})

describe('the page stack without a page host', () => {
  const titled: RouteDef[] = [
    { path: 'pages/index/index', tab: true, title: '首页', component: async () => page('home') },
    { path: 'pages/user/index', tab: true, component: async () => page('me') },
    { path: 'pages/a/index', title: '商品详情', pullDown: true, component: async () => page('a') },
    { path: 'pages/b/index', component: async () => page('b') },
  ]
  // The history state is planted before `start()`, so a test can pose as a first open (no depth)
  // or as a reload (a depth left by an earlier run). App is not mounted, so nothing reports a page
  // as mounted and no page events run unless a test sees to it.
  function bare(start = '/', state: HistoryState = {}, options: { maxPages?: number; home?: string } = {}) {
    const history = browserHistory(50, start)
    history.replace(start, state)
    const nav = createNav({ routes: titled, history, ...options })
    nav.start()
    const live = () => nav.state.stack.map((p) => p.fullPath)
    return { nav, history, live }
  }
  const popTo = async (history: ReturnType<typeof browserHistory>, delta: number) => {
    // The fake history moves in a 1 ms timer, so a wait of 5 ms leaves time for the pop and for
    // the stack's answer to it.
    history.go(delta)
    await new Promise((r) => setTimeout(r, 5))
  }

  // Only a positive whole number counts as the depth of a reload: 0, -2, 2.5 and 'x' are treated
  // like a first open. A tab address starts at depth 0 whatever the state says, so { depth: 4 } is
  // corrected.
  it.each([
    // address, history state, tab on show, pages, nav depth, history address, history depth
    ['/', {}, 'pages/index/index', [], 0, '/pages/index/index', 0],
    ['/?x=1', {}, 'pages/index/index', [], 0, '/pages/index/index', 0],
    ['/pages/index/index?x=1', {}, 'pages/index/index', [], 0, '/pages/index/index?x=1', 0],
    ['/pages/user/index?x=1', { depth: 4 }, 'pages/user/index', [], 0, '/pages/user/index?x=1', 0],
    ['/pages/nope/index', {}, 'pages/index/index', [], 0, '/pages/index/index', 0],
    // a first open: the page above the home tab, with entry 0 below it
    ['/pages/a/index?id=1', {}, 'pages/index/index', ['/pages/a/index?id=1'], 1, '/pages/a/index?id=1', 1],
    ['/pages/a/index?id=1', { depth: 0 }, 'pages/index/index', ['/pages/a/index?id=1'], 1, '/pages/a/index?id=1', 1],
    ['/pages/a/index?id=1', { depth: -2 }, 'pages/index/index', ['/pages/a/index?id=1'], 1, '/pages/a/index?id=1', 1],
    ['/pages/a/index?id=1', { depth: 2.5 }, 'pages/index/index', ['/pages/a/index?id=1'], 1, '/pages/a/index?id=1', 1],
    ['/pages/a/index?id=1', { depth: 'x' }, 'pages/index/index', ['/pages/a/index?id=1'], 1, '/pages/a/index?id=1', 1],
    // a reload: the entries below are the browser's, nothing is added
    ['/pages/a/index?id=1', { depth: 3 }, 'pages/index/index', ['/pages/a/index?id=1'], 3, '/pages/a/index?id=1', 3],
  ] as const)('starts at %s with history state %j', (start, state, tab, pages, depth, location, historyDepth) => {
    const { nav, history, live } = bare(start, state as HistoryState)
    expect(nav.state.currentTab).toBe(tab)
    // A tab covered from the start need not have been created, hence the optional access; a
    // missing tab counts as not active.
    expect(nav.state.tabs[tab]?.ui.active ?? false).toBe(pages.length === 0)
    expect(live()).toEqual(pages)
    expect(nav.depth).toBe(depth)
    expect(history.location).toBe(location)
    expect(history.state.depth).toBe(historyDepth)
    // Index 1 appears only on a first open, where `start()` puts a home entry below the page. The
    // reload row keeps its depth of 3 but stays at index 0, since nothing is pushed.
    expect(history.index).toBe(depth === 1 ? 1 : 0)
    if (pages.length) {
      expect(nav.top()!.ui.active).toBe(true)
      expect(nav.top()!.depth).toBe(depth)
    }
  })

  it('a page opened again by a forward step has its depth, so its own back arrow works', async () => {
    const { nav, history, live } = bare()
    await nav.navigateTo('/pages/a/index?id=1')
    await nav.navigateTo('/pages/b/index')
    await popTo(history, -1)
    await popTo(history, 1)
    // Without the right depth on the reopened page, the step back that follows could not tell
    // where it stands.
    expect(nav.state.stack.map((p) => [p.fullPath, p.depth])).toEqual([
      ['/pages/a/index?id=1', 1],
      ['/pages/b/index', 2],
    ])
    expect(await nav.navigateBack()).toBe(true)
    expect(live()).toEqual(['/pages/a/index?id=1'])
  })

  it('a history step that moves no entry (a link to a fragment) opens and closes nothing', async () => {
    const { nav, history, live } = bare()
    await nav.navigateTo('/pages/a/index?id=1')
    history.fragment('#spec')
    await new Promise((r) => setTimeout(r, 5))
    // The pop reports a new entry with no depth in its state; taken for a step to entry 0, it
    // would have closed page a.
    expect(live()).toEqual(['/pages/a/index?id=1'])
    expect(nav.depth).toBe(1)
  })

  it('a step back the browser never reports answers false after a second, and the next one works', async () => {
    const { nav, history, live } = bare()
    await nav.navigateTo('/pages/a/index?id=1')
    const go = history.go
    // Replacing `go` plays a browser that ignores the step; the pop that navigateBack waits for
    // does not come.
    history.go = () => undefined
    const started = Date.now()
    expect(await nav.navigateBack()).toBe(false)
    // The bound is a little under a second, to allow for timer rounding. It shows that the false
    // came from the guard and not from an early refusal.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900)
    // The page closes only when the pop arrives, so a lost step leaves it on the stack and the
    // retry has something to close.
    expect(live()).toEqual(['/pages/a/index?id=1'])
    history.go = go
    expect(await nav.navigateBack()).toBe(true)
    expect(live()).toEqual([])
  })

  it('a deep link to a tab hands its query to the tab page', () => {
    const { nav } = bare('/pages/user/index?from=share')
    expect(nav.state.tabs['pages/user/index'].query).toEqual({ from: 'share' })
    // Home is not built as a by-product: a tab comes into being when it is shown or prefetched.
    expect(nav.state.tabs['pages/index/index']).toBeUndefined()
  })

  it('after a reload, back reopens the page of the entry below from its address, and a tab entry falls home', async () => {
    const { history } = bare('/', {})
    // These entries pose as the remains of an earlier run, with the depths it would have written.
    // The new stack has no memory of those pages and can learn about them only from the address
    // and state of an entry.
    history.push('/pages/b/index?id=1', { depth: 1 })
    history.push('/pages/user/index', { depth: 2 })
    history.push('/pages/a/index?id=3', { depth: 3 })
    const reloaded = createNav({ routes: titled, history })
    reloaded.start()
    // One page is known, yet the entry is at depth 3: after a reload the two counts differ until
    // the lower entries are reached.
    expect(reloaded.pages).toBe(1)
    expect(reloaded.depth).toBe(3)
    // the entry below holds a tab's address: nothing sensible, so home at entry 0
    await popTo(history, -1)
    expect(reloaded.state.stack).toEqual([])
    // The entry popped to was at depth 2, but falling home also takes the browser down to entry 0,
    // so that no unusable entry is left underneath.
    expect(reloaded.depth).toBe(0)
    expect(reloaded.state.currentTab).toBe('pages/index/index')
    expect(history.location).toBe('/pages/index/index')
    expect(history.state.depth).toBe(0)

    const h2 = browserHistory(50, '/')
    h2.push('/pages/b/index?id=1', { depth: 1 })
    h2.push('/pages/b/index?id=2', { depth: 2 })
    h2.push('/pages/a/index?id=3', { depth: 3 })
    const again = createNav({ routes: titled, history: h2 })
    again.start()
    await popTo(h2, -1)
    // The reopened page is the first on the new stack, so its own depth is 1, while its entry is
    // still the second one.
    expect(again.state.stack.map((p) => [p.fullPath, p.depth, p.ui.active])).toEqual([['/pages/b/index?id=2', 1, true]])
    expect(again.depth).toBe(2)
    expect(again.pages).toBe(1)
    // back from it takes the browser one more entry back, still a page of its own
    expect(await again.navigateBack()).toBe(true)
    expect(again.state.stack.map((p) => p.fullPath)).toEqual(['/pages/b/index?id=1'])
    expect(again.depth).toBe(1)
    expect(await again.navigateBack()).toBe(true)
    expect(again.state.stack).toEqual([])
    expect(h2.index).toBe(0)
    // At entry 0 there is nothing to go back to, and the answer is false.
    expect(await again.navigateBack()).toBe(false)
  })

  it('a forward step to a tab or an unknown address falls home at entry 0', async () => {
    for (const address of ['/pages/user/index', '/pages/nope/index']) {
      const { nav, history } = bare('/')
      expect(await nav.navigateTo('/pages/a/index')).toBe(true)
      // The page's own entry is rewritten while it is on show. Back leaves it ahead of entry 0,
      // where the forward step then finds an address that cannot be a stacked page.
      history.replace(address, { depth: 1 })
      expect(await nav.navigateBack()).toBe(true)
      expect(nav.state.stack).toEqual([])
      await popTo(history, 1)
      expect(nav.state.stack).toEqual([])
      expect(nav.depth).toBe(0)
      expect(history.location).toBe('/pages/index/index')
      expect(history.state.depth).toBe(0)
      expect(nav.state.currentTab).toBe('pages/index/index')
    }
  })

  it('a pop onto entry 0 shows the tab of its address, else the tab that was on show', async () => {
    const { nav, history } = bare('/')
    // Only the entry changes here; the stack still believes that home is on show. The step back
    // must trust the entry's address over its own memory.
    history.replace('/pages/user/index', { depth: 0 })
    await nav.navigateTo('/pages/a/index')
    await popTo(history, -1)
    expect(nav.state.stack).toEqual([])
    expect(nav.state.currentTab).toBe('pages/user/index')
    expect(nav.state.tabs['pages/user/index'].ui.active).toBe(true)
    expect(nav.state.tabs['pages/index/index'].ui.active).toBe(false)

    // A stacked page's address at entry 0 names no tab, so the tab shown last, user, stays.
    history.replace('/pages/b/index', { depth: 0 })
    await nav.navigateTo('/pages/a/index')
    await popTo(history, -1)
    expect(nav.state.stack).toEqual([])
    expect(nav.state.currentTab).toBe('pages/user/index')
    expect(nav.state.tabs['pages/user/index'].ui.active).toBe(true)
  })

  // Undefined, 0 and NaN mean no usable number and give the default of 10. A negative number is
  // raised to 1 and a fraction is cut, 2.7 to 2, so at least one page stays alive.
  it.each([
    [undefined, 10],
    [0, 10],
    [Number.NaN, 10],
    [-3, 1],
    [2.7, 2],
    [1, 1],
  ])('maxPages %s keeps %i pages alive and that many history entries', async (asked, kept) => {
    const { nav, history, live } = bare('/', {}, { maxPages: asked })
    expect(nav.maxPages).toBe(kept)
    for (let i = 1; i <= kept + 2; i++) await nav.navigateTo(`/pages/a/index?id=${i}`)
    // Two pages more than the cap are opened, so ids 1 and 2 are unloaded and the live ones start
    // at 3. With a cap of 2, ids 3 and 4 remain of four.
    expect(live()).toEqual(Array.from({ length: kept }, (_, i) => `/pages/a/index?id=${i + 3}`))
    expect(nav.pages).toBe(kept + 2)
    expect(nav.depth).toBe(kept)
    expect(history.index).toBe(kept)
    expect(history.state.depth).toBe(kept)
    // every page knows its place on the whole stack, the unloaded ones counted
    expect(nav.state.stack.map((p) => p.depth)).toEqual(Array.from({ length: kept }, (_, i) => i + 3))
    // Covered pages stay alive but inactive; the one on top is the single active page.
    expect(nav.state.stack.map((p) => p.ui.active)).toEqual(Array.from({ length: kept }, (_, i) => i === kept - 1))
  })

  it('redirects in place at the cap: the same entry, the same depth on the stack', async () => {
    const { nav, history, live } = bare('/', {}, { maxPages: 2 })
    for (let i = 1; i <= 4; i++) await nav.navigateTo(`/pages/a/index?id=${i}`)
    // Kept to compare by identity afterwards: the page below must be the same object, not an equal
    // one rebuilt by the redirect.
    const below = nav.state.stack[0]
    expect(await nav.redirectTo('/pages/b/index?id=9')).toBe(true)
    expect(live()).toEqual(['/pages/a/index?id=3', '/pages/b/index?id=9'])
    expect(nav.state.stack[0]).toBe(below)
    expect(below.ui.active).toBe(false)
    // Page 4 is replaced, not covered, so the newcomer takes over its place on the whole stack.
    expect(nav.top()!.depth).toBe(4)
    expect(nav.top()!.ui.active).toBe(true)
    expect(nav.pages).toBe(4)
    // The entry is replaced as well: still the second, with the new address. A push here would
    // leave the old page reachable by back.
    expect([history.index, history.location, history.state.depth]).toEqual([2, '/pages/b/index?id=9', 2])
  })

  it('redirectTo from the tab layer opens the page; to a tab it switches; an unknown one is refused', async () => {
    const { nav, history, live } = bare('/')
    expect(await nav.redirectTo('/pages/b/index?id=1')).toBe(true)
    expect(live()).toEqual(['/pages/b/index?id=1'])
    // With no page to replace, the redirect adds one above the tab; replacing entry 0 would lose
    // the tab below it.
    expect([history.index, nav.depth]).toEqual([1, 1])
    expect(await nav.redirectTo('/pages/nope')).toBe(false)
    expect(live()).toEqual(['/pages/b/index?id=1'])
    expect(await nav.redirectTo('/pages/user/index')).toBe(true)
    expect(live()).toEqual([])
    expect(nav.state.currentTab).toBe('pages/user/index')
    expect(history.location).toBe('/pages/user/index')
  })

  // switchTab refuses a page that is no tab, while navigateTo and openAddress accept a tab and
  // switch to it.
  it.each([
    ['switchTab', '/pages/a/index', false],
    ['switchTab', '/pages/nope', false],
    ['reLaunch', '/pages/nope', false],
    ['navigateTo', '/pages/user/index', true],
    ['openAddress', '/pages/user/index', true],
  ] as const)('%s(%s) answers %s and leaves the page on show unless it switched', async (op, url, switched) => {
    const { nav, live } = bare('/')
    await nav.navigateTo('/pages/a/index')
    expect(await nav[op](url)).toBe(switched)
    // A refusal must leave page a where it is, so the target has to be checked before anything is
    // closed.
    expect(live()).toEqual(switched ? [] : ['/pages/a/index'])
    expect(nav.state.currentTab).toBe(switched ? 'pages/user/index' : 'pages/index/index')
    expect(nav.depth).toBe(switched ? 0 : 1)
  })

  it('reLaunch to a tab keeps its query in the address and hands it to the new tab page', async () => {
    const { nav, history } = bare('/')
    for (let i = 1; i <= 3; i++) await nav.navigateTo(`/pages/a/index?id=${i}`)
    // Held here because a relaunch takes the tab out of `state.tabs`; its active flag can then be
    // checked only through this reference.
    const oldHome = nav.state.tabs['pages/index/index']
    expect(await nav.reLaunch('/pages/user/index?tab=2')).toBe(true)
    expect(nav.state.stack).toEqual([])
    expect(nav.state.currentTab).toBe('pages/user/index')
    // Home is gone from the table: a relaunch drops the tab pages too and builds just the one it
    // needs.
    expect(Object.keys(nav.state.tabs)).toEqual(['pages/user/index'])
    expect(nav.state.tabs['pages/user/index'].query).toEqual({ tab: '2' })
    expect(oldHome.ui.active).toBe(false)
    // Three pages are closed and their entries rewound, so the tab stands at entry 0 with its
    // query in the address.
    expect([history.index, history.location, history.state.depth, nav.depth]).toEqual([0, '/pages/user/index?tab=2', 0, 0])
    // and to a page: home below it at entry 0
    expect(await nav.reLaunch('/pages/b/index?id=5')).toBe(true)
    expect(nav.state.currentTab).toBe('pages/index/index')
    expect(nav.state.stack.map((p) => [p.fullPath, p.depth])).toEqual([['/pages/b/index?id=5', 1]])
    // The user tab is replaced by home at entry 0 and the page goes to entry 1. The pop below
    // checks that entry 0 really carries home's address.
    expect(history.index).toBe(1)
    await popTo(history, -1)
    expect(history.location).toBe('/pages/index/index')
    expect(history.state.depth).toBe(0)
  })

  it('navigateBack takes a whole number of pages, at least one, at most the stack', async () => {
    // Each case starts with five pages. Zero, negatives and text that is no number count as one
    // step; 2.9 is cut to 2, '2' is read as 2, and 99 is limited to the five there are.
    const cases: [unknown, number][] = [
      [0, 4],
      [-2, 4],
      ['x', 4],
      [2.9, 3],
      ['2', 3],
      [99, 0],
    ]
    for (const [n, left] of cases) {
      // A new stack and history for each case, so that a wrong step in one cannot shift the counts
      // of the next.
      const { nav, history } = bare('/')
      for (let i = 1; i <= 5; i++) await nav.navigateTo(`/pages/a/index?id=${i}`)
      expect(await nav.navigateBack(n as number)).toBe(true)
      expect(nav.pages).toBe(left)
      expect(history.index).toBe(left)
      expect(nav.depth).toBe(left)
    }
  })

  it('closes every page from the top down when a tab is switched to, those past the cap forgotten', async () => {
    const { nav } = bare('/', {}, { maxPages: 3 })
    for (let i = 1; i <= 5; i++) await nav.navigateTo(`/pages/a/index?id=${i}`)
    const pages = nav.state.stack.slice()
    // No host mounts these pages, and a page that is not ready runs no unload hook, so the flag is
    // set by hand.
    for (const p of pages) p.ui.ready = true
    const order: string[] = []
    for (const p of pages) p.hooks.unload.push(() => order.push(p.query.id))
    await nav.switchTab('/pages/index/index')
    // Pages 1 and 2 were unloaded at the cap and are not in the list; they are simply forgotten.
    expect(order).toEqual(['5', '4', '3'])
    expect(pages.map((p) => p.ui.active)).toEqual([false, false, false])
    expect(nav.pages).toBe(0)
    // Closed pages wait in `leaving` in the order they were closed, top first. Only the last three
    // are compared, because pages dropped at the cap may come before them.
    expect(nav.state.leaving.slice(-3)).toEqual(pages.slice().reverse())
    await nav.navigateTo('/pages/b/index')
    // One step back must end at the tab. An address still remembered from the five earlier pages
    // would be opened again here.
    expect(await nav.navigateBack()).toBe(true)
    expect(nav.pages).toBe(0)
    expect(nav.state.stack).toEqual([])
  })

  it.each([
    ['pages/index/index', '首页', false],
    ['pages/user/index', '', false],
    ['pages/a/index', '商品详情', true],
    ['pages/b/index', '', false],
  ])('%s starts with title %j and pull-down %s', async (path, title, pullDown) => {
    const { nav } = bare('/')
    await nav.navigateTo('/' + path)
    const entry = nav.top()!
    expect(entry.path).toBe(path)
    // The whole record is compared, so a field added to `ui` needs its starting value here as
    // well. A route without a title gives an empty string, and pull-down is off unless the route
    // asks for it.
    expect(entry.ui).toEqual({ title, refreshing: false, ready: false, active: true, hasPullDown: pullDown })
  })

  it('home is the option, else the first tab, else the first route', () => {
    const { nav } = bare('/', {}, { home: 'pages/user/index' })
    expect(nav.state.currentTab).toBe('pages/user/index')
    // With the tab flag removed everywhere, home falls back to the first route in the table.
    const noTabs = createNav({ routes: titled.map((r) => ({ ...r, tab: false })), history: browserHistory(50, '/') })
    expect(noTabs.state.currentTab).toBe('pages/index/index')
    // The first route here is a stacked page, so picking the user tab shows that a tab wins over
    // mere position.
    const laterTab = createNav({ routes: [titled[2], titled[1]], history: browserHistory(50, '/') })
    expect(laterTab.state.currentTab).toBe('pages/user/index')
  })
})

describe('page events and the pieces around the stack', () => {
  const plain: RouteDef[] = [
    { path: 'pages/index/index', tab: true, component: async () => page('home') },
    { path: 'pages/user/index', tab: true, component: async () => page('me') },
    { path: 'pages/a/index', component: async () => page('a'), warm: (q) => warmed.push(q) },
    { path: 'pages/r/index', component: async () => page('r'), ready: (q) => firstData[q.id] },
    // a route of the app's own table: the module functions take only the app's addresses
    { path: 'pages/news_details/index', component: async () => page('news') },
  ]
  // Declared after the routes that use it, which works because `warm` touches it only when called.
  const warmed: Record<string, string>[] = []
  /** the first data of pages/r/index?id=… on its way */
  const firstData: Record<string, Promise<unknown> | undefined> = {}
  // As in the group before, no host is mounted: the tests decide themselves when a page counts as
  // mounted.
  function bare() {
    const history = browserHistory(50, '/')
    const nav = createNav({ routes: plain, history })
    nav.start()
    return { nav, history }
  }
  /** hooks that log into `seen` */
  function watch(entry: PageEntry, seen: string[], name: string) {
    // The argument is written out only when a hook gets one, so load entries carry the query and
    // the others just the name.
    for (const hook of ['load', 'show', 'hide', 'unload'] as const) entry.hooks[hook].push((q?: unknown) => seen.push(`${name}:${hook}${q ? JSON.stringify(q) : ''}`))
  }

  it('runs each event once, only for a mounted page, and only on a change of state', async () => {
    const { nav } = bare()
    const seen: string[] = []
    await nav.navigateTo('/pages/a/index?id=1')
    const a = nav.top()!
    watch(a, seen, 'a')
    // not mounted yet: covering and uncovering it runs nothing
    await nav.navigateTo('/pages/a/index?id=2')
    expect(a.ui.active).toBe(false)
    expect(await nav.navigateBack()).toBe(true)
    expect(a.ui.active).toBe(true)
    // `active` changed twice, yet no hook ran: events are held back until the page is mounted,
    // since its setup has not registered anything before that.
    expect(seen).toEqual([])
    nav.pageMounted(a)
    // The second report must change nothing; otherwise the page would load its data twice.
    nav.pageMounted(a)
    expect(seen).toEqual(['a:load{"id":"1"}', 'a:show'])
    await nav.navigateTo('/pages/a/index?id=3')
    await nav.navigateBack()
    // The first two entries are the load and show from mounting; what follows is one hide and one
    // show for being covered and uncovered.
    expect(seen.slice(2)).toEqual(['a:hide', 'a:show'])
    // a page not mounted when it goes runs no unload
    await nav.navigateTo('/pages/a/index?id=4')
    const b = nav.top()!
    watch(b, seen, 'b')
    await nav.navigateBack()
    // A page closed before it was mounted had no load, so it gets no unload either; the two stay
    // paired.
    expect(seen.filter((s) => s.startsWith('b'))).toEqual([])
    expect(b.ui.active).toBe(false)
    // the tab under the stack: switching to the tab on show does not hide it
    const home = nav.state.tabs['pages/index/index']
    await nav.switchTab('/pages/index/index')
    nav.pageMounted(home)
    // Watched only after mounting, so home's own load and show are not in the list and what
    // follows comes from the tab switches alone.
    watch(home, seen, 'home')
    await nav.switchTab('/pages/index/index')
    expect(home.ui.active).toBe(true)
    expect(seen.filter((s) => s.startsWith('home'))).toEqual([])
    await nav.switchTab('/pages/user/index')
    expect(seen.filter((s) => s.startsWith('home'))).toEqual(['home:hide'])
  })

  it('a tab keeps the query it was first mounted with', async () => {
    const history = browserHistory(50, '/pages/user/index?x=1')
    const nav = createNav({ routes: plain, history })
    nav.start()
    const me = nav.state.tabs['pages/user/index']
    nav.pageMounted(me)
    // The return to the user tab below brings no query of its own and must not wipe the one the
    // page loaded with.
    await nav.switchTab('/pages/index/index')
    await nav.switchTab('/pages/user/index')
    expect(me.query).toEqual({ x: '1' })
  })

  it('a hook that throws does not stop the others, and one removed by an earlier one does not run', () => {
    const { nav } = bare()
    const entry = nav.top()!
    const ran: string[] = []
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Kept in a variable because the second hook has to find this very function in the list to
    // remove it.
    const late = () => ran.push('late')
    entry.hooks.show.push(
      () => {
        throw new Error('boom')
      },
      () => {
        ran.push('second')
        // The list shrinks while it is being run through. The removed hook must not be called,
        // though it was registered when the event began.
        entry.hooks.show.splice(entry.hooks.show.indexOf(late), 1)
      },
      late,
    )
    nav.call(entry, 'show')
    // Calling an event on no entry is allowed and does nothing; the counts below would show a
    // second run.
    nav.call(undefined, 'show')
    expect(ran).toEqual(['second'])
    expect(errors).toHaveBeenCalledTimes(1)
    // The message names the page, so a failing hook can be traced to its screen.
    expect(String(errors.mock.calls[0][0])).toContain('pages/index/index')
    errors.mockRestore()
  })

  it('a closed page leaves the document after the next frame, and a tab page never does', async () => {
    const { nav } = bare()
    await nav.navigateTo('/pages/a/index?id=1')
    await nav.navigateTo('/pages/a/index?id=2')
    const [one, two] = nav.state.stack
    await nav.navigateBack()
    await nav.navigateBack()
    // Page two was closed first and so comes first. Both are off the stack but remain in this list
    // until they are taken out of the document.
    expect(nav.state.leaving).toEqual([two, one])
    const started = Date.now()
    await waitUntil(() => nav.state.leaving.length === 0, undefined, 2000)
    expect(Date.now() - started).toBeLessThan(400)
    // and again for the next page closed
    await nav.navigateTo('/pages/a/index?id=3')
    await nav.navigateBack()
    expect(nav.state.leaving).toHaveLength(1)
    // past the fallback timer of the first, so only this one's own frame can clear it
    await new Promise((r) => setTimeout(r, 600))
    // A second opening and closing after the wait, to see that the removal is scheduled anew and
    // not just once.
    await nav.navigateTo('/pages/a/index?id=4')
    await nav.navigateBack()
    const again = Date.now()
    await waitUntil(() => nav.state.leaving.length === 0, undefined, 2000)
    expect(Date.now() - again).toBeLessThan(400)
    await nav.reLaunch('/pages/a/index')
    // The relaunch closed the home tab along with the page, yet only stacked pages may pass
    // through `leaving`.
    expect(nav.state.leaving.every((p) => !p.route.tab)).toBe(true)
  })

  it('a switch to a tab from the tab layer takes no history step', async () => {
    const { nav, history } = bare()
    const started = Date.now()
    expect(await nav.switchTab('/pages/user/index')).toBe(true)
    expect(await nav.reLaunch('/pages/index/index')).toBe(true)
    expect(Date.now() - started).toBeLessThan(500)
    // The tab layer is already at entry 0. A step of zero brings no pop, so waiting for one would
    // cost the full guard time, which the limit above would expose.
    expect(history.steps).toBe(0)
    expect(history.state.depth).toBe(0)
    // nor does back from it: it answers no at once
    expect(await nav.navigateBack()).toBe(false)
    expect(await nav.navigateBack(3)).toBe(false)
    expect(Date.now() - started).toBeLessThan(500)
    expect(history.steps).toBe(0)
    await nav.navigateTo('/pages/a/index')
    await nav.switchTab('/pages/user/index')
    // From a stacked page there is an entry to leave, and the switch ends at entry 0 again.
    expect([history.index, history.state.depth]).toEqual([0, 0])
  })

  it('prefetching a page fetches its code and warms its data without making it a tab', async () => {
    const { nav } = bare()
    warmed.length = 0
    nav.prefetch('/pages/a/index?id=5')
    // Checked without waiting: the data is asked for during the prefetch call itself, with the
    // query already parsed.
    expect(warmed).toEqual([{ id: '5' }])
    expect(Object.keys(nav.state.tabs)).toEqual(['pages/index/index'])
    // a page with nothing to warm
    const other = createNav({ routes, history: browserHistory(50, '/') })
    // The routes of the first group have no `warm`, so prefetching must cope without it.
    other.prefetch('/pages/a/index')
    setNav(other)
    prefetch('/pages/user/index')
    // This stack was not started, so home was not created and the prefetched tab is the only one.
    expect(Object.keys(other.state.tabs)).toEqual(['pages/user/index'])
  })

  it('a tap opens a screen once its first data on the way has come (or failed), for a moment at most', async () => {
    vi.useFakeTimers()
    try {
      const { nav } = bare()
      // The navigation promise is returned inside an object on purpose: returned bare, `await
      // open()` would wait for the navigation to finish, and the clock could not be moved
      // meanwhile.
      const open = async (id: string, data: Promise<unknown> | undefined) => {
        firstData[id] = data
        let done = false
        const step = nav.navigateTo(`/pages/r/index?id=${id}`).then((ok) => (done = ok))
        // Opened means both that the operation has answered and that its page is on top.
        return { step, opened: () => done && nav.top()?.query.id === id }
      }
      let answer!: (v: unknown) => void
      const quick = await open('1', new Promise((r) => (answer = r)))
      await vi.advanceTimersByTimeAsync(READY_WAIT_MS - 50)
      expect(quick.opened()).toBe(false)
      answer({ status: 200 })
      // Moving the clock by nothing still runs the waiting promise callbacks, so the page opens on
      // the reply and not on the limit, which is 50 ms away.
      await vi.advanceTimersByTimeAsync(0)
      expect(quick.opened()).toBe(true)
      // a reply that does not come: the screen opens anyway, without it
      const slow = await open('2', new Promise(() => undefined))
      await vi.advanceTimersByTimeAsync(READY_WAIT_MS - 1)
      expect(slow.opened()).toBe(false)
      // One millisecond short the page is still held back; this last one reaches READY_WAIT_MS and
      // opens it.
      await vi.advanceTimersByTimeAsync(1)
      expect(slow.opened()).toBe(true)
      // a failed reply counts as come; nothing on the way: at once
      for (const [id, data] of [['3', Promise.reject(new Error('down'))], ['4', undefined]] as const) {
        const t = await open(id, data)
        await vi.advanceTimersByTimeAsync(0)
        expect(t.opened()).toBe(true)
      }
      expect(nav.state.stack.map((e) => e.query.id)).toEqual(['1', '2', '3', '4'])
    } finally {
      // In a finally block, since fake timers left on after a failure would stall later tests that
      // wait on real ones.
      vi.useRealTimers()
    }
  })

  it('a page whose code failed to load loads again on the next visit', async () => {
    let calls = 0
    const flaky: RouteDef[] = [
      plain[0],
      {
        path: 'pages/a/index',
        component: async () => {
          calls++
          if (calls === 1) throw new Error('offline')
          // This loader returns a module with a default export, the shape a dynamic import gives.
          return { default: page('a') }
        },
      },
    ]
    const nav = createNav({ routes: flaky, history: browserHistory(50, '/') })
    nav.start()
    await nav.navigateTo('/pages/a/index')
    const entry = nav.top()!
    // The first load fails and the error reaches the caller. If the rejected promise were kept,
    // the page could not open until the app was restarted.
    await expect(entry.loader()).rejects.toThrow('offline')
    await flush()
    await expect(entry.loader()).resolves.toBeTruthy()
    expect(await entry.loader()).toBe(await entry.loader())
    // One failed and one successful call; the loads after the success share its result.
    expect(calls).toBe(2)
  })

  it('an outside address that is no screen, with no not-found screen, opens nothing', async () => {
    const { nav } = bare()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await nav.openAddress('/pages/gone/index')).toBe(false)
    expect(nav.state.stack).toEqual([])
    // No entry is added either, so back has nothing to undo.
    expect(nav.depth).toBe(0)
    vi.restoreAllMocks()
  })

  it('a history state of null starts like a first open', () => {
    const history = browserHistory(50, '/pages/a/index')
    // A browser's `history.state` is null until something is written to it, so reading the depth
    // from it must not throw.
    history.replace('/pages/a/index', null as unknown as HistoryState)
    const nav = createNav({ routes: plain, history })
    nav.start()
    expect([nav.depth, history.index]).toEqual([1, 1])
  })

  it('every page gets a key of its own, empty hooks and the tab bar shown', async () => {
    const { nav } = bare()
    await nav.navigateTo('/pages/a/index')
    await nav.navigateTo('/pages/a/index')
    const [a, b] = nav.state.stack
    // Same route and same address, but two separate pages: the key is what keeps them apart, so it
    // must not be derived from the address.
    expect(b.key).toBeGreaterThan(a.key)
    expect(Object.values(b.hooks).every((l) => l.length === 0)).toBe(true)
    // One list for each page event. A new event changes this number.
    expect(Object.keys(b.hooks)).toHaveLength(7)
    expect(nav.state.tabBarHidden).toBe(false)
    nav.setTabBarHidden(true)
    expect(nav.state.tabBarHidden).toBe(true)
  })

  it('the screens reach the installed stack through the module functions', async () => {
    setNav(null)
    // Using the stack before it is installed is an error, while prefetch, being a mere hint,
    // quietly does nothing.
    expect(() => useNav()).toThrow('the page stack is not installed')
    expect(prefetch('/pages/a/index')).toBeUndefined()
    const { nav } = bare()
    setNav(nav)
    expect(await navigateTo('/pages/news_details/index?id=1')).toBe(true)
    expect(await redirectTo('/pages/news_details/index?id=2')).toBe(true)
    expect(await openAddress('/pages/a/index?id=3')).toBe(true)
    // The tab comes first, then the stack from bottom to top. The page with id 1 is absent because
    // the redirect replaced it.
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/index/index', '/pages/news_details/index?id=2', '/pages/a/index?id=3'])
    expect(await navigateBack()).toBe(true)
    expect(await switchTab('/pages/user/index')).toBe(true)
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/user/index'])
    expect(await reLaunch('/pages/news_details/index?id=4')).toBe(true)
    // After a relaunch to a page no tab has been built, so the list starts with the page itself.
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/news_details/index?id=4'])
  })
})

describe('a history step the browser never reports', () => {
  // a browser whose history is shorter than the stack believes ignores the step: no popstate
  async function setupDeaf() {
    // Switched on after the set-up, so that opening the pages works and only the later steps back
    // are lost.
    let deaf = false
    const history = new Proxy(createMemoryHistory(), {
      // Just `go` is replaced, and only while deaf. Other members are read from the real history,
      // with it as receiver, so its getters keep working.
      get: (target, key) => (key === 'go' && deaf ? () => undefined : Reflect.get(target, key)),
    })
    const { nav, wrapper, stack } = await setup('/', history)
    return { nav, wrapper, stack, setDeaf: (on: boolean) => (deaf = on) }
  }
  // Watches a promise without awaiting it, so a test can ask midway whether an operation has
  // finished and with what value.
  const settled = (p: Promise<unknown>) => {
    const box = { done: false, value: undefined as unknown }
    void p.then((v) => Object.assign(box, { done: true, value: v }))
    return box
  }

  it('back waits for the guard, answers false and keeps its page; the stack goes on working', async () => {
    const { nav, wrapper, stack, setDeaf } = await setupDeaf()
    await go(nav, nav.navigateTo('/pages/a/index'))
    setDeaf(true)
    const back = settled(nav.navigateBack())
    // the next operation waits behind the unanswered step
    const next = settled(nav.navigateTo('/pages/b/index'))
    await new Promise((r) => setTimeout(r, HISTORY_STEP_MAX_MS - 100))
    // 100 ms before the guard runs out nothing has changed: neither promise has settled and page a
    // is still alone.
    expect([back.done, next.done, stack()]).toEqual([false, false, ['a']])
    await waitUntil(() => back.done && next.done, flush, 5000)
    // Back gave up and kept page a, and only then did the queued operation put b on top of it.
    expect([back.value, stack()]).toEqual([false, ['a', 'b']])
    setDeaf(false)
    await go(nav, nav.navigateBack())
    expect(stack()).toEqual(['a'])
    wrapper.unmount()
  })

  it('a tab switch shows the tab at once; its rewind counts as done after the guard and the next page opens', async () => {
    const { nav, wrapper, stack, setDeaf } = await setupDeaf()
    await go(nav, nav.navigateTo('/pages/a/index'))
    setDeaf(true)
    const tab = settled(nav.switchTab('/pages/user/index'))
    await flush()
    // The screen does not wait for the history: the stack is empty and the tab is on show while
    // the operation itself is still pending.
    expect([stack(), nav.state.currentTab, tab.done]).toEqual([[], 'pages/user/index', false])
    await waitUntil(() => tab.done, flush, 5000)
    setDeaf(false)
    await go(nav, nav.navigateTo('/pages/b/index'))
    // The rewind never happened, so the history still stands at the old page's entry. The new page
    // must nevertheless be the only one, with nothing of page a below it.
    expect(stack()).toEqual(['b'])
    await go(nav, nav.navigateBack())
    // Back ends at the user tab and not at page a, even though the history was not rewound in
    // between.
    expect([stack(), nav.state.currentTab]).toEqual([[], 'pages/user/index'])
    wrapper.unmount()
  })
})
