// Orders area: confirmation (issues the order key), creation (uses it up), payment of existing
// orders, the user's orders and their states, receipt, reviews, tracking, and a demo shipment.
import { randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import { Refusal, body, int, ok, pageOf, paging, refuse, requireUser, storeOf, type Ctx, type Env } from '../http'
import type { Store, DemoUser } from '../store'
import type { CartRow, GroupOrderRow, OrderLineRow, OrderRow, ProductRow } from '../seed'
import { fullAddress, lineFrom, orderNumber } from '../seed/orders'
import type { OrderConfirmation, PayInfo } from '../../src/types/order'
import { cartLineRecord, fmtDate, fmtTime, nowSec, orderLineRecord, orderProductEntry, orderRecord, ownOrder, payTypeCode, userRecord, yuan } from './views'
import { checkLimit, priceRow, type Priced } from './pricing'
import { checkAll, giveBackOrder, take, type Wanted } from './stock'
import { seckillBought } from './promotions'
import { payableOf, shipOrder, startPayment } from './payments'
import { COURIER_LIST, courierHistory, type CourierStep } from './tracking'
import { claimUploads, isOwnUpload } from './upload'
import { couponForOrder, returnCoupon, useCoupon } from './catalogueCoupons'
import type { CouponRow } from '../seed'
import { resultAddress } from './pay'
import { receiptIdOf } from './membership'

export const orders = new Hono<Env>()

/**
 * In seconds, so a key can be used for 30 minutes after confirmation. The cleanup in the confirm
 * route keeps it for the same span again after it has run out.
 */
const KEY_LIFETIME = 30 * 60
/**
 * Time of the last key cleanup, held per store so that several stores in one process, as in the
 * tests, do not delay each other. The weak map does not keep a store alive.
 */
const lastKeyPrune = new WeakMap<Store, number>()
/**
 * In fen: a shop's goods of 99.00 yuan or more ship free. `quote` compares it per shop, before the
 * member discount and any coupon.
 */
const FREE_POSTAGE = 9900

/**
 * Turns the client's choice into cart rows. A string, a number or an array is accepted, and
 * repeated ids collapse so that no line is billed twice: "7,7,9" gives 7 and 9. Nothing left to
 * settle is refused, and so is the whole choice when one id is missing or belongs to someone else.
 */
function cartRows(store: Store, user: DemoUser, cartId: unknown): CartRow[] {
  const text = typeof cartId === 'string' ? cartId : typeof cartId === 'number' ? String(cartId) : Array.isArray(cartId) ? cartId.join(',') : ''
  const ids = [...new Set(text.split(',').map((x) => int(x, NaN)).filter(Number.isInteger))]
  if (!ids.length) refuse('请选择要结算的商品')
  return ids.map((id) => store.carts.find((r) => r.id === id && r.uid === user.uid) || refuse('购物车商品不存在，请刷新后重试'))
}

/**
 * The result of pricing a confirmation, with amounts in fen. `rows` and `priced` are parallel:
 * index i means the same line in both, and the code below relies on that order.
 */
interface Quote {
  rows: CartRow[]
  priced: Priced[]
  /** per shop: goods total and postage, fen */
  shops: Map<number, { goods: number; postage: number; vip: number }>
  goods: number
  vip: number
  postage: number
  total: number
  phoneBill: number
  coinBill: number
  seckill_id: number
}

/** What a deposit presale's confirmation charges now (fen), or undefined for any other confirmation. */
function depositOf(store: Store, q: Quote): number | undefined {
  const p = q.priced.find((x) => x.presell_id)
  const s = p && store.presells.find((x) => x.product_presell_id === p.presell_id)
  // Type 2 is the presale with a deposit. For any other kind the result is undefined, and the
  // confirm route falls back to the full total. With a `down_price` of 5000 and 2 units, 10000 is
  // charged now.
  if (!s || s.presell_type !== 2) return undefined
  return q.priced.reduce((a, x, i) => a + (x.presell_id ? s.down_price * q.rows[i].cart_num : 0), 0)
}

/**
 * Describes the lines for the stock functions, so that checking in `quote` and taking in
 * `create_order` work from the same list. The activity id is the presale's, else the seckill's,
 * else the assist's, else 0.
 */
function wantedOf(rows: CartRow[], priced: Priced[]): Wanted[] {
  return priced.map((p, i) => ({ product: p.product, sku: p.sku, num: rows[i].cart_num, product_type: rows[i].product_type, activity_id: p.presell_id || p.seckill_id || p.assist_set_id || 0 }))
}

/** Prices cart rows and checks stock and limits; nothing here comes from the client. */
function quote(store: Store, user: DemoUser, rows: CartRow[]): Quote {
  const priced = rows.map((r) => priceRow(store, r))
  // lines of the same item are counted together: stock, quotas and limits hold for the whole confirmation
  checkAll(store, wantedOf(rows, priced))
  const perProduct = new Map<number, number>()
  const perSeckill = new Map<number, number>()
  const perAssist = new Map<number, number>()
  priced.forEach((p, i) => {
    perProduct.set(p.product.id, (perProduct.get(p.product.id) || 0) + rows[i].cart_num)
    if (p.seckill_id) perSeckill.set(p.seckill_id, (perSeckill.get(p.seckill_id) || 0) + rows[i].cart_num)
    if (p.assist_set_id) perAssist.set(p.assist_set_id, (perAssist.get(p.assist_set_id) || 0) + rows[i].cart_num)
  })
  // The limit gets the sum over all lines of a product. Two lines with 1 and 2 units count as 3,
  // so splitting a purchase over several lines does not get around it.
  for (const [pid, n] of perProduct) checkLimit(store, user, priced.find((p) => p.product.id === pid)!.product, n)
  for (const [id, n] of perSeckill) {
    const s = store.seckills.find((x) => x.seckill_id === id)!
    // Units bought earlier count along with the ones asked for. With `once_num` 2 and 1 already
    // bought, asking for 2 makes 3 and is refused, while asking for 1 passes.
    if (n + seckillBought(store, user.uid, id) > s.once_num) refuse(`每人限购${s.once_num}件`)
  }
  // an assist's help price is for one unit, bought once
  for (const n of perAssist.values()) if (n > 1) refuse('助力商品限购1件')
  // A presale is recognised by the product or by the cart row, and then must be the sole row.
  // Order creation relies on this: it charges just the deposit as the order's price, which would
  // leave out other goods of the same shop.
  if (priced.some((p) => p.product.product_type === 2 || rows.some((r) => r.product_type === 2)) && rows.length > 1) refuse('预售商品请单独下单')
  const shops = new Map<number, { goods: number; postage: number; vip: number }>()
  priced.forEach((p, i) => {
    const s = shops.get(p.product.mer_id) || { goods: 0, postage: 0, vip: 0 }
    const n = rows[i].cart_num
    s.goods += p.price * n
    // members pay the member price on ordinary goods
    if (user.vip && !rows[i].product_type) s.vip += (p.price - p.sku.vip_price) * n
    // A shop charges its dearest postage once and not the sum: products with 500 and 800 cost 800
    // together.
    s.postage = Math.max(s.postage, p.product.postage)
    shops.set(p.product.mer_id, s)
  })
  // Runs after all lines are added, because a shop can reach the threshold with several lines.
  // Each shop is judged alone: 9900 of goods ship free, while 9899 still pays.
  for (const s of shops.values()) if (s.goods >= FREE_POSTAGE) s.postage = 0
  const goods = [...shops.values()].reduce((a, s) => a + s.goods, 0)
  const vip = [...shops.values()].reduce((a, s) => a + s.vip, 0)
  const postage = [...shops.values()].reduce((a, s) => a + s.postage, 0)
  return {
    rows,
    priced,
    shops,
    goods,
    vip,
    postage,
    total: goods - vip + postage,
    phoneBill: priced.some((p) => p.product.top_up === 'phone') ? 1 : 0,
    coinBill: priced.some((p) => p.product.top_up === 'coin') ? 1 : 0,
    seckill_id: priced.find((p) => p.seckill_id)?.seckill_id || 0,
  }
}

// Prices the chosen rows and issues a key for them. Nothing is reserved here: stock is taken when
// the order is created, so a confirmed purchase can still be refused then.
orders.post('/auth_api/confirm_order', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const rows = cartRows(store, user, (await body(c)).cartId)
  const q = quote(store, user, rows)
  // Sixteen random bytes give 32 hex digits, the value the client must send back to create the
  // order.
  const orderKey = randomBytes(16).toString('hex')
  const now = nowSec(store)
  // order keys past their life go with the other housekeeping, once a minute
  if (now - lastKeyPrune.get(store)! >= 60 || !lastKeyPrune.has(store)) {
    lastKeyPrune.set(store, now)
    // Keys stay for another 30 minutes after they expire, used ones included. A late second
    // submission in that time can still be told which order it already made. Deleting from a Map
    // while looping over it is allowed.
    for (const [k, v] of store.orderKeys) if (v.exp < now - KEY_LIFETIME) store.orderKeys.delete(k)
  }
  // The key stores whose it is and which cart lines it covers. `used` and `orderId` are filled in
  // when the order has been written.
  store.orderKeys.set(orderKey, { uid: user.uid, cartIds: rows.map((r) => r.id), exp: now + KEY_LIFETIME, used: false, orderId: '' })
  const u = userRecord(user)
  const data: OrderConfirmation = {
    cartInfo: rows.map((r, i) => cartLineRecord(store, r, q.priced[i].price).line),
    // a deposit presale charges its deposit now: that is the figure to show and to check the balance against
    priceGroup: { totalPrice: yuan(depositOf(store, q) ?? q.total), vipPrice: yuan(q.vip), storePostage: yuan(q.postage), costPrice: yuan(q.goods) },
    userInfo: { now_money: u.now_money, vip: !!user.vip, tovira_id: user.tovira_id || '', integral: user.integral },
    orderKey,
    cartId: rows.map((r) => r.id).join(','),
    seckill_id: q.seckill_id,
    phoneBill: q.phoneBill,
    coinBill: q.coinBill,
    ban_yue_pay: 0,
  }
  return ok(c, data)
})

