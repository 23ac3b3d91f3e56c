import { describe, expect, it } from 'vitest'
import { click, json, openSignedIn, useStubServer, waitUntil } from '@/test/harness'

function review(n: number) {
  return { reply_id: n, nickname: `买家${n}`, avatar: '', product_score: 5, comment: `评价${n}`, pics: [], sku: '', create_time: '2025-01-01' }
}
/** `sizes[type]` = page sizes handed out in turn for that filter. */
function server(sizes: Record<string, number[]>, fail = false) {
  const left: Record<string, number[]> = Object.fromEntries(Object.entries(sizes).map(([k, v]) => [k, [...v]]))
  let n = 0
  return useStubServer((call) => {
    if (fail) return json({ code: 400, msg: '忙', data: null })
    const size = left[call.query.type]?.shift() ?? 0
    return json({ code: 200, msg: '', data: { list: Array.from({ length: size }, () => review(++n)), star: '90%', rate: '95%', stat: { count: 39, best: 30, middle: 6, negative: 3 } } })
  })
}
const rows = (el: HTMLElement) => el.querySelectorAll('.ue__item').length
const pages = (calls: { path: string; query: Record<string, string> }[]) => calls.filter((c) => c.path.startsWith('store_api/reply/list/')).map((c) => `${c.query.type}:${c.query.page}`)

describe('review list', () => {
  it('a page of 20 lets the next be asked for; a page of 19 ends the list', async () => {
    const { calls } = server({ count: [20, 19] })
    const { top, nav, flush } = await openSignedIn('/pages/users/goods_comment_list/index?product_id=5', '.ue__item')
    expect(top().querySelector('.cl__more')?.textContent).toBe('加载更多')
    expect(top().querySelector('.cl__tabs')?.textContent).toBe('全部(39)好评(30)中评(6)差评(3)')
    nav.call(nav.top()!, 'reachBottom')
    await waitUntil(() => rows(top()) === 39, flush)
    expect(top().querySelector('.cl__more')?.textContent).toBe('😕人家是有底线的~~')
    nav.call(nav.top()!, 'reachBottom')
    await flush()
    expect(pages(calls)).toEqual(['count:1', 'count:2'])
    expect(calls[0].path).toMatch(/^store_api\/reply\/list\/5\?/)
    expect(calls[0].query.limit).toBe('20')
  })

  it('the active tab does nothing; another empties the list and starts at page 1', async () => {
    const { calls } = server({ count: [20], best: [3] })
    const { top, flush } = await openSignedIn('/pages/users/goods_comment_list/index?product_id=5', '.ue__item')
    const tab = (i: number) => top().querySelectorAll('.cl__tabs button')[i]
    await click(tab(0), flush)
    expect(pages(calls)).toEqual(['count:1'])
    await click(tab(1), flush)
    await waitUntil(() => rows(top()) === 3, flush)
    expect(pages(calls)).toEqual(['count:1', 'best:1'])
    expect(tab(1).classList.contains('on')).toBe(true)
  })

  it('without a product id it says so and goes back; an empty list shows the picture', async () => {
    server({ count: [0] })
    const { top, flush, nav } = await openSignedIn('/pages/users/goods_comment_list/index?product_id=7', '.cl__none')
    expect(top().querySelector('.cl__none img')?.getAttribute('alt')).toBe('暂无评价')
    await nav.navigateTo('/pages/users/goods_comment_list/index')
    await waitUntil(() => nav.top()!.query.product_id === '7', flush)
    expect(nav.top()!.query.product_id).toBe('7')
  })
})
