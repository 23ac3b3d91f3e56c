// The stock journal: what an order takes of a variant's stock and of its promotion's own quota
// (a flash sale's slot, a presale's, an assist's) when it is created, for the whole confirmation
// at once, and what it gives back when it is cancelled, runs out of time or is refunded. Stock
// never goes below 0: the checks here refuse first, and the database refuses a negative figure.
import type { Store } from '../store'
import type { OrderLineRow, OrderRow, ProductRow, SkuRow } from '../seed'
import { refuse } from '../http'

/** The quota of a line's promotion, when it has one of its own. */
function quotaOf(store: Store, productType: number, activityId: number): { stock: number } | undefined {
  if (productType === 1) return store.seckills.find((s) => s.seckill_id === activityId)
  if (productType === 2) return store.presells.find((s) => s.product_presell_id === activityId)
  if (productType === 3) {
    const set = store.assistSets.find((s) => s.product_assist_set_id === activityId)
    return set && store.assists.find((a) => a.product_assist_id === set.product_assist_id)
  }
  return undefined
}

export interface Wanted {
  product: ProductRow
  sku: SkuRow
  num: number
  product_type: number
  activity_id: number
}

/** Refuses unless the variants and the quotas hold every unit wanted, lines of the same item counted together. */
export function checkAll(store: Store, wanted: Wanted[]): void {
  const bySku = new Map<SkuRow, number>()
  const byQuota = new Map<{ stock: number }, number>()
  for (const w of wanted) {
    bySku.set(w.sku, (bySku.get(w.sku) || 0) + w.num)
    const q = quotaOf(store, w.product_type, w.activity_id)
    if (q) byQuota.set(q, (byQuota.get(q) || 0) + w.num)
  }
  for (const [sku, n] of bySku) {
    if (sku.stock <= 0) refuse('该商品已售罄')
    if (n > sku.stock) refuse(`库存不足，仅剩${sku.stock}件`)
  }
  for (const [q, n] of byQuota) if (n > q.stock) refuse(q.stock > 0 ? `活动库存不足，仅剩${q.stock}件` : '活动商品已售罄')
}

/** Takes the units of a new order's lines (after `checkAll`). */
export function take(store: Store, wanted: Wanted[]): void {
  checkAll(store, wanted)
  for (const w of wanted) {
    w.sku.stock -= w.num
    w.product.sales += w.num
    const q = quotaOf(store, w.product_type, w.activity_id)
    if (q) q.stock -= w.num
  }
}

/**
 * Gives back `num` units of an order line: to its variant and to its promotion's quota. A line
 * of a group buy keeps its group's id (not the promotion's) and has no quota of its own.
 */
export function giveBack(store: Store, o: OrderRow, l: OrderLineRow, num: number): void {
  if (num <= 0) return
  const p = store.products.find((x) => x.id === l.product_id)
  const s = p?.skus.find((x) => x.unique === l.unique)
  if (s) s.stock += num
  if (p) p.sales = Math.max(0, p.sales - num)
  const activity = l.product_type === 1 ? o.seckill_id || l.activity_id : l.activity_id
  const q = quotaOf(store, l.product_type, activity)
  if (q) q.stock += num
}

/** Gives back every unit an order still holds (cancelled, expired, or refunded whole by its group). */
export function giveBackOrder(store: Store, o: OrderRow): void {
  for (const l of o.lines) giveBack(store, o, l, l.cart_num - l.refunded_num)
}
