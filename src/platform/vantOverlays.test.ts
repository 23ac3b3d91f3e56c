// The kit's confirm dialog as screen readers meet it.
import { describe, expect, it } from 'vitest'
import { confirm } from './vantOverlays'

describe('confirm dialog', () => {
  it('is named by its title and answers the tap', async () => {
    // Left pending, since it settles only when a button is tapped.
    const answer = confirm({ title: '即将离开Tovira商城', content: '将打开外部网站 example.org，是否继续？' })
    let dialog: HTMLElement | undefined
    // The dialog is drawn some time after the call, so it is looked for every 10 ms, up to 100
    // times.
    for (let i = 0; i < 100 && !dialog; i++) {
      await new Promise((r) => setTimeout(r, 10))
      dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
    }
    expect(dialog?.getAttribute('role')).toBe('dialog')
    expect(dialog?.getAttribute('aria-label')).toBe('即将离开Tovira商城')
    // Cancelling rejects Vant's promise, which confirm turns into false.
    dialog!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await answer).toBe(false)
  })
})
