/*
 * Opens the order details page and checks which buttons and blocks are drawn, where the page sends
 * the shopper and how many requests it makes. Replies are made by spreading changes over one base
 * order, so a case names only the fields that matter to it. Only the payment case runs on the demo
 * server, because the order has to change state there. Where timing is the point, the test
 * controls it: it loses a reply, sets the clock back or holds an answer until it is released.
 */
import { describe, expect, it, vi } from 'vitest'
import { json, mountApp, openSignedIn, signIn, useDemoServer, useStubServer, waitUntil } from '@/test/harness'
import { setTransport } from '@/platform/http'
import { BASE_TIME } from '../../../server/seed'
import { raiseBalance } from '~server/modules/ledger'
import { startWarm } from '@/utils/warmup'



/**
 * A paid express order with one line. It has no status or _status, so each case that serves it
 * adds its own.
 */
const base = {
  order_id: 'T9',
  add_time_y: '2024-05-01',
  add_time_h: '10:00',
  paid: 1,
  pay_price: '19.90',
  total_price: '19.90',
  real_name: '张三',
  user_phone: '13800000000',
  user_address: '浙江省 杭州市 西湖区',
  delivery_type: 'express',
  delivery_name: '顺丰速运',
  delivery_id: 'SF100',
  top_up_phone: '',
  cartInfo: [{ id: 5, cart_num: 1, productInfo: { store_name: '茶杯', image: '', price: '19.90' } }],
}

/**
 * The order request is matched first: its path also contains "user" and would otherwise get the
 * balance reply. With null the order is answered by code 400 in the body, as an unknown one.
 */
function serve(order: Record<string, unknown> | null) {
  return useStubServer((call) => {
    if (call.path.startsWith('user_api/get_order')) return order ? json({ code: 200, msg: '', data: order }) : json({ code: 400, msg: '订单不存在', data: null })
    if (call.path.startsWith('user/info') || call.path.includes('user')) return json({ code: 200, msg: '', data: { now_money: '100.00' } })
    return json({ code: 200, msg: '', data: {} })
  })
}


