// Builds the records the app reads (the shapes of src/types) from the mall's own rows, and
// the small money and time helpers every area module uses.
import type { Store } from '../storeTypes'
import type { DemoUser } from '../seed/model'
import type { Ctx } from '../http'
import { refuse, storeOf } from '../http'
import { plain } from '../db'
import type { MerchantRow, OrderLineRow, OrderRow, ProductRow, RefundRow, ReplyRow, SkuRow, CartRow } from '../seed'
import type { Product, ProductDetail, ProductSku } from '../../src/types/product'
import type { Merchant } from '../../src/types/merchant'
import type { CartLine, Order, OrderProduct, RefundRecord } from '../../src/types/order'
import type { UserInfo } from '../../src/types/user'

/** Fen → yuan text with two decimals. */
export function yuan(fen: number): string {
  // Rounding comes before the division, so a fractional fen is settled first: 1999 gives "19.99"
  // and 99.95 gives "1.00".
  return (Math.round(fen) / 100).toFixed(2)
}

/** Yuan (number or numeric text) → fen; NaN for anything else. */
export function toFen(value: unknown): number {
  // Blank text must be caught here, because Number('') is 0 and an empty field would otherwise
  // pass as a price of nothing.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  // The rounding absorbs floating point error: 19.99 * 100 is 1998.9999999999998 and becomes 1999.
  // Infinity turns into NaN as well, while negative amounts pass through, so callers have to check
  // the sign and test for NaN themselves.
  return Number.isFinite(n) ? Math.round(n * 100) : NaN
}

/**
 * The store's clock counts milliseconds; rows and the helpers below count whole seconds.
 */
