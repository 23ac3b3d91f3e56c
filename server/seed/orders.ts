// Order building blocks shared by the seed and the order modules, and the seeded orders:
// one or more in every state, refunds, a group-buy order, a presale order and top-up orders.
import type { AddressRow, GroupOrderRow, OrderLineRow, OrderRow, OrderState, ProductRow, RefundRow, SkuRow } from './model'
import { BASE_TIME, DAY } from './rng'
import { chinaDate } from './users'

/**
 * Copies the product and SKU values into the line, so later changes to their prices or names leave
 * it as it was. The caller supplies an opid that is not yet in use. An undefined price falls back
 * to the SKU's price.
 */
export function lineFrom(p: ProductRow, sku: SkuRow, num: number, opid: number, price = sku.price, extra: Partial<OrderLineRow> = {}): OrderLineRow {
  // reply_key is the opid in base 36 followed by the SKU's unique, so opid 90001 gives a key
  // starting "1xg1". The extra fields are spread last and override any default here.
  return {
    order_product_id: opid,
    product_id: p.id,
    unique: sku.unique,
    store_name: p.store_name,
    image: p.image,
    suk: sku.suk,
    sku_image: sku.image,
    price,
    ot_price: sku.ot_price,
    cost: sku.cost,
    cart_num: num,
    is_refund: 0,
    refund_num: 0,
    refunded_num: 0,
    is_reply: 0,
    product_type: 0,
    activity_id: 0,
    reply_key: `${opid.toString(36)}${sku.unique}`,
    ...extra,
  }
}

/**
 * Joins prefix, China date without dashes and seq padded to four digits: seq 7 ends in 0007, while
 * a longer seq is kept whole. Numbers of one prefix and day differ only by seq, and the prefixes
 * tv, tvg and tvr keep an order, its group and its refund apart.
 */
export function orderNumber(prefix: string, sec: number, seq: number): string {
  return `${prefix}${chinaDate(sec).replace(/-/g, '')}${String(seq).padStart(4, '0')}`
}

/**
 * A city equal to its province is dropped, so the name is not written twice, and empty parts leave
 * no double space.
 */
export function fullAddress(a: Pick<AddressRow, 'province' | 'city' | 'district' | 'detail'>): string {
  return [a.province, a.city === a.province ? '' : a.city, a.district, a.detail].filter(Boolean).join(' ')
}

/**
 * The three lists refer to each other by row id: order_ids and group_order_id link groups and
 * orders, and a refund's order_id is the order's numeric id, not its order number.
 */
export interface OrdersSeed {
  orders: OrderRow[]
  groupOrders: GroupOrderRow[]
  refunds: RefundRow[]
}

/**
 * Short form of one seeded order, which make expands into a full row.
 */
interface Spec {
  uid: number
  state: OrderState
  /**
   * Days before BASE_TIME; ignored for unpaid orders, which are placed minutes before it.
   */
  days: number
  items: [productId: number, skuIndex: number, num: number][]
  pay_type?: string
  delivery?: [type: string, name: string, id: string]
  /**
   * Spread last over the finished row, so it wins over computed values too.
   */
  extra?: Partial<OrderRow>
  lineExtra?: Partial<OrderLineRow>
  /**
   * Orders given the same group are paid together; without it the order's own seq is the group id.
   */
  group?: number
}

/**
 * Every product id in the specs must exist in products, and addresses needs at least one row. The
 * steps depend on their order: orders first, then the presale split, then the group sums, then
 * refunds. It also lowers stock on the products passed in.
 */
