/*
 * Follows an order record through detailStatus into detailButtons, as the status computed first
 * decides the footer. The returned view and the delivery rows are checked on their own.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@/types/order'
import { deliveryRows, detailButtons, detailStatus, isReturned } from './orderDetails'

/**
 * Promotion ids start at 0, which counts as no promotion; extra is spread last so that a row can
 * replace them.
 */
const order = (type: unknown, extra: Partial<Order> = {}) => ({ _status: { _type: type, _msg: '', _payType: '' }, seckill_id: 0, bargain_id: 0, combination_id: 0, ...extra }) as Partial<Order>

describe('status type and buttons of order details', () => {
  // class_status 5 is assigned last and only without a promotion, so type 4 with seckill_id 5
  // keeps its 4 and type 3 keeps 0. 'oops' becomes -99 and, like -2 and 7, gets no buttons.
  it.each([
    // type, promotion ids, class_status, buttons
    [0, {}, 4, ['立即付款', '删除订单']],
    [1, {}, 0, ['申请退款']],
    [1, { combination_id: 12 }, 1, ['申请退款', '查看拼团']],
    [2, {}, 3, ['确认收货']],
    [2, { delivery_type: 'send' }, 3, ['确认收货']],
    [3, {}, 5, ['再次购买']],
    [3, { seckill_id: 5 }, 0, []],
    [4, {}, 5, ['再次购买']],
    [4, { seckill_id: 5 }, 4, ['删除订单']],
    [4, { bargain_id: '3' }, 4, ['删除订单']],
    ['2', {}, 3, ['确认收货']],
    [-2, {}, 0, []],
    [7, {}, 0, []],
    ['oops', {}, 0, []],
  ])('type %j %j', (type, extra, cls, texts) => {
    const o = order(type, extra as Partial<Order>)
    const st = detailStatus(o)
    expect(st.class_status).toBe(cls)
    expect(detailButtons(o, st).map((b) => b.text)).toEqual(texts)
  })

  it('reads a record without _status as type 0', () => {
    expect(detailStatus({})).toEqual({ type: 0, class_status: 4 })
    expect(detailStatus(null)).toEqual({ type: 0, class_status: 4 })
  })

  // Either sign is enough: type -2 counts as returned even with status 1. 'x' reads as NaN, which
  // equals nothing, so it is not returned.
  it.each([
    [{ status: -1 }, 1, true],
    [{ status: '-1' }, 1, true],
    [{ status: 1 }, -2, true],
    [{ status: '1' }, 1, false],
    [{ status: 'x' }, 2, false],
  ])('returned view of %j with type %i: %s', (o, type, yes) => expect(isReturned(o as Partial<Order>, type)).toBe(yes))

  it('shows courier rows for express and deliverer rows with a call otherwise', () => {
    expect(deliveryRows({ delivery_type: 'express', delivery_name: '顺丰速运', delivery_id: 'SF1' }).map((r) => r.label + r.value)).toEqual(['配送方式：发货', '快递公司：顺丰速运', '快递号：SF1'])
    const send = deliveryRows({ delivery_type: 'send', delivery_name: '王师傅', delivery_id: '13800000000' })
    expect(send.map((r) => r.label + r.value)).toEqual(['收货人：送货', '联系电话：王师傅', '配送电话：13800000000'])
    expect(send[2].call).toBe(true)
    // A missing name or number becomes '' and its row stays, so the row count does not depend on
    // the data.
    expect(deliveryRows({ delivery_type: 'express' }).map((r) => r.value)).toEqual(['发货', '', ''])
  })
})
