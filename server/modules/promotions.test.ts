// The promotions of the demo mall through its operations: group lifecycles on the clock, flash
// slots and limits, presale final payments and assists, and the refusals of a hostile shopper.
import { describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { BASE_TIME, DAY } from '../seed/rng'
import { raiseBalance } from './ledger'

/**
 * The tests judge a call by the code in the JSON body, not by the HTTP status.
 */
type Reply = { code: number; msg: string; data: any }

/**
 * Builds an app and the helpers bound to it. Requests go straight to app.fetch, without a port,
 * and app is handed out too, so tests can read and change store rows directly. Each test calls
 * this for itself, since they move the clock, spend balances and alter stock.
 */
function mall() {
  const app = createApp({ settings: { smsCode: '123456', clockControl: true } })
  const call = async (method: string, path: string, opts: { body?: unknown; token?: string } = {}): Promise<Reply> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (opts.token) headers.token = opts.token
    // A Request with method GET throws when given a body, so GET sends none; other methods send an
    // empty object when the test gives nothing.
    const res = await app.fetch(new Request(`http://localhost/api/${path}`, { method, headers, body: method === 'GET' ? undefined : JSON.stringify(opts.body ?? {}) }))
    return res.json()
  }
  const clock = (b: Record<string, unknown>) => call('POST', 'demo/clock', { body: b })
  // The long lifetime keeps a token usable after a test has moved the clock to the end of a group
  // or a presale.
  const tokenOf = (uid: number) => app.store.createSession(uid, 400 * DAY).token
  // In yuan, while order prices are in fen; that is why the tests divide pay_price by 100 before
  // comparing.
  const money = (uid: number) => app.store.users.get(uid)!.now_money
  /** now_buy → confirm → create, paid from the balance; answers the creation reply. */
  async function buy(token: string, q: Record<string, string | number>, extra: Record<string, unknown> = {}) {
    const uid = app.store.userByToken(token)!.uid
    const product = app.store.products.find((p) => p.id === Number(q.productId))!
    // Takes one unit of the first variant with more than five in stock, unless q says otherwise:
    // its entries are spread last and replace the defaults.
    const query = new URLSearchParams({ cartNum: '1', uniqueId: product.skus.find((s) => s.stock > 5)!.unique, ...Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])) })
    const cart = await call('GET', `auth_api/now_buy?${query}`, { token })
    // The first refusal is returned as it is, here and after the confirmation, so a test can check
    // the message without knowing which step refused.
    if (cart.code !== 200) return cart
    const conf = await call('POST', 'auth_api/confirm_order', { token, body: { cartId: String(cart.data.cart_id) } })
    if (conf.code !== 200) return conf
    const address = app.store.addresses.find((a) => a.uid === uid)
    // pinkId 0 joins no existing group; a test that joins one passes its id in extra, which is
    // spread last and replaces the 0.
    return call('POST', `auth_api/create_order?key=${conf.data.orderKey}`, { token, body: { payType: 'yue', addressId: address?.id ?? 0, pinkId: 0, ...extra } })
  }
  // Returns the row held in the store, not a copy, so a test can keep it and see its state change
  // after later requests.
  const orderOf = (sn: string) => app.store.orders.find((o) => o.order_id === sn)!
  return { app, call, clock, tokenOf, money, buy, orderOf }
}

const AT = BASE_TIME + 3600 // 11:00 in China: the 10–14 flash slot runs

/**
 * Gives the three shoppers enough balance that a refusal in a test comes from the rule under test
 * and not from lack of money. Users without an address get a copy of the first one under their own
 * uid, for example id 902 for user 2.
 */
function richUsers(m: ReturnType<typeof mall>) {
  for (const uid of [1, 2, 3]) raiseBalance(m.app.store, uid, 5000)
  // a second address-less user cannot order goods: give each one an address
  for (const uid of [2, 3]) if (!m.app.store.addresses.some((a) => a.uid === uid)) m.app.store.addresses.push({ ...m.app.store.addresses[0], id: 900 + uid, uid })
}

