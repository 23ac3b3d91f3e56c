/*
 * Runs each state code through the list buttons, the detail buttons and the head together, so a
 * change to one state shows in all three. A second test covers the countdown flag and the picture
 * fallback.
 */
import { describe, expect, it } from 'vitest'
import { detailButtons, detailHead, listButtons, refundLineImage } from './refundStates'

describe('refund record states', () => {
  it.each([
    [0, ['查看详情'], ['联系商家'], '审核中'],
    [1, ['查看详情', '退回商品'], ['联系商家', '退回商品'], '请退货并填写物流信息'],
    [2, ['查看详情'], ['联系商家', '查看物流'], '请等待商家收货并退款'],
    [3, ['删除记录', '查看详情'], ['联系商家'], '退款成功，金额 ¥12.50'],
    [-1, ['查看详情', '再次申请'], ['联系商家', '再次申请'], '退款失败'],
    ['-1', ['查看详情', '再次申请'], ['联系商家', '再次申请'], '退款失败'],
  ])('state %j', (status, list, detail, head) => {
    expect(listButtons(status).map((b) => b.text)).toEqual(list)
    expect(detailButtons(status).map((b) => b.text)).toEqual(detail)
    // The cast lets the text '-1' past the record's type; refundCode reads it as the number.
    expect(detailHead({ status: status as never, refund_price: '12.50' }).title).toBe(head)
  })

  it('counts down only in state 2 and uses the product picture when the line has none', () => {
    expect(detailHead({ status: 2, refund_price: 0 }).countdown).toBe(true)
    expect(detailHead({ status: 1, refund_price: 0 }).countdown).toBe(false)
    // Just the fields refundLineImage reads; an empty variant image falls through to the
    // product's.
    const entry = (img: string) => ({ refund_num: 1, product: { cart_info: { product: { image: '/p.png' }, productAttr: { image: img } } } }) as never
    expect(refundLineImage(entry(''))).toBe('/p.png')
    expect(refundLineImage(entry('/sku.png'))).toBe('/sku.png')
  })
})