// Creates orders from a key in two phases: first come all checks that can refuse, then the
// writing. Keep new checks above the call to `take`, otherwise a refusal could leave stock taken
// without an order.
orders.post('/auth_api/create_order', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  // The body is awaited before the key is looked up, and nothing is awaited from there until the
  // key is marked used. Two submissions at the same moment thus cannot both find it unused. An
  // `await` added in between would open that gap.
  const b = await body(c)
  const key = (c.req.query('key') || '').trim()
  if (!key) refuse('缺少订单参数，请重新下单')
  const entry = store.orderKeys.get(key)
  if (!entry || entry.uid !== user.uid) refuse('订单已过期，请重新下单')
  // Stands before the expiry check on purpose: a repeated submission learns the number of its
  // order even when the key has run out since.
  if (entry.used) return ok(c, { status: 'ORDER_EXIST', result: { orderId: entry.orderId } }, '订单已生成，请勿重复提交')
  if (entry.exp < nowSec(store)) refuse('订单已过期，请重新下单')
  // The rows are looked up again because the cart may have changed after confirmation. A line that
  // has gone refuses the whole order, so the shopper does not get less than was confirmed.
  const rows = entry.cartIds.map((id) => store.carts.find((r) => r.id === id && r.uid === user.uid) || refuse('购物车商品已变化，请重新下单'))
  const payType = b.payType
  const channel = typeof payType === 'string' && ['yue', 'app_weixin', 'weixin', 'h5', 'routine', 'alipay', 'alipayQr', 'offline'].includes(payType) ? payType : refuse('请选择支付方式')
  const q = quote(store, user, rows)
  // An order needs an address unless all its products are top-ups. One delivered product among
  // them makes the address necessary again.
  const virtualOnly = q.priced.every((p) => !!p.product.top_up)
  // An address id of another user finds nothing and is treated like a missing address.
  const address = int(b.addressId) ? store.addresses.find((a) => a.id === int(b.addressId) && a.uid === user.uid) : undefined
  if (!address && !virtualOnly) refuse('请选择收货地址')
  const topUpPhone = q.phoneBill ? String(b.phone ?? '').trim() : ''
  // A mainland mobile number: eleven digits, the first a 1 and the second from 3 to 9.
  if (q.phoneBill && !/^1[3-9]\d{9}$/.test(topUpPhone)) refuse('请输入正确的充值手机号')
  const tvr = q.coinBill ? String(b.tvr_id ?? '').trim().toUpperCase() : ''
  if (q.coinBill && ![...store.users.values()].some((u) => (u.tovira_id || '').toUpperCase() === tvr)) refuse('充值ToviraID不存在')
  const mark = typeof b.mark === 'string' ? b.mark.slice(0, 200) : ''
  const pinkId = int(b.pinkId)
  const combo = q.priced.find((p) => p.combination_id)
  if (pinkId && combo) {
    const g = store.groupBuyings.find((x) => x.group_buying_id === pinkId && x.product_group_id === combo.combination_id)
    const people = store.combinations.find((x) => x.product_group_id === combo.combination_id)!.people
    // Joining needs a group with status 0, time left and a free place. For a size of 3, a group
    // with 2 members accepts one more and a group with 3 refuses.
    if (!g || g.status !== 0 || g.end_time < nowSec(store) || g.members.length >= people) refuse('该团已满员或已结束')
    if (g.members.some((m) => m.uid === user.uid)) refuse('您已在该团中')
  }
  const couponId = int(b.couponId)
  // The coupon is judged against the prices just quoted, so the minimum spend is tested on the
  // current amount. Without a coupon id the order goes on without one.
  const coupon = couponId ? orderCoupon(store, user, q, couponId) : undefined

  // from here on nothing refuses: stock is taken, for every line at once, and the orders are written
  take(store, wantedOf(rows, q.priced))
  const now = nowSec(store)
  // Each purchase gets a group, also when it leads to a single order. Its amounts begin at 0 and
  // grow as the orders of the shops are added below.
  const group: GroupOrderRow = {
    id: store.nextId('group_order'),
    group_order_sn: '',
    uid: user.uid,
    order_ids: [],
    add_time: now,
    total_price: 0,
    pay_postage: 0,
    coupon_price: 0,
    pay_price: 0,
    paid: 0,
    real_name: address?.real_name || user.nickname,
    user_phone: address?.phone || user.phone,
    user_address: address ? fullAddress(address) : '',
  }
  // Set after the object exists, since the number is formed from the group's own id.
  group.group_order_sn = orderNumber('tvg', now, group.id)
  const created: OrderRow[] = []
  // One order per shop: a confirmation with goods from two shops yields two orders under one
  // group, each with its own postage.
  for (const [merId, shop] of q.shops) {
    const lines: OrderLineRow[] = []
    let presell: OrderRow['presell']
    let deposit = 0
    q.priced.forEach((p, i) => {
      if (p.product.mer_id !== merId) return
      const row = rows[i]
      // Must choose the member price under the same condition as `quote`, or the lines would no
      // longer add up to the order's total.
      const unit = user.vip && !row.product_type ? p.sku.vip_price : p.price
      lines.push(lineFrom(p.product, p.sku, row.cart_num, store.nextId('order_product'), unit, { product_type: row.product_type, activity_id: p.presell_id || p.seckill_id || p.assist_set_id || 0 }))
      if (p.presell_id) {
        const s = store.presells.find((x) => x.product_presell_id === p.presell_id)!
        if (s.presell_type === 2) {
          deposit += s.down_price * row.cart_num
          // `final_price` starts at 0 because the full price is known only after this loop; it is
          // filled in when the order object is built.
          presell = { presell_type: 2, final_price: 0, final_paid: 0, final_start: s.final_start_time, final_end: s.final_end_time, delivery_type: s.delivery_type, delivery_day: s.delivery_day, presell_price: s.price }
        }
      }
    })
    // A coupon belongs to one shop and lowers that shop's order alone. The other orders of the
    // group keep their price.
    const couponPrice = coupon && coupon.mer_id === merId ? coupon.coupon_price : 0
    // Never below zero: goods of 3000 with free postage and a coupon of 5000 give 0, not -2000.
    const payPrice = Math.max(0, shop.goods - shop.vip + shop.postage - couponPrice)
    const id = store.nextId('order')
    // The order is charged the deposit for a deposit presale, else the full price. A full price of
    // 30000 with a deposit of 5000 gives `pay_price` 5000 and `final_price` 25000. If activities
    // overlap, presale decides `activity_type`, then assist, combination and seckill. The
    // `verify_code` keeps the last eight digits: order id 12000 gives 105028000 and so "05028000".
    const o: OrderRow = {
      id,
      order_id: orderNumber('tv', now, id),
      group_order_id: group.id,
      uid: user.uid,
      mer_id: merId,
      lines,
      total_price: shop.goods - shop.vip,
      pay_postage: shop.postage,
      coupon_id: couponPrice ? coupon!.coupon_id : 0,
      coupon_price: couponPrice,
      use_integral: 0,
      deduction_price: 0,
      pay_price: presell ? deposit : payPrice,
      paid: 0,
      pay_type: '',
      pay_time: 0,
      add_time: now,
      state: 'unpaid',
      real_name: group.real_name,
      user_phone: group.user_phone,
      user_address: group.user_address,
      delivery_type: '',
      delivery_name: '',
      delivery_id: '',
      delivery_time: 0,
      take_time: 0,
      mark,
      remark: '',
      top_up_phone: lines.some((l) => store.db.findBy<ProductRow>('products', 'id', l.product_id)?.top_up === 'phone') ? topUpPhone : '',
      top_up_tvr_id: lines.some((l) => store.db.findBy<ProductRow>('products', 'id', l.product_id)?.top_up === 'coin') ? tvr : '',
      activity_type: q.priced.find((p) => p.product.mer_id === merId && p.presell_id) ? 2 : q.priced.find((p) => p.product.mer_id === merId && p.assist_set_id) ? 3 : q.priced.find((p) => p.product.mer_id === merId && p.combination_id) ? 4 : q.priced.find((p) => p.product.mer_id === merId && p.seckill_id) ? 1 : 0,
      seckill_id: q.priced.find((p) => p.product.mer_id === merId && p.seckill_id)?.seckill_id || 0,
      bargain_id: 0,
      combination_id: q.priced.find((p) => p.product.mer_id === merId && p.combination_id)?.combination_id || 0,
      pink_id: pinkId,
      presell: presell ? { ...presell, final_price: payPrice - deposit } : undefined,
      is_del: false,
      verify_code: String(10000000 + id * 7919).slice(-8),
    }
    store.orders.push(o)
    created.push(o)
    // Done once the order has its id, because the coupon is tied to that order and `cancel` hands
    // it back under the same id.
    if (o.coupon_id) useCoupon(store, user.uid, o.coupon_id, o.id)
    group.order_ids.push(o.id)
    group.total_price += o.total_price
    group.pay_postage += o.pay_postage
    group.coupon_price += o.coupon_price
    group.pay_price += o.pay_price
  }
  store.groupOrders.push(group)
  // Removes the ordered lines alone; whatever else the shopper has in the cart stays.
  store.carts = store.carts.filter((r) => !entry.cartIds.includes(r.id))
  // With one order its own number is used, with several the group's, so that a single payment
  // covers them all. `payableOf` and the payment info route accept both kinds.
  const sn = created.length === 1 ? created[0].order_id : group.group_order_sn
  // From here on the key answers with this number and creates nothing more.
  entry.used = true
  entry.orderId = sn

  if (group.pay_price === 0) {
    return ok(c, { status: 'SUCCESS', result: { orderId: sn } }, '支付成功')
  }
  try {
    // The number goes through `payableOf`, as in the later payment routes, so what is charged
    // comes from the stored orders and not from the quote.
    const out = startPayment(c, store, user, payableOf(store, user, sn), channel)
    return ok(c, { status: out.status, result: out.result }, out.msg)
  } catch (e) {
    // the order stands unpaid; the payment result screen offers to pay it later
    if (e instanceof Refusal) return ok(c, { status: 'PAY_ERROR', result: { orderId: sn } }, e.message === '余额不足' ? '余额不足，请选择其他支付方式' : e.message)
    // Errors other than a refusal are not part of normal payment and go on to the general error
    // handling.
    throw e
  }
})