describe('group buys', () => {
  it('a group that fills ships every order; a late joiner, a joiner of his own group and a missing group are refused', async () => {
    const m = mall()
    richUsers(m)
    await m.clock({ at: AT })
    // A group for two, so a single joiner fills it.
    const combo = m.app.store.combinations.find((c) => c.people === 2)!
    const [a, b, c] = [m.tokenOf(1), m.tokenOf(2), m.tokenOf(3)]
    const opened = await m.buy(a, { productId: combo.product_id, product_type: 4, activity_id: combo.product_group_id })
    expect(opened).toMatchObject({ code: 200, data: { status: 'SUCCESS' } })
    const first = m.orderOf(opened.data.result.orderId)
    const pink = first.pink_id
    // Seen by the opener: pinkBool 0 is a group still open, userBool 1 says the viewer is a
    // member, and count is the number of people still missing, here 2 - 1 = 1.
    expect((await m.call('GET', `combination/group/${pink}`, { token: a })).data).toMatchObject({ pinkBool: 0, userBool: 1, count: 1 })
    // the opener cannot join a second time
    expect(await m.buy(a, { productId: combo.product_id, product_type: 4, activity_id: combo.product_group_id }, { pinkId: pink })).toMatchObject({ code: 400, msg: '您已在该团中' })

    const joined = await m.buy(b, { productId: combo.product_id, product_type: 4, activity_id: combo.product_group_id, pinkId: pink }, { pinkId: pink })
    expect(joined.code).toBe(200)
    const view = (await m.call('GET', `combination/group/${pink}`, { token: c })).data
    // Token c belongs to an outsider, so userBool is 0, while pinkBool 10 marks the group as
    // filled and nobody is missing.
    expect(view).toMatchObject({ pinkBool: 10, userBool: 0, count: 0 })
    expect(view.pinkAll).toHaveLength(2)
    // The variable first was read before the second shopper joined. That it now says shipped shows
    // that filling the group moved the opener's order too, not just the joiner's.
    expect([first.state, m.orderOf(joined.data.result.orderId).state]).toEqual(['shipped', 'shipped'])

    // The refusal comes from a later step than the pricing, so the balance and the member list are
    // checked as well: nothing may be taken and nobody added.
    const before = m.money(3)
    expect(await m.buy(c, { productId: combo.product_id, product_type: 4, activity_id: combo.product_group_id }, { pinkId: pink })).toMatchObject({ code: 400, msg: '该团已满员或已结束' })
    expect(m.money(3)).toBe(before)
    expect(m.app.store.groupBuyings.find((g) => g.group_buying_id === pink)!.members).toHaveLength(2)
    for (const id of ['999999', 'abc', '1.5', '-1']) expect((await m.call('GET', `combination/group/${id}`, { token: c })).msg).toBe('拼团不存在')
  })

  it('a group that runs out of time fails and gives its payer the money back, once', async () => {
    const m = mall()
    richUsers(m)
    await m.clock({ at: AT })
    const combo = m.app.store.combinations.find((c) => c.people === 3)!
    const token = m.tokenOf(3)
    const before = m.money(3)
    const opened = await m.buy(token, { productId: combo.product_id, product_type: 4, activity_id: combo.product_group_id })
    const order = m.orderOf(opened.data.result.orderId)
    expect(m.money(3)).toBeCloseTo(before - order.pay_price / 100, 2)
    // effective_time is in hours and the clock counts seconds. The extra second puts the time past
    // the group's end instead of exactly on it.
    await m.clock({ add: combo.effective_time * 3600 + 1 })
    const view = (await m.call('GET', `combination/group/${order.pink_id}`, { token })).data
    // pinkBool -1 is a failed group. One of three people had joined, so two are still missing.
    expect(view).toMatchObject({ pinkBool: -1, count: 2 })
    expect(order.state).toBe('refunded')
    expect(m.money(3)).toBeCloseTo(before, 2)
    // later requests do not refund again
    await m.call('GET', `combination/group/${order.pink_id}`, { token })
    expect(m.money(3)).toBeCloseTo(before, 2)
    // The balance alone could hide a refund that was booked twice and taken back, so the refund
    // entries are counted too.
    expect(m.app.store.bills.filter((x) => x.uid === 3 && x.title === '拼团退款')).toHaveLength(1)
    // nobody joins a failed group
    const late = await m.buy(m.tokenOf(1), { productId: combo.product_id, product_type: 4, activity_id: combo.product_group_id }, { pinkId: order.pink_id })
    expect(late).toMatchObject({ code: 400, msg: '该团已满员或已结束' })
  })

  it('cancelling an own group refunds it; others may not cancel it', async () => {
    const m = mall()
    richUsers(m)
    await m.clock({ at: AT })
    const combo = m.app.store.combinations.find((c) => c.people === 3)!
    const before = m.money(1)
    const opened = await m.buy(m.tokenOf(1), { productId: combo.product_id, product_type: 4, activity_id: combo.product_group_id })
    const pink = m.orderOf(opened.data.result.orderId).pink_id
    // The stranger tries first, while the group is still open; after the opener's cancellation a
    // refusal could just as well be about the ended group.
    expect(await m.call('POST', 'combination/remove', { token: m.tokenOf(2), body: { group_buying_id: pink } })).toMatchObject({ code: 400, msg: '只有团长可以取消拼团' })
    expect((await m.call('POST', 'combination/remove', { token: m.tokenOf(1), body: { group_buying_id: pink } })).code).toBe(200)
    expect(m.money(1)).toBeCloseTo(before, 2)
    // A cancelled group reads the same as one that ran out of time.
    expect((await m.call('GET', `combination/group/${pink}`, { token: m.tokenOf(1) })).data.pinkBool).toBe(-1)
  })
})