export function seedOrders(products: ProductRow[], addresses: AddressRow[]): OrdersSeed {
  const byId = new Map(products.map((p) => [p.id, p]))
  const orders: OrderRow[] = []
  const groupOrders: GroupOrderRow[] = []
  let opid = 0
  // Each call advances the shared opid, so line ids follow the order in which the specs are made.
  const make = (seq: number, s: Spec): OrderRow => {
    // unpaid orders were placed a few minutes before the seed's now, so they are still payable;
    // the others minutes apart in seq order, all before it (none placed in the future)
    const t = s.state === 'unpaid' ? Math.min(BASE_TIME - 10 * 60 + seq * 10, BASE_TIME - 60) : BASE_TIME - s.days * DAY - (20 - seq) * 60
    const lines = s.items.map(([pid, si, n]) => {
      const p = byId.get(pid)!
      // The SKU index is capped at the last one, so index 2 on a product with a single SKU takes
      // index 0. Passing undefined as price selects the SKU's own price.
      return lineFrom(p, p.skus[Math.min(si, p.skus.length - 1)], n, ++opid, undefined, s.lineExtra)
    })
    // The shop comes from the first item alone, so all items of one spec should belong to the same
    // shop.
    const mer = byId.get(s.items[0][0])!.mer_id
    const total = lines.reduce((a, l) => a + l.price * l.cart_num, 0)
    const postage = total >= 9900 ? 0 : 800
    // Falls back to the first address of the list, whoever owns it, when the buyer has no default
    // one.
    const addr = addresses.find((a) => a.uid === s.uid && a.is_default) || addresses[0]
    // A refunded order still counts as paid, because the money did come in first.
    const paid = s.state === 'unpaid' || s.state === 'cancelled' ? 0 : 1
    // Decides whether take_time is set, three days after placing. Order 8, placed 3 days and 12
    // minutes before BASE_TIME, was thus received 12 minutes before it.
    const done = ['unreviewed', 'completed'].includes(s.state)
    if (s.state === 'completed') lines.forEach((l) => (l.is_reply = 1))
    return {
      id: seq,
      order_id: orderNumber('tv', t, seq),
      group_order_id: s.group ?? seq,
      uid: s.uid,
      mer_id: mer,
      lines,
      total_price: total,
      pay_postage: postage,
      coupon_id: 0,
      coupon_price: 0,
      use_integral: 0,
      deduction_price: 0,
      pay_price: total + postage,
      paid,
      pay_type: paid ? s.pay_type || 'yue' : '',
      pay_time: paid ? t + 120 : 0,
      add_time: t,
      state: s.state,
      real_name: addr.real_name,
      user_phone: addr.phone,
      user_address: fullAddress(addr),
      delivery_type: s.delivery?.[0] || '',
      delivery_name: s.delivery?.[1] || '',
      delivery_id: s.delivery?.[2] || '',
      delivery_time: s.delivery ? t + DAY : 0,
      take_time: done ? t + 3 * DAY : 0,
      mark: seq % 3 === 0 ? '请尽快发货，谢谢' : '',
      remark: '',
      top_up_phone: '',
      top_up_tvr_id: '',
      activity_type: 0,
      seckill_id: 0,
      bargain_id: 0,
      combination_id: 0,
      pink_id: 0,
      is_del: false,
      verify_code: String(10000000 + seq * 7919).slice(-8),
      ...s.extra,
    }
  }
  const express: [string, string, string] = ['express', '顺丰速运', 'SF1234567890123']
  // For this delivery type the name slot holds the courier and the id slot a phone number instead
  // of a tracking number.
  const send: [string, string, string] = ['send', '张师傅', '13512345678']
  // Position sets the id, and the code below picks the presale, group-buy and refunded orders by
  // index, so add new specs at the end: inserting one earlier would shift those picks.
  const specs: Spec[] = [
    /* 1 */ { uid: 1, state: 'unpaid', days: 0, items: [[1, 0, 1]] },
    /* 2 */ { uid: 1, state: 'unpaid', days: 0, items: [[102, 1, 2]], group: 2 },
    /* 3 */ { uid: 1, state: 'unpaid', days: 0, items: [[61, 2, 1]], group: 2 },
    /* 4 */ { uid: 1, state: 'unshipped', days: 1, items: [[3, 0, 1]], pay_type: 'yue' },
    /* 5 */ { uid: 1, state: 'unshipped', days: 1, items: [[77, 0, 2]], pay_type: 'weixin' },
    /* 6 */ { uid: 1, state: 'shipped', days: 2, items: [[128, 1, 1]], delivery: express, pay_type: 'alipay' },
    /* 7 */ { uid: 1, state: 'shipped', days: 2, items: [[105, 0, 3]], delivery: send },
    /* 8 */ { uid: 1, state: 'unreviewed', days: 3, items: [[62, 1, 1], [64, 3, 2]], delivery: express },
    /* 9 */ { uid: 1, state: 'completed', days: 5, items: [[10, 0, 1]], delivery: express },
    /* 10 */ { uid: 1, state: 'completed', days: 7, items: [[181, 0, 1]], delivery: express, pay_type: 'weixin' },
    /* 11 */ { uid: 1, state: 'refunded', days: 10, items: [[81, 0, 1]], delivery: express, lineExtra: { is_refund: 3 } },
    /* 12 */ { uid: 1, state: 'unshipped', days: 4, items: [[44, 1, 1]], lineExtra: { is_refund: 1 } },
    /* 13 */ { uid: 1, state: 'unreviewed', days: 6, items: [[65, 0, 1]], delivery: express, lineExtra: { is_refund: 1 } },
    /* 14 */ { uid: 1, state: 'unshipped', days: 3, items: [[20, 0, 1]], lineExtra: { product_type: 4, activity_id: 1 }, extra: { activity_type: 4, combination_id: 1, pink_id: 1 } },
    /* 15 */ { uid: 1, state: 'unshipped', days: 2, items: [[30, 0, 1]], lineExtra: { product_type: 2, activity_id: 1 }, extra: { activity_type: 2 } },
    /* 16 */ { uid: 1, state: 'unshipped', days: 1, items: [[221, 0, 1]], extra: { top_up_phone: '13800138000' } },
    /* 17 */ { uid: 1, state: 'completed', days: 8, items: [[223, 0, 1]], extra: { top_up_tvr_id: 'TV100002' } },
    /* 18 */ { uid: 2, state: 'unpaid', days: 0, items: [[6, 0, 1]] },
    /* 19 */ { uid: 2, state: 'completed', days: 9, items: [[107, 0, 1]], delivery: send },
  ]
  specs.forEach((s, i) => orders.push(make(i + 1, s)))

  // the presale order paid its deposit; the final payment is due
  const pre = orders[14]
  // A fifth of the amount including postage, rounded to whole fen. The rest becomes final_price,
  // so the parts add up exactly: 10001 splits into 2000 and 8001.
  const deposit = Math.round(pre.pay_price * 0.2)
  pre.presell = { presell_type: 2, final_price: pre.pay_price - deposit, final_paid: 0, final_start: BASE_TIME - DAY, final_end: BASE_TIME + 365 * DAY, delivery_type: 1, delivery_day: 3, presell_price: pre.lines[0].price }
  // Must come after final_price is worked out from the full amount, and before the group orders
  // are built, so that the group's pay_price is the deposit too. total_price keeps the full sum.
  pre.pay_price = deposit
  // group-buy line price: the group price (seeded in promotions)
  orders[13].lines[0].activity_id = 1

  for (const o of orders) {
    const members = orders.filter((x) => x.group_order_id === o.group_order_id)
    // Only the first order of a group creates the group row. Orders 2 and 3 share group 2, so
    // order 2 adds one row with both ids and summed amounts, and order 3 is skipped.
    if (members[0] !== o) continue
    groupOrders.push({
      id: o.group_order_id,
      group_order_sn: orderNumber('tvg', o.add_time, o.group_order_id),
      uid: o.uid,
      order_ids: members.map((m) => m.id),
      add_time: o.add_time,
      total_price: members.reduce((a, m) => a + m.total_price, 0),
      pay_postage: members.reduce((a, m) => a + m.pay_postage, 0),
      coupon_price: 0,
      pay_price: members.reduce((a, m) => a + m.pay_price, 0),
      paid: o.paid,
      real_name: o.real_name,
      user_phone: o.user_phone,
      user_address: o.user_address,
    })
  }

  // Builds a refund of the whole order: every line in full quantity and the amount paid, postage
  // included. The days count from when the order was placed, not from BASE_TIME.
  const refund = (id: number, o: OrderRow, status: number, type: number, days: number, extra: Partial<RefundRow> = {}): RefundRow => ({
    refund_order_id: id,
    refund_order_sn: orderNumber('tvr', o.add_time + days * DAY, id),
    order_id: o.id,
    uid: o.uid,
    mer_id: o.mer_id,
    refund_type: type,
    status,
    refund_message: '不想要了',
    mark: id === 1 ? '尺码不合适' : '',
    pics: [],
    fail_message: '',
    refund_price: o.pay_price,
    refund_num: o.lines.reduce((a, l) => a + l.cart_num, 0),
    items: o.lines.map((l) => ({ order_product_id: l.order_product_id, refund_num: l.cart_num })),
    create_time: o.add_time + days * DAY,
    status_time: o.add_time + days * DAY,
    delivery_type: '',
    delivery_id: '',
    is_del: false,
    ...extra,
  })
  // The statuses have to agree with is_refund in the specs: 3 goes with the fully refunded order
  // 11, 0 and 1 with orders 12 and 13 under way, and -1 with order 9, whose refusal leaves its
  // lines at 0.
  const refunds: RefundRow[] = [
    refund(1, orders[10], 3, 1, 2),
    refund(2, orders[11], 0, 1, 1),
    refund(3, orders[12], 1, 2, 2),
    refund(4, orders[8], -1, 1, 3, { fail_message: '商品已签收超过7天，不支持退款' }),
  ]
  for (const r of refunds) {
    const o = orders.find((x) => x.id === r.order_id)!
    // A refused refund claims no units; the others claim the full quantity. This relies on each
    // order having at most one refund here, as a second would overwrite the first.
    for (const l of o.lines) l.refund_num = r.status === -1 ? 0 : l.cart_num
    if (r.status === 3) o.lines.forEach((l) => (l.refunded_num = l.cart_num))
  }
  // unpaid orders hold their units, as a placed order does: cancelling one (or its running out
  // of time) gives back what it took, never more
  for (const o of orders) {
    if (o.state !== 'unpaid') continue
    for (const l of o.lines) {
      // The line holds only copied values, so the live SKU is looked up by its unique. byId maps
      // to the caller's own product objects, which is how the lower stock reaches them.
      const sku = byId.get(l.product_id)?.skus.find((x) => x.unique === l.unique)
      if (sku) sku.stock = Math.max(0, sku.stock - l.cart_num)
    }
  }
  return { orders, groupOrders, refunds }
}