/**
 * The coupon an order may take: held by the shopper, unused, valid, and the goods of its shop,
 * at what the shopper pays for them (after the member discount), reach its minimum spend.
 */
function orderCoupon(store: Store, user: DemoUser, q: Quote, couponId: number): CouponRow {
  return couponForOrder(store, user.uid, couponId, nowSec(store), (merId) => {
    const shop = q.shops.get(merId)
    return shop ? shop.goods - shop.vip : 0
  })
}

/** Prices of a confirmation for a coupon or points choice, without creating anything. */
orders.post('//order/computed/:key', async (c) => computed(c))
orders.post('/order/computed/:key', async (c) => computed(c))

/**
 * Runs the same quote and coupon check as creation, but takes no stock, does not use the coupon
 * and leaves the key unused. It can be asked again for each choice the shopper tries.
 */
async function computed(c: Ctx) {
  const user = requireUser(c)
  const store = storeOf(c)
  const entry = store.orderKeys.get(c.req.param('key') || '')
  if (!entry || entry.uid !== user.uid || entry.used) refuse('订单已过期，请重新下单')
  const rows = entry.cartIds.map((id) => store.carts.find((r) => r.id === id && r.uid === user.uid) || refuse('购物车商品已变化，请重新下单'))
  const q = quote(store, user, rows)
  const couponId = int((await body(c)).couponId)
  const coupon = couponId ? orderCoupon(store, user, q, couponId) : undefined
  const couponPrice = coupon?.coupon_price || 0
  return ok(c, { order_price: yuan(q.goods), vip_price: yuan(q.vip), postage_price: yuan(q.postage), coupon_price: yuan(couponPrice), pay_price: yuan(Math.max(0, q.total - couponPrice)) })
}

