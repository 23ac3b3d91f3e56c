// Money and stock across whole stories of the mall: what goes back after a failed group, lines of
// one item in one confirmation, presale payments and cancels, refunded flash-sale orders.
import { describe, expect, it } from 'vitest'
import { createApp } from './app'
import { BASE_TIME, DAY } from './seed/rng'
import { completePayKey } from './modules/payments'
import { post, raiseBalance, refundLeft } from './modules/ledger'

/**
 * The tests check `code` rather than the HTTP status: app.onError answers a Refusal through c.json
 * without a status, so a refused request still arrives as 200.
 */
type Reply = { code: number; msg: string; data: any }

const AT = BASE_TIME + 3600 // 11:00 in China: the 10–14 flash slot runs

/**
 * Builds a separate app for each test. No dbFile is set, so the database is in memory and a test
 * may change quotas or stock without touching another. Requests pass through app.fetch and so
 * through the whole middleware, while the other helpers read or change the same store directly.
 */
async function mall() {
  const app = createApp({ settings: { smsCode: '123456', clockControl: true } })
  const call = async (method: string, path: string, token = '', body?: unknown): Promise<Reply> => {
    const res = await app.fetch(new Request(`http://localhost/api/${path}`, { method, headers: { token, 'content-type': 'application/json' }, body: method === 'GET' ? undefined : JSON.stringify(body ?? {}) }))
    return res.json()
  }
  // Fixes the mall's time before anything is bought. The operation is open only because
  // clockControl is set above; without this call the flash-sale tests would not be sure to fall in
  // the 10 o'clock slot.
  await call('POST', 'demo/clock', '', { at: AT })
  const store = app.store
  // order() sends the user's first address, or id 0 when there is none. Users 2 and 3 therefore
  // get a copy of the first address, under ids 902 and 903, if they lack their own.
  for (const uid of [2, 3]) if (!store.addresses.some((a) => a.uid === uid)) store.addresses.push({ ...store.addresses[0], id: 900 + uid, uid })
  const fund = (uid: number, yuan: number) => raiseBalance(store, uid, yuan)
  // The session is made long because the tests move the clock forward to final payment periods and
  // group deadlines, and the same token must still work afterwards.
  const token = (uid: number) => store.createSession(uid, 400 * DAY).token
  const money = (uid: number) => store.users.get(uid)!.now_money
  const stockOf = (pid: number, unique: string) => store.products.find((p) => p.id === pid)!.skus.find((s) => s.unique === unique)!.stock
  /** a buy-now line; answers its cart id */
  const line = async (t: string, q: Record<string, string | number>) => {
    const r = await call('GET', `auth_api/now_buy?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`, t)
    // The reply's message is handed to expect, so a refused buy-now fails here with the server's
    // reason and not later on a missing cart id.
    expect(r.code, r.msg).toBe(200)
    return r.data.cart_id as number
  }
  const confirm = (t: string, ids: number[]) => call('POST', 'auth_api/confirm_order', t, { cartId: ids.join(',') })
  // Runs the two steps of a purchase: the confirmation yields the orderKey that create_order
  // needs. A refused confirmation is returned as it is, so callers see one Reply whichever step
  // said no.
  const order = async (t: string, ids: number[], payType = 'yue', extra: Record<string, unknown> = {}) => {
    const conf = await confirm(t, ids)
    if (conf.code !== 200) return conf
    const uid = store.userByToken(t)!.uid
    return call('POST', `auth_api/create_order?key=${conf.data.orderKey}`, t, { payType, addressId: store.addresses.find((a) => a.uid === uid)?.id ?? 0, ...extra })
  }
  const orderOf = (sn: string) => store.orders.find((o) => o.order_id === sn)!
  const clock = (b: Record<string, unknown>) => call('POST', 'demo/clock', '', b)
  /** the shopper's whole-order refund, agreed at once (money only) */
  const refundAll = async (t: string, sn: string) => {
    const applied = await call('POST', 'auth_api/apply_order_refund', t, { uni: sn, text: '不想要了' })
    expect(applied.code, applied.msg).toBe(200)
    expect((await call('POST', `demo/refund/${applied.data.refund_order_id}/agree`, t)).code).toBe(200)
  }
  return { app, store, call, fund, token, money, stockOf, line, confirm, order, orderOf, clock, refundAll }
}

