import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPrefetch, prefetchTarget, preloadPictures, warmOnPress } from './prefetch'
import { recordPictureLoads } from '@/test/pictureLoads'

vi.mock('./ui', () => ({ preloadUi: vi.fn(async () => undefined) }))

describe('screens made ready before they are opened', () => {
  let stop: (() => void) | null = null
  afterEach(() => {
    stop?.()
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it('a press on an element (or inside one) that names a route gets that route ready', () => {
    document.body.innerHTML = '<div data-prefetch="/pages/goods_details/index?id=7"><span id="inner">商品</span></div><p id="plain">x</p>'
    expect(prefetchTarget(document.getElementById('inner'))).toBe('/pages/goods_details/index?id=7')
    expect(prefetchTarget(document.getElementById('plain'))).toBe('')
    const nav = { prefetch: vi.fn(), routes: [] }
    stop = installPrefetch(nav, { delay: 1e9 })
    document.getElementById('inner')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    document.getElementById('plain')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(nav.prefetch.mock.calls).toEqual([['/pages/goods_details/index?id=7']])
  })

  it('when idle: the tabs one per idle slot, then the screens opened from them; nothing after stop', () => {
    vi.useFakeTimers()
    const slots: (() => void)[] = []
    const nav = { prefetch: vi.fn(), routes: [{ path: 'pages/index/index', tab: true }, { path: 'pages/x/index' }, { path: 'pages/user/index', tab: true }].map((r) => ({ ...r, component: async () => ({}) })) }
    stop = installPrefetch(nav, { delay: 100, idle: (fn) => slots.push(fn) })
    expect(slots).toHaveLength(0)
    vi.advanceTimersByTime(100)
    slots.shift()!()
    expect(nav.prefetch.mock.calls).toEqual([['/pages/index/index']])
    slots.shift()!()
    expect(nav.prefetch.mock.calls[1]).toEqual(['/pages/user/index'])
    slots.shift()!()
    expect(nav.prefetch.mock.calls[2]).toEqual(['/pages/goods_details/index'])
    stop()
    stop = null
    slots.shift()!()
    expect(nav.prefetch).toHaveBeenCalledTimes(3)
  })

  it('a screen whose code gave a warm-up of its own gets it in the same moment as the press, with the query; others (or a warm-up that throws) the usual way', () => {
    const seen: Record<string, string>[] = []
    warmOnPress('/pages/t_warm/index', (q) => void seen.push(q))
    warmOnPress('pages/t_broken/index', () => {
      throw new Error('not ready')
    })
    document.body.innerHTML = [
      '<a id="w" data-prefetch="/pages/t_warm/index?id=5&amp;x=a%20b">w</a>',
      '<a id="b" data-prefetch="/pages/t_broken/index?id=6">b</a>',
      '<a id="o" data-prefetch="/pages/t_other/index?id=7">o</a>',
    ].join('')
    const nav = { prefetch: vi.fn(), routes: [] }
    stop = installPrefetch(nav, { delay: 1e9 })
    for (const id of ['w', 'b', 'o']) document.getElementById(id)!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(seen).toEqual([{ id: '5', x: 'a b' }])
    expect(nav.prefetch.mock.calls).toEqual([['/pages/t_broken/index?id=6'], ['/pages/t_other/index?id=7']])
  })

  it('pictures a next screen draws at once are fetched when idle, each address once, and kept', () => {
    vi.useFakeTimers()
    const made = recordPictureLoads()
    preloadPictures(['/pic/status/1.svg', '', '/pic/status/1.svg', '/pic/status/2.svg'])
    expect(made).toEqual([])
    vi.advanceTimersByTime(100)
    expect(made).toEqual(['/pic/status/1.svg', '/pic/status/2.svg'])
    // asked again (the list drawn anew): only what is new
    preloadPictures(['/pic/status/2.svg', '/pic/status/3.svg'])
    vi.advanceTimersByTime(100)
    expect(made).toEqual(['/pic/status/1.svg', '/pic/status/2.svg', '/pic/status/3.svg'])
  })
})