orders.get('/auth_api/pay_order', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  // `uid` and `phone` of the query are not trusted: the session's user pays
  const target = payableOf(store, user, c.req.query('uni') || '')
  // A refusal such as a low balance goes to the client as a failure here. Order creation instead
  // turns it into `PAY_ERROR`, because it has a new order number to report.
  const out = startPayment(c, store, user, target, c.req.query('paytype'))
  return ok(c, { status: out.status, result: out.result }, out.msg)
})

orders.post('/presell/pay/:id', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const target = payableOf(store, user, c.req.param('id'))
  // `payableOf` decides from the order's state what is due. This route accepts the final payment
  // of a presale alone, so a first payment cannot be made through it.
  if (target.kind !== 'final') refuse('该订单无需支付尾款')
  const out = startPayment(c, store, user, target, (await body(c)).type)
  return ok(c, { status: out.status, result: out.result }, out.msg)
})

orders.get('/auth_api/get_order_pay_info', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const sn = (c.req.query('order_id') || '').trim()
  if (!sn) refuse('缺少订单号')
  const group = store.groupOrders.find((g) => g.uid === user.uid && g.group_order_sn === sn)
  // A group number stands for all its orders, an order number for one. Both searches are bound to
  // the user, so a foreign number ends as not found.
  const list = group ? store.orders.filter((o) => group.order_ids.includes(o.id)) : store.orders.filter((o) => o.uid === user.uid && o.order_id === sn)
  if (!list.length) refuse('订单不存在')
  const first = list[0]
  // after a presale's final payment, its result is that payment's
  const final = list.length === 1 && first.presell?.final_paid ? first.presell : undefined
  // Several orders count as paid together: one unpaid among them makes `paid` 0. The price is
  // their sum, and the time falls back to the creation of the order while there is no payment.
  const data: PayInfo = {
    order_id: sn,
    paid: list.every((o) => o.paid) ? 1 : 0,
    _pay_time: fmtTime(final?.final_pay_time || first.pay_time || first.add_time),
    pay_type: payTypeCode(final?.final_pay_type || first.pay_type),
    pay_price: yuan(final ? final.final_price : list.reduce((a, o) => a + o.pay_price, 0)),
    activity_type: first.activity_type,
    activity_id: first.pink_id,
  }
  return ok(c, data)
})

