// Coupons a shopper takes from a shop: which coupons each shopper holds, per demo mall.
import type { Store } from '../store'

const held = new WeakMap<Store, Map<number, Set<number>>>()

function ofUser(store: Store, uid: number): Set<number> {
  let users = held.get(store)
  if (!users) held.set(store, (users = new Map()))
  let set = users.get(uid)
  if (!set) users.set(uid, (set = new Set()))
  return set
}

export function hasCoupon(store: Store, uid: number, couponId: number): boolean {
  return ofUser(store, uid).has(couponId)
}

/** Takes a coupon; false when the shopper already holds it. */
export function takeCoupon(store: Store, uid: number, couponId: number): boolean {
  const set = ofUser(store, uid)
  if (set.has(couponId)) return false
  set.add(couponId)
  return true
}
