// What a cart row costs and whether it may be bought: stock, purchase limits and promotion
// prices, all from the server's own data (never from what the client sends).
import type { Store, DemoUser } from '../store'
import type { CartRow, OrderRow, ProductRow, SkuRow } from '../seed'
import { refuse } from '../http'
import { nowSec, productById, skuOf } from './views'
import { assistOrder, seckillBought } from './promotions'

/** Units of the product the user already holds in orders that count against a limit. */
export function boughtUnits(store: Store, uid: number, productId: number): number {
  return (store.db.groupBy<OrderRow>('orders', 'uid').get(uid) ?? [])
    .filter((o) => o.state !== 'cancelled')
    .reduce((a, o) => a + o.lines.filter((l) => l.product_id === productId).reduce((b, l) => b + l.cart_num - l.refunded_num, 0), 0)
}

export function checkLimit(store: Store, user: DemoUser, p: ProductRow, wanted: number): void {
  if (!p.purchase_limit) return
  if (boughtUnits(store, user.uid, p.id) + wanted > p.purchase_limit) refuse(`该商品每人限购${p.purchase_limit}${p.unit_name || '件'}`)
}

export function checkStock(s: SkuRow, wanted: number): void {
  if (s.stock <= 0) refuse('该商品已售罄')
  if (wanted > s.stock) refuse(`库存不足，仅剩${s.stock}件`)
}

/** Validates a quantity from the client: a whole number from 1 to 999. */
export function quantity(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(n) || n < 1) refuse('购买数量不正确')
  if (n > 999) refuse('单次最多购买999件')
  return n
}

export interface Priced {
  product: ProductRow
  sku: SkuRow
  /** unit price in fen */
  price: number
  /** the promotion ids the order carries */
  seckill_id: number
  combination_id: number
  presell_id: number
  assist_set_id: number
}

/** Prices a cart row; refuses when the product, its variant or the promotion is gone. */
export function priceRow(store: Store, row: CartRow): Priced {
  const product = productById(store, row.product_id) || refuse('商品不存在或已下架')
  const sku = skuOf(product, row.unique) || refuse('商品规格不存在')
  const base: Priced = { product, sku, price: sku.price, seckill_id: 0, combination_id: 0, presell_id: 0, assist_set_id: 0 }
  const now = nowSec(store)
  switch (row.product_type) {
    case 1: {
      const s = store.seckills.find((x) => x.seckill_id === row.activity_id && x.product_id === product.id) || refuse('秒杀活动不存在')
      const hour = new Date((now + 8 * 3600) * 1000).getUTCHours()
      if (hour < s.start_hour || hour >= s.end_hour) refuse('秒杀活动未开始或已结束')
      if (s.stock < row.cart_num) refuse('秒杀商品库存不足')
      if (row.cart_num + seckillBought(store, row.uid, s.seckill_id) > s.once_num) refuse(`每人限购${s.once_num}件`)
      return { ...base, price: s.price, seckill_id: s.seckill_id }
    }
    case 2: {
      const s = store.presells.find((x) => x.product_presell_id === row.activity_id && x.product_id === product.id) || refuse('预售活动不存在')
      if (now < s.start_time || now > s.end_time) refuse('预售活动未开始或已结束')
      if (s.stock < row.cart_num) refuse('预售商品库存不足')
      return { ...base, price: s.price, presell_id: s.product_presell_id }
    }
    case 3: {
      const set = store.assistSets.find((x) => x.product_assist_set_id === row.activity_id) || refuse('助力活动不存在')
      const a = store.assists.find((x) => x.product_assist_id === set.product_assist_id && x.product_id === product.id) || refuse('助力活动不存在')
      if (set.uid !== row.uid) refuse('只能购买自己发起的助力商品')
      if (set.helpers.length < a.assist_count) refuse('助力人数未满，暂不能购买')
      if (assistOrder(store, set.product_assist_set_id)) refuse('该助力已下单')
      return { ...base, price: a.assist_price, assist_set_id: set.product_assist_set_id }
    }
    case 4: {
      const g = store.combinations.find((x) => x.product_group_id === row.activity_id && x.product_id === product.id) || refuse('拼团活动不存在')
      if (now > g.end_time) refuse('拼团活动已结束')
      return { ...base, price: g.price, combination_id: g.product_group_id }
    }
    default:
      return base
  }
}