/**
 * The orders a shopper still sees. Cancelled ones are left out of lists and counts although their
 * rows remain in the store.
 */
function visible(store: Store, uid: number): OrderRow[] {
  return store.orders.filter((o) => o.uid === uid && !o.is_del && o.state !== 'cancelled')
}

// The counts use the same states as the tabs, so a badge and its list agree; completed and
// refunded share one count. The sum covers paid orders only, and refunds are counted from their
// own records with status 0, 1 or 2.
orders.get('/auth_api/get_order_data', (c) => {
  const user = requireUser(c)
  const list = visible(storeOf(c), user.uid)
  const count = (s: OrderRow['state']) => list.filter((o) => o.state === s).length
  return ok(c, {
    order_count: list.length,
    sum_price: yuan(list.filter((o) => o.paid).reduce((a, o) => a + o.pay_price, 0)),
    unpaid_count: count('unpaid'),
    unshipped_count: count('unshipped'),
    received_count: count('shipped'),
    evaluated_count: count('unreviewed'),
    complete_count: count('completed') + count('refunded'),
    refund_count: storeOf(c).refunds.filter((r) => r.uid === user.uid && !r.is_del && [0, 1, 2].includes(r.status)).length,
  })
})

/**
 * Maps the tab number sent by the client to order states. A change here needs the same change in
 * the counts above.
 */
