/*
 * Mounts the tab bar with two tabs and fires the image events by hand, to check that a failed icon
 * is hidden without losing its place and comes back after a later load. The navigation module is
 * mocked, so no router is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('../nav', () => ({ useNav: () => ({ switchTab: vi.fn() }) }))
const { default: TabBar } = await import('./TabBar.vue')

describe('tab bar icons', () => {
  it('leaves the place of an icon that fails empty, and shows it again once a picture loads', async () => {
    const items = [
      { path: 'pages/index/index', text: '首页', icon: 'a.png', selectedIcon: 'a-on.png' },
      { path: 'pages/user/index', text: '我的', icon: 'b.png', selectedIcon: 'b-on.png' },
    ]
    const w = mount(TabBar, { props: { items, current: 'pages/index/index' } })
    const [first, second] = w.findAll('img')
    await second.trigger('error')
    expect(second.element.style.visibility).toBe('hidden')
    // Only the icon that failed is hidden; its neighbour keeps an empty inline style.
    expect(first.element.style.visibility).toBe('')
    // the tab's text stays, so the bar still reads
    expect(w.findAll('.tab-bar__text').map((t) => t.text())).toEqual(['首页', '我的'])
    await second.trigger('load')
    expect(second.element.style.visibility).toBe('')
  })
})
