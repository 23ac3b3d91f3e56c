/*
 * Runs the message and loading functions of ui.ts against a recording kit: the mocked module
 * answers ui.ts's on-demand import and pushes each kit call into one shared list. The tests then
 * read that list for what was shown or closed and in which order. The list outlives a test, so
 * later ones empty it first.
 */
import { describe, expect, it, vi } from 'vitest'

const shown: string[] = []
vi.mock('./vantOverlays', () => ({
  toast: (o: { message: string }) => shown.push(`toast:${o.message}`),
  loading: (m: string) => shown.push(`loading:${m}`),
  close: () => shown.push('close'),
}))

import { RequestError } from './http'
import { hideLoading, showLoading, showToast } from './ui'

describe('the loading overlay and messages share one toast', () => {
  it('a message shown right after the overlay is hidden stays on screen', async () => {
    await showLoading({ title: '正在发布评论' })
    // Not awaited: the hide is still waiting for the kit when showToast raises the message count,
    // and that makes it skip its close.
    void hideLoading()
    const message = showToast('感谢您的评价!')
    await vi.waitFor(() => expect(shown).toContain('toast:感谢您的评价!'))
    // Gives a late close 10 ms to turn up in the list.
    await new Promise((r) => setTimeout(r, 10))
    // nothing closes the message after it came
    expect(shown.slice(shown.indexOf('toast:感谢您的评价!'))).toEqual(['toast:感谢您的评价!'])
    void message
  })

  it('a delayed overlay never shows when it is hidden in time', async () => {
    shown.length = 0
    const asked = showLoading({ title: '正在加载中', delay: 30 })
    await hideLoading()
    await asked
    expect(shown.filter((s) => s.startsWith('loading'))).toEqual([])
  })
})

describe('what a message shows', () => {
  it('a failure shows its text, a number its digits, and a program fault nothing at all', async () => {
    shown.length = 0
    await Promise.all([
      showToast({ title: new RequestError('refused', '库存不足', 400), duration: 1 }),
      showToast({ title: 3, duration: 1 }),
      showToast({ title: new TypeError('x is not a function'), duration: 1 }),
      showToast({ title: { msg: 'raw' }, duration: 1 }),
    ])
    expect(shown).toEqual(['toast:库存不足', 'toast:3'])
  })
})
