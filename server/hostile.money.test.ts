// The demo mall against a shopper who tampers with what the app sends: coupons they do not hold
// or already used, amounts and quantities of their own making, other shoppers' ids, refunds
// beyond what was paid, and unpaid orders left to run out.
import { describe, expect, it } from 'vitest'
import { createApp } from './app'
import { BASE_TIME } from './seed'
import type { ProductRow } from './seed'
import { takeCoupon } from './modules/catalogueCoupons'
import { raiseBalance } from './modules/ledger'
import type { GroupOrder, OrderCoupon } from '../src/types/order'

/**
 * A refusal still travels with HTTP status 200 (see `fail` in http.ts), so the tests judge a reply
 * by `code` and `msg` and don't look at the response status.
 */
type Reply = { code: number; msg: string; data: any }

/**
 * Builds an app for one test, with helpers that close over its store and clock. Tests change
 * prices, stock and staff rows directly in that store, so helpers from two calls must not be
 * mixed.
 */
function mall() {
  const app = createApp({ settings: { smsCode: '123456' } })
  // Milliseconds, while BASE_TIME counts seconds. The store reads this variable through the
  // closure below, so `tick` moves the mall's time without any waiting.
  let clock = (BASE_TIME + 3600) * 1000
  app.store.now = () => clock
  // Sends one request through the app in-process, with no port opened. The body is left out for
  // GET because the Request constructor throws when a GET carries one.
  const call = async (method: string, path: string, token: string, body?: unknown): Promise<Reply> => {
    const res = await app.fetch(new Request(`http://localhost/api/${path}`, { method, headers: { token, 'content-type': 'application/json' }, body: method === 'GET' ? undefined : JSON.stringify(body ?? {}) }))
    return res.json()
  }
  const store = app.store
  // Sessions are made straight in the store, so no test depends on the SMS login. Token t1 belongs
  // to uid 1 and t2 to uid 2.
  const t1 = store.createSession(1).token
  const t2 = store.createSession(2).token
  /** A plain product of a shop priced so that a coupon's minimum spend can be met or missed. */
  const product = (price: number, vipPrice: number): ProductRow => {
    // A product without attributes can be bought through its first variant, and the stock above 20
    // covers the few units each test orders. The shop must have a coupon for the `coupon` helper
    // to search among.
    const p = store.products.find((x) => !x.attrs.length && !x.top_up && !x.purchase_limit && x.skus[0].stock > 20 && store.coupons.some((c) => c.mer_id === x.mer_id))!
    // Changes the stored row itself, so the later requests of the test are priced from these
    // values. They are in cents: 5000 is 50.00.
    Object.assign(p.skus[0], { price, vip_price: vipPrice })
    return p
  }
  // Picks the coupon of the product's shop with a minimum spend of 99.00. The tests choose prices
  // and units around that 9900.
  const coupon = (p: ProductRow) => store.coupons.find((c) => c.mer_id === p.mer_id && c.use_min_price === 9900)!
  /** Confirms a cart line of `num` units; answers the order key. */
  const confirm = async (token: string, p: ProductRow, num: number) => {
    // Both steps assert code 200, so a broken setup fails here rather than as a puzzling refusal
    // later in the test.
    const added = await call('GET', `auth_api/set_cart?productId=${p.id}&cartNum=${num}&uniqueId=${p.skus[0].unique}`, token)
    expect(added.code).toBe(200)
    const conf = await call('POST', 'auth_api/confirm_order', token, { cartId: String(added.data.cart_id) })
    expect(conf.code).toBe(200)
    return conf.data.orderKey as string
  }
  // The test's body is spread last, so it can override the default address and payment type.
  // Address 1 is filled in for shopper 1 alone; another shopper gets 0 unless the test passes an
  // id.
  const create = (token: string, key: string, body: Record<string, unknown>) => call('POST', `auth_api/create_order?key=${key}`, token, { addressId: token === t1 ? 1 : 0, payType: 'weixin', ...body })
  const orderOf = (sn: string) => store.orders.find((o) => o.order_id === sn)!
  return { app, store, call, t1, t2, product, coupon, confirm, create, orderOf, tick: (sec: number) => (clock += sec * 1000) }
}

