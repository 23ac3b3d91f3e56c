/*
 * Mounts a real Vant popup with a picker inside, opens it, and reads from the document the
 * attributes the directive has set on the lists and the backdrop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives, nextTick } from 'vue'
import { Picker, Popup } from 'vant'
import { pickerA11y } from './pickerA11y'

describe('v-picker-a11y', () => {
  it('marks the option lists as layout and names the backdrop that closes the sheet', async () => {
    const show = ref(false)
    const Sheet = defineComponent(() => () =>
      h(Popup, { show: show.value, position: 'bottom', 'aria-label': '所在地区' }, () => [
        withDirectives(h(Picker, { columns: [[{ text: '北京市', value: '1' }, { text: '天津市', value: '2' }]] }), [[pickerA11y]]),
      ]),
    )
    // real transitions: they draw no element of their own, so backdrop and sheet are siblings
    const w = mount(Sheet, { attachTo: document.body, global: { stubs: { transition: false } } })
    show.value = true
    await nextTick()
    await nextTick()
    const lists = [...document.querySelectorAll('.van-picker-column ul')]
    // Checked first because every() is true for an empty list, so a selector that matched nothing
    // would pass the next line.
    expect(lists.length).toBe(1)
    expect(lists.every((ul) => ul.getAttribute('role') === 'presentation')).toBe(true)
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    // The sheet has a name of its own, which must survive: only the backdrop beside it is named by
    // the directive.
    expect(document.querySelector('.van-popup')?.getAttribute('aria-label')).toBe('所在地区')
    w.unmount()
  })
})
