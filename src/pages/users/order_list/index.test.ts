/*
 * Opens the order list screen against a stub server and checks both the requests it sends and the
 * cards, texts and tips it then shows. `server` computes its list replies from an order total and
 * hands back the recorded calls, so a test can compare what was asked for with what was rendered.
 * Taps are real clicks, while bottom events and returns go through the navigation object that
 * `open` provides. Some tests plant warm entries under `order:` keys by hand to see when the
 * screen drops them.
 */
import { describe, expect, it } from 'vitest'
import { json, openSignedIn, toastText, useStubServer, waitUntil, type RecordedCall } from '@/test/harness'
import { recordPictureLoads } from '@/test/pictureLoads'
import { peekWarm, startWarm } from '@/utils/warmup'

/**
 * The picture depends on whether `n` is even, so orders 1, 2 and 3 get 1.svg, 0.svg and 1.svg:
 * three orders but two distinct pictures.
 */
function order(n: number, status = 1) {
  return { order_id: `T${n}`, status_pic: `/demo/pic/status/${n % 2}.svg`, _add_time: '2024-05-01 10:00', status, _status: { _type: 1 }, pay_price: '9.90', cartInfo: [{ cart_num: 1, productInfo: { store_name: `商品${n}`, image: '', price: '9.90' } }] }
}

/** A server with `total` orders in every tab; `hold` delays the order list replies until released. */
function server(total: number, opts: { hold?: boolean; take?: 'ok' | 'fail' } = {}) {
  // Resolvers of the list requests being held, one per request, in the order they arrived.
  const waiting: (() => void)[] = []
  const { calls } = useStubServer(async (call: RecordedCall) => {
    // Apart from `received_count` these numbers are fixed, so the header reads 3 orders and ￥29.70
    // even when the tab lists 5.
    if (call.path.startsWith('auth_api/get_order_data')) return json({ code: 200, msg: '', data: { order_count: 3, sum_price: '29.70', unpaid_count: 1, unshipped_count: 2, received_count: total, evaluated_count: 0, complete_count: 0 } })
    if (call.path.startsWith('user_api/user_take_order')) return opts.take === 'fail' ? json({ code: 400, msg: '该订单当前状态不能确认收货', data: null }) : json({ code: 200, msg: 'ok', data: null })
    if (call.path.startsWith('user_api/get_user_order_list')) {
      // Just the list replies wait here; the counts and the receipt answer at once even with
      // `hold`.
      if (opts.hold) await new Promise<void>((r) => waiting.push(r))
      const page = Number(call.query.page)
      const limit = Number(call.query.limit)
      // With 45 orders and a limit of 20, page 3 has min(20, 45 - 40) = 5 rows, numbered 41 to 45.
      // A page past the end is clamped to 0 rows and comes back empty.
      const list = Array.from({ length: Math.max(0, Math.min(limit, total - (page - 1) * limit)) }, (_, i) => order((page - 1) * limit + i + 1))
      return json({ code: 200, msg: '', data: list })
    }
    return json({ code: 404, msg: 'x', data: null })
  })
  const lists = () => calls.filter((c) => c.path.startsWith('user_api/get_user_order_list'))
  // `splice(0)` empties the queue as it answers, so a later release reaches only the requests held
  // since the previous one.
  return { calls, lists, release: () => waiting.splice(0).forEach((r) => r()) }
}

const open = (url: string) => openSignedIn(url, '.order-list')

