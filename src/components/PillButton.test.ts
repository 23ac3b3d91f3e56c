import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import PillButton from './PillButton.vue'

// The screens hand the pill their busy flag and the form's submit through fallthrough attributes:
// what matters is that a busy or disabled pill keeps its label and takes no tap, and that a
// submit pill submits its form.
describe('the pill button', () => {
  it.each([
    { state: 'idle', attrs: {}, taps: 1 },
    { state: 'disabled', attrs: { disabled: true }, taps: 0 },
    { state: 'busy', attrs: { disabled: true, loading: true, loadingText: '申请退款' }, taps: 0 },
  ])('$state: the label stays and taps reach the screen $taps time(s)', async ({ attrs, taps }) => {
    let tapped = 0
    const w = mount(PillButton, { attrs: { ...attrs, class: 'gr-submit', onClick: () => tapped++ }, slots: { default: () => '申请退款' } })
    const button = w.find('button')
    expect(button.classes()).toEqual(expect.arrayContaining(['van-button--round', 'van-button--primary', 'pill', 'gr-submit']))
    expect(button.text()).toBe('申请退款')
    expect(button.attributes('disabled') !== undefined).toBe(taps === 0)
    await button.trigger('click')
    expect(tapped).toBe(taps)
  })

  it('submits the form around it when it is the form\'s submit button, and only then', async () => {
    const submits: string[] = []
    const w = mount({
      render: () => [
        h('form', { onSubmit: (e: Event) => (e.preventDefault(), submits.push('a')) }, [h(PillButton, { nativeType: 'submit', class: 'a' }, () => '立即保存')]),
        h('form', { onSubmit: (e: Event) => (e.preventDefault(), submits.push('b')) }, [h(PillButton, { class: 'b' }, () => '提交')]),
      ],
    }, { attachTo: document.body })
    expect(w.find('.a').attributes('type')).toBe('submit')
    expect(w.find('.b').attributes('type')).toBe('button')
    ;(w.find('.a').element as HTMLButtonElement).click()
    ;(w.find('.b').element as HTMLButtonElement).click()
    expect(submits).toEqual(['a'])
    w.unmount()
  })
})