describe('order details screen', () => {
  // Each row gives the changed fields, the buttons in their order, whether the progress bar and
  // address block are drawn, and the current step. In the last two rows there is no progress bar,
  // so their step is not checked.
  it.each([
    // status and _type as the server may send them (numbers or texts)
    [{ status: '1', _status: { _type: '2', _msg: '待收货', _payType: '余额支付' } }, ['确认收货'], true, 2],
    [{ status: 0, _status: { _type: 0, _msg: '待付款', _payType: '' }, paid: 0 }, ['立即付款', '删除订单'], true, 0],
    [{ status: '-1', _status: { _type: 1, _msg: '已退款', _payType: '' } }, [], false, -1],
    [{ status: 1, _status: { _type: -2, _msg: '已退款', _payType: '' } }, [], false, -1],
  ])('%j', async (extra, buttons, progress, current) => {
    // extra is spread last, so paid: 0 in the unpaid row wins over the 1 in base.
    serve({ ...base, ...extra })
    const { top, flush } = await openSignedIn('/pages/order_details/index?order_id=T9', '.order-details')
    await waitUntil(() => !!top().querySelector('.od-head__msg')?.textContent, flush)
    expect([...top().querySelectorAll('.od-btn')].map((b) => b.textContent)).toEqual(buttons)
    expect(!!top().querySelector('.od-progress')).toBe(progress)
    expect(!!top().querySelector('.od-address')).toBe(progress)
    // The address takes one of two forms: its own block together with the progress bar, or a
    // labelled row when there is no bar.
    expect(top().textContent!.includes('收货地址：')).toBe(!progress)
    if (progress) expect(top().querySelector('.od-progress__mark.current')?.getAttribute('data-step')).toBe(String(current))
  })

  it('lists top-up rows only when given, and the courier rows of a shipped order', async () => {
    serve({ ...base, status: 1, _status: { _type: 2, _msg: '待收货', _payType: '余额支付' }, top_up_phone: '13900000000' })
    const { top, flush } = await openSignedIn('/pages/order_details/index?order_id=T9', '.order-details')
    await waitUntil(() => !!top().querySelector('.od-btn'), flush)
    const text = top().textContent!
    expect(text).toContain('充值号码：13900000000')
    // The order has no value for this row, so even its label must be missing.
    expect(text).not.toContain('充值ToviraID：')
    expect(text).toContain('快递公司：顺丰速运')
    expect(text).toContain('查看物流')
  })

  // The number is how many order requests are expected: an unknown id is asked for once, while a
  // missing one is not asked for at all.
  it.each([
    ['/pages/order_details/index?order_id=NOPE', 1],
    ['/pages/order_details/index', 0],
  ])('%s goes on to the order list after its tip', async (url, loads) => {
    const { calls } = serve(null)
    // the tip comes at once: do not wait for the screen to be drawn
    const { nav, flush, wrapper } = await openSignedIn(url, '*')
    await waitUntil(() => nav.top()?.path === 'pages/users/order_list/index', flush)
    // The stack holds the list alone, so the details page was replaced and going back does not
    // return to it.
    expect(nav.state.stack.map((p) => p.path)).toEqual(['pages/users/order_list/index'])
    // The question mark keeps longer paths that begin the same way out of the count.
    expect(calls.filter((c) => c.path.startsWith('user_api/get_order?'))).toHaveLength(loads)
    // let the order list finish drawing before the page is cleared
    await waitUntil(() => !!nav.top()?.el?.querySelector('.empty-page'), flush)
    wrapper.unmount()
  }, 8000)

  it('a retry after a lost payment reply answers 该订单已支付: the order is reloaded and the payment result opens', async () => {
    const { app } = useDemoServer()
    // while the seeded unpaid order is still within its time to pay
    app.store.now = () => (BASE_TIME + 60) * 1000
    // The balance is raised so that the payment is not refused for lack of money.
    raiseBalance(app.store, 1, 99999)
    signIn(app, 1)
    // The order must be unpaid and must not share a group order with others; a group holding just
    // this order is accepted.
    const order = app.store.orders.find((o) => o.uid === 1 && o.state === 'unpaid' && !app.store.groupOrders.some((g) => g.order_ids.length > 1 && g.order_ids.includes(o.id)))!
    // Counts payment requests. !lost++ is true only while the count is 0, so just the first reply
    // is thrown away, after app.fetch has already handled the request.
    let lost = 0
    setTransport(async (input, init) => {
      // The signal is left out, so an abort on the page's side does not reach the server's
      // request.
      const { signal: _signal, ...rest } = init
      const res = await app.fetch(new Request(input, rest))
      // the first payment goes through on the server, but its reply never arrives
      if (String(input).includes('auth_api/pay_order') && !lost++) throw new TypeError('Failed to fetch')
      return res
    })
    const { top, flush, nav } = await mountApp(`/pages/order_details/index?order_id=${order.order_id}`)
    // The optional chaining and the empty fallback cover the time before the page has an element.
    await waitUntil(() => [...(top()?.querySelectorAll('.od-btn') ?? [])].some((b) => b.textContent === '立即付款'), flush)
    ;[...top().querySelectorAll<HTMLElement>('.od-btn')].find((b) => b.textContent === '立即付款')!.click()
    await flush()
    // Looked up afresh at each use, as the payment choices may be drawn anew between the two
    // attempts.
    const yue = () => document.querySelector<HTMLElement>('.payment__item[data-value="yue"]')!
    yue().click()
    await waitUntil(() => lost === 1, flush)
    await flush()
    // Server and page differ at this point: the order is paid in the store, while the page has
    // received no answer and stays where it is.
    expect(order.paid).toBe(1)
    expect(nav.top()?.path).toBe('pages/order_details/index')
    // lost is no longer 0, so this attempt's answer comes through.
    yue().click()
    await waitUntil(() => nav.top()?.path === 'pages/order_pay_status/index', flush)
    expect(nav.top()?.query.order_id).toBe(order.order_id)
    // the details beneath no longer offer to pay
    const details = nav.state.stack.find((p) => p.path === 'pages/order_details/index')!
    // The details page now lies beneath the result, so it is read through its own element rather
    // than through top().
    await waitUntil(() => ![...details.el!.querySelectorAll('.od-btn')].some((b) => b.textContent === '立即付款'), flush)
    expect([...details.el!.querySelectorAll('.od-btn')].map((b) => b.textContent)).not.toContain('立即付款')
  })

  it.each([
    // warmed while the order was in view on the list, 5 s before the tap: drawn, then asked again
    [5000, ['确认收货'], 1],
    // warmed by the press itself: taken as it is
    [100, ['申请退款'], 0],
  ])('an order asked for %i ms before the page takes it', async (age, buttons, asked) => {
    // The server's order and the warmed one differ in status on purpose: 待收货 comes from the
    // server, 待发货 from the warmed reply, so the message tells which one was drawn.
    const { calls } = serve({ ...base, status: 1, _status: { _type: 2, _msg: '待收货', _payType: '余额支付' } })
    const now = Date.now()
    // The clock is set back by age while startWarm runs and then put forward to now, so the reply
    // counts as 5000 or 100 ms old without a real wait.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now - age)
    startWarm('order:T9', () => Promise.resolve({ code: 200, msg: '', data: { ...base, status: 0, _status: { _type: 1, _msg: '待发货', _payType: '余额支付' } } }))
    // the clock stands still while the page opens, so the reply's age is `age` when it is taken
    clock.mockReturnValue(now)
    const { top, flush } = await openSignedIn('/pages/order_details/index?order_id=T9', '.order-details')
    await waitUntil(() => !!top().querySelector('.od-head__msg')?.textContent, flush)
    clock.mockRestore()
    // A second request gets time to be sent and drawn before the calls are counted; without the
    // pause, the row that expects none could pass too early.
    await new Promise((r) => setTimeout(r, 50))
    await flush()
    // asked serves as a flag too: with 1 the server's reply has replaced the warmed one, with 0
    // the warmed one stays.
    expect(top().querySelector('.od-head__msg')?.textContent).toBe(asked ? '待收货' : '待发货')
    expect([...top().querySelectorAll('.od-btn')].map((b) => b.textContent)).toEqual(buttons)
    expect(calls.filter((c) => c.path.startsWith('user_api/get_order'))).toHaveLength(asked)
  })

  it('draws the order once it is there, never an empty head, progress and address first', async () => {
    // Does nothing until the order request arrives and puts its own function here; calling that
    // one lets the held reply through.
    let release: () => void = () => undefined
    useStubServer((call) => {
      if (call.path.startsWith('user_api/get_order')) return new Promise<Response>((r) => (release = () => r(json({ code: 200, msg: '', data: { ...base, status_pic: '/static/images/order-status.svg', status: 1, _status: { _type: 2, _msg: '待收货', _payType: '余额支付' } } }))))
      return json({ code: 200, msg: '', data: { now_money: '100.00' } })
    })
    const { top, flush } = await openSignedIn('/pages/order_details/index?order_id=T9', '.order-details')
    // The page is open while its order is still held back, so these blocks must be absent, not
    // just empty.
    expect(top().querySelector('.od-head')).toBeNull()
    expect(top().querySelector('.od-address')).toBeNull()
    release()
    await waitUntil(() => top().querySelector('.od-head'), flush)
    // status_pic is set in this reply, so the picture is expected along with the rest of the head.
    expect(top().querySelector('.od-head__pic')).not.toBeNull()
    expect(top().querySelector('.od-head__msg')?.textContent).toBe('待收货')
    expect(top().querySelector('.od-address__name')?.textContent).toContain('张三')
  })
})