describe('order list screen', () => {
  it("fetches its orders' state pictures ahead (each once) for the details they open", async () => {
    const made = recordPictureLoads()
    server(3)
    const { flush, top } = await open('/pages/users/order_list/index?status=2')
    await waitUntil(() => top().querySelectorAll('.order-card').length === 3, flush)
    await waitUntil(() => made.length >= 2, flush)
    // Comparing path names leaves the host out of it, and sorting makes the loading order
    // irrelevant. A repeated picture would show up as an extra entry.
    expect(made.map((u) => new URL(u, 'http://x').pathname).sort()).toEqual(['/demo/pic/status/0.svg', '/demo/pic/status/1.svg'])
  })

  // 7 orders leave page 1 short, so bottom events ask for nothing more. 20 orders fill page 1
  // exactly, so the end is known only after page 2 comes back empty. With 45, page 3 brings 5 rows
  // and ends the list, so the third bottom event sends no request.
  it.each([
    // orders in the tab, bottom events, pages asked for, bottom text, cards
    [7, 2, [1], '我也是有底线的', 7],
    [20, 1, [1, 2], '我也是有底线的', 20],
    [45, 1, [1, 2], '加载更多', 40],
    [45, 3, [1, 2, 3], '我也是有底线的', 45],
  ])('%i orders, %i bottom events → pages %j', async (total, bottoms, pages, text, cards) => {
    const srv = server(total)
    const { nav, flush, top } = await open('/pages/users/order_list/index?status=2')
    for (let i = 0; i < bottoms; i++) {
      nav.call(nav.top()!, 'reachBottom')
      // Lets the page just asked for arrive before the next bottom event fires.
      await flush()
    }
    expect(srv.lists().map((c) => Number(c.query.page))).toEqual(pages)
    // The type comes from the route's `status=2`. Both values are compared as strings because they
    // are read from the request's query.
    expect(srv.lists().every((c) => c.query.type === '2' && c.query.limit === '20')).toBe(true)
    expect(top().querySelectorAll('.order-card')).toHaveLength(cards)
    expect(top().querySelector('.load-row')?.textContent).toContain(text)
  })

  it('marks the route tab, shows the counts, and hides the bottom row with 5 orders or fewer', async () => {
    server(5)
    const { top } = await open('/pages/users/order_list/index?status=1')
    expect(top().querySelector('.order-list__tab.on')?.textContent).toContain('待发货')
    expect(top().querySelector('.order-list__sum')?.textContent).toBe('消费订单：3 总消费：￥29.70')
    expect(top().querySelectorAll('.order-card')).toHaveLength(5)
    // 5 is the largest count without a bottom row; the 7-order case above does show one.
    expect(top().querySelector('.load-row')).toBeNull()
    expect(top().querySelector('.order-card__total')?.textContent).toContain('共1件商品，总金额')
  })

  it('switches tabs from page 1, and ignores taps while a page is loading or on the current tab', async () => {
    const srv = server(3, { hold: true })
    const { flush, top } = await open('/pages/users/order_list/index')
    const tab = (n: number) => top().querySelector<HTMLElement>(`.order-list__tab[data-status="${n}"]`)!
    // The first page is still held, so this tap must neither change the tab nor send a request.
    tab(3).click()
    await flush()
    expect(srv.lists().map((c) => c.query.type)).toEqual(['0'])
    srv.release()
    await flush()
    // Loading has ended, but tab 0 is already the current one, so the number of requests stays at
    // 1.
    tab(0).click()
    await flush()
    expect(srv.lists()).toHaveLength(1)
    tab(3).click()
    await flush()
    // Answers the request that the tap on tab 3 has just queued.
    srv.release()
    await flush()
    expect(srv.lists().map((c) => [c.query.type, c.query.page])).toEqual([
      ['0', '1'],
      ['3', '1'],
    ])
    expect(top().querySelector('.order-list__tab.on')?.textContent).toContain('待评价')
    expect(top().querySelectorAll('.order-card')).toHaveLength(3)
  })

  it.each([
    ['ok', 2, '操作成功'],
    ['fail', 3, '该订单当前状态不能确认收货'],
  ] as const)('confirming receipt (%s) leaves %i cards and tips %j', async (take, left, tip) => {
    const srv = server(3, { take })
    const { flush, top } = await open('/pages/users/order_list/index?status=2')
    // Kept from before the receipt so that the surviving cards can be compared with these very
    // elements.
    const cards = [...top().querySelectorAll<HTMLElement>('.order-card')]
    const card = cards[1]
    // Planted for T2, the order on the second card, which is the one confirmed below.
    startWarm('order:T2', () => Promise.resolve('shipped, asked for ahead'))
    card.querySelector<HTMLElement>('.order-card__btn')!.click()
    await waitUntil(() => !!document.querySelector('.van-dialog__confirm'), flush)
    // the dialog is one reused element: give the new question time to open
    await new Promise((r) => setTimeout(r, 200))
    expect(document.querySelector('.van-dialog')?.textContent).toContain('为保障权益，请收到货确认无误后，再确认收货')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitUntil(() => toastText().includes(tip), flush)
    expect(toastText()).toContain(tip)
    // The card is removed in the callback handed to the tip, so a visible toast does not yet mean
    // the list has changed.
    await new Promise((r) => setTimeout(r, 1600))
    await flush()
    expect(srv.calls.find((c) => c.path.startsWith('user_api/user_take_order'))?.path).toBe('user_api/user_take_order?uni=T2')
    expect(top().querySelectorAll('.order-card')).toHaveLength(left)
    // its details asked for ahead are forgotten once the receipt is confirmed
    expect(peekWarm('order:T2') === undefined).toBe(take === 'ok')
    if (take === 'ok') expect([...top().querySelectorAll('.order-card')].map((c) => c.getAttribute('data-order'))).toEqual(['T1', 'T3'])
    // the cards that stay are the same elements: the list did not build them again
    const stay = [...top().querySelectorAll('.order-card')]
    expect(stay[0]).toBe(cards[0])
    // Counting from the end works for both outcomes, since T3 is last whether two or three cards
    // remain.
    expect(stay[stay.length - 1]).toBe(cards[2])
  }, 8000)

  it('fails silently on a broken page and asks for the same page again', async () => {
    let broken = true
    const { calls } = useStubServer((call) => {
      // An HTML body where JSON is expected makes the load fail, and clearing `broken` lets the
      // next request succeed.
      if (call.path.startsWith('user_api/get_user_order_list')) return broken ? new Response('<html>502</html>') : json({ code: 200, msg: '', data: [order(1)] })
      return json({ code: 200, msg: '', data: {} })
    })
    const { nav, flush, top } = await open('/pages/users/order_list/index')
    expect(top().querySelector('.empty-page')?.textContent).toContain('暂无订单~')
    broken = false
    // After the failure the bottom event serves as a retry: the page number did not advance, so
    // page 1 is requested twice.
    nav.call(nav.top()!, 'reachBottom')
    await flush()
    expect(calls.filter((c) => c.path.startsWith('user_api/get_user_order_list')).map((c) => c.query.page)).toEqual(['1', '1'])
    expect(top().querySelectorAll('.order-card')).toHaveLength(1)
    expect(toastText()).toBe('')
  })
})

