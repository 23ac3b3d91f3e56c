// Overlays and timers that a page starts end with the page: hidden or closed.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { mount } from '@vue/test-utils'
import { createNav, setNav } from './nav'
import { onHide, onReachBottom, onShow, usePageTimers } from './page'
import countDown from '@/components/countDown/index.vue'
import { hideLoading, isLoading, showLoading } from './ui'
import type { RouteDef } from './routeTypes'
import App from '@/App.vue'
import { flush, wait } from '@/test/harness'
import { Tips } from '@/utils/util'

/**
 * The mock factory below is hoisted above the imports, so the object it writes to must be hoisted
 * as well; an ordinary const would not be initialised yet if the factory ran during the imports.
 */
const overlay = vi.hoisted(() => ({ up: false, shown: [] as string[] }))
vi.mock('./vantOverlays', () => ({
  loading: (message: string) => {
    overlay.up = true
    overlay.shown.push(message)
  },
  close: () => {
    overlay.up = false
  },
  toast: () => undefined,
  confirm: async () => true,
}))

/**
 * One log shared by the components below. Its order matters: the tests compare whole arrays, so an
 * extra, missing or swapped event fails them.
 */
const fired: string[] = []
// like the payment result: an overlay at once, the query a moment later
const waiting = defineComponent({
  setup() {
    const timers = usePageTimers()
    // Both the overlay and the timer start in onShow, not in setup, because leaving the page
    // clears them and a page that is shown again has to start them afresh.
    onShow(() => {
      void showLoading({ title: '加载中' })
      timers.setTimeout(() => fired.push('query'), 150)
    })
    return () => h('p', 'waiting')
  },
})
const plain = defineComponent({ setup: () => () => h('p', 'plain') })
// a page with a part that comes and goes (a v-if): the part has page events and a timer of its own
const partShown = ref(true)
/**
 * Its hooks land in the lists of the enclosing page's entry, found by inject, so they sit next to
 * the page's own hooks and are told apart here by the "part:" prefix.
 */
const part = defineComponent({
  setup() {
    const timers = usePageTimers()
    onShow(() => {
      fired.push('part:show')
      timers.setInterval(() => fired.push('part:tick'), 30)
    })
    onHide(() => fired.push('part:hide'))
    onReachBottom(() => fired.push('part:bottom'))
    return () => h('div', [h('p', 'part'), h(countDown, { datatime: Date.now() / 1000 + 3600 })])
  },
})
const withPart = defineComponent({
  setup() {
    onShow(() => fired.push('page:show'))
    onHide(() => fired.push('page:hide'))
    onReachBottom(() => fired.push('page:bottom'))
    // Reading partShown inside the render function makes the page draw again when a test flips it;
    // null then unmounts the part, which disposes its scope and splices its hooks out of the
    // page's lists.
    return () => h('div', [partShown.value ? h(part) : null])
  },
})

const routes: RouteDef[] = [
  { path: 'pages/index/index', tab: true, component: async () => plain },
  { path: 'pages/user/index', tab: true, component: async () => plain },
  { path: 'pages/wait/index', component: async () => waiting },
  { path: 'pages/next/index', component: async () => plain },
  { path: 'pages/parts/index', component: async () => withPart },
]

async function setup() {
  // The arrays are emptied in place, since the components and the mock hold references to these
  // same arrays and have to go on writing to the ones the tests read.
  fired.length = 0
  overlay.up = false
  overlay.shown.length = 0
  const history = createMemoryHistory()
  const nav = createNav({ routes, history })
  setNav(nav)
  mount(App, { attachTo: document.body })
  nav.start()
  await flush()
  return nav
}

describe('a page owns its loading overlay and its timers', () => {
  it.each([
    ['back (the page closes)', (nav: ReturnType<typeof createNav>) => nav.navigateBack()],
    ['another page opens over it', (nav: ReturnType<typeof createNav>) => nav.navigateTo('/pages/next/index')],
    ['a tab switch', (nav: ReturnType<typeof createNav>) => nav.switchTab('/pages/user/index')],
  ])('%s takes the overlay down and cancels the pending timer', async (_name, leave) => {
    const nav = await setup()
    await nav.navigateTo('/pages/wait/index')
    await flush()
    // Without this check the later "overlay is down" would also pass if the overlay had never gone
    // up.
    expect(overlay.up).toBe(true)
    await leave(nav)
    await flush()
    expect(overlay.up).toBe(false)
    expect(isLoading()).toBe(false)
    // The query timer is set for 150 ms, so after 250 ms it would have logged "query" had it still
    // been pending. An empty log therefore shows that it was cancelled, not merely late.
    await wait(250)
    expect(fired).toEqual([])
  })

  it('the overlay of the page on show is not taken down by another page leaving', async () => {
    const nav = await setup()
    await nav.navigateTo('/pages/next/index')
    await flush()
    // the tab page was hidden earlier; the overlay now belongs to the page on show
    await showLoading()
    await nav.navigateTo('/pages/wait/index')
    await flush()
    // Both pages asked for an overlay: the first by the call above, the second in its onShow.
    // Hiding the first must end only its own claim, so the overlay is still up here and goes down
    // when the second page closes.
    expect(overlay.up).toBe(true)
    await nav.navigateBack()
    await flush()
    expect(overlay.up).toBe(false)
  })

  it('an overlay hidden before the kit arrives never shows, and a page that hid it is not touched later', async () => {
    const nav = await setup()
    // Not awaited on purpose: hideLoading has to be called while this request is still under way.
    // Awaiting it first would test an ordinary show and hide instead.
    const shown = showLoading({ title: 'x' })
    await hideLoading()
    await shown
    expect(overlay.up).toBe(false)
    await showLoading({ title: 'y' })
    await hideLoading()
    const tab = nav.top()!
    // The plain tab page registers no hooks of its own, and whenPageLeaves adds one to each of the
    // two lists. A sum of 0 means its release took both out again, so nothing is left to run when
    // the tab is hidden later.
    expect(tab.hooks.hide.length + tab.hooks.unload.length).toBe(0)
  })

  it('the timer runs when the page stays', async () => {
    const nav = await setup()
    await nav.navigateTo('/pages/wait/index')
    await flush()
    await wait(250)
    expect(fired).toEqual(['query'])
    expect(overlay.up).toBe(true)
  })
})