describe('coupons the shopper tampers with', () => {
  it('refuses a coupon id the shopper does not hold, on pricing and on ordering, and charges nothing off', async () => {
    const m = mall()
    const p = m.product(5000, 5000)
    const c = m.coupon(p)
    // Three units at 50.00 make 150.00, well above the 99.00 minimum, so the refusals below can't
    // be blamed on the spend.
    const key = await m.confirm(m.t1, p, 3)
    expect(await m.call('POST', `/order/computed/${key}`, m.t1, { couponId: c.coupon_id })).toMatchObject({ code: 400, msg: '优惠券不可用' })
    // A refused creation must not use up the order key: the same key is tried twice more and then
    // makes the order.
    expect(await m.create(m.t1, key, { couponId: c.coupon_id })).toMatchObject({ code: 400, msg: '优惠券不可用' })
    // an id of nothing at all, or of another shop's coupon the shopper holds, discounts nothing either
    const other = m.store.coupons.find((x) => x.mer_id !== p.mer_id)!
    // Here the shopper really holds the coupon, so what must stop it is that it belongs to another
    // shop.
    takeCoupon(m.store, 1, other.coupon_id)
    for (const id of [999999, other.coupon_id]) expect((await m.create(m.t1, key, { couponId: id })).msg).toMatch(/优惠券不可用|未达到优惠券使用门槛/)
    const created = await m.create(m.t1, key, { couponId: 0 })
    // 3 x 5000 = 15000 in full, which shows that none of the refused attempts left a discount
    // behind.
    expect(m.orderOf(created.data.result.orderId)).toMatchObject({ coupon_id: 0, coupon_price: 0, pay_price: 15000 })
  })

  it('uses a held coupon once: a second order is refused it until the first is cancelled', async () => {
    const m = mall()
    const p = m.product(5000, 5000)
    const c = m.coupon(p)
    takeCoupon(m.store, 1, c.coupon_id)
    // 2 x 5000 = 10000 reaches the minimum of 9900, and the coupon takes 1000 off, leaving 9000.
    const first = await m.create(m.t1, await m.confirm(m.t1, p, 2), { couponId: c.coupon_id })
    const o = m.orderOf(first.data.result.orderId)
    expect(o).toMatchObject({ coupon_id: c.coupon_id, coupon_price: 1000, pay_price: 9000 })
    // replaying the coupon on a new order, or another shopper sending the same id
    const key2 = await m.confirm(m.t1, p, 2)
    expect(await m.create(m.t1, key2, { couponId: c.coupon_id })).toMatchObject({ code: 400, msg: '优惠券不可用' })
    // Shopper 2 sends an address of their own, so that the refusal comes from the coupon and not
    // from the address check.
    expect(await m.create(m.t2, await m.confirm(m.t2, p, 2), { couponId: c.coupon_id, addressId: m.store.addresses.find((a) => a.uid === 2)?.id })).toMatchObject({ code: 400, msg: '优惠券不可用' })
    // the coupons offered for an order are the ones still held unused
    const offered = async () => (await m.call('GET', `coupons_api/get_use_coupon_order?totalPrice=500&prodsId=${p.id}`, m.t1)).data.map((x: OrderCoupon) => x.coupon_id)
    expect(await offered()).not.toContain(c.coupon_id)
    expect((await m.call('POST', `order/cancel/${o.order_id}`, m.t1)).code).toBe(200)
    expect(await offered()).toContain(c.coupon_id)
    const again = await m.create(m.t1, key2, { couponId: c.coupon_id })
    expect(m.orderOf(again.data.result.orderId).coupon_price).toBe(1000)
  })

  it.each([
    // price, member price, units: the minimum spend (99.00) is met or missed after the member discount
    ['member price below the minimum', 5000, 4800, 2, false],
    ['member price reaching it', 5000, 4800, 3, true],
    ['no member discount, at the minimum', 4950, 4950, 2, true],
  ])('minimum spend counts what a member pays: %s', async (_name, price, vip, units, usable) => {
    const m = mall()
    const p = m.product(price, vip)
    const c = m.coupon(p)
    takeCoupon(m.store, 1, c.coupon_id)
    const key = await m.confirm(m.t1, p, units)
    // Pricing and creation get the same key and coupon and must agree, in the refusal as well as
    // in the amount.
    const priced = await m.call('POST', `/order/computed/${key}`, m.t1, { couponId: c.coupon_id })
    const created = await m.create(m.t1, key, { couponId: c.coupon_id })
    if (!usable) {
      expect(priced.msg).toBe('未达到优惠券使用门槛')
      expect(created).toMatchObject({ code: 400, msg: '未达到优惠券使用门槛' })
      return
    }
    const o = m.orderOf(created.data.result.orderId)
    expect(o.coupon_price).toBe(1000)
    // Orders store cents, while replies carry yuan as text with two decimals: 8900 would read
    // "89.00".
    expect(priced.data.pay_price).toBe((o.pay_price / 100).toFixed(2))
  })

  it('an unpaid order that runs out of time is cancelled and gives its stock and coupon back', async () => {
    const m = mall()
    const p = m.product(5000, 5000)
    const c = m.coupon(p)
    takeCoupon(m.store, 1, c.coupon_id)
    // Read before the order is made, because creating an unpaid order already takes its two units
    // out of stock.
    const stock = p.skus[0].stock
    const created = await m.create(m.t1, await m.confirm(m.t1, p, 2), { couponId: c.coupon_id })
    const sn = created.data.result.orderId
    expect(p.skus[0].stock).toBe(stock - 2)
    // One second short of 30 minutes the order still opens normally. The next tick reaches exactly
    // 1800 seconds, and at that moment it must already be cancelled.
    m.tick(30 * 60 - 1)
    expect((await m.call('GET', `user_api/get_order?uni=${sn}`, m.t1)).code).toBe(200)
    m.tick(1)
    expect((await m.call('GET', `user_api/get_order?uni=${sn}`, m.t1)).msg).toBe('订单已取消')
    expect(m.orderOf(sn).state).toBe('cancelled')
    expect(p.skus[0].stock).toBe(stock)
    // paying it late is refused, and the coupon serves a new order
    expect((await m.call('GET', `auth_api/pay_order?uni=${sn}&paytype=yue`, m.t1)).msg).toBe('订单已取消')
    const again = await m.create(m.t1, await m.confirm(m.t1, p, 2), { couponId: c.coupon_id })
    expect(m.orderOf(again.data.result.orderId).coupon_price).toBe(1000)
  })
})

