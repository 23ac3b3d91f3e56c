// Orders other shoppers placed with the first shop (its staff is the demo account), spread over
// the last six weeks, so that the staff's figures, chart and order tabs have something to show.
import type { GroupOrderRow, OrderRow, OrderState, ProductRow } from './model'
import { createRng, BASE_TIME, DAY } from './rng'
import { lineFrom, orderNumber } from './orders'

/** the shop whose staff the demo account is */
export const STAFF_SHOP = 1

/**
 * Loop index modulo the list length picks the buyer, so even orders go to uid 2 and odd ones to
 * uid 3.
 */
const BUYERS = [
  { uid: 2, real_name: '阿拉', phone: '13900139000', address: '广东省 深圳市 南山区 科技园南区 8 栋' },
  { uid: 3, real_name: '青青', phone: '13700137000', address: '浙江省 宁波市 鄞州区 天童南路 588 号' },
]

/**
 * Ids run from firstId to firstId + 41 and serve both the orders and their group orders, so the
 * caller must pass a start that leaves this range free in both lists.
 */
export function seedShopOrders(products: ProductRow[], firstId: number): { orders: OrderRow[]; groupOrders: GroupOrderRow[] } {
  const rng = createRng(8108)
  // Keeping only goods with a SKU in stock is what makes the non-null assertion on the SKU lookup
  // below hold.
  const goods = products.filter((p) => p.mer_id === STAFF_SHOP && p.skus.some((s) => s.stock > 0))
  const orders: OrderRow[] = []
  const groupOrders: GroupOrderRow[] = []
  // Line ids start at 90001, well above those seedOrders counts up from 1, so order_product_id and
  // the reply_key built from it stay distinct.
  let opid = 90000
  for (let i = 0; i < 42; i++) {
    const id = firstId + i
    const days = i < 4 ? 0 : rng.int(0, 44)
    const t = i < 4 ? BASE_TIME - (i + 1) * 300 : BASE_TIME - days * DAY - rng.int(0, 8) * 3600
    // Age in days, with a fraction: 2 days and 8 hours give 2.33, so the order is unshipped or
    // shipped. Since 'unreviewed' needs an age of at least 3 and 'completed' at least 10,
    // take_time (t + 3 days) never falls after BASE_TIME.
    const age = (BASE_TIME - t) / DAY
    // the newest few wait for payment or shipment, older ones have moved on
    const state: OrderState = i < 2 ? 'unpaid' : i < 5 ? 'unshipped' : age < 3 ? rng.pick(['unshipped', 'shipped'] as const) : age < 10 ? rng.pick(['shipped', 'unreviewed'] as const) : 'completed'
    const p = rng.pick(goods)
    const sku = p.skus.find((s) => s.stock > 0)!
    const lines = [lineFrom(p, sku, rng.int(1, 3), ++opid)]
    const buyer = BUYERS[i % BUYERS.length]
    const total = lines.reduce((a, l) => a + l.price * l.cart_num, 0)
    // In fen: 3 units at 2500 make 7500, below 9900, so 800 postage is added and pay_price is
    // 8300.
    const postage = total >= 9900 ? 0 : 800
    const paid = state === 'unpaid' ? 0 : 1
    const shipped = ['shipped', 'unreviewed', 'completed'].includes(state)
    const row: OrderRow = {
      id,
      order_id: orderNumber('tv', t, id),
      group_order_id: id,
      uid: buyer.uid,
      mer_id: STAFF_SHOP,
      lines,
      total_price: total,
      pay_postage: postage,
      coupon_id: 0,
      coupon_price: 0,
      use_integral: 0,
      deduction_price: 0,
      pay_price: total + postage,
      paid,
      pay_type: paid ? rng.pick(['yue', 'weixin', 'alipay']) : '',
      pay_time: paid ? t + 300 : 0,
      add_time: t,
      state,
      real_name: buyer.real_name,
      user_phone: buyer.phone,
      user_address: buyer.address,
      delivery_type: shipped ? 'express' : '',
      delivery_name: shipped ? '中通快递' : '',
      delivery_id: shipped ? `ZT${String(7300000000 + id * 7919)}` : '',
      delivery_time: shipped ? t + DAY : 0,
      take_time: state === 'unreviewed' || state === 'completed' ? t + 3 * DAY : 0,
      mark: i % 4 === 0 ? '麻烦包装仔细一些' : '',
      remark: '',
      top_up_phone: '',
      top_up_tvr_id: '',
      activity_type: 0,
      seckill_id: 0,
      bargain_id: 0,
      combination_id: 0,
      pink_id: 0,
      is_del: false,
      verify_code: String(10000000 + id * 7919).slice(-8),
    }
    // The row holds this same lines array, so marking the lines after it is built still reaches
    // the order.
    if (state === 'completed') lines.forEach((l) => (l.is_reply = 1))
    orders.push(row)
    // Each order gets a group of its own with the same id, so the group's sums are simply the
    // order's.
    groupOrders.push({
      id,
      group_order_sn: orderNumber('tvg', t, id),
      uid: buyer.uid,
      order_ids: [id],
      add_time: t,
      total_price: total,
      pay_postage: postage,
      coupon_price: 0,
      pay_price: total + postage,
      paid,
      real_name: buyer.real_name,
      user_phone: buyer.phone,
      user_address: buyer.address,
    })
  }
  return { orders, groupOrders }
}
