import { describe, expect, it, vi } from 'vitest'

const shown: string[] = []
vi.mock('./vantOverlays', () => ({
  toast: (o: { message: string }) => shown.push(`toast:${o.message}`),
  loading: (m: string) => shown.push(`loading:${m}`),
  close: () => shown.push('close'),
}))

import { hideLoading, showLoading, showToast } from './ui'

describe('the loading overlay and messages share one toast', () => {
  it('a message shown right after the overlay is hidden stays on screen', async () => {
    await showLoading({ title: '正在发布评论' })
    void hideLoading()
    const message = showToast('感谢您的评价!')
    await vi.waitFor(() => expect(shown).toContain('toast:感谢您的评价!'))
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
