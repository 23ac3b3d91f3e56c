/*
 * Checks where a list stands after the shopper comes back from a record, when the list is loaded
 * anew on each show. The page hands `returned` a promise that the test settles through `answer`,
 * so the scroll position can be checked both before and after the fresh page arrives. `locate`
 * works from `fresh`, which stands in for the rendered rows.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { mount } from '@vue/test-utils'
import { createNav, setNav } from '@/platform/nav'
import { onShow } from '@/platform/page'
import type { RouteDef } from '@/platform/routeTypes'
import App from '@/App.vue'
import { flush } from '@/test/harness'
import { useListReturn } from './useListReturn'

// A list page: each show loads a fresh first page (the test answers it); a record's top is
// 100 px per place in that page.
let fresh: string[] = []
/**
 * Settles the load of the latest show; each show replaces it.
 */
let answer: (() => void) | null = null
let back: ReturnType<typeof useListReturn>
const ListPage = defineComponent({
  setup() {
    back = useListReturn({ locate: (key) => (fresh.includes(key) ? 100 * fresh.indexOf(key) + 300 : null) })
    onShow(() => void back.returned(new Promise<void>((r) => (answer = r))))
    return () => h('div', { class: 'list' }, 'list')
  },
})
const routes: RouteDef[] = [
  { path: 'pages/index/index', tab: true, component: async () => defineComponent({ setup: () => () => h('p', 'home') }) },
  { path: 'pages/list/index', component: async () => ListPage },
  { path: 'pages/record/index', component: async () => defineComponent({ setup: () => () => h('p', 'record') }) },
]

describe('coming back to a list loaded anew on show', () => {
  // For o3, at index 2, `locate` gives 100 * 2 + 300 = 500; a record that is not in the page gives
  // null and the list stays at the top.
  it.each([
    ['the opened record is in the fresh first page', ['o1', 'o2', 'o3', 'o4'], 'o3', 500],
    ['the opened record is not in it', ['o1', 'o2'], 'o9', 0],
    ['nothing was opened from the list (another way away)', ['o1', 'o2'], '', 0],
  ])('%s', async (_name, page, opened, top) => {
    const history = createMemoryHistory()
    history.replace('/pages/list/index')
    const nav = createNav({ routes, history })
    setNav(nav)
    const wrapper = mount(App, { attachTo: document.body })
    nav.start()
    await flush()
    const scroller = nav.top()!.el!
    answer!()
    await flush()
    // far down the old list
    scroller.scrollTop = 6000
    if (opened) back.opening(opened)
    await nav.navigateTo('/pages/record/index')
    await flush()
    // Set before going back, so that `locate` looks the record up in the new page.
    fresh = page
    await nav.navigateBack()
    await flush()
    // at once the top: the old place is in a list that is gone
    expect(scroller.scrollTop).toBe(0)
    answer!()
    await flush()
    // The position may be set a frame after the load, so a frame is let pass before it is read.
    await new Promise((r) => requestAnimationFrame(r))
    await flush()
    expect(scroller.scrollTop).toBe(top)
    wrapper.unmount()
  })
})