describe('flash sales', () => {
  // Columns are the name, the expected seckill_status, the reply code, the message and the time.
  // BASE_TIME is 10:00 in China, so the rows run at 11:00, 08:00 and 15:00 against the slot from
  // 10 to 14. At 15:00 priceRow finds hour 15 >= 14 and refuses.
  it.each([
    ['inside its slot', 1, 200, '', AT],
    ['before its slot', 0, 400, '秒杀活动未开始或已结束', BASE_TIME - 2 * 3600],
    ['after its slot', -1, 400, '秒杀活动未开始或已结束', BASE_TIME + 5 * 3600],
  ])('a buy %s: state %i, reply %i', async (_name, state, code, msg, at) => {
    const m = mall()
    richUsers(m)
    await m.clock({ at })
    const s = m.app.store.seckills.find((x) => x.start_hour === 10)!
    const token = m.tokenOf(2)
    expect((await m.call('GET', `store_api/seckill/detail/${s.seckill_id}`, { token })).data.seckill_status).toBe(state)
    // Copies the number now, because s is the live row and its stock changes with the purchase.
    const stock = s.stock
    const r = await m.buy(token, { productId: s.product_id, product_type: 1, activity_id: s.seckill_id })
    expect(r.code).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
    // A sale takes one unit off the activity's own stock, and a refused buy leaves it as it was.
    expect(s.stock).toBe(code === 200 ? stock - 1 : stock)
  })

  it('keeps each shopper within the limit over several orders, and stock never below zero', async () => {
    const m = mall()
    richUsers(m)
    await m.clock({ at: AT })
    const s = m.app.store.seckills.find((x) => x.start_hour === 10)!
    const token = m.tokenOf(2)
    const q = { productId: s.product_id, product_type: 1, activity_id: s.seckill_id }
    // One order over the limit is refused, then an order of exactly the limit passes. After it
    // even a single unit is too much, because priceRow adds the units already bought: 1 + once_num
    // > once_num.
    expect((await m.buy(token, { ...q, cartNum: s.once_num + 1 })).msg).toBe(`每人限购${s.once_num}件`)
    expect((await m.buy(token, { ...q, cartNum: s.once_num })).code).toBe(200)
    expect((await m.buy(token, q)).msg).toBe(`每人限购${s.once_num}件`)
    // Sets the stock by hand. priceRow compares stock before the limit per person, so two units
    // against one left give the stock message whatever once_num is.
    s.stock = 1
    expect((await m.buy(m.tokenOf(3), { ...q, cartNum: 2 })).msg).toBe('秒杀商品库存不足')
    expect(s.stock).toBe(1)
  })
})

