// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import FixedFooter from './FixedFooter.vue'

// jsdom lays nothing out: the bar's height is what the test says, and the observer is called by hand
let barHeight = 0
/**
 * The callback of the latest FakeObserver, or null while no footer has built one. Calling it
 * stands for a resize.
 */
let observed: (() => void) | null = null
const disconnect = vi.fn()
class FakeObserver {
  constructor(cb: () => void) {
    observed = cb
  }
  observe() {}
  disconnect = disconnect
}

// The offsetHeight getter sits on a prototype shared by every element, so it must be put back
// along with the global. `barHeight` is not reset here: each test sets it before mounting.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  observed = null
})

function mountFooter() {
  // The getter reads `barHeight` at every call, so a later assignment changes what the footer
  // measures next. Elements without the bar's class measure 0.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('fixed-footer') ? barHeight : 0
  })
  return mount({ render: () => h('div', { class: 'page' }, [h('p', 'content'), h(FixedFooter, null, () => h('button', '去支付'))]) }, { attachTo: document.body })
}

describe('the fixed footer', () => {
  it('keeps a placeholder in the page as tall as the bar, following the bar when it changes', async () => {
    vi.stubGlobal('ResizeObserver', FakeObserver)
    barHeight = 60
    const w = mountFooter()
    const space = () => w.find('.fixed-footer__space').element as HTMLElement
    await nextTick()
    expect(space().style.height).toBe('60px')
    expect(w.find('.fixed-footer button').text()).toBe('去支付')

    // two rows of buttons, a larger text size, the safe area of another phone
    barHeight = 94
    // Assigning 94 alone notifies nobody; the placeholder moves from 60px to 94px only once the
    // callback runs and Vue has patched the style.
    observed!()
    await nextTick()
    expect(space().style.height).toBe('94px')

    w.unmount()
    expect(disconnect).toHaveBeenCalled()
  })

  it('without a resize observer it still takes the height the bar had when drawn', async () => {
    // Stubbed as undefined so the test takes this path even where the environment supplies an
    // observer.
    vi.stubGlobal('ResizeObserver', undefined)
    barHeight = 52
    const w = mountFooter()
    await nextTick()
    expect((w.find('.fixed-footer__space').element as HTMLElement).style.height).toBe('52px')
    w.unmount()
  })
})
