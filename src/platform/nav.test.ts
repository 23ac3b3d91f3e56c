import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createMemoryHistory, type HistoryState, type RouterHistory } from 'vue-router'
import { mount } from '@vue/test-utils'
import { createNav, setNav, buildUrl, parseUrl, type Nav } from './nav'
import { onHide, onLoad, onShow, onUnload } from './page'
import type { RouteDef } from './routeTypes'
import App from '@/App.vue'
import { flush, waitUntil } from '@/test/harness'
import { backAction } from './shell'

// A page that logs its events and keeps a counter in its state.
const log: string[] = []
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

const routes: RouteDef[] = [
  { path: 'pages/index/index', tab: true, component: async () => page('home') },
  { path: 'pages/user/index', tab: true, component: async () => page('me') },
  { path: 'pages/a/index', component: async () => page('a') },
  { path: 'pages/b/index', component: async () => page('b') },
  { path: 'pages/c/index', component: async () => page('c') },
]

async function setup(url = '/') {
  log.length = 0
  const history = createMemoryHistory()
  history.replace(url)
  const nav = createNav({ routes, history })
  setNav(nav)
  const wrapper = mount(App, { attachTo: document.body })
  nav.start()
  await flush()
  const stack = () => nav.state.stack.map((p) => p.path.split('/')[1])
  return { nav, wrapper, stack, history }
}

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
    expect(log.filter((l) => l.startsWith('me'))).toEqual(['me:load:{}'])
    expect(Object.keys(nav.state.tabs)).toHaveLength(2)
    await go(nav, nav.switchTab('/pages/user/index'))
    expect(log.filter((l) => l.startsWith('me'))).toEqual(['me:load:{}', 'me:show'])
    wrapper.unmount()
  })

  it('keeps the state of a covered page and calls hide/show around it', async () => {
    const { nav, wrapper, stack } = await setup('/pages/a/index')
    await wrapper.find('.p-a').trigger('click')
    await wrapper.find('.p-a').trigger('click')
    await go(nav, nav.navigateTo('/pages/b/index?id=7'))
    expect(stack()).toEqual(['a', 'b'])
    await go(nav, nav.navigateBack())
    expect(stack()).toEqual(['a'])
    expect(wrapper.find('.p-a').text()).toBe('a 2')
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
    expect(log.slice(-3)).toEqual(['c:unload', 'a:unload', 'home:show'])

    await go(nav, nav.navigateTo('/pages/a/index'))
    log.length = 0
    await go(nav, nav.switchTab('/pages/user/index'))
    expect(stack()).toEqual([])
    expect(nav.state.currentTab).toBe('pages/user/index')
    expect(log).toEqual(['a:unload', 'me:load:{}', 'me:show'])

    log.length = 0
    await go(nav, nav.reLaunch('/pages/b/index?x=1'))
    expect(stack()).toEqual(['b'])
    // every page is closed, tab pages too; the tab pages are not rebuilt until shown
    expect(log).toEqual(['home:unload', 'me:unload', 'b:load:{"x":"1"}', 'b:show'])
    expect(Object.keys(nav.state.tabs)).toEqual([])
  })

  it('treats a history pop (browser back) like back, and a forward like opening the page again', async () => {
    const { nav, stack, history } = await setup('/')
    await go(nav, nav.navigateTo('/pages/a/index'))
    await go(nav, nav.navigateTo('/pages/b/index'))
    history.go(-1)
    await flush()
    expect(stack()).toEqual(['a'])
    history.go(1)
    await flush()
    expect(stack()).toEqual(['a', 'b'])
  })

  it('opens a deep link above the home tab and ignores unknown routes', async () => {
    const { nav, stack } = await setup('/pages/b/index?id=a%26b%3Fc%2Fd%23e%20f')
    expect(stack()).toEqual(['b'])
    expect(log[0]).toBe('b:load:{"id":"a&b?c/d#e f"}')
    expect(await nav.navigateTo('/pages/nope/index')).toBe(false)
    await go(nav, nav.navigateBack())
    expect(stack()).toEqual([])
    expect(nav.state.currentTab).toBe('pages/index/index')
  })
})

describe('addresses', () => {
  it.each([
    ['/pages/a/index?id=1&x=%E4%BD%A0', 'pages/a/index', { id: '1', x: '你' }],
    ['pages/a/index/', 'pages/a/index', {}],
    ['/pages/a/index?u=https%3A%2F%2Fe.com%2F%3Fa%3D1%26b%3D2#frag', 'pages/a/index', { u: 'https://e.com/?a=1&b=2' }],
  ])('parses %s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('builds addresses that parse back to the same values', () => {
    const query = { id: 'a&b?c/d#e f', n: 3 }
    const url = buildUrl('pages/a/index', query)
    expect(url).toBe('/pages/a/index?id=a%26b%3Fc%2Fd%23e%20f&n=3')
    expect(parseUrl(url).query).toEqual({ id: 'a&b?c/d#e f', n: '3' })
  })
})