const TABS: Record<string, OrderRow['state'][]> = { '0': ['unpaid'], '1': ['unshipped'], '2': ['shipped'], '3': ['unreviewed'], '4': ['completed', 'refunded'] }

orders.get('/user_api/get_user_order_list', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const type = (c.req.query('type') ?? '0').trim()
  let list: OrderRow[]
  let reading: 'list' | 'return' = 'list'
  if (type === '-3') {
    // the return list: orders with a refund under way or done
    reading = 'return'
    list = visible(store, user.uid).filter((o) => o.state === 'refunded' || store.refunds.some((r) => r.order_id === o.id && !r.is_del && [0, 1, 2].includes(r.status)))
  } else {
    const states = TABS[type] || refuse('订单状态不正确')
    list = visible(store, user.uid).filter((o) => states.includes(o.state))
  }
  // Newest first. Orders of one purchase share the same second, so the id settles ties and keeps
  // pages from overlapping.
  list.sort((a, b) => b.add_time - a.add_time || b.id - a.id)
  return ok(c, pageOf(list, paging(c, 20)).map((o) => orderRecord(store, o, reading)))
})

orders.get('/user_api/get_order', (c) => {
  const user = requireUser(c)
  const o = ownOrder(c, user, c.req.query('uni'))
  if (o.state === 'cancelled') refuse('订单已取消')
  const receipt = receiptIdOf(storeOf(c), o.id)
  // `receipt_id` is present when the order has a receipt and is otherwise left out entirely, not
  // sent as null.
  return ok(c, { ...orderRecord(storeOf(c), o, 'detail'), ...(receipt ? { receipt_id: receipt } : {}) })
})

/**
 * The single way to cancel, used by the shopper, by deletion and by expiry. The state test also
 * prevents a second run on the same order, which would give stock and coupon back twice.
 */
function cancel(store: Store, o: OrderRow): void {
  if (o.state !== 'unpaid') refuse('只能取消未支付的订单')
  giveBackOrder(store, o)
  if (o.coupon_id) returnCoupon(store, o.uid, o.coupon_id, o.id)
  o.state = 'cancelled'
}

/** How long an unpaid order holds its stock and coupon. */
export const PAY_LIFETIME = 30 * 60

/** The time by which an order must be paid, unix seconds. */
export function payDeadline(o: Pick<OrderRow, 'add_time'>): number {
  return o.add_time + PAY_LIFETIME
}

/**
 * Cancels the unpaid orders whose time to pay has run out, giving their stock and coupon back.
 * Run lazily before each request, so that what a request sees follows the server's clock.
 */
export function expireUnpaid(store: Store): number {
  const now = nowSec(store)
  let n = 0
  // an indexed query on the time to pay, not a walk over every order
  const due = store.db.rowIds('SELECT rid FROM orders WHERE pay_deadline <= ?', now)
  for (const rid of due) {
    const o = store.db.byRowId<OrderRow>('orders', rid)
    // The query looks at the deadline alone, so state and payment are tested here. Without this,
    // `cancel` would refuse a paid order and stop the sweep. The limit is inclusive: an order is
    // cancelled at exactly 30 minutes.
    if (o && o.state === 'unpaid' && !o.paid && payDeadline(o) <= now) {
      cancel(store, o)
      n++
    }
  }
  return n
}

orders.post('/order/cancel/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const id = c.req.param('id')
  const group = store.groupOrders.find((g) => g.uid === user.uid && (String(g.id) === id || g.group_order_sn === id))
  // For a group, the orders still unpaid are cancelled together and those already paid stay. If
  // the id is no group of this user, it is taken as a single order.
  const list = group ? store.orders.filter((o) => group.order_ids.includes(o.id) && o.state === 'unpaid') : [ownOrder(c, user, id)]
  if (!list.length) refuse('订单不存在')
  list.forEach((o) => cancel(store, o))
  return ok(c, null, '订单已取消')
})

