// The ids of a checkout in progress, as the address screens hand them on to each other.

/** The checkout ids a route hands over: texts, '' when missing. */
export function checkoutIds(query: Record<string, string | undefined>) {
  const text = (v: unknown, fallback: string) => (typeof v === 'string' && v.trim() ? v.trim() : fallback)
  return { cartId: text(query.cartId, ''), pinkId: text(query.pinkId, '0'), couponId: text(query.couponId, '0') }
}
