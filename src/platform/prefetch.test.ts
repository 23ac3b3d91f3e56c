/*
 * Checks which screens are made ready, when, and in what order, against a fake nav that only
 * records its prefetch calls. Presses are sent as DOM events; idle time is either a list of
 * callbacks the test runs by hand or fake timers moved forward. The warm-ups given to warmOnPress
 * stay in the module for the rest of the run, so the order of the tests matters: those that expect
 * nav.prefetch for product details come before the one that registers a warm-up for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPrefetch, MAX_WARM_IN_VIEW, prefetchTarget, preloadPictures, SETTLE_MS, warmOnPress } from './prefetch'
import { recordPictureLoads } from '@/test/pictureLoads'

vi.mock('./ui', () => ({ preloadUi: vi.fn(async () => undefined) }))

describe('screens made ready before they are opened', () => {
  let stop: (() => void) | null = null
  afterEach(() => {
    // The listeners sit on window, which outlives the cleared body; left in place, they would
    // answer the events of the next test too.
    stop?.()
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it('a press on an element (or inside one) that names a route gets that route ready', () => {
    document.body.innerHTML = '<div data-prefetch="/pages/goods_details/index?id=7"><span id="inner">商品</span></div><p id="plain">x</p>'
    expect(prefetchTarget(document.getElementById('inner'))).toBe('/pages/goods_details/index?id=7')
    expect(prefetchTarget(document.getElementById('plain'))).toBe('')
    const nav = { prefetch: vi.fn(), routes: [] }
    // The delay is about eleven days, so the idle queue does not start during the test and the
    // recorded calls come from presses alone. It stays below the 2147483647 ms limit of
    // setTimeout, past which the timer would fire almost at once.
    stop = installPrefetch(nav, { delay: 1e9 })
    document.getElementById('inner')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    document.getElementById('plain')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(nav.prefetch.mock.calls).toEqual([['/pages/goods_details/index?id=7']])
  })

  it('when idle: the links in view, the tabs one per idle slot, then the screens opened from them; nothing after stop', () => {
    vi.useFakeTimers()
    // Each idle request is stored here instead of run. A job asks for the next slot when it is
    // done, so one shift() runs exactly one step of the queue.
    const slots: (() => void)[] = []
    const nav = { prefetch: vi.fn(), routes: [{ path: 'pages/index/index', tab: true }, { path: 'pages/x/index' }, { path: 'pages/user/index', tab: true }].map((r) => ({ ...r, component: async () => ({}) })) }
    stop = installPrefetch(nav, { delay: 100, idle: (fn) => slots.push(fn) })
    expect(slots).toHaveLength(0)
    vi.advanceTimersByTime(100)
    // the first slot warms the links in view: there are none
    slots.shift()!()
    expect(nav.prefetch).not.toHaveBeenCalled()
    slots.shift()!()
    expect(nav.prefetch.mock.calls).toEqual([['/pages/index/index']])
    slots.shift()!()
    expect(nav.prefetch.mock.calls[1]).toEqual(['/pages/user/index'])
    slots.shift()!()
    expect(nav.prefetch.mock.calls[2]).toEqual(['/pages/goods_details/index'])
    stop()
    stop = null
    // This slot was already asked for before stop, and cancelling the timer cannot take it back.
    // It still runs, finds the stopped flag and does no job, so the count stays at 3.
    slots.shift()!()
    expect(nav.prefetch).toHaveBeenCalledTimes(3)
  })

  it('a screen whose code gave a warm-up of its own gets it in the same moment as the press, with the query; others (or a warm-up that throws) the usual way', () => {
    const seen: Record<string, string>[] = []
    // Registered with a leading slash here and without one below: warmOnPress strips it, so both
    // forms match the path of a pressed link.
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
    // The address is decoded twice on the way: the HTML parser turns &amp; into &, and the query
    // parsing turns a%20b into "a b".
    expect(seen).toEqual([{ id: '5', x: 'a b' }])
    expect(nav.prefetch.mock.calls).toEqual([['/pages/t_broken/index?id=6'], ['/pages/t_other/index?id=7']])
  })

  it('product links in view are warmed when idle: after the first screen, and once the screen rests after a scroll, a tap or a back; not hidden pages, rows out of view, past the cap, or when the shopper saves data', () => {
    vi.useFakeTimers()
    const warmed: string[] = []
    warmOnPress('pages/goods_details/index', (q) => void warmed.push(q.id))
    const link = (id: number, top: number) => `<a data-id="${id}" data-top="${top}" data-prefetch="/pages/goods_details/index?id=${id}">${id}</a>`
    document.body.innerHTML = [
      `<div class="page-host--hidden">${link(8, 0)}</div>`,
      '<a data-top="0" data-prefetch="/pages/x/index?id=9">other screen</a>',
      link(1, 0),
      link(1, 0),
      link(7, 2000),
      ...[2, 3, 4, 5, 6].map((id) => link(id, 100 * id)),
    ].join('')
    // Gives each row a made-up position, its data-top less the scroll distance, with a height of
    // 90. With a shift of 1300, row 7 moves from 2000 to 700 and into view, while row 6 moves from
    // 600 to -700 and out of it.
    const place = (shift: number) => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-top]')) {
        const top = Number(el.dataset.top) - shift
        el.getBoundingClientRect = () => ({ top, bottom: top + 90, left: 0, right: 375, width: 375, height: 90, x: 0, y: top, toJSON: () => ({}) })
      }
    }
    place(0)
    const slots: (() => void)[] = []
    const nav = { prefetch: vi.fn(), routes: [] }
    stop = installPrefetch(nav, { delay: 100, idle: (fn) => slots.push(fn) })
    vi.advanceTimersByTime(100)
    slots.shift()!()
    // The order is that of the document: 1, its duplicate skipped, 7 skipped as too far down, then
    // 2, 3 and 4, where the cap is reached before 5 and 6. Row 8 sits in a hidden page, and the
    // link to the other screen is not of a kind warmed in view.
    expect(warmed).toEqual(['1', '2', '3', '4'].slice(0, MAX_WARM_IN_VIEW))
    expect(nav.prefetch).not.toHaveBeenCalled()
    // the list scrolled: the rows now in view once it rests (events of any scroller count)
    place(1300)
    // Drops the slot the start-up queue has just asked for, so that whatever appears from here on
    // was asked for by the scroll.
    slots.length = 0
    // Three scrolls 200 ms apart: 600 ms pass in all, but each one restarts the 300 ms wait, so no
    // slot is asked for until 100 ms more have gone by.
    for (let i = 0; i < 3; i++) {
      document.body.firstElementChild!.dispatchEvent(new Event('scroll'))
      vi.advanceTimersByTime(SETTLE_MS - 100)
    }
    expect(slots).toHaveLength(0)
    vi.advanceTimersByTime(100)
    slots.shift()!()
    expect(warmed.slice(4)).toEqual(['7'])
    // a back: the screen below once it rests; the shopper asked the browser to save data: nothing
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true })
    try {
      place(0)
      window.dispatchEvent(new PopStateEvent('popstate'))
      vi.advanceTimersByTime(SETTLE_MS)
      // The slot is asked for even when data is to be saved; the wish is looked up only when the
      // slot runs, so the callback has to be run to show that it warms nothing.
      slots.shift()!()
      expect(warmed).toHaveLength(5)
    } finally {
      // Removed even if a check fails, since the click below expects warming to work again.
      delete (navigator as { connection?: unknown }).connection
    }
    document.body.lastElementChild!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    vi.advanceTimersByTime(SETTLE_MS)
    slots.shift()!()
    // The same four rows are warmed a second time: prefetching keeps no record of what it has
    // warmed and leaves it to the warm-up to avoid repeated requests.
    expect(warmed.slice(5)).toEqual(['1', '2', '3', '4'])
  })

  it('pictures a next screen draws at once are fetched when idle, each address once, and kept', () => {
    vi.useFakeTimers()
    const made = recordPictureLoads()
    preloadPictures(['/pic/status/1.svg', '', '/pic/status/1.svg', '/pic/status/2.svg'])
    expect(made).toEqual([])
    vi.advanceTimersByTime(100)
    // The empty address and the repeated one are dropped before the idle wait, so four entries
    // give two loads.
    expect(made).toEqual(['/pic/status/1.svg', '/pic/status/2.svg'])
    // asked again (the list drawn anew): only what is new
    preloadPictures(['/pic/status/2.svg', '/pic/status/3.svg'])
    vi.advanceTimersByTime(100)
    expect(made).toEqual(['/pic/status/1.svg', '/pic/status/2.svg', '/pic/status/3.svg'])
  })
})