orders.post('/user_api/user_remove_order', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const o = ownOrder(c, user, c.req.query('uni'))
  // Deleting an unpaid order cancels it first, as its stock and coupon would otherwise stay held.
  // Orders on their way or awaiting a review cannot be deleted, and the row is merely hidden.
  if (o.state === 'unpaid') cancel(store, o)
  else if (!['completed', 'refunded', 'cancelled'].includes(o.state)) refuse('该订单当前状态不能删除')
  o.is_del = true
  return ok(c, null, '删除成功')
})

orders.post('/user_api/user_take_order', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const o = ownOrder(c, user, c.req.query('uni'))
  if (o.state !== 'shipped') refuse('该订单当前状态不能确认收货')
  // Receipt opens the order for reviews. The time set with it also ends the parcel's tracking
  // history.
  o.state = 'unreviewed'
  o.take_time = nowSec(store)
  return ok(c, null, '收货成功')
})

/**
 * Finds an order line by its review key among the user's own orders that are not deleted, so
 * another shopper's key gives the same answer as an unknown one.
 */
function lineByKey(store: Store, user: DemoUser, unique: string): { o: OrderRow; l: OrderLineRow } {
  if (!unique) refuse('缺少商品参数')
  for (const o of store.orders) {
    if (o.uid !== user.uid || o.is_del) continue
    const l = o.lines.find((x) => x.reply_key === unique)
    if (l) return { o, l }
  }
  return refuse('订单商品不存在')
}

orders.get('/store_api/get_order_product', (c) => {
  const user = requireUser(c)
  const unique = (c.req.query('unique') || '').trim()
  const { o, l } = lineByKey(storeOf(c), user, unique)
  return ok(c, { cart_info: orderLineRecord(o, l), product_num: l.cart_num, unique, order_id: o.order_id, is_reply: l.is_reply })
})

orders.post('/user_api/user_comment_product', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const { o, l } = lineByKey(store, user, (c.req.query('unique') || '').trim())
  if (o.state !== 'unreviewed') refuse('该订单当前不能评价')
  if (l.is_reply) refuse('该商品已评价')
  const b = await body(c)
  // Scores are optional: one left out (missing or empty) counts as full marks, as a review
  // without stars does in the mall; one given must be 1 to 5.
  const score = (v: unknown, name: string) => {
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return 5
    const n = int(v, NaN)
    if (!Number.isInteger(n) || n < 1 || n > 5) refuse(`请为${name}打分`)
    return n
  }
  const productScore = score(b.product_score, '商品质量')
  const serviceScore = score(b.service_score, '服务态度')
  const postageScore = score(b.postage_score, '物流服务')
  const comment = typeof b.comment === 'string' ? b.comment.trim() : ''
  if (!comment) refuse('请填写评价内容')
  if (comment.length > 500) refuse('评价内容不能超过500字')
  // Pictures may come as an array or as one comma-separated string. Anything else counts as no
  // pictures.
  const picsRaw = Array.isArray(b.pics) ? b.pics : typeof b.pics === 'string' && b.pics ? b.pics.split(',') : []
  // review pictures are the shopper's own uploads here, never another site's addresses
  if (picsRaw.length > 8 || picsRaw.some((x: unknown) => !isOwnUpload(c, user, x))) refuse('评价图片不正确')
  const pics = picsRaw as string[]
  // Comes after all checks, so the uploads are claimed only for a review that is really stored.
  claimUploads(store, pics)
  store.replies.push({
    reply_id: store.nextId('reply'),
    product_id: l.product_id,
    unique: l.unique,
    order_id: o.order_id,
    uid: user.uid,
    nickname: user.nickname,
    avatar: user.avatar,
    product_score: productScore,
    service_score: serviceScore,
    postage_score: postageScore,
    comment,
    pics,
    sku: l.suk,
    create_time: nowSec(store),
    merchant_reply_content: '',
  })
  l.is_reply = 1
  // The order is completed by the review of its last line. With two lines, the first review leaves
  // it `unreviewed` and the second completes it.
  if (o.lines.every((x) => x.is_reply)) o.state = 'completed'
  return ok(c, null, '评价成功')
})

function groupRecord(store: Store, g: GroupOrderRow) {
  const all = store.orders.filter((o) => g.order_ids.includes(o.id))
  // while the group is unpaid it shows what is still due: a part paid on its own is left out,
  // so the listed price is the one the payment charges
  const due = all.filter((o) => o.state === 'unpaid' && !o.is_del)
  // A paid group, or one with nothing left to pay, shows all its orders. If one of two orders at
  // 3000 and 5000 has been paid alone, the record lists the other and asks for 5000.
  const list = g.paid || !due.length ? all : due
  const sum = (f: (o: OrderRow) => number) => list.reduce((a, o) => a + f(o), 0)
  return {
    order_id: g.group_order_sn,
    group_order_id: g.id,
    group_order_sn: g.group_order_sn,
    paid: g.paid,
    add_time_y: fmtDate(g.add_time),
    create_time: fmtTime(g.add_time),
    cancel_time: fmtTime(payDeadline(g)),
    total_price: yuan(sum((o) => o.total_price)),
    pay_postage: yuan(sum((o) => o.pay_postage)),
    coupon_price: yuan(sum((o) => o.coupon_price)),
    pay_price: yuan(sum((o) => o.pay_price)),
    real_name: g.real_name,
    user_phone: g.user_phone,
    user_address: g.user_address,
    orderList: list.map((o) => {
      const r = orderRecord(store, o, 'detail')
      return { order_id: o.order_id, activity_type: o.activity_type, merchant: r.merchant, orderProduct: o.lines.map((l) => orderProductEntry(o, l)), pay_price: yuan(o.pay_price), presellOrder: r.presellOrder }
    }),
  }
}