describe('a message\'s follow-up belongs to the page that showed it', () => {
  it('back during the message: its "go back" is dropped and the page beneath stays', async () => {
    const nav = await setup()
    await nav.navigateTo('/pages/next/index')
    await nav.navigateTo('/pages/wait/index')
    await flush()
    // The promise is kept and awaited only after the back, so the page closes within the 100 ms of
    // the message. The stack goes from next, wait to next; a follow-up that still ran would go
    // back once more and leave it empty.
    const done = Tips({ title: '保存成功', endtime: 100 }, { tab: 3 })
    await nav.navigateBack()
    await done
    await flush()
    expect(nav.state.stack.map((p) => p.path)).toEqual(['pages/next/index'])
  })

  it('the page stays: the follow-up runs', async () => {
    const nav = await setup()
    await nav.navigateTo('/pages/next/index')
    await nav.navigateTo('/pages/wait/index')
    await flush()
    // Awaited while the page stays on show, so here the follow-up itself takes the stack from
    // next, wait to next. The result equals that of the test before, but this time no navigateBack
    // is called by the test.
    await Tips({ title: '保存成功', endtime: 50 }, { tab: 3 })
    await flush()
    expect(nav.state.stack.map((p) => p.path)).toEqual(['pages/next/index'])
    let called = 0
    await Tips({ title: 'x', endtime: 20 }, () => called++)
    expect(called).toBe(1)
  })
})

describe('page events end with the component that registered them', () => {
  it('a part that goes hears no more of its page, and its timers stop; the page still hears its own', async () => {
    // partShown lives at module level and keeps its value from one test to the next, so each test
    // sets it before the page is created.
    partShown.value = true
    const nav = await setup()
    await nav.navigateTo('/pages/parts/index')
    await flush()
    // The entry is kept because the hook lists are read, and later called, directly: their lengths
    // show what is registered at each moment.
    const entry = nav.top()!
    // the part's 30 ms timer may already have ticked on a busy machine
    expect(fired.filter((f) => f !== 'part:tick')).toEqual(['page:show', 'part:show'])
    await wait(80)
    expect(fired).toContain('part:tick')
    // the page's own hook, the part's, and the count-down's inside the part
    expect(entry.hooks.show).toHaveLength(3)

    partShown.value = false
    await flush()
    expect(entry.hooks.show).toHaveLength(1)
    fired.length = 0
    await wait(80)
    expect(fired).toEqual([])

    // Spying starts only after the part has gone, so intervals started by its first showing are
    // not counted.
    const intervals = vi.spyOn(globalThis, 'setInterval')
    await nav.navigateTo('/pages/next/index')
    await nav.navigateBack()
    await flush()
    // No real scrolling takes place: the hooks are called by hand, as the page would call them on
    // reaching the bottom. The argument is undefined because these handlers take none.
    entry.hooks.reachBottom.forEach((fn) => fn(undefined))
    expect(fired).toEqual(['page:hide', 'page:show', 'page:bottom'])
    // the part's timer does not start again (nor does its count-down: its hook went with it, above)
    expect(intervals).not.toHaveBeenCalled()
    intervals.mockRestore()
  })

  it('a part shown again registers afresh, once', async () => {
    partShown.value = false
    const nav = await setup()
    await nav.navigateTo('/pages/parts/index')
    await flush()
    partShown.value = true
    await flush()
    partShown.value = false
    await flush()
    partShown.value = true
    await flush()
    // What was logged while the part came and went is dropped, leaving only the hide and show
    // caused by the two moves below.
    fired.length = 0
    await nav.navigateTo('/pages/next/index')
    await nav.navigateBack()
    await flush()
    // The part was created twice, so hooks left over from its first life would log part:hide and
    // part:show twice. The page comes first in each pair because its setup registers before the
    // part it draws is set up. Ticks are left out, as their number depends on timing.
    expect(fired.filter((f) => !f.endsWith('tick'))).toEqual(['page:hide', 'part:hide', 'page:show', 'part:show'])
  })
})