describe('tampered amounts, quantities and ids', () => {
  it.each([
    ['a negative quantity', 'cartNum=-2'],
    ['a fraction', 'cartNum=1.5'],
    ['a huge quantity', 'cartNum=100000'],
    ['no quantity', 'cartNum='],
  ])('the cart refuses %s', async (_name, q) => {
    const m = mall()
    const p = m.product(5000, 5000)
    expect((await m.call('GET', `auth_api/set_cart?productId=${p.id}&${q}&uniqueId=${p.skus[0].unique}`, m.t1)).code).toBe(400)
  })

  it('prices from the server whatever amount the body claims, and refuses another shopper\'s key, address and order', async () => {
    const m = mall()
    const p = m.product(5000, 5000)
    const key = await m.confirm(m.t1, p, 1)
    // Someone else's key gets the same answer as an expired one. It must also stay usable for its
    // owner, who orders with it below.
    expect(await m.create(m.t2, key, { addressId: 4 })).toMatchObject({ msg: '订单已过期，请重新下单' })
    const addr2 = m.store.addresses.find((a) => a.uid === 2)!
    // The address exists but belongs to uid 2. This refusal, too, must leave the key valid for the
    // creation that follows.
    expect(await m.create(m.t1, key, { addressId: addr2.id })).toMatchObject({ msg: '请选择收货地址' })
    const created = await m.create(m.t1, key, { pay_price: '0.01', totalPrice: 0.01, payType: 'weixin' })
    const sn = created.data.result.orderId
    // The expected amount is built from the stored price and postage, so the 0.01 claimed in the
    // body must have had no effect.
    expect(m.orderOf(sn).pay_price).toBe(5000 + p.postage)
    // For another shopper the order is answered as nonexistent, for reading and for paying alike.
    expect((await m.call('GET', `user_api/get_order?uni=${sn}`, m.t2)).msg).toBe('订单不存在')
    expect((await m.call('GET', `auth_api/pay_order?uni=${sn}&paytype=yue&uid=2`, m.t2)).msg).toBe('订单不存在')
  })
})

describe('replayed requests', () => {
  it('a replayed creation makes no second order and a replayed payment charges once', async () => {
    const m = mall()
    const p = m.product(5000, 5000)
    const key = await m.confirm(m.t1, p, 1)
    const first = await m.create(m.t1, key, { payType: 'weixin' })
    // The replay asks for a different payment type, yet must answer with the first order's number
    // instead of making a new order or failing.
    const again = await m.create(m.t1, key, { payType: 'yue' })
    expect(again.data).toMatchObject({ status: 'ORDER_EXIST', result: { orderId: first.data.result.orderId } })
    expect(m.store.orders.filter((o) => o.order_id === first.data.result.orderId)).toHaveLength(1)
    const balance = m.store.users.get(1)!.now_money
    const sn = first.data.result.orderId
    // Three payments of one order are started together, without waiting for the first to finish,
    // so the paid check and the charge must not let a second one in between.
    const pays = await Promise.all([1, 2, 3].map(() => m.call('GET', `auth_api/pay_order?uni=${sn}&paytype=yue`, m.t1)))
    // Sorting makes the result independent of which request wins: one success and two refusals, in
    // any order.
    expect(pays.map((r) => r.msg).sort()).toEqual(['支付成功', '该订单已支付', '该订单已支付'])
    // `now_money` is in yuan and may carry floating-point noise, so the difference is rounded to
    // cents before it is compared with `pay_price`.
    expect(Math.round((balance - m.store.users.get(1)!.now_money) * 100)).toBe(m.orderOf(sn).pay_price)
  })
})