describe('a failed group after a partial refund', () => {
  it('pays back only what is left and gives back only the units still held', async () => {
    const m = await mall()
    m.fund(3, 5000)
    // With three people needed and only user 3 joining, the group cannot fill, so it is bound to
    // fail when its time is up.
    const combo = m.store.combinations.find((c) => c.people === 3)!
    const p = m.store.products.find((x) => x.id === combo.product_id)!
    const sku = p.skus.find((s) => s.stock > 5)!
    const t = m.token(3)
    // Taken after the funding and before the order, so both must return to exactly these values
    // once the two units have been paid back.
    const [money, stock] = [m.money(3), m.stockOf(p.id, sku.unique)]
    const created = await m.order(t, [await m.line(t, { productId: p.id, cartNum: 2, uniqueId: sku.unique, product_type: 4, activity_id: combo.product_group_id })])
    expect(created.data.status).toBe('SUCCESS')
    const o = m.orderOf(created.data.result.orderId)
    const l = o.lines[0]
    // Refunds one of the two units while the group is still open. One unit and its share of the
    // price are left for the failed group to give back; returning both again would overshoot the
    // stock and the balance.
    const applied = await m.call('POST', `refund/apply/${o.order_id}`, t, { ids: String(l.order_product_id), num: 1, refund_type: 1, refund_message: '不想要了' })
    expect(applied.code, applied.msg).toBe(200)
    expect((await m.call('POST', `demo/refund/${applied.data.refund_order_id}/agree`, t)).code).toBe(200)
    // the group runs out of time
    await m.clock({ add: combo.effective_time * 3600 + 60 })
    // Any request would do here: the middleware settles promotions before the route runs. The
    // clock call itself was settled at the old time, so the failed group is noticed only by the
    // next request.
    await m.call('GET', 'user_api/my', t)
    expect(o.state).toBe('refunded')
    expect(m.money(3)).toBeCloseTo(money, 2)
    expect(m.stockOf(p.id, sku.unique)).toBe(stock)
    // the group's refund is recorded like the shopper's own: together they are what was paid
    const records = m.store.refunds.filter((r) => r.order_id === o.id)
    // One record for the shopper's own refund and one for the group's, each for a single unit. The
    // sum below must match pay_price exactly, so a rounding remainder may not be lost between
    // them.
    expect(records.map((r) => [r.status, r.refund_num])).toEqual([[3, 1], [3, 1]])
    expect(records.reduce((a, r) => a + r.refund_price, 0)).toBe(o.pay_price)
    const listed = (await m.call('GET', 'refund/list?type=2&limit=100', t)).data.list.map((r: any) => r.refund_order_id)
    expect(listed).toEqual(expect.arrayContaining(records.map((r) => r.refund_order_id)))
  })
})

describe('lines of one item in one confirmation', () => {
  it('are counted together against the stock and the limit of a flash sale', async () => {
    const m = await mall()
    const t = m.token(1)
    // Leaves out products with attributes, top-ups and purchase limits, so that stock is the rule
    // that refuses the confirmation.
    const p = m.store.products.find((x) => !x.attrs.length && !x.top_up && !x.purchase_limit && x.skus[0].stock >= 2)!
    const n = p.skus[0].stock
    // Each line alone asks for no more than the stock, but together they ask for twice as much:
    // with 7 in stock, two lines of 7 want 14 and the message must still name 7.
    const twice = [await m.line(t, { productId: p.id, cartNum: n, uniqueId: p.skus[0].unique }), await m.line(t, { productId: p.id, cartNum: n, uniqueId: p.skus[0].unique })]
    expect(await m.confirm(t, twice)).toMatchObject({ code: 400, msg: `库存不足，仅剩${n}件` })

    const s = m.store.seckills.find((x) => x.start_hour === 10 && x.once_num < x.stock)!
    const sku = m.store.products.find((x) => x.id === s.product_id)!.skus.find((k) => k.stock > 10)!
    // Each line takes the full allowance. If once_num is 2, either line would pass alone, while
    // the two together ask for 4.
    const q = { productId: s.product_id, cartNum: s.once_num, uniqueId: sku.unique, product_type: 1, activity_id: s.seckill_id }
    expect(await m.confirm(t, [await m.line(t, q), await m.line(t, q)])).toMatchObject({ code: 400, msg: `每人限购${s.once_num}件` })
  })
})