describe('order list: coming back from an order', () => {
  it('reloads the first page on each return, from the top of the screen', async () => {
    const srv = server(45)
    const { nav, flush, top } = await open('/pages/users/order_list/index?status=2')
    // The second page brings the list to 40 cards; the card at index 30 tapped below would not
    // exist with the first 20 alone.
    nav.call(nav.top()!, 'reachBottom')
    await flush()
    expect(srv.lists().map((c) => Number(c.query.page))).toEqual([1, 2])
    // Held across the navigation so that the scroll position and cards are read from the same
    // element after the return.
    const list = top()
    list.scrollTop = 5000
    ;(list.querySelectorAll<HTMLElement>('.order-card__upper')[30]).click()
    await waitUntil(() => nav.top()?.path === 'pages/order_details/index', flush)
    // details asked for ahead while the shopper was away may be out of date: a return forgets them
    startWarm('order:T1', () => Promise.resolve('unpaid, asked for before the shopper paid'))
    await nav.navigateBack()
    // Checked before the new page is waited for, because the entries are dropped when the request
    // starts, not when its reply arrives.
    expect(peekWarm('order:T1')).toBeUndefined()
    await waitUntil(() => srv.lists().length === 3, flush)
    expect(srv.lists().map((c) => Number(c.query.page))).toEqual([1, 2, 1])
    expect(list.scrollTop).toBe(0)
    // The reload replaces the rows instead of appending to them, so 40 cards shrink to 20.
    await waitUntil(() => list.querySelectorAll('.order-card').length === 20, flush)
    expect(list.querySelectorAll('.order-card')).toHaveLength(20)
  })
})