describe('addresses that are not screens', () => {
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
    return { nav, history, stack: () => nav.state.stack.map((p) => `${p.path}@${p.fullPath}`) }
  }

  it('a deep link, a reload and a history pop to an unknown address show the not-found screen at that address', async () => {
    const { nav, history, stack } = await setupMissing('/pages/old/thing?id=1')
    expect(stack()).toEqual(['pages/error/notFound@/pages/old/thing?id=1'])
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
  let entries: { url: string; state: HistoryState }[] = [{ url: start, state: {} }]
  let index = 0
  const listeners: Parameters<RouterHistory["listen"]>[0][] = []
  const h: RouterHistory & { readonly length: number; readonly index: number; steps: number } = {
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
      entries = [...entries.slice(0, index + 1), { url, state }]
      if (entries.length > limit) entries = entries.slice(entries.length - limit)
      index = entries.length - 1
    },
    replace(url, state = {}) {
      entries[index] = { url, state }
    },
    go(delta) {
      const to = index + delta
      if (to < 0 || to >= entries.length || delta === 0) return
      h.steps++
      setTimeout(() => {
        const from = entries[index].url
        index = to
        for (const fn of listeners) fn(entries[index].url, from, { delta, type: 'pop', direction: delta < 0 ? 'back' : 'forward' } as any)
      }, 1)
    },
    listen(fn) {
      listeners.push(fn)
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
    const nav = createNav({ routes: deep, history, maxPages })
    setNav(nav)
    const wrapper = mount(App, { attachTo: document.body })
    nav.start()
    await flush()
    const live = () => nav.state.stack.map((p) => p.fullPath)
    const onShow = () => nav.top()!.fullPath
    return { nav, history, wrapper, live, onShow }
  }

  it('keeps maxPages alive, with the history in step, and goes back one page at a time past the browser history limit', async () => {
    const { nav, history, wrapper, live, onShow } = await setupDeep(5)
    for (let i = 1; i <= 60; i++) await go(nav, nav.navigateTo(url(i)))
    expect(nav.pages).toBe(60)
    expect(live()).toEqual([56, 57, 58, 59, 60].map(url))
    // the oldest covered pages were unloaded as the stack grew
    expect(log.filter((l) => l.endsWith(':unload'))).toHaveLength(55)
    expect(history.index).toBe(5)
    expect(history.location).toBe(url(60))
    expect(wrapper.findAll('.page-host--stacked')).toHaveLength(5)

    // back by the screen's arrow and by the browser's button in turn, down to the tab layer
    for (let i = 59; i >= 0; i--) {
      log.length = 0
      if (i % 2) await go(nav, nav.navigateBack())
      else {
        history.go(-1)
        expect(await waitUntil(() => nav.pages === i, flush, 2000)).toBe(true)
      }
      expect(nav.pages).toBe(i)
      if (i === 0) break
      expect(onShow()).toBe(url(i))
      expect(history.location).toBe(url(i))
      expect(history.index).toBe(Math.max(1, i - 55))
      expect(nav.state.stack.length).toBeLessThanOrEqual(5)
      // a page below the live ones is opened again from its address
      if (i < 55) expect(log).toContain(`${i % 2 ? 'a' : 'b'}:load:{"id":"${i}"}`)
    }
    expect(nav.state.stack).toEqual([])
    expect(history.index).toBe(0)
    expect(log.at(-1)).toBe('home:show')
    wrapper.unmount()
  })

  it('goes back several pages at once across the unloaded ones', async () => {
    const { nav, history, wrapper, onShow } = await setupDeep(3)
    for (let i = 1; i <= 12; i++) await go(nav, nav.navigateTo(url(i)))
    expect(await nav.navigateBack(7)).toBe(true)
    await flush()
    expect(nav.pages).toBe(5)
    expect(onShow()).toBe(url(5))
    expect(history.location).toBe(url(5))
    await go(nav, nav.navigateBack(20))
    expect(nav.pages).toBe(0)
    expect(history.index).toBe(0)
    wrapper.unmount()
  })

  it('a tab from any depth is on show at once, waits for no timer, and leaves no page behind', async () => {
    const { nav, history, wrapper, live } = await setupDeep(5)
    for (let i = 1; i <= 60; i++) await go(nav, nav.navigateTo(url(i)))
    const started = Date.now()
    const switched = nav.switchTab('/pages/user/index')
    await Promise.resolve()
    await flush()
    // the tab shows before the history has stepped back
    expect(nav.state.currentTab).toBe('pages/user/index')
    expect(live()).toEqual([])
    expect(await switched).toBe(true)
    // far sooner than the guard timer a lost history step would wait for
    expect(Date.now() - started).toBeLessThan(500)
    expect(history.steps).toBe(1)
    expect(history.index).toBe(0)
    expect(history.location).toBe('/pages/user/index')
    // nothing stale below: a new page goes back straight to the tab
    await go(nav, nav.navigateTo(url(1)))
    await go(nav, nav.navigateBack())
    expect(nav.pages).toBe(0)
    expect(nav.state.currentTab).toBe('pages/user/index')
    // and 首页 from the cap's depth
    for (let i = 1; i <= 8; i++) await go(nav, nav.navigateTo(url(i)))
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
    const shell = { open: () => undefined, back: () => nav.navigateBack(1), depth: () => nav.pages, exit: () => exits++ }
    const seen: string[] = []
    for (let i = 0; i < 9; i++) {
      backAction(shell)
      await flush()
      seen.push(nav.top()!.query.id ?? 'tab')
    }
    expect(seen).toEqual(['7', '6', '5', '4', '3', '2', '1', 'tab', 'tab'])
    expect(exits).toBe(1)
    wrapper.unmount()
  })
})