describe('an assist', () => {
  it('sells its help price for one unit, whatever lines the confirmation holds', async () => {
    const m = await mall()
    const t = m.token(1)
    const a = m.store.assists[0]
    // Changes the live assist so that the two helpers below, users 2 and 3, are enough to complete
    // it.
    a.assist_count = 2
    const set = (await m.call('POST', `assist/create/${a.product_assist_id}`, t)).data.product_assist_set_id
    for (const uid of [2, 3]) await m.call('POST', `assist/help/${set}`, m.token(uid))
    expect(m.store.assistSets.find((x) => x.product_assist_set_id === set)!.helpers.length).toBeGreaterThanOrEqual(2)
    const sku = m.store.products.find((x) => x.id === a.product_id)!.skus.find((k) => k.stock > 10)!
    const q = { productId: a.product_id, cartNum: 1, uniqueId: sku.unique, product_type: 3, activity_id: set }
    expect(await m.confirm(t, [await m.line(t, q), await m.line(t, q)])).toMatchObject({ code: 400 })
    const more = await m.call('GET', `auth_api/now_buy?${new URLSearchParams(Object.entries({ ...q, cartNum: 5 }).map(([k, v]) => [k, String(v)]))}`, t)
    // Five units may be turned down already by now_buy, or only by the confirmation. The test
    // accepts either, as long as no confirmation for five goes through.
    if (more.code === 200) expect(await m.confirm(t, [more.data.cart_id])).toMatchObject({ code: 400 })
    // Read after the refused confirmations, so the check below shows that the order takes one unit
    // of the quota.
    const quota = a.stock
    expect((await m.order(t, [await m.line(t, q)])).code).toBe(200)
    expect(a.stock).toBe(quota - 1)
  })
})

