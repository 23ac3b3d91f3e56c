/*
 * Opens the category screen on a stubbed category reply and checks the two panes, the highlighted
 * row and where a sub-category leads. The server is set up before each screen opens, so that the
 * first request already meets it. An empty reply and a failed one must end differently: the first
 * clears the loading placeholders, the second leaves them in place.
 */
import { describe, expect, it } from 'vitest'
import { click, json, openScreen, useStubServer, waitUntil } from '@/test/harness'

/**
 * Categories have ids from 1 and one child each, with ids from 100. The & in a child's name shows
 * whether the title survives the query string.
 */
const tree = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, cate_name: `大类${i}`, pic: '', child: [{ id: 100 + i, cate_name: `小类&${i}`, pic: '/c.png' }] }))
function server(reply: () => unknown) {
  return useStubServer((call) => (call.path.startsWith('store_api/get_product_category') ? json(reply()) : json({ code: 200, msg: '', data: null })))
}

describe('category screen', () => {
  it('draws the tree in two panes and opens a sub-category list with its id and name', async () => {
    server(() => ({ code: 200, msg: '', data: tree(3) }))
    // Waits for a picture from the reply, because the placeholders draw rows and sub-categories
    // too.
    const { top, nav, flush } = await openScreen('/pages/goods_cate/index', '.cate__sub img[src$="/c.png"]')
    expect([...top().querySelectorAll('.cate__row')].map((r) => r.textContent)).toEqual(['大类0', '大类1', '大类2'])
    expect(top().querySelectorAll('.cate__section')).toHaveLength(3)
    expect(top().querySelector('.cate__row.on')?.textContent).toBe('大类0')
    // the highlighted row: nothing happens
    await click(top().querySelector('.cate__row'), flush)
    expect(top().querySelector('.cate__row.on')?.textContent).toBe('大类0')
    await click(top().querySelectorAll('.cate__row')[2], flush)
    await waitUntil(() => top().querySelector('.cate__row.on')?.textContent === '大类2', flush)
    expect(top().querySelector('.cate__row.on')?.textContent).toBe('大类2')
    await click(top().querySelectorAll('.cate__sub')[1], flush)
    expect(nav.top()!.path).toBe('pages/columnGoods/goods_list/index')
    // The second sub-category has id 100 + 1, and its title comes back with the & intact.
    expect(nav.top()!.query).toEqual({ sid: '101', title: '小类&1' })
  })

  it('an empty tree leaves both panes empty; a failed load keeps the loading layout', async () => {
    server(() => ({ code: 200, msg: '', data: [] }))
    const a = await openScreen('/pages/goods_cate/index', '.cate')
    // Placeholder rows can be on screen before the reply, so the test waits for them to go.
    await waitUntil(() => a.top().querySelectorAll('.cate__row').length === 0, a.flush)
    expect(a.top().querySelectorAll('.cate__row, .cate__section')).toHaveLength(0)
    a.wrapper.unmount()

    server(() => ({ code: 400, msg: '忙', data: null }))
    const b = await openScreen('/pages/goods_cate/index', '.cate__row')
    await b.flush()
    // Ten is the number of categories in loadingTree.
    expect(b.top().querySelectorAll('.cate__row')).toHaveLength(10)
    expect(b.top().querySelector('.cate__row')?.textContent).toBe('加载中')
    // a loading placeholder opens nothing
    await click(b.top().querySelector('.cate__sub'), b.flush)
    expect(b.nav.state.stack).toHaveLength(0)
  })
})
