/*
 * Runs the whole app on an in-memory history and uses the number of change events in `changes` to
 * tell whether the carousel is moving. The test waits for the first moves, hides the page in two
 * ways, expects the count to stand still, and expects it to grow again after the return. The count
 * is never reset, so each step compares with a value taken just before.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { mount } from '@vue/test-utils'
import { createNav, setNav } from '@/platform/nav'
import type { RouteDef } from '@/platform/routeTypes'
import App from '@/App.vue'
import { flush, wait, waitUntil } from '@/test/harness'
import homeBanner from './index.vue'

const changes: number[] = []
const list = [1, 2, 3].map((i) => ({ pic: `/b${i}.png`, url: `/pages/a/index?id=${i}` }))
const Home = defineComponent({
  setup: () => () => h(homeBanner, { list, interval: 20, duration: 0, onChange: (i: number) => changes.push(i) }),
})
const routes: RouteDef[] = [
  { path: 'pages/index/index', tab: true, component: async () => Home },
  { path: 'pages/user/index', tab: true, component: async () => defineComponent({ setup: () => () => h('p', 'me') }) },
  { path: 'pages/a/index', component: async () => defineComponent({ setup: () => () => h('p', 'a') }) },
]

describe('home carousel', () => {
  it('plays while its page is on show and stands still while a page covers it or another tab is shown', async () => {
    const history = createMemoryHistory()
    history.replace('/')
    const nav = createNav({ routes, history })
    setNav(nav)
    const wrapper = mount(App, { attachTo: document.body })
    nav.start()
    await flush()
    expect(await waitUntil(() => changes.length > 1, flush, 2000)).toBe(true)

    for (const cover of [() => nav.navigateTo('/pages/a/index'), () => nav.switchTab('/pages/user/index')]) {
      await cover()
      await flush()
      const still = changes.length
      // At an interval of 20 this wait has room for several slides, so a carousel still playing
      // would show up in the count.
      await wait(120)
      expect(changes.length).toBe(still)
      // A page opened over the tab is on the stack and is popped; after a tab switch the stack is
      // empty, and the way back is another switch.
      await (nav.state.stack.length ? nav.navigateBack() : nav.switchTab('/pages/index/index'))
      expect(await waitUntil(() => changes.length > still, flush, 2000)).toBe(true)
    }
    wrapper.unmount()
  })
})