describe('presales', () => {
  // Orders one unit of a deposit presale running at AT. Paid by balance, the deposit is settled at
  // once; with weixin it stays open until its pay key is completed. The returned `s` and `o` are
  // the store's own objects, so later changes show in them.
  const deposit = async (m: Awaited<ReturnType<typeof mall>>, t: string, payType = 'yue') => {
    const s = m.store.presells.find((x) => x.presell_type === 2 && x.start_time < AT && x.end_time > AT)!
    const sku = m.store.products.find((x) => x.id === s.product_id)!.skus.find((k) => k.stock > 5)!
    const created = await m.order(t, [await m.line(t, { productId: s.product_id, cartNum: 1, uniqueId: sku.unique, product_type: 2, activity_id: s.product_presell_id })], payType)
    expect(created.code, created.msg).toBe(200)
    return { s, sku, created, o: m.orderOf(created.data.result.orderId) }
  }

  it('takes no final payment on a refunded order, nor from a deposit page left open', async () => {
    const m = await mall()
    const t = m.token(1)
    const { s, o } = await deposit(m, t)
    await m.refundAll(t, o.order_id)
    expect(o.state).toBe('refunded')
    // Moves into the final payment period, so that the refusal comes from the order's refunded
    // state and not from paying too early.
    await m.clock({ at: s.final_start_time + 60 })
    const before = m.money(1)
    expect((await m.call('POST', `presell/pay/${o.order_id}`, t, { type: 'yue' })).code).toBe(400)
    expect(m.money(1)).toBe(before)

    // two payment pages of one deposit: the first pays it, the one left open pays nothing more
    await m.clock({ at: AT })
    const second = await deposit(m, t, 'weixin')
    const keyOf = (url: string) => new URL(url).searchParams.get('pay_key')!
    const first = keyOf(second.created.data.result.mwebUrl)
    // Opens a second payment page while the deposit is still unpaid, so both keys were issued for
    // the deposit.
    const again = await m.call('GET', `auth_api/pay_order?uni=${second.o.order_id}&paytype=weixin`, t)
    expect(completePayKey(m.store, first).ok).toBe(true)
    expect(second.o.paid).toBe(1)
    // Once the first key has paid the deposit, the order's next due amount is the final payment.
    // The old key must not be taken for that, hence final_paid stays 0.
    expect(completePayKey(m.store, keyOf(again.data.result.mwebUrl)).ok).toBe(false)
    expect(second.o.presell!.final_paid).toBe(0)
  })

  it('a deposit confirmation shows the deposit; the result of a final payment shows that payment', async () => {
    const m = await mall()
    const t = m.token(2)
    const s = m.store.presells.find((x) => x.presell_type === 2 && x.start_time < AT && x.end_time > AT)!
    // enough for the deposit, not for the whole price
    m.fund(2, s.down_price / 100 + 1)
    const sku = m.store.products.find((x) => x.id === s.product_id)!.skus.find((k) => k.stock > 5)!
    const id = await m.line(t, { productId: s.product_id, cartNum: 1, uniqueId: sku.unique, product_type: 2, activity_id: s.product_presell_id })
    // down_price is in cents and the reply in yuan with two decimals: 5000 would show as 50.00.
    // The balance was raised with only the deposit plus 1 yuan in mind, so the order must charge
    // the deposit alone.
    expect((await m.confirm(t, [id])).data.priceGroup.totalPrice).toBe((s.down_price / 100).toFixed(2))
    const created = await m.order(t, [id])
    expect(created.data.status).toBe('SUCCESS')
    const o = m.orderOf(created.data.result.orderId)
    m.fund(2, 5000)
    await m.clock({ at: s.final_start_time + 60 })
    const pay = await m.call('POST', `presell/pay/${o.order_id}`, t, { type: 'weixin' })
    expect(completePayKey(m.store, new URL(pay.data.result.mwebUrl).searchParams.get('pay_key')!).ok).toBe(true)
    const info = (await m.call('GET', `auth_api/get_order_pay_info?order_id=${o.order_id}`, t)).data
    // The order now has two payments, the deposit from the balance and the rest by weixin. The
    // result page must show the later one, so its amount is final_price and not the deposit.
    expect(info).toMatchObject({ pay_price: (o.presell!.final_price / 100).toFixed(2), pay_type: 1 })
  })

  it('holds its own quota, and a cancel after the final period gives the units back', async () => {
    const m = await mall()
    const t = m.token(1)
    const { s, sku, o } = await deposit(m, t)
    // Both numbers are read after the deposit has taken its unit, which is why the cancel must
    // bring each of them to one more than this.
    const [quota, stock] = [s.stock, m.stockOf(s.product_id, sku.unique)]
    await m.clock({ at: s.final_end_time + 60 })
    expect((await m.call('POST', `presell/cancel/${o.order_id}`, t)).code).toBe(200)
    expect(m.stockOf(s.product_id, sku.unique)).toBe(stock + 1)
    expect(s.stock).toBe(quota + 1)

    await m.clock({ at: AT })
    // Leaves a single unit in the presale quota, which the next deposit uses up.
    s.stock = 1
    const first = await deposit(m, t)
    expect(s.stock).toBe(0)
    // Calls now_buy directly because line() would fail on a refusal. The SKU had more than 5 in
    // stock before the deposit, so it is the presale's own quota that runs out, not the product's
    // stock.
    const more = new URLSearchParams({ productId: String(s.product_id), cartNum: '1', uniqueId: first.sku.unique, product_type: '2', activity_id: String(s.product_presell_id) })
    expect(await m.call('GET', `auth_api/now_buy?${more}`, t)).toMatchObject({ code: 400, msg: '预售商品库存不足' })
  })
})

