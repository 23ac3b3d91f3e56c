/*
 * Checks what an order card shows and offers, with states given both as numbers and as numeric
 * texts, because the lookups go through toInt first. Values it cannot read become NaN and end in
 * an empty answer or the first tab.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@/types/order'
import { cardButtons, lineCount, lineView, listLabel, refundMark, tabOf } from './orderList'

describe('order card', () => {
  // activity_type matters only at status 3, where 2 and 3 change the button's text; the action is
  // 'details' either way.
  it.each([
    [0, 0, ['查看详情']],
    [9, 0, ['查看详情']],
    ['1', 0, ['确认收货']],
    [2, 0, ['再次购买', '去评价']],
    [3, 0, ['再次购买']],
    [3, 2, ['查看详情']],
    [3, 3, ['查看详情']],
    [3, 4, ['再次购买']],
    [-1, 0, []],
    ['abc', 0, []],
  ])('status %s, activity %s: %j', (status, activity_type, texts) => {
    expect(cardButtons({ status, activity_type } as Order).map((b) => b.text)).toEqual(texts)
  })

  it.each([
    [0, '待发货'],
    ['1', '待收货'],
    [2, '待评价'],
    [3, '已完成'],
    [4, '已退款'],
    [9, ''],
    [undefined, ''],
  ])('list label of type %s is %j', (t, label) => {
    // The undefined row drops _status altogether, so the label lookup must survive a missing
    // record too.
    expect(listLabel({ _status: t === undefined ? undefined : { _type: t } } as never)).toBe(label)
  })

  it.each([
    [1, '退款中'],
    [2, '部分退款'],
    [3, '全部退款'],
    [0, ''],
    [5, ''],
  ])('line refund mark %s', (is_refund, text) => expect(refundMark({ is_refund })).toBe(text))

  it('counts lines, not units, and prefers the variant price and picture', () => {
    const lines = [
      { cart_num: 3, productInfo: { store_name: 'A', image: '/a.png', price: '9.00', attrInfo: { image: '/a-red.png', price: '11.00', suk: '红' } } },
      { cart_num: 1, productInfo: { store_name: 'B', image: '/b.png', price: '5.00' } },
    ] as never
    // Summing cart_num would give 3 + 1 = 4 here, so 2 proves that lines are counted.
    expect(lineCount({ cartInfo: lines } as unknown as Order)).toBe(2)
    expect(lineView((lines as never[])[0])).toEqual({ image: '/a-red.png', price: '11.00', name: 'A', suk: '红' })
    expect(lineView((lines as never[])[1])).toMatchObject({ image: '/b.png', price: '5.00' })
    expect(lineCount({} as Order)).toBe(0)
  })

  // '7' is a valid number but no tab has it, so it falls back to 0 just as unreadable text does.
  it.each([
    ['1', 1],
    ['4', 4],
    ['7', 0],
    ['x', 0],
    ['', 0],
  ])('route status %j opens tab %i', (q, tab) => expect(tabOf(q)).toBe(tab))
})
