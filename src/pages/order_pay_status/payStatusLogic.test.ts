/*
 * Covers the pure functions that turn a payment info record into a payment name, rows, buttons and
 * a list URL. One table drives the last three from the same record, so each case shows a whole
 * outcome.
 */
import { describe, expect, it } from 'vitest'
import type { PayInfo } from '@/types/order'
import { orderListUrl, payTypeName, resultButtons, resultRows } from './payStatusLogic'

/**
 * An unpaid, ordinary order paid from the balance unless overridden; `o` is spread last, so its
 * fields win.
 */
const info = (o: Partial<PayInfo>): PayInfo => ({ order_id: 'wx1', paid: 0, _pay_time: '2024-05-01 10:00', pay_type: 'yue', pay_price: '12.50', activity_type: 0, activity_id: 0, ...o })

describe('payTypeName', () => {
  // Numbers and numeric strings both count, and an unlisted value such as 6 or undefined falls
  // through to the balance name.
  it.each([
    [1, '微信'], [2, '微信'], [3, '微信'], ['weixin', '微信'], ['2', '微信'],
    [4, '支付宝'], [5, '支付宝'],
    [0, '余额'], ['yue', '余额'], ['offline', '余额'], [undefined, '余额'], [6, '余额'],
  ])('%j → %s', (t, name) => expect(payTypeName(t)).toBe(name))
})

describe('result rows and buttons', () => {
  // The failure row needs an unpaid order whose type is not `offline`. `goPink` takes the place of
  // `goIndex` only when activity type 4 is also paid.
  it.each([
    ['paid WeChat, ordinary', { paid: 1, pay_type: 2 }, ['下单时间', '支付方式:微信', '支付金额'], ['goOrderDetails', 'goIndex'], '/pages/users/order_list/index?status=1'],
    ['unpaid offline', { paid: 0, pay_type: 'offline' }, ['下单时间', '支付方式:余额', '支付金额'], ['goOrderDetails', 'goIndex'], '/pages/users/order_list/index'],
    ['unpaid Alipay', { paid: 0, pay_type: 4 }, ['下单时间', '支付方式:支付宝', '支付金额', '失败原因:未支付订单'], ['goOrderDetails', 'goIndex'], '/pages/users/order_list/index'],
    ['paid group buy', { paid: 1, pay_type: 'yue', activity_type: 4, activity_id: 77 }, ['下单时间', '支付方式:余额', '支付金额'], ['goOrderDetails', 'goPink'], '/pages/users/order_list/index?status=1'],
    ['unpaid group buy', { paid: 0, pay_type: 1, activity_type: 4 }, ['下单时间', '支付方式:微信', '支付金额', '失败原因:未支付订单'], ['goOrderDetails', 'goIndex'], '/pages/users/order_list/index'],
  ])('%s', (_name, o, rows, buttons, listUrl) => {
    const r = info(o as Partial<PayInfo>)
    expect(resultRows(r).map((x) => (x.label === '支付方式' || x.label === '失败原因' ? `${x.label}:${x.value}` : x.label))).toEqual(rows)
    expect(resultButtons(r)).toEqual(buttons)
    expect(orderListUrl(r)).toBe(listUrl)
  })
  it('shows the amount after ￥ as it arrives', () => {
    // The price stays a string, so 12.50 keeps its final zero.
    expect(resultRows(info({ pay_price: '12.50' }))[2].value).toBe('￥12.50')
  })
})
