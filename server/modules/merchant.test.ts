// The shop's staff operations in-process: who may call them, and what each refuses so that no
// money or order state moves.
import { describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { chinaDate } from '../seed/users'

/** The mall's envelope; `T` is what the case reads of its data. */
type Reply<T = unknown> = { code: number; msg: string; data: T }
/** The order figures of the statistics screen. */
type Figures = { time: number | string; chart: { total: number; pay_price: string }[] }

/**
 * Gives the calling test its own app and store with two sessions: shopper 1, whom the staff routes
 * accept for shop 1, and shopper 2, whom they turn away. Unlike a test with a pinned clock, this
 * one keeps the store's own time.
 */
function mall() {
  const app = createApp({ settings: { smsCode: '123456' } })
  // The token has no default, so every call states who is acting. The type parameter is what the
  // test expects of data and is not checked at run time.
  const call = async <T = unknown>(method: string, path: string, token: string, body?: unknown): Promise<Reply<T>> => {
    const res = await app.fetch(new Request(`http://localhost/api/${path}`, { method, headers: { 'content-type': 'application/json', token }, body: method === 'GET' ? undefined : JSON.stringify(body ?? {}) }))
    return res.json()
  }
  const staff = app.store.createSession(1).token
  const shopper = app.store.createSession(2).token
  // Returns the live row from the store, limited to shop 1. Tests keep hold of it and read its new
  // state after a request without looking it up again.
  const order = (pick: (o: (typeof app.store.orders)[number]) => boolean) => app.store.orders.find((o) => o.mer_id === 1 && pick(o))!
  /** everything a refused operation could have moved */
  const snapshot = () => JSON.stringify({ orders: app.store.orders, refunds: app.store.refunds, money: [...app.store.users.values()].map((u) => u.now_money), bills: app.store.bills.length })
  return { app, call, staff, shopper, order, snapshot }
}

describe('staff operations', () => {
  // Runs through reading and changing routes alike with the shopper's token, using real order
  // numbers so that a missing order cannot be the reason for the refusal.
  it('refuses every staff operation to a shopper who is not staff, and changes nothing', async () => {
    const { call, shopper, order, snapshot } = mall()
    const unpaid = order((o) => o.state === 'unpaid').order_id
    const toShip = order((o) => o.state === 'unshipped').order_id
    // Taken after the orders are picked and compared as text at the end, so a change in any field
    // of an order or refund shows up.
    const before = snapshot()
    const ops: [string, string, unknown?][] = [
      ['GET', 'admin/order_statistics'],
      ['GET', 'admin/statistics_info'],
      ['GET', 'admin/order_price?page=1&limit=15'],
      ['GET', 'admin/statistics?type=1&time=seven'],
      ['GET', 'admin/order_list?status=0'],
      ['GET', `admin/order/${unpaid}`],
      ['POST', `admin/order/price/${unpaid}`, { pay_price: '0.01' }],
      ['POST', `admin/order/remark/${unpaid}`, { remark: 'x' }],
      ['POST', `admin/order/offline/${unpaid}`],
      ['POST', `admin/order/refund/${toShip}`, {}],
      ['POST', `admin/order/delivery/${toShip}`, { delivery_type: 'fictitious' }],
    ]
    for (const [method, path, body] of ops) {
      const r = await call(method, path, shopper, body)
      // The path is part of the compared value, so a failure names the operation that let the
      // shopper in.
      expect([path, r.code, r.msg]).toEqual([path, 403, '您不是商户管理员'])
    }
    expect(snapshot()).toBe(before)
  })

  it('keeps staff to their own shop: another shop\'s order is not found', async () => {
    const { app, call, staff, snapshot } = mall()
    // The order really exists in another shop, which separates the check of the shop from a plain
    // unknown number.
    const other = app.store.orders.find((o) => o.mer_id !== 1 && o.state === 'unpaid')!
    const before = snapshot()
    // as const keeps each row a fixed tuple, so method and path are typed as texts and the body
    // stays optional.
    for (const [method, path, body] of [
      ['GET', `admin/order/${other.order_id}`],
      ['POST', `admin/order/price/${other.order_id}`, { pay_price: '0.01' }],
      ['POST', `admin/order/remark/${other.order_id}`, { remark: 'x' }],
    ] as const) {
      // The answer is the one for an unknown order, so staff learn nothing about other shops'
      // orders.
      expect(await call(method, path, staff, body)).toMatchObject({ code: 400, msg: '订单不存在' })
    }
    expect(snapshot()).toBe(before)
  })

  // These inputs are chosen because loose conversion would accept some of them: Number('1e3') is
  // 1000, Number('') is 0, and the list [5] turns into the text '5'.
  it.each([
    ['a negative price', '-1'],
    ['text', 'abc'],
    ['three decimals', '1.234'],
    ['an exponent', '1e3'],
    ['nothing', ''],
    ['a list', [5]],
  ])('refuses a price change to %s', async (_, price) => {
    const { call, staff, order, snapshot } = mall()
    const o = order((x) => x.state === 'unpaid')
    const before = snapshot()
    const r = await call('POST', `admin/order/price/${o.order_id}`, staff, { pay_price: price })
    expect(r).toMatchObject({ code: 400, msg: '请输入正确的金额' })
    expect(snapshot()).toBe(before)
  })

  // Has two halves: a paid order keeps its price, and a changed unpaid order is then really paid
  // by the shopper, to show that the new price reaches the payment and not just the order's
  // display.
  it('refuses a price change on a paid order; the new price of an unpaid one is what the shopper pays', async () => {
    const { app, call, staff, shopper, order, snapshot } = mall()
    const paid = order((x) => x.paid === 1)
    const before = snapshot()
    expect(await call('POST', `admin/order/price/${paid.order_id}`, staff, { pay_price: '1.00' })).toMatchObject({ code: 400, msg: '只能修改未支付订单的价格' })
    expect(snapshot()).toBe(before)

    // The owner must be shopper 2, because the payment below is made with that shopper's token.
    const o = order((x) => x.state === 'unpaid' && x.uid === 2)
    expect((await call('POST', `admin/order/price/${o.order_id}`, staff, { pay_price: '1.50' })).code).toBe(200)
    // The shopper pays by the number of the group order, so the change to a single order has to
    // show in the amount of its group too.
    const group = app.store.groupOrders.find((g) => g.id === o.group_order_id)!
    const info = await call<{ pay_price: string }>('GET', `auth_api/get_order_pay_info?order_id=${group.group_order_sn}`, shopper)
    expect(info.data.pay_price).toBe('1.50')
    const money = app.store.users.get(2)!.now_money
    const paidReply = await call('GET', `auth_api/pay_order?uni=${group.group_order_sn}&paytype=yue`, shopper)
    expect(paidReply.code).toBe(200)
    // Balances are yuan as floating-point numbers, so the difference of 1.50 is compared to two
    // decimals.
    expect(app.store.users.get(2)!.now_money).toBeCloseTo(money - 1.5, 2)
    // The row picked earlier is live and now shows the payment; its price is in fen, 150 for
    // '1.50'.
    expect(o).toMatchObject({ paid: 1, state: 'unshipped', pay_price: 150 })
  })

  // Walks one order through refused amounts, a partial refund, an amount that is now too high, the
  // remainder and a replay. The steps build on each other, as what may still be refunded shrinks
  // with each success.
  it('refunds at most what was paid minus earlier refunds, to the balance, once', async () => {
    const { app, call, staff, order, snapshot } = mall()
    // Has to be free of earlier refunds, or the sums below would not start from the full amount
    // paid.
    const o = order((x) => x.state === 'unshipped' && x.pay_type === 'yue' && !app.store.refunds.some((r) => r.order_id === x.id))
    const user = app.store.users.get(o.uid)!
    // Turned into whole fen so that the later differences can be compared exactly.
    const start = Math.round(user.now_money * 100)
    const paid = o.pay_price
    // Called without an amount it sends an empty body, which asks for everything not yet refunded.
    const refund = (refund_price?: string) => call('POST', `admin/order/refund/${o.order_id}`, staff, refund_price === undefined ? {} : { refund_price })

    const before = snapshot()
    // The first value is one fen above the amount paid; the others are zero, negative and no
    // number.
    for (const bad of [String(paid / 100 + 0.01), '0', '-3', 'abc']) {
      expect((await refund(bad)).code).toBe(400)
    }
    expect(snapshot()).toBe(before)

    // a partial refund, then "the rest" pays back exactly the remainder
    expect((await refund('1.00')).code).toBe(200)
    // A partial refund leaves the order where it was, so it can still be shipped.
    expect(o.state).toBe('unshipped')
    const over = await refund((paid / 100).toFixed(2))
    // For an order of 8800 fen, 100 are already back, so asking for 88.00 again is refused with
    // 87.00 as the highest amount.
    expect(over).toMatchObject({ code: 400, msg: `退款金额不能超过${((paid - 100) / 100).toFixed(2)}元` })
    expect((await refund()).code).toBe(200)
    expect(o.state).toBe('refunded')
    // The partial refund and the remainder together give exactly what was paid, with no fen lost
    // between them.
    expect(Math.round(user.now_money * 100) - start).toBe(paid)

    // replaying the refund pays nothing more
    expect((await refund()).code).toBe(400)
    expect(Math.round(user.now_money * 100) - start).toBe(paid)
    const shopRefunds = app.store.refunds.filter((r) => r.order_id === o.id)
    // The refund records must add up to the same amount as the money that reached the balance.
    expect(shopRefunds.reduce((a, r) => a + r.refund_price, 0)).toBe(paid)
  })

  it('returns a staff refund of an order paid by WeChat to the balance, once', async () => {
    const { app, call, staff } = mall()
    // Looks for an order paid from outside the balance, not refunded and without refund records,
    // in any other state.
    const o = app.store.orders.find((x) => x.mer_id === 1 && x.paid && x.pay_type === 'weixin' && x.state !== 'refunded' && !app.store.refunds.some((r) => r.order_id === x.id))!
    const user = app.store.users.get(o.uid)!
    const start = Math.round(user.now_money * 100)
    expect((await call('POST', `admin/order/refund/${o.order_id}`, staff, {})).code).toBe(200)
    expect((await call('POST', `admin/order/refund/${o.order_id}`, staff, {})).code).toBe(400)
    // The account gains the full price although the payment did not come from it.
    expect(Math.round(user.now_money * 100) - start).toBe(o.pay_price)
    // Exactly one statement line also shows that the refused second request wrote none.
    expect(app.store.bills.filter((b) => b.uid === o.uid && b.title === '商家退款')).toHaveLength(1)
  })

  // Uses three different orders, one per way of delivery, because an order that has been shipped
  // cannot be shipped again.
  it('ships once, by courier, own deliverer or without logistics, and refuses a second shipment', async () => {
    const { app, call, staff, shopper, snapshot } = mall()
    const list = app.store.orders.filter((o) => o.mer_id === 1 && o.state === 'unshipped' && !app.store.refunds.some((r) => r.order_id === o.id))
    // This one belongs to shopper 2, whose token reads the tracking at the end.
    const a = list.find((o) => o.uid === 2)!
    const [b, c] = list.filter((o) => o !== a)
    const before = snapshot()
    // Every body is wrong in a single point, and the expected message names that point: the kind,
    // the courier, the parcel number, the deliverer's name or the phone.
    const refused: [unknown, string][] = [
      [{ delivery_type: 'plane' }, '请选择配送方式'],
      [{ delivery_type: 'express', delivery_name: '不存在快递', delivery_id: 'SF12345678' }, '请选择快递公司'],
      [{ delivery_type: 'express', delivery_name: '顺丰速运', delivery_id: 'SF 1' }, '请输入正确的快递单号'],
      [{ delivery_type: 'send', delivery_name: '', delivery_id: '13512345678' }, '请输入送货人姓名'],
      [{ delivery_type: 'send', delivery_name: '王师傅', delivery_id: '12345' }, '请输入正确的送货人电话'],
    ]
    for (const [body, msg] of refused) expect(await call('POST', `admin/order/delivery/${a.order_id}`, staff, body)).toMatchObject({ code: 400, msg })
    // Compared before the valid shipments, as those do change the orders.
    expect(snapshot()).toBe(before)

    // The parcel number goes in with small letters and is expected in capitals afterwards.
    expect((await call('POST', `admin/order/delivery/${a.order_id}`, staff, { delivery_type: 'express', delivery_name: '顺丰速运', delivery_id: 'sf1234567890' })).code).toBe(200)
    expect((await call('POST', `admin/order/delivery/${b.order_id}`, staff, { delivery_type: 'send', delivery_name: '王师傅', delivery_id: '13512345678' })).code).toBe(200)
    expect((await call('POST', `admin/order/delivery/${c.order_id}`, staff, { delivery_type: 'fictitious' })).code).toBe(200)
    expect(a).toMatchObject({ state: 'shipped', delivery_type: 'express', delivery_name: '顺丰速运', delivery_id: 'SF1234567890' })
    // Without logistics there is no carrier, so both fields are empty texts.
    expect(c).toMatchObject({ state: 'shipped', delivery_type: 'fictitious', delivery_name: '', delivery_id: '' })

    // A different courier and number are sent this time, so an overwrite would be visible in the
    // delivery name checked below.
    const again = await call('POST', `admin/order/delivery/${a.order_id}`, staff, { delivery_type: 'express', delivery_name: '中通快递', delivery_id: 'ZT99999999' })
    expect(again).toMatchObject({ code: 400, msg: '该订单已发货' })
    expect(a.delivery_name).toBe('顺丰速运')

    // the shopper's tracking shows the courier and the number
    const express = await call<{ express: unknown }>('POST', `order/express/${a.order_id}`, shopper)
    expect(express.data.express).toMatchObject({ com: '顺丰速运', num: 'SF1234567890' })
  })
})

describe('staff figures', () => {
  // Two kinds of error are kept apart: a text without the shape of a range, and a range whose
  // dates are impossible or in the wrong order. The second row spans two years and meets the limit
  // of one.
  it.each([
    ['ends before it starts', '2025/01/10-2025/01/01', '日期范围不正确'],
    ['spans more than a year', '2023/01/01-2025/01/01', '日期范围不能超过一年'],
    ['is not a range', '2025-01-01', '时间参数不正确'],
    ['is not a date', '2025/13/45-2025/14/01', '日期范围不正确'],
  ])('refuses a custom range that %s', async (_, time, msg) => {
    const { call, staff } = mall()
    // The slashes of the range have to be encoded to travel as one query value.
    expect(await call('GET', `admin/statistics?type=1&time=${encodeURIComponent(time)}`, staff)).toMatchObject({ code: 400, msg })
  })

  // Works out the expected figures from the store itself and compares them with the reply, first
  // for the named week and then for the same seven days given as a range.
  it('counts by day exactly the paid orders of the shop, for the last 7 days and any range', async () => {
    const { app, call, staff } = mall()
    const now = Math.floor(app.store.now() / 1000)
    // move the newest shop orders into the week so that the figures are not all zero
    const shop = app.store.orders.filter((o) => o.mer_id === 1)
    // The steps of 40000 seconds put the twelfth order 440000 seconds back, about five days, so
    // all of them fall inside the week. Unpaid orders keep a pay_time of 0.
    shop.slice(0, 12).forEach((o, i) => Object.assign(o, { add_time: now - i * 40000, pay_time: o.paid ? now - i * 40000 + 60 : 0 }))
    // The seven calendar days are taken in Chinese time, today included, because the figures are
    // grouped by those days.
    const days = new Set(Array.from({ length: 7 }, (_, i) => chinaDate(now - i * 86400)))
    // An order belongs to the day of its payment, not of its creation. Cancelled ones are left
    // out, while refunded ones still count.
    const inWeek = shop.filter((o) => o.paid && o.state !== 'cancelled' && days.has(chinaDate(o.pay_time)))
    // Guards the comparison below, which would also hold for two empty sets.
    expect(inWeek.length).toBeGreaterThan(3)

    const byCount = await call<Figures>('GET', 'admin/statistics?type=2&time=seven', staff)
    const byMoney = await call<Figures>('GET', 'admin/statistics?type=1&time=seven', staff)
    // Days without orders must still have an entry, so the chart keeps its seven points.
    expect(byCount.data.chart).toHaveLength(7)
    expect(byCount.data.chart.reduce((a: number, d: { total: number }) => a + d.total, 0)).toBe(inWeek.length)
    // time carries the total of the period: a count for type 2, an amount as text for type 1.
    expect(Number(byCount.data.time)).toBe(inWeek.length)
    const fen = inWeek.reduce((a, o) => a + o.pay_price, 0)
    expect(byMoney.data.time).toBe((fen / 100).toFixed(2))
    // The daily amounts are decimal texts; turning each into whole fen before adding avoids
    // rounding differences.
    expect(byMoney.data.chart.reduce((a: number, d: { pay_price: string }) => a + Math.round(Number(d.pay_price) * 100), 0)).toBe(fen)

    // Six days back plus today makes seven. The dates use slashes because the hyphen separates
    // start and end.
    const first = chinaDate(now - 6 * 86400).replace(/-/g, '/')
    const last = chinaDate(now).replace(/-/g, '/')
    const custom = await call<Figures>('GET', `admin/statistics?type=2&time=${first}-${last}`, staff)
    expect(custom.data.chart).toEqual(byCount.data.chart)
  })
})

describe('settlement applications', () => {
  // Follows one application from refusal of its pictures through sending, review and editing. The
  // order is fixed: a review needs a pending application, and the edit is tested on one that was
  // turned down.
  it('moves an application to not passed with its reason, then back to pending when edited and sent again', async () => {
    const { app, call } = mall()
    const token = app.store.createSession(3).token
    app.store.uploads.set('a.png', { type: 'image/png', bytes: new Uint8Array(8), uid: 3, at: Math.floor(app.store.now() / 1000) })
    // Belongs to shopper 1, so it exists in the store but is not the applicant's.
    app.store.uploads.set('b.png', { type: 'image/png', bytes: new Uint8Array(8), uid: 1, at: Math.floor(app.store.now() / 1000) })
    // pictures that are not the shopper's own uploads here are refused
    const foreign = { mer_name: '青青花坊', name: '青青', phone: '13700137000', code: '123456', merchant_category_id: 5, images: ['https://elsewhere.example/x.png', '/uploads/missing.png', '/uploads/b.png'] }
    // Each picture fails for its own reason: another site, no such upload, another owner.
    expect(await call('POST', 'auth_api/recruitment_create', token, foreign)).toMatchObject({ code: 400, msg: '请上传资质图片' })
    // A code is requested for the phone before the form that carries it; the fixed SMS setting
    // makes the code known to the test. The same request comes again before the edited form.
    await call('POST', 'auth_api/intention_phone', token, { phone: '13700137000', key: '', type: 'intention' })
    const form = { mer_name: '青青花坊', name: '青青', phone: '13700137000', code: '123456', merchant_category_id: 5, is_supplier: 1, images: ['/uploads/a.png'] }
    expect((await call('POST', 'auth_api/recruitment_create', token, form)).code).toBe(200)
    const [mine] = (await call<{ mer_intention_id: number; images: string[] }[]>('GET', 'auth_api/intention_list?page=1&limit=10', token)).data
    expect(mine).toMatchObject({ status: 0, mer_name: '青青花坊', is_supplier: 1 })
    // a qualification picture is shown only at the address signed for the applicant
    expect(mine.images).toEqual([expect.stringMatching(/^\/uploads\/a\.png\?exp=\d+&sig=[0-9a-f]{32}$/)])
    // The signed address is fetched without a token, so the signature in it is what opens the
    // picture.
    expect((await app.fetch(new Request(`http://localhost${mine.images[0]}`))).status).toBe(200)
    // The plain path and an address whose last four signature digits were replaced both answer
    // 404, like a file that does not exist.
    for (const bad of ['/uploads/a.png', `${mine.images[0].slice(0, -4)}0000`]) expect((await app.fetch(new Request(`http://localhost${bad}`))).status).toBe(404)
    // another shopper cannot review or edit it
    const other = app.store.createSession(2).token
    // The status sent is a valid one, so the refusal comes from the token of someone who did not
    // apply.
    expect((await call('POST', `demo/intention/${mine.mer_intention_id}/review`, other, { status: 2 })).code).toBe(400)

    expect((await call('POST', `demo/intention/${mine.mer_intention_id}/review`, token, { status: 2, fail_msg: '营业执照已过期' })).code).toBe(200)
    expect((await call('GET', `auth_api/intention_detail/${mine.mer_intention_id}`, token)).data).toMatchObject({ status: 2, fail_msg: '营业执照已过期' })
    // A review is final until the applicant edits: the second one is refused and the reason given
    // first remains.
    expect((await call('POST', `demo/intention/${mine.mer_intention_id}/review`, token, { status: 1 })).msg).toBe('该申请已审核')

    await call('POST', 'auth_api/intention_phone', token, { phone: '13700137000', key: '', type: 'intention' })
    // The whole form is sent again with a new name, under the same application id.
    const edited = await call('POST', `auth_api/intention_update/${mine.mer_intention_id}`, token, { ...form, mer_name: '青青花坊（新）' })
    expect(edited.code).toBe(200)
    // Sending it again clears the old reason together with the status, so the applicant does not
    // see an outdated refusal.
    expect((await call('GET', `auth_api/intention_detail/${mine.mer_intention_id}`, token)).data).toMatchObject({ status: 0, fail_msg: '', mer_name: '青青花坊（新）' })
    expect((await call<{ is_applied?: boolean }>('GET', 'user_api/my', token)).data.is_applied).toBe(true)
  })
})
