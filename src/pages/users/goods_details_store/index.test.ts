import { afterEach, describe, expect, it, vi } from 'vitest'
import { click, json, openSignedIn, useStubServer, waitUntil } from '@/test/harness'
import { setStorage } from '@/platform/storage'

afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

function store(n: number, range = '1.5') {
  return { id: n, name: `门店${n}`, image: '', address: '杭州市', detailed_address: `${n}号`, phone: '0571-1', range, latitude: '30.1', longitude: '120.2' }
}
function server(sizes: number[]) {
  const left = [...sizes]
  let n = 0
  return useStubServer(() => json({ code: 200, msg: '', data: { list: Array.from({ length: left.shift() ?? 0 }, () => store(++n, n % 2 ? '' : '2.0')), count: 99 } }))
}
const lists = (calls: { path: string; query: Record<string, string> }[]) => calls.filter((c) => c.path.startsWith('store_api/store_list'))

describe('nearby stores', () => {
  it('pages by 20 from the stored position; an empty page ends the list', async () => {
    setStorage('user_latitude', 30.27)
    setStorage('user_longitude', 120.15)
    const { calls } = server([20, 0])
    const { top, nav, flush } = await openSignedIn('/pages/users/goods_details_store/index', '.ns__row')
    expect(top().querySelectorAll('.ns__row')).toHaveLength(20)
    nav.call(nav.top()!, 'reachBottom')
    await flush()
    nav.call(nav.top()!, 'reachBottom')
    await flush()
    expect(lists(calls).map((c) => [c.query.page, c.query.limit, c.query.latitude, c.query.longitude])).toEqual([
      ['1', '20', '30.27', '120.15'],
      ['2', '20', '30.27', '120.15'],
    ])
    expect(top().querySelector('.ns__row .ns__dist')?.textContent).toBe('查看地图')
    expect(top().querySelectorAll('.ns__row .ns__dist')[1].textContent).toBe('距离2.0千米')
  })

  it('a refused position still loads the stores, once; the telephone and the map stay on the screen', async () => {
    const geo = { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail(new Error('denied')) }
    vi.stubGlobal('navigator', { ...navigator, geolocation: geo })
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const { calls } = server([3])
    const { top, nav, flush } = await openSignedIn('/pages/users/goods_details_store/index', '.ns__row')
    expect(lists(calls).map((c) => [c.query.page, c.query.latitude, c.query.longitude])).toEqual([['1', '', '']])
    const depth = nav.state.stack.length
    await click(top().querySelector('.ns__dist'), flush)
    expect(open).toHaveBeenCalledWith(expect.stringContaining('position=120.2,30.1'), '_blank', 'noopener')
    expect(nav.state.stack.length).toBe(depth)
    vi.unstubAllGlobals()
  })

  it('a failed page shows the message and the next bottom asks again', async () => {
    setStorage('user_latitude', 1)
    setStorage('user_longitude', 2)
    let fail = true
    const { calls } = useStubServer(() => (fail ? json({ code: 400, msg: '门店服务繁忙', data: null }) : json({ code: 200, msg: '', data: { list: [store(1)] } })))
    const { top, nav, flush } = await openSignedIn('/pages/users/goods_details_store/index', '.ns')
    await waitUntil(() => [...document.querySelectorAll('.van-toast')].some((t) => t.textContent === '门店服务繁忙'), flush, 3000)
    fail = false
    nav.call(nav.top()!, 'reachBottom')
    await waitUntil(() => top().querySelectorAll('.ns__row').length === 1, flush)
    expect(lists(calls).map((c) => c.query.page)).toEqual(['1', '1'])
  })
})
