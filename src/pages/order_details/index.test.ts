import { describe, expect, it } from 'vitest'
import { json, openSignedIn, useStubServer, waitUntil } from '@/test/harness'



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

function serve(order: Record<string, unknown> | null) {
  return useStubServer((call) => {
    if (call.path.startsWith('user_api/get_order')) return order ? json({ code: 200, msg: '', data: order }) : json({ code: 400, msg: '订单不存在', data: null })
    if (call.path.startsWith('user/info') || call.path.includes('user')) return json({ code: 200, msg: '', data: { now_money: '100.00' } })
    return json({ code: 200, msg: '', data: {} })
  })
}


describe('order details screen', () => {
  it.each([
    // status and _type as the server may send them (numbers or texts)
    [{ status: '1', _status: { _type: '2', _msg: '待收货', _payType: '余额支付' } }, ['确认收货'], true, 2],
    [{ status: 0, _status: { _type: 0, _msg: '待付款', _payType: '' }, paid: 0 }, ['立即付款', '删除订单'], true, 0],
    [{ status: '-1', _status: { _type: 1, _msg: '已退款', _payType: '' } }, [], false, -1],
    [{ status: 1, _status: { _type: -2, _msg: '已退款', _payType: '' } }, [], false, -1],
  ])('%j', async (extra, buttons, progress, current) => {
    serve({ ...base, ...extra })
    const { top, flush } = await openSignedIn('/pages/order_details/index?order_id=T9', '.order-details')
    await waitUntil(() => top().querySelector('.od-head__msg')?.textContent !== '', flush)
    expect([...top().querySelectorAll('.od-btn')].map((b) => b.textContent)).toEqual(buttons)
    expect(!!top().querySelector('.od-progress')).toBe(progress)
    expect(!!top().querySelector('.od-address')).toBe(progress)
    expect(top().textContent!.includes('收货地址：')).toBe(!progress)
    if (progress) expect(top().querySelector('.od-progress__mark.current')?.getAttribute('data-step')).toBe(String(current))
  })

  it('lists top-up rows only when given, and the courier rows of a shipped order', async () => {
    serve({ ...base, status: 1, _status: { _type: 2, _msg: '待收货', _payType: '余额支付' }, top_up_phone: '13900000000' })
    const { top, flush } = await openSignedIn('/pages/order_details/index?order_id=T9', '.order-details')
    await waitUntil(() => !!top().querySelector('.od-btn'), flush)
    const text = top().textContent!
    expect(text).toContain('充值号码：13900000000')
    expect(text).not.toContain('充值ToviraID：')
    expect(text).toContain('快递公司：顺丰速运')
    expect(text).toContain('查看物流')
  })

  it.each([
    ['/pages/order_details/index?order_id=NOPE', 1],
    ['/pages/order_details/index', 0],
  ])('%s goes on to the order list after its tip', async (url, loads) => {
    const { calls } = serve(null)
    // the tip comes at once: do not wait for the screen to be drawn
    const { nav, flush, wrapper } = await openSignedIn(url, '*')
    await waitUntil(() => nav.top()?.path === 'pages/users/order_list/index', flush)
    expect(nav.state.stack.map((p) => p.path)).toEqual(['pages/users/order_list/index'])
    expect(calls.filter((c) => c.path.startsWith('user_api/get_order?'))).toHaveLength(loads)
    // let the order list finish drawing before the page is cleared
    await waitUntil(() => !!nav.top()?.el?.querySelector('.empty-page'), flush)
    wrapper.unmount()
  }, 8000)
})