describe('a refunded flash-sale order', () => {
  it('gives its slot back and no longer counts against the limit', async () => {
    const m = await mall()
    const t = m.token(1)
    const s = m.store.seckills.find((x) => x.start_hour === 10 && x.once_num < x.stock)!
    const p = m.store.products.find((x) => x.id === s.product_id)!
    // Prefers a SKU whose full line costs less than 50000 cents, since the order is paid from user
    // 1's balance, which this test does not raise. Any SKU with enough stock is the fallback.
    const sku = p.skus.find((k) => k.stock > 10 && k.price * s.once_num < 50000) || p.skus.find((k) => k.stock > 10)!
    const q = { productId: s.product_id, cartNum: s.once_num, uniqueId: sku.unique, product_type: 1, activity_id: s.seckill_id }
    const slot = s.stock
    const created = await m.order(t, [await m.line(t, q)])
    expect(created.data.status, created.msg).toBe('SUCCESS')
    await m.refundAll(t, created.data.result.orderId)
    expect(s.stock).toBe(slot)
    // The first order used the whole allowance of once_num, so a second one of the same size can
    // succeed only if the refunded order is no longer counted.
    expect((await m.order(t, [await m.line(t, q)])).data.status).toBe('SUCCESS')
  })
})

describe('the ledger', () => {
  it('refuses, in the database itself, a refund above what was paid and a balance below 0', async () => {
    const m = await mall()
    const o = m.store.orders.find((x) => x.paid && x.state === 'unshipped')!
    const left = refundLeft(m.store, o)
    expect(left).toBeGreaterThan(0)
    // Writes to the table directly, without going through post(), so that the database's own rules
    // are what refuse the rows.
    const insert = m.store.db.tx().prepare("INSERT INTO ledger (uid, order_rid, kind, method, amount, balance_delta, balance_after, title, mark, add_time) VALUES (?, ?, 'refund', 'weixin', ?, 0, ?, '', '', 0)")
    // The balance is held in yuan as a floating-point number, and the ledger counts cents.
    // Rounding is needed: 19.99 * 100 gives 1998.9999999999998, which must become 1999.
    const balance = Math.round(m.money(o.uid) * 100)
    // One cent above what is left to refund. The delta of 0 and the unchanged balance keep the row
    // consistent otherwise, so only the refund limit can reject it.
    expect(() => insert.run(o.uid, o.id, left + 1, balance)).toThrow(/refund above what was paid/)
    // A delta of 1 ending at 0 would need a balance of -1 before it, so the row cannot follow from
    // any permitted balance.
    expect(() => m.store.db.tx().prepare("INSERT INTO ledger (uid, kind, method, amount, balance_delta, balance_after, title, mark, add_time) VALUES (2, 'opening', 'seed', 1, 1, 0, '', '', 0)").run()).toThrow(/balance does not follow/)
    expect(() => m.store.db.tx().exec('DELETE FROM ledger')).toThrow(/never removed/)
    // These statements ran outside a request, where no middleware ends the transaction, so the
    // test rolls it back itself before calling post().
    m.store.db.rollback()
    // the code refuses first: a payment above the balance is not written
    expect(() => post(m.store, { uid: 2, order: o, kind: 'pay', method: 'yue', amount: 1_000_000, title: '', mark: '' })).toThrow('余额不足')
  })

  it('the statement is the balance: each line carries the balance after it, the newest the current one', async () => {
    const m = await mall()
    const t = m.token(1)
    const p = m.store.products.find((x) => !x.attrs.length && !x.top_up && !x.purchase_limit && x.skus[0].stock > 3 && x.skus[0].price < 20000)!
    const created = await m.order(t, [await m.line(t, { productId: p.id, cartNum: 1, uniqueId: p.skus[0].unique })])
    await m.refundAll(t, created.data.result.orderId)
    const lines = (await m.call('GET', 'user_api/bill_list?type=0&page=1&limit=5', t)).data
    // The newest line comes first: the refund is at 0 and the purchase it undoes at 1.
    expect(lines[0]).toMatchObject({ title: '商品退款', pm: 1, balance: m.money(1).toFixed(2) })
    expect(lines[1]).toMatchObject({ title: '购买商品', pm: 0 })
    // Each balance is the one after its line. If 100 yuan pays for a 30 yuan item, the purchase
    // line shows 70, and 70 plus the refund of 30 must give the 100 on the newer line.
    expect(Number(lines[1].balance) + Number(lines[0].number)).toBeCloseTo(Number(lines[0].balance), 2)
  })
})
