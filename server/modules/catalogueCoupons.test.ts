/*
 * Drives the coupon routes of an app built in memory, with no port opened: requests go straight to
 * its fetch. Two sessions of different shoppers share one store, so a take by the first must show
 * in that shopper's list and not in the second's. The steps build on each other, since the refused
 * repeat needs the earlier take.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from '../app'
import type { ShopCoupon } from '../../src/types/product'

describe('taking shop coupons', () => {
  it('keeps what each shopper took and refuses a second take', async () => {
    const app = createApp()
    const mer = app.store.coupons[0].mer_id
    const id = app.store.coupons.find((x) => x.mer_id === mer)!.coupon_id
    const t1 = app.store.createSession(1).token
    const t2 = app.store.createSession(2).token
    const call = async (path: string, token: string, method = 'GET') => (await app.fetch(new Request(`http://demo/api/${path}`, { method, headers: { token } }))).json()
    // A coupon absent from the shop's list gives undefined, so expecting false also proves that it
    // is listed.
    const issued = async (token: string) => (await call(`coupons_api/merchant/${mer}`, token)).data.find((x: ShopCoupon) => x.coupon_id === id)?.issue
    expect(await issued(t1)).toBe(false)
    expect((await call(`coupons_api/receive/${id}`, t1, 'POST')).code).toBe(200)
    expect(await issued(t1)).toBe(true)
    expect(await issued(t2)).toBe(false)
    expect(await call(`coupons_api/receive/${id}`, t1, 'POST')).toMatchObject({ code: 400, msg: '已领取过该优惠券' })
    expect((await call('coupons_api/receive/999999', t1, 'POST')).msg).toBe('优惠券不存在')
    expect((await call(`coupons_api/receive/${id}`, 'nope', 'POST')).code).not.toBe(200)
  })
})