orders.get('/order/group_order_detail/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const id = c.req.param('id')
  // Accepts the numeric id or the group number, since `groupRecord` gives out both.
  const g = store.groupOrders.find((x) => x.uid === user.uid && (String(x.id) === id || x.group_order_sn === id)) || refuse('订单不存在')
  return ok(c, groupRecord(store, g))
})

orders.get('/order/group_order_list', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  // `paid` alone is not enough: a group whose orders were all cancelled is unpaid too, so at least
  // one order must still be open for payment.
  const list = store.groupOrders
    .filter((g) => g.uid === user.uid && !g.paid && store.orders.some((o) => g.order_ids.includes(o.id) && o.state === 'unpaid' && !o.is_del))
    .sort((a, b) => b.add_time - a.add_time)
  return ok(c, pageOf(list, paging(c)).map((g) => groupRecord(store, g)))
})

/** The parcel's history so far: up to now, or up to the receipt once the shopper has confirmed it. */
function trackingSteps(store: Store, o: OrderRow): CourierStep[] {
  // Each step has its distance from the shipping time in seconds, so the second one falls five
  // hours after it. The last takes the second space-separated part of the address, or a general
  // word if there is none.
  const route: [number, string][] = [
    [0, `【杭州市】${o.delivery_name}已揽收`],
    [5 * 3600, '【杭州市】快件已到达杭州转运中心'],
    [9 * 3600, '【杭州市】快件已从杭州转运中心发出，准备发往下一站'],
    [20 * 3600, `【${o.user_address.split(' ')[1] || '目的地'}】快件正在派送中`],
  ]
  // The history ends at the receipt, and not later than the present. For a parcel received 6 hours
  // after shipping, the step at 9 hours lies beyond the end.
  const end = o.take_time ? Math.min(o.take_time, nowSec(store)) : nowSec(store)
  return courierHistory(route, o.delivery_time, end, o.take_time ? '快件已签收，感谢使用' : undefined)
}

// Orders without a delivery type have nothing to track and are refused. Those delivered in a way
// other than `express` get their data with an empty list of steps.
orders.post('/order/express/:id', (c) => {
  const user = requireUser(c)
  const o = ownOrder(c, user, c.req.param('id'))
  if (!o.delivery_type) refuse('该订单暂无物流信息')
  return ok(c, {
    order: { order_id: o.order_id, delivery_type: o.delivery_type, delivery_name: o.delivery_name, delivery_id: o.delivery_id, image: o.lines[0]?.image, cartInfo: o.lines.map((l) => orderLineRecord(o, l)) },
    express: { com: o.delivery_name, num: o.delivery_id, list: o.delivery_type === 'express' ? trackingSteps(storeOf(c), o) : [] },
  })
})

orders.get('/order/express_list', (c) => {
  requireUser(c)
  return ok(c, COURIER_LIST)
})

orders.get('/order/verify_code/:id', (c) => {
  const user = requireUser(c)
  const o = ownOrder(c, user, c.req.param('id'))
  // The code can be shown once the order is paid, not before.
  if (!o.paid) refuse('订单未支付')
  return ok(c, { verify_code: o.verify_code, qrcode: `/demo/qr/${o.verify_code}.svg` })
})

orders.get('/common/pay_key/:key', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const key = c.req.param('key')
  const entry = store.payKeys.get(key)
  if (entry && entry.uid !== user.uid) refuse('支付信息不存在')
  const sn = entry?.target
  if (!sn) refuse('支付信息不存在或已完成')
  // The stored target may be an order number or a group number, so both are matched, within the
  // user's own orders.
  const list = store.orders.filter((o) => o.uid === user.uid && (o.order_id === sn || store.groupOrders.find((g) => g.group_order_sn === sn)?.order_ids.includes(o.id)))
  // The length is tested first because `every` is true for an empty list and would report a
  // payment for no order at all.
  return ok(c, { url: resultAddress(sn), order_id: sn, paid: list.length && list.every((o) => o.paid) ? 1 : 0 })
})

/** Demo only: the shopper ships their own paid order, standing in for the merchant. */
orders.post('/demo/ship/:orderId', (c) => {
  const user = requireUser(c)
  const o = ownOrder(c, user, c.req.param('orderId'))
  // Ships before the record is built, so that the reply already shows the order as on its way.
  shipOrder(storeOf(c), o)
  return ok(c, orderRecord(storeOf(c), o, 'detail'), '已发货')
})