describe('refunds beyond what was paid', () => {
  /** A paid order of two lines of one shop (10.00 and 20.00, postage 8.00), paid from the balance. */
  async function paidOrder() {
    const m = mall()
    // Both products come from one shop, so the cart becomes a single order with two lines rather
    // than a group of orders.
    const shop = m.store.products.find((x) => !x.attrs.length && !x.top_up && !x.purchase_limit && x.skus[0].stock > 20)!.mer_id
    const [a, b] = m.store.products.filter((x) => x.mer_id === shop && !x.attrs.length && !x.top_up && !x.purchase_limit && x.skus[0].stock > 20)
    Object.assign(a.skus[0], { price: 1000, vip_price: 1000 })
    Object.assign(b.skus[0], { price: 2000, vip_price: 2000 })
    // Equal postage on both products is charged once for the order: 1000 + 2000 + 800 = 3800.
    a.postage = b.postage = 800
    const ids = []
    for (const p of [a, b]) ids.push((await m.call('GET', `auth_api/set_cart?productId=${p.id}&cartNum=1&uniqueId=${p.skus[0].unique}`, m.t1)).data.cart_id)
    const conf = await m.call('POST', 'auth_api/confirm_order', m.t1, { cartId: ids.join(',') })
    const created = await m.create(m.t1, conf.data.orderKey, { payType: 'yue' })
    const o = m.orderOf(created.data.result.orderId)
    expect(o).toMatchObject({ paid: 1, pay_price: 3800 })
    // Takes positions in `o.lines` and translates them to line ids. Extra fields are spread last,
    // so a test can add `refund_price` or `num`, or replace a default.
    const apply = (lines: number[], body: Record<string, unknown> = {}) =>
      m.call('POST', `refund/apply/${o.order_id}`, m.t1, { ids: lines.map((i) => o.lines[i].order_product_id).join(','), refund_type: 1, refund_message: '不想要了', ...body })
    return { m, o, apply }
  }

  it.each([
    ['above the line\'s share', '10.01', '退款金额不能大于￥10.00'],
    ['negative', '-5', '请输入正确的退款金额'],
    ['zero', '0', '请输入正确的退款金额'],
    ['three decimals', '1.005', '请输入正确的退款金额'],
    ['an exponent', '1e1', '请输入正确的退款金额'],
    ['not a number', 'abc', '请输入正确的退款金额'],
  ])('refuses an asked amount %s', async (_name, price, msg) => {
    const { apply } = await paidOrder()
    expect(await apply([0], { refund_price: price })).toMatchObject({ code: 400, msg })
  })

  it('files the amount asked, shows it in the record, and the last refund may return the rest with postage but no more', async () => {
    const { m, o, apply } = await paidOrder()
    // Taken after the order was paid and before any refund, so the final difference is exactly
    // what came back.
    const balance = m.store.users.get(1)!.now_money
    const first = await apply([0], { refund_price: '6.50' })
    expect(first.code).toBe(200)
    const id = first.data.refund_order_id
    expect((await m.call('GET', `refund/detail/${id}`, m.t1)).data.refund_price).toBe('6.50')
    // what the form offers for the remaining line: the rest of the order, postage included
    const offer = await m.call('GET', `refund/product/${o.order_id}?ids=${o.lines[1].order_product_id}`, m.t1)
    expect(offer.data).toMatchObject({ total_refund_price: '31.50', status: 0 })
    // One cent above the offer is refused and the exact offer is accepted, which pins the limit
    // from both sides.
    expect(await apply([1], { refund_price: '31.51' })).toMatchObject({ msg: '退款金额不能大于￥31.50' })
    expect((await apply([1], { refund_price: '31.50' })).code).toBe(200)
    for (const r of m.store.refunds.filter((x) => x.order_id === o.id)) expect((await m.call('POST', `demo/refund/${r.refund_order_id}/agree`, m.t1)).code).toBe(200)
    // 650 + 3150 = 3800: the two refunds together return the whole payment and not a cent more.
    expect(Math.round((m.store.users.get(1)!.now_money - balance) * 100)).toBe(3800)
  })

  it('a staff refund after a partial refund pays back only what is left', async () => {
    const { m, o, apply } = await paidOrder()
    const applied = await apply([0], { refund_price: '10.00' })
    expect((await m.call('POST', `demo/refund/${applied.data.refund_order_id}/agree`, m.t1)).code).toBe(200)
    // Read after the first 10.00 is back, so the 2800 below measures the staff refund alone.
    const balance = m.store.users.get(1)!.now_money
    // Makes uid 2 staff of the order's shop by copying an existing staff row, so that token t2 can
    // call the admin route.
    m.store.staff.push({ ...m.store.staff[0], uid: 2, mer_id: o.mer_id })
    // the line refunded is given back to the shop's whole-order refund: it must not pay it twice
    expect((await m.call('POST', `admin/order/refund/${o.order_id}`, m.t2)).code).toBe(200)
    expect(Math.round((m.store.users.get(1)!.now_money - balance) * 100)).toBe(2800)
    // Status 3 is counted as paid back. The records must add up to 1000 + 2800 = 3800, matching
    // the balance.
    const back = m.store.refunds.filter((r) => r.order_id === o.id && r.status === 3).reduce((a, r) => a + r.refund_price, 0)
    expect(back).toBe(3800)
  })

  it('refuses refunds of another shopper\'s order and quantities that are not there', async () => {
    const { m, o, apply } = await paidOrder()
    expect((await m.call('POST', `refund/apply/${o.order_id}`, m.t2, { ids: String(o.lines[0].order_product_id), refund_message: '不想要了' })).msg).toBe('订单不存在')
    // The line holds one unit, so 2 is already too many.
    for (const num of [0, 2, -1, 'x']) expect((await apply([0], { num })).msg).toBe('退款数量不正确')
    // A proper request passes after the four refusals, so none of them filed anything. Repeating
    // it fails because the line's one unit is now asked for.
    expect((await apply([0])).code).toBe(200)
    expect((await apply([0])).msg).toMatch(/已申请退款/)
  })
})