describe('presales', () => {
  it('takes the deposit, refuses the final payment outside its period, and takes it inside once', async () => {
    const m = mall()
    richUsers(m)
    await m.clock({ at: AT })
    // Type 2 is the presale paid in two parts, a deposit and a final payment; it must also be
    // running at AT, or the first order would be refused.
    const s = m.app.store.presells.find((x) => x.presell_type === 2 && x.start_time < AT && x.end_time > AT)!
    const token = m.tokenOf(1)
    const r = await m.buy(token, { productId: s.product_id, product_type: 2, activity_id: s.product_presell_id })
    expect(r.code).toBe(200)
    const o = m.orderOf(r.data.result.orderId)
    expect(o.pay_price).toBe(s.down_price)
    // Keeps just the order made here, since the list may hold other presale orders of the same
    // user.
    const list = async () => (await m.call('GET', 'presell/order_list?limit=50', { token })).data.filter((x: { order_id: string }) => x.order_id === o.order_id)
    // activeStatus follows the period of the final payment: 0 before it starts, 1 while it runs
    // and 2 when it is over.
    expect((await list())[0].presellOrder.activeStatus).toBe(0)
    expect(await m.call('POST', `presell/pay/${o.order_id}`, { token, body: { type: 'yue' } })).toMatchObject({ code: 400, msg: '尾款支付尚未开始' })
    await m.clock({ at: s.final_start_time + 60 })
    expect((await list())[0].presellOrder.activeStatus).toBe(1)
    // Taken after the deposit, so the difference is the final payment alone. It is compared again
    // after the second attempt to show that the refused call charged nothing.
    const before = m.money(1)
    expect((await m.call('POST', `presell/pay/${o.order_id}`, { token, body: { type: 'yue' } })).code).toBe(200)
    expect(m.money(1)).toBeCloseTo(before - o.presell!.final_price / 100, 2)
    expect(await m.call('POST', `presell/pay/${o.order_id}`, { token, body: { type: 'yue' } })).toMatchObject({ code: 400 })
    expect(m.money(1)).toBeCloseTo(before - o.presell!.final_price / 100, 2)
    // An order whose final payment is made leaves this list; one that missed the period stays in
    // it, as the next test relies on.
    expect(await list()).toHaveLength(0)
  })

  it('refuses a final payment after its period', async () => {
    const m = mall()
    richUsers(m)
    await m.clock({ at: AT })
    const s = m.app.store.presells.find((x) => x.presell_type === 2 && x.start_time < AT && x.end_time > AT)!
    const token = m.tokenOf(1)
    const o = m.orderOf((await m.buy(token, { productId: s.product_id, product_type: 2, activity_id: s.product_presell_id })).data.result.orderId)
    await m.clock({ at: s.final_end_time + 60 })
    expect(await m.call('POST', `presell/pay/${o.order_id}`, { token, body: { type: 'yue' } })).toMatchObject({ code: 400, msg: '尾款支付已结束' })
    const mine = (await m.call('GET', 'presell/order_list?limit=50', { token })).data.find((x: { order_id: string }) => x.order_id === o.order_id)
    expect(mine.presellOrder.activeStatus).toBe(2)
  })
})

