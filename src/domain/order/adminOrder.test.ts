/*
 * Pins the rules behind the staff order screens with tables: total lines, buttons, pay-type texts,
 * delivery blocks and tabs. The cases after the main group cover order ids taken from routes and
 * the line that explains a difference in the amounts.
 */
import { describe, expect, it } from 'vitest'
import { orderIdOf, priceAdjust, deliveryBlock, detailButtons, detailTotalLine, listButtons, listTotalLine, payTypeText, serverStatusOf, tabOf, cardTab } from './adminOrder'

/**
 * Both postage fields hold the same amount here, so a test that must tell them apart has to
 * override them.
 */
const order = { total_num: 3, pay_price: '59.70', total_postage: '8.00', pay_postage: '8.00' }

describe('staff order tables', () => {
  it.each([
    [1, '共3件商品，应支付￥59.70( 邮费 ¥8.00)'],
    [0, '共3件商品，应支付￥59.70( 邮费 ¥8.00)'],
    [2, '共3件商品，已支付￥59.70( 邮费 ¥8.00)'],
    [6, '共3件商品，已支付￥59.70( 邮费 ¥8.00)'],
  ])('total line on tab %i', (tab, line) => {
    expect(listTotalLine(order, tab)).toBe(line)
  })

  it('details total reads its own postage', () => {
    // With 0.00 and 5.00 the output shows which field was read: pay_postage, where the list's line
    // uses total_postage.
    expect(detailTotalLine({ ...order, total_postage: '0.00', pay_postage: '5.00' })).toBe('共3件商品，应支付￥59.70( 邮费 ¥5.00)')
  })

  it.each([
    [1, 0, ['price', 'remark']],
    [2, 0, ['remark', 'ship']],
    [2, 1, ['remark']],
    [3, 0, ['remark']],
    [6, 0, ['remark']],
  ])('list buttons on tab %i with order_type %i', (tab, orderType, buttons) => {
    expect(listButtons(tab, { order_type: orderType })).toEqual(buttons)
  })

  // The offline button needs both the pay type 'offline' and an unpaid order, whatever types says.
  // 'looks' returns before a button is added, so even remark is gone.
  it.each([
    // types, paid, pay_type, goname, buttons
    [0, 0, 0, '', ['price', 'remark']],
    [0, 0, 'offline', '', ['price', 'remark', 'offline']],
    [0, 1, 'offline', '', ['remark']],
    [1, 1, 1, '', ['remark', 'ship']],
    [-1, 1, 0, '', ['refund', 'remark']],
    [2, 1, 4, '', ['remark']],
    [0, 0, 'offline', 'looks', []],
  ] as const)('details buttons: types %i, paid %i, pay type %j, %j', (types, paid, payType, goname, buttons) => {
    expect(detailButtons(types, { paid, pay_type: payType }, goname)).toEqual(buttons)
  })

  it.each([
    [0, '余额支付'],
    ['0', '余额支付'],
    [1, '微信支付'],
    [2, '微信支付'],
    [3, '微信支付'],
    [4, '支付宝支付'],
    ['offline', '支付宝支付'],
    [undefined, '支付宝支付'],
  ])('pay type %j reads %s', (payType, text) => {
    expect(payTypeText(payType)).toBe(text)
  })

  it.each([
    ['express', 2, '快递'],
    ['send', 2, '送货'],
    ['fictitious', 2, null],
    ['express', 1, null],
    ['express', -1, null],
  ])('delivery %s in state %i → %j', (type, status, way) => {
    // A missing block is folded into null, so one column can hold both outcomes.
    expect(deliveryBlock({ delivery_type: type, _status: status })?.way ?? null).toBe(way)
  })

  // '' and undefined must give tab 1, not all orders: the text has to match a single digit before
  // Number() runs, which would turn '' into 0.
  it.each([
    ['3', 3, 2],
    [6, 6, -1],
    ['0', 0, 'all'],
    ['', 1, 0],
    [undefined, 1, 0],
    ['7', 1, 0],
    ['../x', 1, 0],
  ])('route tab %j → tab %i, server state %i', (raw, tab, server) => {
    expect(tabOf(raw)).toBe(tab)
    expect(serverStatusOf(tabOf(raw))).toBe(server)
  })

  // A concrete tab wins over the order's state. On tab 0 a refund at -1 falls to tab 3, whose list
  // offers only the remark button.
  it.each([
    [3, 0, 3],
    [0, 0, 1],
    [0, 1, 2],
    [0, 2, 3],
    [0, -1, 3],
  ])('on tab %i an order in staff state %i follows tab %i', (tab, state, follows) => expect(cardTab(tab, { _status: state })).toBe(follows))
})

it.each([
  ['tv202501150101', 'tv202501150101'],
  [101, '101'],
  ['..', ''],
  ['1/../../admin', ''],
  ['a?b', ''],
  [undefined, ''],
])('route order id %j → %j', (raw, id) => {
  expect(orderIdOf(raw)).toBe(id)
})

// The second row balances: 59.70 - 61.70 + 10.00 - 8.00 = 0, so no line is shown. The third leaves
// 70.00 - 61.70 - 8.00 = 0.30. An amount that is not numeric gives '' instead of reaching Big.
it.each([
  [{ pay_price: '1.00', total_price: '2149.00', coupon_price: '0.00', pay_postage: '0.00' }, '-￥2148.00'],
  [{ pay_price: '59.70', total_price: '61.70', coupon_price: '10.00', pay_postage: '8.00' }, ''],
  [{ pay_price: '70.00', total_price: '61.70', coupon_price: '0.00', pay_postage: '8.00' }, '+￥0.30'],
  [{ pay_price: 'x', total_price: '1', coupon_price: '0', pay_postage: '0' }, ''],
])('the amounts add up to what was paid: %j → %j', (order, line) => {
  expect(priceAdjust(order)).toBe(line)
})
