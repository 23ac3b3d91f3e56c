// Long lists for speed measurements: with DEMO_BENCH_ROWS=n the demo user 1 gets n more orders
// awaiting receipt, n more points records (one more for an odd n, to keep the points balanced), and one sub-category n more goods. Off by default, so
// the normal seed stays as it is. Generated the same way on every start, with times relative to
// BASE_TIME and placed before the regular seed's own rows, so the first screens look the same.
import type { AddressRow, GroupOrderRow, IntegralRow, OrderRow, ProductRow } from './model'
import { fullAddress, lineFrom, orderNumber } from './orders'
import { BASE_TIME, DAY } from './rng'

/** The sub-category that receives the extra goods. */
export const BENCH_CATEGORY = 101
/** Most extra rows per list the setting accepts. */
export const BENCH_MAX_ROWS = 20000

/**
 * Reads DEMO_BENCH_ROWS: empty or "0" is off; a whole number up to BENCH_MAX_ROWS is the count;
 * anything else is refused, so that a mistyped setting is noticed rather than ignored.
 */
export function parseBenchRows(value: string | undefined): number {
  const text = (value ?? '').trim()
  if (!text) return 0
  if (!/^\d+$/.test(text) || Number(text) > BENCH_MAX_ROWS) throw new Error(`DEMO_BENCH_ROWS must be a whole number from 0 to ${BENCH_MAX_ROWS}, not "${text}"`)
  return Number(text)
}

interface BenchTarget {
  products: ProductRow[]
  orders: OrderRow[]
  groupOrders: GroupOrderRow[]
  integrals: IntegralRow[]
  addresses: AddressRow[]
}

/**
 * Generated rows take ids from here up: the server numbers new orders, lines and records from
 * 1001 on, which a thousand generated rows would otherwise run into.
 */
export const BENCH_ID_BASE = 500000

const firstId = (ids: number[]) => ids.reduce((a, b) => Math.max(a, b), BENCH_ID_BASE)

/** Adds `rows` generated rows to each of the three lists of the mall; answers the mall. */
export function addBenchRows<T extends BenchTarget>(mall: T, rows: number): T {
  if (rows <= 0) return mall
  const sources = mall.products.filter((p) => p.cate_id === BENCH_CATEGORY && p.is_show && !p.top_up)
  if (!sources.length) throw new Error(`no goods in category ${BENCH_CATEGORY} to copy`)

  // goods: numbered copies of the category's goods, with their own ids and variant keys
  let productId = firstId(mall.products.map((p) => p.id))
  const added: ProductRow[] = []
  for (let k = 0; k < rows; k++) {
    const src = sources[k % sources.length]
    const id = ++productId
    added.push({
      ...src,
      id,
      store_name: `${src.store_name} 第${k + 1}款`,
      attrs: src.attrs.map((a) => ({ ...a, attr_value: a.attr_value.map((v) => ({ ...v })) })),
      skus: src.skus.map((s, i) => ({ ...s, unique: `${id.toString(36)}b${i.toString(36)}${s.unique.slice(-4)}` })),
      slider_image: [...src.slider_image],
      sales: (k * 37) % 3000,
      is_hot: false,
      is_best: false,
      is_new: false,
      is_good: false,
      add_time: BASE_TIME - 400 * DAY - k * 60,
    })
  }
  mall.products.push(...added)

  // orders: shipped and awaiting receipt, one line each, an hour apart, before the seeded ones
  const addr = mall.addresses.find((a) => a.uid === 1 && a.is_default) || mall.addresses.find((a) => a.uid === 1)
  if (!addr) throw new Error('the demo user 1 has no address')
  let orderId = firstId(mall.orders.map((o) => o.id))
  let groupId = firstId(mall.groupOrders.map((g) => g.id))
  let opid = firstId(mall.orders.flatMap((o) => o.lines.map((l) => l.order_product_id)))
  for (let k = 0; k < rows; k++) {
    const p = added[k % added.length]
    const sku = p.skus[k % p.skus.length]
    const num = 1 + (k % 3)
    const t = BASE_TIME - 30 * DAY - k * 3600
    const id = ++orderId
    const group = ++groupId
    const line = lineFrom(p, sku, num, ++opid)
    const total = line.price * num
    const postage = total >= 9900 ? 0 : 800
    mall.orders.push({
      id,
      order_id: orderNumber('tvb', t, id),
      group_order_id: group,
      uid: 1,
      mer_id: p.mer_id,
      lines: [line],
      total_price: total,
      pay_postage: postage,
      coupon_id: 0,
      coupon_price: 0,
      use_integral: 0,
      deduction_price: 0,
      pay_price: total + postage,
      paid: 1,
      pay_type: 'yue',
      pay_time: t + 120,
      add_time: t,
      state: 'shipped',
      real_name: addr.real_name,
      user_phone: addr.phone,
      user_address: fullAddress(addr),
      delivery_type: 'express',
      delivery_name: '顺丰速运',
      delivery_id: `SF${String(9000000000000 + id)}`,
      delivery_time: t + DAY,
      take_time: 0,
      mark: '',
      remark: '',
      top_up_phone: '',
      top_up_tvr_id: '',
      activity_type: 0,
      seckill_id: 0,
      bargain_id: 0,
      combination_id: 0,
      pink_id: 0,
      is_del: false,
      verify_code: String(20000000 + id * 7919).slice(-8),
    })
    mall.groupOrders.push({ id: group, group_order_sn: orderNumber('tvbg', t, group), uid: 1, order_ids: [id], add_time: t, total_price: total, pay_postage: postage, coupon_price: 0, pay_price: total + postage, paid: 1, real_name: addr.real_name, user_phone: addr.phone, user_address: fullAddress(addr) })
  }

  // points: as many earned as spent, in pairs before the seeded history, so that the shopper's
  // points and totals stay what they were
  let integralId = firstId(mall.integrals.map((r) => r.id))
  for (let k = 0; k < rows; k++) {
    const pair = Math.floor(k / 2)
    const gain = k % 2 === 0
    const number = 5 + (pair % 20) * 5
    const t = BASE_TIME - 400 * DAY - pair * 7200 + (gain ? 0 : 3600)
    mall.integrals.push({ id: ++integralId, uid: 1, title: gain ? '购物赠送' : '积分抵扣', mark: gain ? `购买商品赠送${number}积分` : `购买商品使用${number}积分`, pm: gain ? 1 : 0, number, balance: 0, add_time: t })
  }
  // an odd count leaves one gain without its spend: balance it with a spend of the same amount
  if (rows % 2 === 1) {
    const last = mall.integrals[mall.integrals.length - 1]
    mall.integrals.push({ ...last, id: ++integralId, title: '积分抵扣', mark: `购买商品使用${last.number}积分`, pm: 0, add_time: last.add_time + 3600 })
  }
  let points = 0
  for (const r of mall.integrals.filter((x) => x.uid === 1).sort((a, b) => a.add_time - b.add_time || a.id - b.id)) {
    points += r.pm ? r.number : -r.number
    r.balance = Math.max(0, points)
  }
  return mall
}