describe('group orders paid in part', () => {
  it('lists and charges only the part still due', async () => {
    const m = mall()
    // The Set reduces the products to distinct shops. Two shops in one checkout give a group order
    // with one order for each.
    const shops = [...new Set(m.store.products.filter((x) => !x.attrs.length && !x.top_up && !x.purchase_limit && x.skus[0].stock > 20).map((x) => x.mer_id))].slice(0, 2)
    const ids = []
    for (const shop of shops) {
      const p = m.store.products.find((x) => x.mer_id === shop && !x.attrs.length && !x.top_up && !x.purchase_limit && x.skus[0].stock > 20)!
      ids.push((await m.call('GET', `auth_api/set_cart?productId=${p.id}&cartNum=1&uniqueId=${p.skus[0].unique}`, m.t1)).data.cart_id)
    }
    const conf = await m.call('POST', 'auth_api/confirm_order', m.t1, { cartId: ids.join(',') })
    const created = await m.create(m.t1, conf.data.orderKey, { payType: 'weixin' })
    // For this checkout the number returned is that of the group, not of one of its orders.
    const sn = created.data.result.orderId
    const group = m.store.groupOrders.find((g) => g.group_order_sn === sn)!
    const [first, second] = group.order_ids.map((id) => m.store.orders.find((o) => o.id === id)!)
    // Gives the shopper enough balance that neither payment below can fail for lack of money.
    raiseBalance(m.store, 1, 100000)
    // one shop's part is paid on its own
    expect((await m.call('GET', `auth_api/pay_order?uni=${first.order_id}&paytype=yue`, m.t1)).code).toBe(200)
    const listed = (await m.call('GET', 'order/group_order_list?page=1&limit=10', m.t1)).data.find((g: GroupOrder) => g.group_order_sn === sn)
    expect(listed.pay_price).toBe((second.pay_price / 100).toFixed(2))
    expect(listed.orderList.map((x: { order_id: string }) => x.order_id)).toEqual([second.order_id])
    const balance = m.store.users.get(1)!.now_money
    // Paying by the group's number after one part is settled must charge the second order alone,
    // and then mark the whole group paid.
    expect(await m.call('GET', `auth_api/pay_order?uni=${sn}&paytype=yue`, m.t1)).toMatchObject({ msg: '支付成功' })
    expect(Math.round((balance - m.store.users.get(1)!.now_money) * 100)).toBe(second.pay_price)
    expect(group.paid).toBe(1)
  })
})
