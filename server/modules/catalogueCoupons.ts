// Coupons a shopper takes from a shop, per demo mall: which coupons each shopper holds, which
// order has used one, and the checks an order runs before it may take a coupon's discount.
import type { Store } from '../store'
import type { CouponRow } from '../seed'
import { BASE_TIME } from '../seed/rng'
import { refuse } from '../http'

/** Coupons of the demo mall are valid for a year from the seed day. */
export const COUPON_END_TIME = BASE_TIME + 365 * 24 * 3600

interface Holding {
  uid: number
  coupon_id: number
  /** the order (row id) that used the coupon; 0 while unused */
  usedBy: number
}

/** The coupons a shopper holds, by coupon id (kept in the mall's database). */
function ofUser(store: Store, uid: number): Map<number, Holding> {
  const list = store.db.list<Holding>('couponHoldings', () => [])
  return new Map(list.filter((h) => h.uid === uid).map((h) => [h.coupon_id, h]))
}

export function hasCoupon(store: Store, uid: number, couponId: number): boolean {
  return ofUser(store, uid).has(couponId)
}

/** Takes a coupon; false when the shopper already holds it. */
export function takeCoupon(store: Store, uid: number, couponId: number): boolean {
  if (ofUser(store, uid).has(couponId)) return false
  store.db.list<Holding>('couponHoldings', () => []).push({ uid, coupon_id: couponId, usedBy: 0 })
  return true
}

/** Whether the shopper holds the coupon, unused, and it is still valid at `nowSec`. */
export function couponUsable(store: Store, uid: number, couponId: number, nowSec: number): boolean {
  const h = ofUser(store, uid).get(couponId)
  return !!h && !h.usedBy && nowSec <= COUPON_END_TIME
}

/**
 * The coupon an order may use: held by the shopper, unused, valid, and its shop's goods (after
 * the member discount, which is what the shopper pays for them) reach the minimum spend.
 */
export function couponForOrder(store: Store, uid: number, couponId: number, nowSec: number, shopGoods: (merId: number) => number): CouponRow {
  const coupon = store.coupons.find((x) => x.coupon_id === couponId)
  if (!coupon || !couponUsable(store, uid, couponId, nowSec)) refuse('优惠券不可用')
  if (shopGoods(coupon.mer_id) < coupon.use_min_price) refuse('未达到优惠券使用门槛')
  return coupon
}

/** Marks a held coupon used by an order. */
export function useCoupon(store: Store, uid: number, couponId: number, orderId: number): void {
  const h = ofUser(store, uid).get(couponId)
  if (!h || h.usedBy) refuse('优惠券不可用')
  h.usedBy = orderId
}

/** Gives a coupon back when the order that used it ends unpaid (cancelled or expired). */
export function returnCoupon(store: Store, uid: number, couponId: number, orderId: number): void {
  const h = ofUser(store, uid).get(couponId)
  if (h && h.usedBy === orderId) h.usedBy = 0
}

/** The coupons the shopper holds and may still use at `nowSec`. */
export function usableCouponIds(store: Store, uid: number, nowSec: number): number[] {
  return [...ofUser(store, uid).keys()].filter((id) => couponUsable(store, uid, id, nowSec))
}