describe('assists', () => {
  it('unlocks the price when enough friends helped, once per friend, never the starter, then sells once', async () => {
    const m = mall()
    richUsers(m)
    await m.clock({ at: AT })
    const a = m.app.store.assists.find((x) => x.assist_count === 3)!
    // Adds four friends, copied from user 2 but with their own uid and phone: three to fill the
    // assist and a fourth who comes too late.
    for (let uid = 10; uid < 14; uid++) m.app.store.users.set(uid, { ...m.app.store.users.get(2)!, uid, phone: `1350000000${uid % 10}` })
    const starter = m.tokenOf(3)
    const id = (await m.call('POST', `assist/create/${a.product_assist_id}`, { token: starter })).data.product_assist_set_id
    const q = { productId: a.product_id, product_type: 3, activity_id: id }
    // With no helpers yet, priceRow compares 0 with the 3 needed and refuses before any order
    // exists.
    expect((await m.buy(starter, q)).msg).toBe('助力人数未满，暂不能购买')
    expect(await m.call('POST', `assist/help/${id}`, { token: starter })).toMatchObject({ code: 400, msg: '不能为自己助力' })
    const friend = m.tokenOf(10)
    // The relation tells what the viewer is to this assist: 1 for a friend who may still help, -1
    // for one who has helped, and 10 for the starter.
    expect((await m.call('GET', `assist/detail/${id}`, { token: friend })).data.relation).toBe(1)
    expect((await m.call('POST', `assist/help/${id}`, { token: friend })).code).toBe(200)
    expect(await m.call('POST', `assist/help/${id}`, { token: friend })).toMatchObject({ code: 400, msg: '您已经助力过了' })
    expect((await m.call('GET', `assist/detail/${id}`, { token: friend })).data.relation).toBe(-1)
    for (const uid of [11, 12]) expect((await m.call('POST', `assist/help/${id}`, { token: m.tokenOf(uid) })).code).toBe(200)
    // Users 10, 11 and 12 have filled the three places, so the fourth friend is told that the
    // assist is over.
    expect((await m.call('POST', `assist/help/${id}`, { token: m.tokenOf(13) })).msg).toBe('该助力已结束')
    const done = (await m.call('GET', `assist/detail/${id}`, { token: starter })).data
    expect(done).toMatchObject({ relation: 10, yet_assist_count: 3, assist_count: 3, order: null })
    const paid = await m.buy(starter, q)
    expect(paid.code).toBe(200)
    // The assist price replaces the price of the goods but not the postage, which is added on top.
    expect(m.orderOf(paid.data.result.orderId).pay_price).toBe(a.assist_price + m.orderOf(paid.data.result.orderId).pay_postage)
    expect((await m.call('GET', `assist/detail/${id}`, { token: starter })).data.order).toMatchObject({ paid: 1 })
    // The assist stays full after the sale, so the helper count would let it through again; it is
    // the order already made for it that stops a second purchase.
    expect((await m.buy(starter, q)).msg).toBe('该助力已下单')
  })
})

describe('bad activity ids', () => {
  it.each([
    ['GET', 'combination/detail/', '拼团活动不存在'],
    ['GET', 'combination/group/', '拼团不存在'],
    ['GET', 'store_api/seckill/detail/', '秒杀活动不存在'],
    ['GET', 'store_api/presell/detail/', '预售活动不存在'],
    ['POST', 'assist/create/', '助力活动不存在'],
    ['GET', 'assist/detail/', '助力不存在'],
    ['POST', 'assist/help/', '助力不存在'],
    ['GET', 'assist/user/', '助力不存在'],
  ])('%s %s… answers %s for ids that are not ids', async (method, path, msg) => {
    const m = mall()
    const token = m.tokenOf(1)
    // "1e3" and "0x1" are numbers to Number(), 1000 and 1, and "1.5" would become 1 if cut to a
    // whole number. Accepting them could open a real activity. The last one is a full-width digit,
    // which is why the path is encoded.
    for (const id of ['999999', 'abc', '1.5', '-1', '1e3', '0x1', '１']) {
      expect(await m.call(method, `${path}${encodeURIComponent(id)}`, { token })).toMatchObject({ code: 400, msg })
    }
  })

  it('a cart line of an activity that does not exist is refused, and nothing is charged', async () => {
    const m = mall()
    richUsers(m)
    const token = m.tokenOf(1)
    const before = m.money(1)
    const p = m.app.store.products.find((x) => !x.attrs.length)!
    // The first four name an activity that is missing, "x" is no number and 9 is no known type.
    // priceRow would give type 9 the normal price, so that refusal has to come from another step
    // of the purchase.
    for (const [type, id] of [[1, 999], [2, 999], [3, 999], [4, 999], [4, 'x'], [9, 1]]) {
      const r = await m.buy(token, { productId: p.id, product_type: type, activity_id: id })
      expect(r.code).toBe(400)
    }
    expect(m.money(1)).toBe(before)
  })
})