export function nowSec(store: Store): number {
  return Math.floor(store.now() / 1000)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2025-01-15 10:00:00" in China time. */
export function fmtTime(sec: number): string {
  // A time of 0 stands for "not yet", as with an order's pay_time before payment, and shows as
  // empty text instead of a date in 1970.
  if (!sec) return ''
  // The instant is moved 8 hours ahead and then read with the UTC getters, so the result does not
  // depend on the server's own time zone. For example 57600 becomes 86400 seconds, which reads
  // "1970-01-02 00:00:00".
  const d = new Date((sec + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/**
 * Cuts fixed positions out of the text of fmtTime, so a change to that format breaks this and
 * fmtHm. A time of 0 stays empty.
 */
export function fmtDate(sec: number): string {
  return fmtTime(sec).slice(0, 10)
}

export function fmtHm(sec: number): string {
  return fmtTime(sec).slice(11, 16)
}

/** The user record as the app receives it: everything but the password. */
export function userRecord(u: DemoUser): UserInfo {
  // The account_group is held back along with the password; both are taken out by name only so
  // that `rest` lacks them. A new field on the user reaches the app unless it is added here.
  const { password: _password, account_group: _group, ...rest } = u
  // now_money is not divided by 100 here, unlike the amounts that go through yuan: 12.5 becomes
  // "12.50".
  return { ...rest, now_money: u.now_money.toFixed(2), integral: u.integral, tovira_id: u.tovira_id || '' } as UserInfo
}

/**
 * Takes a whole number or a text of digits, since ids arrive from requests in either form. A
 * hidden product is answered like one that does not exist, so callers need no is_show check of
 * their own.
 */
export function productById(store: Store, id: unknown): ProductRow | undefined {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : NaN
  const p = Number.isInteger(n) ? store.db.findBy<ProductRow>('products', 'id', n) : undefined
  return p?.is_show ? p : undefined
}

export function requireProduct(store: Store, id: unknown): ProductRow {
  return productById(store, id) || refuse('商品不存在或已下架')
}

/**
 * A product without attributes has a single choice, so a missing `unique` means its first variant.
 * With attributes the variant must be named exactly; a missing or stale `unique` gives undefined
 * rather than some default variant.
 */
export function skuOf(p: ProductRow, unique: unknown): SkuRow | undefined {
  if (!p.attrs.length && (unique === undefined || unique === null || unique === '')) return p.skus[0]
  return p.skus.find((s) => s.unique === unique)
}

export function productStock(p: ProductRow): number {
  return p.skus.reduce((a, s) => a + s.stock, 0)
}

/**
 * On equal prices the earlier variant wins. The product needs at least one variant: with an empty
 * list the result is undefined, and callers read its price straight away.
 */
export function lowestSku(p: ProductRow): SkuRow {
  return p.skus.reduce((a, s) => (s.price < a.price ? s : a), p.skus[0])
}

/**
 * The id is converted first, so "3" and 3 find the same merchant.
 */
export function merchantById(store: Store, id: unknown): MerchantRow | undefined {
  return store.db.findBy<MerchantRow>('merchants', 'mer_id', Number(id))
}

function replyRate(store: Store, productId: number): { rate: string; count: number } {
  // Reads the replies through a grouping by product instead of scanning the whole list, which
  // matters because productRecord calls this for each product it builds.
  const list = store.db.groupBy<ReplyRow>('replies', 'product_id').get(productId) ?? []
  // A product nobody has reviewed shows full marks, and the early return also avoids dividing by
  // zero. Otherwise scores of 5, 4 and 4 average to "4.3".
  if (!list.length) return { rate: '5.0', count: 0 }
  return { rate: (list.reduce((a, r) => a + r.product_score, 0) / list.length).toFixed(1), count: list.length }
}

/**
 * Picks the merchant's coupon with the lowest spending threshold, not the one with the largest
 * discount. It goes by merchant alone, so products of one merchant share the same coupon, and null
 * means the merchant has none.
 */
export function couponFor(store: Store, p: ProductRow) {
  const c = store.coupons.filter((x) => x.mer_id === p.mer_id).sort((a, b) => a.use_min_price - b.use_min_price)[0]
  return c ? { coupon_id: c.coupon_id, title: c.title, use_min_price: yuan(c.use_min_price), coupon_price: yuan(c.coupon_price) } : null
}

export function merchantRecord(store: Store, m: MerchantRow, uid?: number, withRecommend = true): Merchant {
  // Only products on show count, both for product_count and as candidates for the recommendations.
  const own = store.products.filter((p) => p.mer_id === m.mer_id && p.is_show)
  const scores = [m.product_score, m.service_score, m.postage_score].map(Number)
  // allScore turns the mean of three scores out of 5 into a percentage: 4.8, 4.9 and 4.7 average
  // 4.8, which gives 96. care_count adds the follows held in the store to the merchant's own base
  // figure. Without a uid, `care` is false.
  return {
    mer_id: m.mer_id,
    mer_name: m.mer_name,
    mer_avatar: m.mer_avatar,
    mer_banner: m.mer_banner,
    mer_info: m.mer_info,
    mer_phone: m.mer_phone,
    mer_address: m.mer_address,
    is_trader: m.is_trader,
    care_count: m.care_count + store.follows.filter((f) => f.mer_id === m.mer_id).length,
    product_score: m.product_score,
    service_score: m.service_score,
    postage_score: m.postage_score,
    allScore: Math.round((scores.reduce((a, b) => a + b, 0) / 3 / 5) * 100),
    lat: m.lat,
    long: m.long,
    product_count: own.length,
    care: uid ? store.follows.some((f) => f.uid === uid && f.mer_id === m.mer_id) : false,
    recommend: withRecommend
      ? own
          .filter((p) => p.is_best || p.is_hot)
          .slice(0, 3)
          .map((p) => ({ product_id: p.id, image: p.image, store_name: p.store_name, price: yuan(lowestSku(p).price) }))
      : [],
  }
}

/** One product as lists receive it. */
export function productRecord(store: Store, watched: ProductRow, uid?: number): Product {
  // only read here: the plain record reads faster
  const p = plain(watched)
  // Price, ot_price, vip_price and max_extension are all taken from this one variant, so the
  // figures shown together belong together. max_extension is 5% of its price: 1999 fen gives
  // 99.95, rounded to 100, shown as "1.00".
  const low = lowestSku(p)
  const m = merchantById(store, p.mer_id)
  const { rate, count } = replyRate(store, p.id)
  // A product may be in several activities but the record names one: a seckill goes before a
  // combination, and a combination before an assist.
  const seckill = store.seckills.find((s) => s.product_id === p.id)
  const combo = store.combinations.find((s) => s.product_id === p.id)
  const assist = store.assists.find((s) => s.product_id === p.id)
  return {
    id: p.id,
    product_id: p.id,
    mer_id: p.mer_id,
    cate_id: p.cate_id,
    brand_id: p.brand_id,
    store_name: p.store_name,
    store_info: p.store_info,
    keyword: p.keyword,
    image: p.image,
    slider_image: p.slider_image,
    price: yuan(low.price),
    ot_price: yuan(low.ot_price),
    vip_price: yuan(low.vip_price),
    sales: p.sales,
    stock: productStock(p),
    unit_name: p.unit_name,
    is_trader: !!m?.is_trader,
    product_type: 0,
    purchase_limit: p.purchase_limit,
    issetCoupon: couponFor(store, p),
    max_extension: yuan(Math.round(low.price * 0.05)),
    activity: seckill ? { type: '1', id: seckill.seckill_id } : combo ? { type: '3', id: combo.product_group_id } : assist ? { type: '2', id: assist.product_assist_id } : null,
    rate,
    reply_count: count,
    merchant: m ? { mer_id: m.mer_id, mer_name: m.mer_name, mer_avatar: m.mer_avatar, is_trader: m.is_trader } as Merchant : undefined,
    isRelation: uid ? store.collects.some((c) => c.uid === uid && c.product_id === p.id) : false,
  }
}

export function skuRecord(p: ProductRow, s: SkuRow): ProductSku {
  return { unique: s.unique, suk: s.suk, sku: s.suk, price: yuan(s.price), ot_price: yuan(s.ot_price), vip_price: yuan(s.vip_price), stock: s.stock, image: s.image, product_id: p.id }
}

export function productDetail(store: Store, p: ProductRow, uid?: number): ProductDetail {
  const m = merchantById(store, p.mer_id)
  // The order of the keys matters: productRecord is spread first so that the full merchant record
  // replaces its short one. The good_list holds up to six other products of the merchant, built
  // with productRecord and not with this function, which would go on to build their lists in turn.
  return {
    ...productRecord(store, p, uid),
    content: p.content,
    merchant: m ? merchantRecord(store, m, uid) : undefined,
    productAttr: p.attrs.map((a) => ({ attr_name: a.attr_name, attr_value: a.attr_value.map((v) => ({ ...v })) })),
    productValue: Object.fromEntries(p.skus.map((s) => [s.suk, skuRecord(p, s)])),
    good_list: store.products
      .filter((x) => x.mer_id === p.mer_id && x.id !== p.id && x.is_show)
      .slice(0, 6)
      .map((x) => productRecord(store, x, uid)),
  }
}

/** A cart row as the cart and the confirmation show it; `valid` says whether it can be ordered. */
export function cartLineRecord(store: Store, watched: CartRow, unitPrice?: number): { line: CartLine; valid: boolean } {
  // only read here: the plain records read faster
  const row = plain(watched)
  // A product that is gone or hidden leaves `p` undefined. The line is still built, with a
  // placeholder name and picture, so that the user can see and remove it.
  const p = plain(productById(store, row.product_id))
  const s = p ? skuOf(p, row.unique) : undefined
  // Some stock is enough here; cart_num is not compared with it.
  const valid = !!p && !!s && s.stock > 0
  // `??` keeps a given unitPrice of 0, where `||` would fall back to the variant's price.
  const price = unitPrice ?? s?.price ?? 0
  return {
    valid,
    line: {
      id: row.id,
      product_id: row.product_id,
      product_attr_unique: row.unique,
      mer_id: p?.mer_id,
      cart_num: row.cart_num,
      truePrice: valid ? yuan(price) : '',
      product_type: row.product_type as CartLine['product_type'],
      productInfo: {
        id: row.product_id,
        product_id: row.product_id,
        store_name: p?.store_name || '已下架商品',
        image: p?.image || '/demo/pic/product/0.svg',
        price: yuan(price),
        ot_price: s ? yuan(s.ot_price) : '0.00',
        stock: p ? productStock(p) : 0,
        purchase_limit: p?.purchase_limit || 0,
        unit_name: p?.unit_name || '',
        product_type: row.product_type as CartLine['product_type'],
        attrInfo: s && p?.attrs.length ? { unique: s.unique, image: s.image, price: yuan(price), ot_price: yuan(s.ot_price), stock: s.stock, suk: s.suk } : undefined,
      },
    },
  }
}

/**
 * Built from what the order line itself stores, so later changes to the product's name, price or
 * picture do not alter past orders. Stock is reported as 0 because the line holds none.
 */
export function orderLineRecord(o: OrderRow, l: OrderLineRow): CartLine {
  return {
    id: l.order_product_id,
    product_id: l.product_id,
    product_attr_unique: l.unique,
    mer_id: o.mer_id,
    cart_num: l.cart_num,
    truePrice: yuan(l.price),
    is_refund: l.is_refund,
    is_reply: l.is_reply,
    activity_id: l.activity_id,
    unique: l.reply_key,
    product_type: l.product_type as CartLine['product_type'],
    productInfo: {
      id: l.product_id,
      product_id: l.product_id,
      store_name: l.store_name,
      image: l.image,
      price: yuan(l.price),
      ot_price: yuan(l.ot_price),
      stock: 0,
      product_type: l.product_type as CartLine['product_type'],
      attrInfo: l.suk ? { unique: l.unique, image: l.sku_image, price: yuan(l.price), ot_price: yuan(l.ot_price), stock: 0, suk: l.suk } : undefined,
    },
  }
}

/**
 * refund_num changes meaning on the way out: the row counts units already applied for, the record
 * counts those still open to a refund. With 3 bought and 1 applied for, it gives 2.
 */
export function orderProductEntry(o: OrderRow, l: OrderLineRow): OrderProduct {
  return {
    order_product_id: l.order_product_id,
    order_id: o.order_id,
    product_id: l.product_id,
    product_num: l.cart_num,
    product_price: yuan(l.price),
    refund_num: l.cart_num - l.refund_num,
    is_reply: l.is_reply,
    unique: l.reply_key,
    cart_info: {
      product: { product_id: l.product_id, image: l.image, store_name: l.store_name, price: yuan(l.price), suk: l.suk },
      productAttr: { image: l.sku_image, price: yuan(l.price), sku: l.suk, ot_price: yuan(l.ot_price), cost: yuan(l.cost) } as OrderProduct['cart_info']['productAttr'],
      productPresell: o.presell ? { presell_type: o.presell.presell_type, delivery_type: o.presell.delivery_type, delivery_day: o.presell.delivery_day } : null,
      productPresellAttr: o.presell ? { presell_price: yuan(o.presell.presell_price) } : null,
      product_type: l.product_type as OrderProduct['cart_info']['product_type'],
    },
  }
}

/**
 * Each order state maps to the numbers the app expects in its different places. Unpaid and
 * cancelled share `list` and `detail`, so only `status` and the texts tell them apart. The 30
 * minutes in the unpaid title match the 1800 seconds that pay_deadline adds in the schema; change
 * both together.
 */
const STATE = {
  unpaid: { list: 9, detail: 0, status: 0, msg: '待付款', title: '请在30分钟内完成支付' },
  unshipped: { list: 0, detail: 1, status: 0, msg: '待发货', title: '商家正在备货，请耐心等待' },
  shipped: { list: 1, detail: 2, status: 1, msg: '待收货', title: '商品已发出，请注意查收' },
  unreviewed: { list: 2, detail: 3, status: 2, msg: '待评价', title: '已收货，快去评价一下吧' },
  completed: { list: 3, detail: 4, status: 3, msg: '已完成', title: '交易完成，感谢您的支持' },
  refunded: { list: 4, detail: -2, status: -1, msg: '已退款', title: '订单已退款' },
  cancelled: { list: 9, detail: 0, status: 9, msg: '已取消', title: '订单已取消' },
} as const

/**
 * orderRecord labels a type missing from this table as 余额支付.
 */
const PAY_NAME: Record<string, string> = { yue: '余额支付', weixin: '微信支付', alipay: '支付宝支付', offline: '线下支付', '': '未支付' }
/** The pay type numbers of the payment info record: 0 balance, 1 WeChat, 4 Alipay. */
export function payTypeCode(t: string): number | string {
  return t === 'weixin' ? 1 : t === 'alipay' ? 4 : t === 'offline' ? 'offline' : 0
}

/**
 * Refunds point to the order's numeric id, not to its order number. Deleted requests and those
 * with a status outside 0 to 2 do not count.
 */
export function refundUnderWay(store: Store, o: OrderRow): boolean {
  return (store.db.groupBy<RefundRow>('refunds', 'order_id').get(o.id) ?? []).some((r) => !r.is_del && [0, 1, 2].includes(r.status))
}

/**
 * The order record. `reading` picks the meaning of `_status._type`: the list's label, the
 * details' progress step, or the return list's stamp (-1 refund under way, -2 refunded).
 */
export function orderRecord(store: Store, o: OrderRow, reading: 'list' | 'detail' | 'return' = 'detail'): Order {
  const st = STATE[o.state]
  const refunding = refundUnderWay(store, o)
  // In the return reading, any order not yet in the refunded state gets -1, without looking at
  // `refunding`.
  const type = reading === 'list' ? st.list : reading === 'detail' ? st.detail : o.state === 'refunded' ? -2 : -1
  const m = merchantById(store, o.mer_id)
  // In presellOrder, activeStatus is 0 before the final payment opens, 1 while it can be made and
  // 2 once it is paid or over. Both ends are inclusive: with a window from 1000 to 2000, second
  // 2000 still gives 1 and 2001 gives 2.
  return {
    id: o.id,
    order_id: o.order_id,
    order_sn: o.order_id,
    group_order_id: o.group_order_id,
    uid: o.uid,
    mer_id: o.mer_id,
    merchant: m ? { mer_id: m.mer_id, mer_name: m.mer_name, mer_avatar: m.mer_avatar, is_trader: m.is_trader } : undefined,
    _add_time: fmtTime(o.add_time),
    add_time_y: fmtDate(o.add_time),
    add_time_h: fmtHm(o.add_time),
    create_time: fmtTime(o.add_time),
    pay_time: fmtTime(o.pay_time),
    status: st.status,
    _status: { _type: type, _title: st.title, _msg: refunding ? '退款处理中' : st.msg, _payType: PAY_NAME[o.pay_type] ?? '余额支付' },
    status_pic: `/demo/pic/status/${st.detail}.svg`,
    paid: o.paid,
    pay_type: payTypeCode(o.pay_type),
    pay_price: yuan(o.pay_price),
    total_price: yuan(o.total_price),
    total_num: o.lines.reduce((a, l) => a + l.cart_num, 0),
    coupon_id: o.coupon_id,
    coupon_price: yuan(o.coupon_price),
    use_integral: o.use_integral,
    deduction_price: yuan(o.deduction_price),
    pay_postage: yuan(o.pay_postage),
    total_postage: yuan(o.pay_postage),
    mark: o.mark,
    remark: o.remark,
    real_name: o.real_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    delivery_type: o.delivery_type,
    delivery_name: o.delivery_name,
    delivery_id: o.delivery_id,
    top_up_phone: o.top_up_phone,
    top_up_tvr_id: o.top_up_tvr_id,
    activity_type: o.activity_type,
    order_type: 0,
    seckill_id: o.seckill_id,
    bargain_id: o.bargain_id,
    combination_id: o.combination_id,
    pink_id: o.pink_id,
    refund_status: refunding ? 1 : 0,
    cartInfo: o.lines.map((l) => orderLineRecord(o, l)),
    orderProduct: o.lines.map((l) => orderProductEntry(o, l)),
    presellOrder: o.presell
      ? {
          pay_price: yuan(o.presell.final_price),
          paid: o.presell.final_paid,
          activeStatus: o.presell.final_paid ? 2 : nowSec(store) < o.presell.final_start ? 0 : nowSec(store) > o.presell.final_end ? 2 : 1,
          final_start_time: fmtTime(o.presell.final_start),
          final_end_time: fmtTime(o.presell.final_end),
        }
      : null,
  }
}

export function refundRecord(store: Store, r: RefundRow): RefundRecord {
  // The refund must belong to an order still in the store, since its number and lines are read
  // below. The record then carries the order's number in order_id, where the row holds the numeric
  // id.
  const o = store.orders.find((x) => x.id === r.order_id)!
  const m = merchantById(store, r.mer_id)
  // auto_refund_time is set only in status 2, at seven days (604800 seconds) after that status
  // began. A merchant that is not found leaves the return address fields empty.
  return {
    refund_order_id: r.refund_order_id,
    refund_order_sn: r.refund_order_sn,
    order_id: o.order_id,
    status: r.status as RefundRecord['status'],
    status_time: fmtTime(r.status_time),
    create_time: fmtTime(r.create_time),
    refund_price: yuan(r.refund_price),
    refund_num: r.refund_num,
    refund_type: r.refund_type,
    refund_message: r.refund_message,
    mark: r.mark,
    fail_message: r.fail_message,
    mer_delivery_user: m?.return_name || '',
    phone: m?.return_phone || '',
    mer_delivery_address: m?.return_address || '',
    delivery_type: r.delivery_type,
    delivery_id: r.delivery_id,
    auto_refund_time: r.status === 2 ? r.status_time + 7 * 24 * 3600 : undefined,
    merchant: { mer_id: r.mer_id, mer_name: m?.mer_name || '' },
    refundProduct: r.items.map((it) => {
      const l = o.lines.find((x) => x.order_product_id === it.order_product_id)!
      // The outer refund_num is what this request covers; the one inside `product` is what remains
      // open on the line.
      return { refund_num: it.refund_num, product: orderProductEntry(o, l) }
    }),
  }
}

/** The order with this number (or numeric id) belonging to the user, or a refusal. */
export function ownOrder(c: Ctx, user: DemoUser, uni: unknown): OrderRow {
  // Both kinds of key are compared as text, so 12 and " 12 " find the order with id 12, while
  // "012" does not.
  const key = typeof uni === 'string' ? uni.trim() : typeof uni === 'number' ? String(uni) : ''
  if (!key) refuse('缺少订单号')
  // The owner is part of the search itself, so another user's order gets the same refusal as one
  // that does not exist and its existence is not revealed. Orders the user deleted are left out
  // too.
  const o = storeOf(c).orders.find((x) => x.uid === user.uid && !x.is_del && (x.order_id === key || String(x.id) === key))
  return o || refuse('订单不存在')
}
