// The membership area of the demo mall: top-ups paid through the simulated pages, the
// configurable sign-in cycle, feedback, history, invoices, and seeded lists long enough to page.
import { describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { chineseNumber, rechargeFen } from './membership'

/**
 * The cases read replies of many shapes, so data stays untyped here; code carries the verdict in
 * the JSON body, 200 or 400, and msg the text shown to the shopper.
 */
type Reply = { code: number; msg: string; data: any }

/**
 * Builds a new app for the calling test, so balances, orders and uploads changed by one case do
 * not reach another. Settings passed in are laid over the fixed SMS code, which is how the sign-in
 * test shortens its cycle.
 */
function mall(settings: Record<string, unknown> = {}) {
  const app = createApp({ settings: { smsCode: '123456', ...settings } })
  let clock = Date.UTC(2025, 0, 15, 4, 0, 0)
  // The store reads the variable at the moment of the call, so a later tick() moves time for the
  // order expiry as well. The start is 04:00 UTC, that is 1736913600 in seconds.
  app.store.now = () => clock
  const token = app.store.createSession(1).token
  // Sends the request straight into the app without a network. The last parameter swaps the token
  // to act as another shopper. A GET must go without a body, because the Request constructor
  // throws on one; other methods send {} when the test gives nothing.
  const call = async (method: string, path: string, b?: unknown, as = token): Promise<Reply> => {
    const res = await app.fetch(new Request(`http://localhost/api/${path}`, { method, headers: { 'content-type': 'application/json', token: as }, body: method === 'GET' ? undefined : JSON.stringify(b ?? {}) }))
    return res.json()
  }
  /** the simulated WeChat page: opens the pay address and taps "确认支付" */
  const confirmWechat = async (mwebUrl: string) => {
    // The pay address itself carries the key, and the confirming form has to post the same one
    // back.
    const key = new URL(mwebUrl).searchParams.get('pay_key')!
    const page = await app.fetch(new Request(mwebUrl))
    expect(page.status).toBe(200)
    // The raw response is returned, not its JSON, so that a test can look at the redirect status
    // and the location header.
    return app.fetch(new Request('http://localhost/demo/pay/wechat/confirm', { method: 'POST', body: new URLSearchParams({ pay_key: key }) }))
  }
  return { app, call, token, confirmWechat, tick: (ms: number) => (clock += ms) }
}

describe('top-ups', () => {
  // The accepted rows show the padding of decimals: '50.5' becomes 50 * 100 + 50 = 5050, and the
  // number 12.3 goes through its text to 1230. The rest have a third decimal, a sign, an exponent
  // or no digits.
  it.each([
    ['50', 5000],
    ['50.5', 5050],
    ['0.01', 1],
    [12.3, 1230],
    ['1.234', NaN],
    ['-5', NaN],
    ['1e3', NaN],
    ['', NaN],
    [' 7 ', 700],
    [null, NaN],
  ])('reads the amount %j as %s fen', (value, fen) => {
    // toBe compares with Object.is, so an expected NaN matches a returned NaN, which === would not
    // allow.
    expect(rechargeFen(value)).toBe(fen)
  })

  // '0' is a well-formed amount and fails on the minimum of 1 fen, while '-10' and '10.001'
  // already fail the pattern. '50001' gives 5000100 fen, above the limit of 5000000, and the id 99
  // points past the end of the offered amounts.
  it.each([
    [{ price: '0' }, '充值金额不能低于0.01元'],
    [{ price: '-10' }, '请输入正确的充值金额'],
    [{ price: '10.001' }, '请输入正确的充值金额'],
    [{ price: '50001' }, '单次充值不能超过50000.00元'],
    [{ rechar_id: 99 }, '充值金额不存在'],
  ])('refuses %j and records nothing', async (b, msg) => {
    const { call, app } = mall()
    const before = app.store.users.get(1)!.now_money
    expect(await call('POST', 'user_api/recharge', b)).toMatchObject({ code: 400, msg })
    expect(app.store.users.get(1)!.now_money).toBe(before)
  })

  // Follows a top-up through its whole life: created, refused for balance payment, started with
  // WeChat, confirmed, then tried again in two ways. The order of the steps matters, since the
  // last checks need a top-up that is already paid.
  it('credits 50.00 once after the WeChat page, with a statement line; balance is not a way to pay it', async () => {
    const { call, app, confirmWechat } = mall()
    const before = await call('GET', 'user_api/balance')
    const created = await call('POST', 'user_api/recharge', { price: '50.00' })
    expect(created).toMatchObject({ code: 200, data: { price: '50.00' } })
    const sn = created.data.order_id
    // The refusal leaves the top-up unpaid, so the same number can still be started with WeChat
    // right after.
    expect(await call('GET', `auth_api/pay_order?uni=${sn}&paytype=yue`)).toMatchObject({ code: 400, msg: '充值请选择微信或支付宝支付' })
    const started = await call('GET', `auth_api/pay_order?uni=${sn}&paytype=app_weixin`)
    expect(started.data.status).toBe('APP_WEIXIN')
    const back = await confirmWechat(started.data.result.mwebUrl)
    // app.fetch hands back the redirect itself without following it. A 303 makes a browser load
    // the balance screen with GET after the posted form.
    expect(back.status).toBe(303)
    expect(back.headers.get('location')).toBe('/pages/users/user_money/index')

    const after = await call('GET', 'user_api/balance')
    expect(after.data.now_money).toBe('1050.00')
    // The totals arrive as decimal texts and are subtracted as floating-point numbers, hence the
    // comparison with a tolerance.
    expect(Number(after.data.total_recharge) - Number(before.data.total_recharge)).toBeCloseTo(50, 6)
    const bills = await call('GET', 'user_api/bill_list?type=2&page=1&limit=10')
    // The statement is expected newest first, so the line just written sits at index 0 and its
    // balance equals the account after the credit.
    expect(bills.data[0]).toMatchObject({ title: '余额充值', pm: 1, number: '50.00', balance: '1050.00' })
    // the month's first line carries the month's sums of the tab; the lines after it none
    expect(bills.data[0].month_expense).toBe('0.00')
    // Other income of the same month may be in the sum too, so 50 is a lower bound and not the
    // exact figure.
    expect(Number(bills.data[0].month_income)).toBeGreaterThanOrEqual(50)
    // The first seven characters of add_time are year and month. Among the later lines of that
    // month the key itself must be absent, which is why the test uses 'in' and does not compare a
    // value.
    expect(bills.data.slice(1).filter((l: { add_time: string }) => l.add_time.slice(0, 7) === bills.data[0].add_time.slice(0, 7)).some((l: object) => 'month_income' in l)).toBe(false)
    expect((await call('GET', `user_api/recharge_info?order_id=${sn}`)).data.paid).toBe(1)

    // a second payment of the same top-up is refused, and a replayed page pays nothing
    expect(await call('GET', `auth_api/pay_order?uni=${sn}&paytype=app_weixin`)).toMatchObject({ code: 400, msg: '该充值订单已支付' })
    // confirmWechat expects status 200 from the page and throws if the used address no longer
    // gives it. The catch accepts either outcome, because what counts is the balance and the
    // number of statement lines checked below.
    await confirmWechat(started.data.mwebUrl ?? started.data.result.mwebUrl).catch(() => undefined)
    expect(app.store.users.get(1)!.now_money).toBe(1050)
    // The mark is the text creditRecharge writes. The time bound lies 13600 seconds before the
    // test clock, so older lines with the same text are not counted.
    expect(app.store.bills.filter((b) => b.mark === '充值50.00元' && b.uid === 1 && b.add_time > 1736900000).length).toBe(1)
  })

  // Top-ups are looked up by number and owner together, so a stranger's token gets the same answer
  // as a number that does not exist.
  it("another shopper cannot pay or read someone's top-up", async () => {
    const { call, app } = mall()
    const sn = (await call('POST', 'user_api/recharge', { price: '10' })).data.order_id
    const other = app.store.createSession(2).token
    expect((await call('GET', `auth_api/pay_order?uni=${sn}&paytype=app_weixin`, undefined, other)).msg).toBe('充值订单不存在')
    expect((await call('GET', `user_api/recharge_info?order_id=${sn}`, undefined, other)).msg).toBe('充值订单不存在')
  })

  it('a top-up left unpaid for half an hour can no longer be paid', async () => {
    const { call, tick } = mall()
    const sn = (await call('POST', 'user_api/recharge', { price: '10' })).data.order_id
    // 31 minutes are 1860 seconds, just past the lifetime of 1800. Nothing but the clock changes
    // between creating and paying.
    tick(31 * 60 * 1000)
    expect(await call('GET', `auth_api/pay_order?uni=${sn}&paytype=app_weixin`)).toMatchObject({ code: 400, msg: '充值订单已过期，请重新充值' })
  })

  // Id 1 selects the first offered amount, 5000 fen, and the 0.01 sent with it is not read at all.
  it('an offered amount is charged at the server price, whatever price comes along', async () => {
    const { call } = mall()
    const r = await call('POST', 'user_api/recharge', { rechar_id: 1, price: '0.01' })
    expect(r.data.price).toBe('50.00')
  })
})

describe('sign-in cycle', () => {
  // The rows cover the branches: a single digit, a ten without a leading 一, a ten with ones, a
  // round ten without 零, and a full two-part number.
  it.each([
    [1, '一'],
    [7, '七'],
    [10, '十'],
    [12, '十二'],
    [20, '二十'],
    [31, '三十一'],
  ])('day label number %i is %s', (n, text) => {
    expect(chineseNumber(n)).toBe(text)
  })

  // The setting gives the points per day, and its length gives the number of days: three entries
  // make three labels, and the first entry, 5, is what today's sign-in earns.
  it('follows the configured cycle: its days, labels and the points of the day', async () => {
    const { call } = mall({ signCycle: [5, 6, 7] })
    const cfg = await call('GET', 'user_api/sign_config')
    expect(cfg.data.map((d: { day: string }) => d.day)).toEqual(['第一天', '第二天', '第三天'])
    // shopper 1 signed the three days before: a full cycle, so today starts a new one
    const s = await call('POST', 'user_api/sign_integral')
    expect(s.data.integral).toBe(5)
    expect(await call('POST', 'user_api/sign_integral')).toMatchObject({ code: 400, msg: '今天已经签到过了' })
    const user = await call('POST', 'user_api/sign_user', { sign: 1 })
    // A sign_num of 1 and not 4 proves that the count restarted after the full cycle.
    expect(user.data).toMatchObject({ sign_num: 1, is_day_sgin: true })
  })
})

describe('feedback', () => {
  // Type 1 has sub-types and is refused without one; type 4 has none, so its rows reach the later
  // checks. The seven pictures are all the shopper's own, which leaves the count as the sole
  // reason for refusal.
  it.each([
    [{ content: '有问题' }, '请选择反馈类型'],
    [{ type: 1, content: '有问题' }, '请选择反馈类型'],
    [{ type: 4, content: '   ' }, '请填写反馈内容'],
    [{ type: 4, content: '字'.repeat(201) }, '反馈内容不能超过200字'],
    [{ type: 4, content: '好', images: ['javascript:alert(1)'] }, '图片地址不正确'],
    [{ type: 4, content: '好', images: ['https://tracker.example/p.png'] }, '图片地址不正确'],
    [{ type: 4, content: '好', images: ['/uploads/missing.png'] }, '图片地址不正确'],
    // another shopper's picture
    [{ type: 4, content: '好', images: ['/uploads/2.png'] }, '图片地址不正确'],
    [{ type: 4, content: '好', images: ['/uploads/1.png?x=1'] }, '图片地址不正确'],
    [{ type: 4, content: '好', images: Array(7).fill('/uploads/1.png') }, '最多上传6张图片'],
  ])('refuses %j', async (b, msg) => {
    const { call, app } = mall()
    // Uploads are placed directly in the store, one per owner, so the table can tell an own
    // picture from a foreign one. The at field is in seconds while the store clock runs in
    // milliseconds.
    app.store.uploads.set('1.png', { type: 'image/png', bytes: new Uint8Array(1), uid: 1, at: Math.floor(app.store.now() / 1000) })
    app.store.uploads.set('2.png', { type: 'image/png', bytes: new Uint8Array(1), uid: 2, at: Math.floor(app.store.now() / 1000) })
    const before = app.store.feedback.length
    expect(await call('POST', 'user_api/feedback', b)).toMatchObject({ code: 400, msg })
    expect(app.store.feedback.length).toBe(before)
  })

  it('keeps a feedback with its sub-type, pictures and contact, newest first in the history', async () => {
    const { call, app } = mall()
    app.store.uploads.set('1001.png', { type: 'image/png', bytes: new Uint8Array(1), uid: 1, at: Math.floor(app.store.now() / 1000) })
    const types = await call('GET', 'user_api/feedback_type')
    // The second sub-type of type 1 has the id 1 * 100 + 1 + 1 = 102; the test takes it from the
    // reply instead of writing it down.
    const sub = types.data[0].children[1]
    // Exactly 200 characters must pass, the counterpart of the refused 201.
    const text = '字'.repeat(200)
    // The same upload is given once as a path and once as a full address. Both resolve to the
    // origin of the request, and both are kept in the form they were sent.
    expect((await call('POST', 'user_api/feedback', { type: 1, sub_type: sub.feedback_category_id, content: text, images: ['/uploads/1001.png', 'http://localhost/uploads/1001.png'], realname: '小维', contact: '13800138000' })).code).toBe(200)
    const list = await call('GET', 'user_api/feedback_list?page=1&limit=10')
    expect(list.data[0]).toMatchObject({ type_name: `商品问题-${sub.cate_name}`, content: text, images: ['/uploads/1001.png', 'http://localhost/uploads/1001.png'], status: 0 })
  })
})

describe('history and invoices', () => {
  it('deletes chosen entries, then clears the rest; only the own history', async () => {
    const { call, app } = mall()
    const first = (await call('GET', 'user_api/visit_list?page=1&limit=50')).data
    expect(first[0]).toMatchObject({ status: 1, store_name: expect.any(String) })
    // Shopper 2 gets a visit to the very product that is deleted next, so a deletion that forgot
    // the owner would remove it as well.
    app.store.visits.push({ uid: 2, product_id: first[0].id, add_time: 1 })
    await call('POST', 'user_api/visit_delete', { ids: [first[0].id, first[1].id] })
    expect((await call('GET', 'user_api/visit_list?page=1&limit=50')).data.length).toBe(first.length - 2)
    // An empty choice is an error and must not be taken as a wish to clear everything.
    expect(await call('POST', 'user_api/visit_delete', { ids: [] })).toMatchObject({ code: 400 })
    await call('POST', 'user_api/visit_delete', { all: 1 })
    expect((await call('GET', 'user_api/visit_list')).data).toEqual([])
    expect(app.store.visits.some((v) => v.uid === 2)).toBe(true)
  })

  it("shows the shopper's invoice with its order; another's answers like a missing one", async () => {
    const { call } = mall()
    const own = await call('GET', 'order/receipt/detail/1')
    expect(own.data).toMatchObject({ status: 1, receipt_info: { receipt_title_type: 2, duty_paragraph: expect.any(String) }, order: { order_sn: expect.any(String) } })
    expect(own.data.cartInfo.length).toBeGreaterThan(0)
    // An invoice of someone else, an unused id and ids that are no plain number share one message,
    // so the reply does not reveal which invoices exist.
    for (const id of ['3', '999', 'x', '1%2F..']) expect(await call('GET', `order/receipt/detail/${id}`)).toMatchObject({ code: 400, msg: '发票不存在' })
  })

  it('applies for an invoice only on an own paid order, once', async () => {
    const { call, app } = mall()
    const unpaid = app.store.orders.find((o) => o.uid === 1 && !o.paid)!
    // This order must have no invoice yet, or the first valid application below would be refused
    // as a second one.
    const paid = app.store.orders.find((o) => o.uid === 1 && o.paid && o.state === 'shipped')!
    const theirs = app.store.orders.find((o) => o.uid === 2)!
    expect((await call('POST', 'order/receipt/apply', { order_id: unpaid.order_id, receipt_title: '林' })).msg).toBe('订单未支付，不能申请发票')
    expect((await call('POST', 'order/receipt/apply', { order_id: theirs.order_id, receipt_title: '林' })).msg).toBe('订单不存在')
    // The refusal stores nothing, so the same order can be applied for on the next line. That
    // request leaves out the title type, which falls back to 1 and needs no tax number.
    expect((await call('POST', 'order/receipt/apply', { order_id: paid.order_id, receipt_title_type: 2, receipt_title: '公司', duty_paragraph: 'bad' })).msg).toBe('请填写正确的税号')
    expect((await call('POST', 'order/receipt/apply', { order_id: paid.order_id, receipt_title: '林小维' })).code).toBe(200)
    expect((await call('POST', 'order/receipt/apply', { order_id: paid.order_id, receipt_title: '林小维' })).msg).toBe('该订单已申请过发票')
  })
})

describe('seeded lists', () => {
  // A full first page and a non-empty second one require at least limit + 1 entries for shopper 1,
  // such as 11 at a page size of 10.
  it.each([
    ['user_api/integral_list', 10],
    ['user_api/sign_month_list', 8],
    ['user_api/bill_list?type=0', 10],
    ['user_api/bill_list?type=1', 10],
    ['user_api/bill_list?type=2', 10],
    ['user_api/visit_list', 10],
    ['store_api/collect_list', 10],
    ['user_api/feedback_list', 10],
  ])('%s has a second page at %i a page', async (path, limit) => {
    const { call } = mall()
    // Some paths already carry a type query, so the paging parameters are joined with & there.
    const sep = path.includes('?') ? '&' : '?'
    const first = await call('GET', `${path}${sep}page=1&limit=${limit}`)
    const second = await call('GET', `${path}${sep}page=2&limit=${limit}`)
    expect(first.data.length).toBe(limit)
    expect(second.data.length).toBeGreaterThan(0)
  })

  it("the points records run to the shopper's points", async () => {
    const { call, app } = mall()
    const u = (await call('POST', 'user_api/sign_user', { integral: 1 })).data
    // Points earned minus points spent must equal the points held on the account.
    expect(Number(u.sum_integral) - Number(u.deduction_integral)).toBe(app.store.users.get(1)!.integral)
  })

  it('the statement lines run to the balance', async () => {
    const { app } = mall()
    // filter returns a new array, so sorting it leaves the store's own order alone; lines of the
    // same second keep their stored order.
    const lines = app.store.bills.filter((b) => b.uid === 1).sort((a, b) => a.add_time - b.add_time)
    let balance = 0
    for (const l of lines) {
      // Lines hold whole fen and pm gives the direction, so the running sum stays exact and toBe
      // can be used for every stored balance.
      balance += l.pm ? l.number : -l.number
      expect(l.balance).toBe(balance)
    }
    expect(balance).toBe(Math.round(app.store.users.get(1)!.now_money * 100))
  })
})