describe('the demo clock', () => {
  it('is refused unless the setting opens it', async () => {
    // Uses its own app because mall() switches the clock control on. The body is a valid one, so
    // the 403 comes from the setting.
    const app = createApp({ settings: { clockControl: false } })
    const res = await app.fetch(new Request('http://localhost/api/demo/clock', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"add":3600}' }))
    expect(await res.json()).toMatchObject({ code: 403 })
  })
})

describe('the seeded promotions on a fresh start', () => {
  const HOUR = 3600
  it('open groups, the running assist and the presale periods end hours to days from the start, never years', async () => {
    const m = mall()
    const token = m.tokenOf(1)
    // Asks the server for its time, since the end times are set by the demo clock and not by that
    // of the machine running the tests.
    const now = (await m.call('GET', 'demo/clock')).data.now
    const left: [string, number][] = []
    for (const id of [1, 2]) {
      const d = (await m.call('GET', `combination/detail/${id}`, { token })).data
      for (const p of d.pink) left.push([`group ${p.group_buying_id} on the details`, p.end_time - now])
    }
    for (const id of [1, 2]) left.push([`group ${id}`, (await m.call('GET', `combination/group/${id}`, { token })).data.combinationData.end_time - now])
    left.push(['assist 1', (await m.call('GET', 'assist/detail/1', { token })).data.end_time - now])
    // Two groups and the assist always add three entries, so a fourth proves that the details
    // pages listed at least one open group; an empty list there would otherwise pass unnoticed.
    expect(left.length).toBeGreaterThanOrEqual(4)
    for (const [what, s] of left) {
      // More than one hour and at most 24 hours must be left. The text passed along names the
      // entry that failed, which the loop alone would not show.
      expect(s, what).toBeGreaterThan(HOUR)
      expect(s, what).toBeLessThanOrEqual(24 * HOUR)
    }
    for (const s of m.app.store.presells) expect(s.end_time - now).toBeLessThan(30 * DAY)
    for (const c of m.app.store.combinations) expect(c.end_time - now).toBeLessThan(30 * DAY)
  })

  it('an assist counts people the same way in its header and on its product card', async () => {
    const m = mall()
    const d = (await m.call('GET', 'assist/detail/1', { token: m.tokenOf(2) })).data
    // the starter and the one friend who helped
    expect(d.user_count_all).toBe(2)
    expect(d.user_count_product).toBe(2)
    // a second assist of the same product: its people join the product's count, not this assist's
    const other = m.tokenOf(3)
    // The path takes the id of the assist activity here, while assist/detail takes the id of a
    // started assist. Both are 1 in this test, but they are different things.
    const started = await m.call('POST', 'assist/create/1', { token: other })
    expect(started.code).toBe(200)
    const again = (await m.call('GET', 'assist/detail/1', { token: other })).data
    // User 3 has no helpers, so the first assist still counts its starter and one friend, 2. The
    // product's count gains user 3 and becomes 3.
    expect([again.user_count_all, again.user_count_product]).toEqual([2, 3])
  })
})

describe('the promotions on home and in the user centre', () => {
  // The times are 01:00, 11:00, 15:00 and 21:00 in China. A link fixed to one sale would fail at
  // some of them, so the entries have to follow the clock.
  it.each([BASE_TIME - 9 * 3600, BASE_TIME + 3600, BASE_TIME + 5 * 3600, BASE_TIME + 11 * 3600])('at %i the flash-sale entries lead to a sale on now; group buys, presales and assists have theirs', async (at) => {
    const m = mall()
    await m.clock({ at })
    const token = m.tokenOf(1)
    const home = (await m.call('GET', 'index')).data
    const menu = (name: string) => home.menus.find((x: { name: string }) => x.name === name)?.url
    expect([menu('拼团'), menu('预售'), menu('助力')]).toEqual(['/pages/activity/combination/index', '/pages/activity/presell/index', '/pages/goods_details/index?id=14'])
    const centre = (await m.call('GET', 'user_api/user_centre')).data.banner.map((b: { url: string }) => b.url)
    expect(centre).toEqual(expect.arrayContaining(['/pages/activity/combination/index', '/pages/activity/presell/index']))
    const flash = [menu('秒杀'), centre.find((u: string) => u.includes('goods_seckill_details'))]
    // Opens each link's sale by the id at the end of its address; status 1 means on sale at that
    // moment. A missing entry or one without an id makes the match fail and the test with it.
    for (const url of flash) {
      const id = /[?&]id=(\d+)$/.exec(url)![1]
      expect((await m.call('GET', `store_api/seckill/detail/${id}`, { token })).data.seckill_status).toBe(1)
    }
    // the assist entry's product starts an assist
    expect((await m.call('GET', 'store_api/details.html?id=14', { token })).data.activity).toMatchObject({ type: '2' })
  })
})
