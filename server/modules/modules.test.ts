// The demo mall in-process: one happy path per area and the refusals the screens rely on.
import { describe, expect, it } from 'vitest'
import { createApp, type DemoApp } from '../app'
import { BASE_TIME } from '../seed'
import { settlePromotions } from './promotions'

/**
 * Loose shape of a JSON reply. `data` is `any` because each route answers with something
 * different, and the index signature lets a test read extra top-level fields, such as the
 * `message` checked for the code request.
 */
type Reply = { code: number; msg: string; data: any; [key: string]: unknown }

/**
 * Builds a separate app and store per call, so stock, balances and sessions changed by one test do
 * not reach the next. The given settings are spread after the fixed code `123456` and can
 * therefore replace it.
 */
function mall(settings: Record<string, unknown> = {}) {
  const app = createApp({ settings: { smsCode: '123456', ...settings } })
  // The clock counts whole seconds and stands still until `tick` moves it, so waiting periods and
  // day changes can be tested without real time passing.
  let clock = Date.UTC(2025, 0, 20, 4, 0, 0) / 1000
  // `store.now` answers in milliseconds, hence the factor. It reads `clock` through the closure,
  // so a later `tick` takes effect at once. It must be set before the settling call below, which
  // would otherwise not see this date.
  app.store.now = () => clock * 1000
  // five days on, the seeded groups have run out: their refunds are made before a test reads a balance
  settlePromotions(app.store)
  // Sends one request through the app's own `fetch`, with no port or network. The envelope's
  // `code` tells success from refusal, so the HTTP status is not looked at here.
  const call = async (method: string, path: string, opts: { body?: unknown; raw?: string; token?: string } = {}): Promise<Reply> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (opts.token) headers.token = opts.token
    // A GET request may not carry a body, so none is set for it. For other methods `raw` goes out
    // unchanged, which is how malformed JSON is sent. Because of `??`, an empty `raw` string is
    // still sent as it is, and is not replaced by `{}`.
    const res = await app.fetch(new Request(`http://localhost/api/${path}`, { method, headers, body: method === 'GET' ? undefined : opts.raw ?? JSON.stringify(opts.body ?? {}) }))
    // Checked on each call, so a route that fails with a plain text or HTML page breaks the test
    // that called it, even where that test expects a refusal.
    expect(res.headers.get('content-type')).toContain('application/json')
    return res.json()
  }
  // Opens a session directly in the store, so tests that are not about logging in skip the code
  // exchange. Two calls for one uid give two sessions of the same user.
  const tokenOf = (uid: number) => app.store.createSession(uid).token
  return { app, call, tokenOf, tick: (sec: number) => (clock += sec) }
}

/** A product without variants, in stock, without a purchase limit, below `max` fen. */
function plainProduct(app: DemoApp, max = 20000) {
  // More than 5 in stock leaves room for the tests that buy two units, and `max` is in fen, so the
  // default 20000 means a price below 200 yuan. If the seed held no such product, the result would
  // be undefined and the caller would fail on first use.
  return app.store.products.find((p) => !p.attrs.length && !p.top_up && !p.purchase_limit && p.skus[0].stock > 5 && p.skus[0].price < max)!
}

describe('account', () => {
  it('sends a code, refuses a second send within 60 s, and allows it after', async () => {
    const { call, tick } = mall()
    const first = await call('POST', 'login/setSms?phone=13800138000')
    expect(first).toMatchObject({ code: 200, message: expect.stringContaining('验证码') })
    const again = await call('POST', 'login/setSms?phone=13800138000')
    expect(again.code).toBe(400)
    expect(again.msg).toMatch(/秒后再获取验证码/)
    // another number is not held back
    expect((await call('POST', 'login/setSms?phone=13900139000')).code).toBe(200)
    // The clock now stands exactly 60 seconds after the first send, so this also fixes the
    // boundary: a second send is allowed at 60, not from 61.
    tick(60)
    expect((await call('POST', 'login/setSms?phone=13800138000')).code).toBe(200)
  })

  // An empty number gets its own message. The other two fail on form: one has a 2 as its second
  // digit, the other has ten digits and not eleven.
  it.each([['', '请输入手机号'], ['12800138000', '请输入正确的手机号'], ['1380013800', '请输入正确的手机号']])('refuses the number "%s"', async (phone, msg) => {
    const { call } = mall()
    expect(await call('POST', `login/setSms?phone=${phone}`)).toMatchObject({ code: 400, msg })
  })

  it('logs in with the code once, and a new number becomes a new shopper', async () => {
    const { call, app } = mall()
    await call('POST', 'login/setSms?phone=13600001111')
    // A wrong guess is refused but must leave the sent code usable, because the next step logs in
    // with it.
    expect(await call('POST', 'login/appLogin', { body: { phone: '13600001111', code: '000000' } })).toMatchObject({ code: 400, msg: '验证码错误' })
    const login = await call('POST', 'login/appLogin', { body: { source: 'app', phone: '13600001111', code: '123456' } })
    expect(login.code).toBe(200)
    // The new shopper starts with a balance of zero, written as a string with two decimals. The
    // lines after it check that no password field leaves the server and that the store holds the
    // same user under the returned uid.
    expect(login.data).toMatchObject({ phone: '13600001111', now_money: '0.00', token: expect.any(String) })
    expect(login.data.password).toBeUndefined()
    expect(app.store.users.get(login.data.uid)?.phone).toBe('13600001111')
    // the code is used up
    expect((await call('POST', 'login/appLogin', { body: { phone: '13600001111', code: '123456' } })).code).toBe(400)
    const me = await call('GET', 'user_api/my', { token: login.data.token })
    expect(me.data.uid).toBe(login.data.uid)
  })

  it('prints a random code on the console when no fixed code is set', async () => {
    const { call, app } = mall({ smsCode: '' })
    const logged: string[] = []
    const orig = console.log
    // Collects the console output in an array. `void` drops the number that `push` returns, so the
    // replacement returns nothing, as `console.log` does.
    console.log = (...a: unknown[]) => void logged.push(a.join(' '))
    try {
      await call('POST', 'login/setSms?phone=13800138000')
    } finally {
      // Put back in `finally`, so that a failing call does not leave the console silenced for the
      // tests that follow.
      console.log = orig
    }
    // Codes are stored under their purpose and the number, here `login:` and the phone. Reading
    // the stored code lets the test compare it with what was printed.
    const code = app.store.smsCodes.get('login:13800138000')!.code
    expect(code).toMatch(/^\d{6}$/)
    expect(logged.join('\n')).toContain(code)
    // The console may show the code, but not the full phone number next to it.
    expect(logged.join('\n')).not.toContain('13800138000')
  })

  it('answers 410000 without a session', async () => {
    const { call } = mall()
    expect((await call('GET', 'user_api/my')).code).toBe(410000)
    // An unknown token gets the same answer as no token, so a client handles both by asking for a
    // new login.
    expect((await call('GET', 'user_api/my', { token: 'nope' })).code).toBe(410000)
  })

  it('switches only between the accounts of one person', async () => {
    const { call, tokenOf } = mall()
    const token = tokenOf(1)
    const list = await call('GET', 'user_api/user_accounts', { token })
    // Uids 1 and 2 belong to one person in the seed, and 3 does not. The refused switch comes
    // first and leaves the token valid, since the next call still uses it.
    expect(list.data.map((a: { uid: number }) => a.uid)).toEqual([1, 2])
    expect(await call('POST', 'user_api/switch_account', { token, body: { uid: 3 } })).toMatchObject({ code: 400, msg: '无权切换到该账号' })
    const sw = await call('POST', 'user_api/switch_account', { token, body: { uid: 2 } })
    expect(sw.data).toMatchObject({ token: expect.any(String), exp: expect.any(Number), user: { uid: 2 } })
    expect((await call('GET', 'user_api/my', { token: sw.data.token })).data.uid).toBe(2)
    // the old session ended with the switch
    expect((await call('GET', 'user_api/my', { token })).code).toBe(410000)
  })

  it('signs in once a day and adds the points', async () => {
    const { call, tokenOf, app, tick } = mall()
    const token = tokenOf(1)
    // The number is copied before signing in. The reply then says how many points were added, so
    // the test does not depend on a fixed amount.
    const before = app.store.users.get(1)!.integral
    const s1 = await call('POST', 'user_api/sign_integral', { token })
    expect(s1.code).toBe(200)
    expect(app.store.users.get(1)!.integral).toBe(before + s1.data.integral)
    expect(await call('POST', 'user_api/sign_integral', { token })).toMatchObject({ code: 400, msg: '今天已经签到过了' })
    const state = await call('POST', 'user_api/sign_user', { token, body: { sign: 1 } })
    expect(state.data).toMatchObject({ is_day_sgin: true, sign_num: 1 })
    // Exactly one day later is the same hour of the next date, so signing in is open again. The
    // second call succeeding shows that the limit goes by day and does not last for good.
    tick(24 * 3600)
    const s2 = await call('POST', 'user_api/sign_integral', { token })
    expect(s2.code).toBe(200)
    // `sign_config` marks the days already signed. Two are marked after the two sign-ins, so the
    // first day is still counted on the second.
    expect((await call('GET', 'user_api/sign_config', { token })).data.filter((d: { is_sgin: boolean }) => d.is_sgin)).toHaveLength(2)
  })

  it('keeps exactly one default address', async () => {
    const { call, tokenOf, app } = mall()
    const token = tokenOf(1)
    // A function and not a value, because the list is read twice: after saving and again after
    // removing.
    const defaults = () => app.store.addresses.filter((a) => a.uid === 1 && a.is_default).map((a) => a.id)
    // Id 0 asks for a new address, and its id comes back as `address_id`. With `is_default` set,
    // it must take the mark away from the earlier default, so the list holds just this one id.
    const saved = await call('POST', 'user_api/edit_user_address', { token, body: { id: 0, real_name: '王五', phone: '13711112222', detail: '中山路1号', address: { province: '浙江省', city: '杭州市', district: '上城区' }, is_default: 1 } })
    expect(saved.code).toBe(200)
    expect(defaults()).toEqual([saved.data.address_id])
    expect((await call('GET', 'user_api/user_default_address', { token })).data.id).toBe(saved.data.address_id)
    await call('POST', `user_api/remove_user_address.html?addressId=${saved.data.address_id}`, { token })
    // Removing the default must pass the mark on to one of the remaining addresses. The test
    // checks that there is one, not which one.
    expect(defaults()).toHaveLength(1)
    // another user's address is not reachable
    expect(await call('GET', 'user_api/get_user_address?addressId=4', { token })).toMatchObject({ code: 400, msg: '地址不存在' })
  })
})

describe('catalogue', () => {
  it('gives a product with variants and one without, signed out', async () => {
    const { call, app } = mall()
    // No token is passed in this test: the product pages must open for visitors who have not
    // logged in.
    const withSpecs = (await call('GET', 'store_api/details.html?id=1')).data
    expect(withSpecs.productAttr.map((a: { attr_name: string }) => a.attr_name)).toEqual(['颜色', '存储'])
    const skus = Object.values(withSpecs.productValue) as { unique: string; suk: string }[]
    expect(skus).toHaveLength(6)
    // Six variants must have six different `unique` keys. A set drops repeats, so a size below 6
    // would mean that two variants share a key.
    expect(new Set(skus.map((s) => s.unique)).size).toBe(6)
    expect(withSpecs.merchant).toMatchObject({ mer_id: expect.any(Number), mer_name: expect.any(String) })
    const plain = (await call('GET', 'store_api/details.html?id=3')).data
    expect(plain.productAttr).toEqual([])
    expect(Object.keys(plain.productValue)).toEqual([''])
    expect(await call('GET', 'store_api/details.html?id=99999')).toMatchObject({ code: 400, msg: '商品不存在或已下架' })
    expect(app.store.products.length).toBeGreaterThanOrEqual(200)
  })

  it('filters by brand list and sorts by price', async () => {
    const { call } = mall()
    const list = (await call('GET', 'store_api/get_product_list?brand_id=3,5&order=price_asc&limit=50')).data as { brand_id: number; price: string }[]
    // Needed for the check below it, since `every` is true for an empty list and would pass if the
    // filter returned nothing.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((p) => [3, 5].includes(p.brand_id))).toBe(true)
    const prices = list.map((p) => Number(p.price))
    // The expected order is built from a copy. `sort` works in place, so sorting `prices` itself
    // would compare the array with itself and pass whatever the order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
  })

  it('serves the category tree and the home layout', async () => {
    const { call } = mall()
    const tree = (await call('GET', 'store_api/get_product_category')).data
    expect(tree.length).toBeGreaterThanOrEqual(8)
    // One child category stands for the tree: it needs an id, a name and a picture path under
    // `/demo/pic/cate/`.
    expect(tree[0].child[0]).toMatchObject({ id: expect.any(Number), cate_name: expect.any(String), pic: expect.stringMatching(/^\/demo\/pic\/cate\//) })
    const home = (await call('GET', 'index')).data
    expect(home.banner.length).toBeGreaterThanOrEqual(3)
    expect(home.menus.length).toBeGreaterThanOrEqual(10)
    expect(home.benefit.length).toBeGreaterThanOrEqual(25)
  })
})

describe('cart', () => {
  it('keeps lines per user and enforces stock and the purchase limit', async () => {
    const { call, tokenOf, app } = mall()
    const t1 = tokenOf(1)
    const t2 = tokenOf(2)
    const p = plainProduct(app)
    const added = await call('GET', `auth_api/set_cart?productId=${p.id}&cartNum=1`, { token: t1 })
    expect(added.code).toBe(200)
    const mine = (await call('GET', 'auth_api/get_cart_list', { token: t1 })).data.valid.map((l: { id: number }) => l.id)
    expect(mine).toContain(added.data.cart_id)
    // User 2 gets a cart of their own, which must not list the line just added by user 1. The call
    // after it checks the same border for changes.
    expect((await call('GET', 'auth_api/get_cart_list', { token: t2 })).data.valid.map((l: { id: number }) => l.id)).not.toContain(added.data.cart_id)
    // another user's line cannot be changed
    expect((await call('GET', `auth_api/change_cart_num?cartId=${added.data.cart_id}&cartNum=2`, { token: t2 })).code).toBe(400)
    // One unit more than the stock is the smallest quantity that must be refused.
    expect((await call('GET', `auth_api/change_cart_num?cartId=${added.data.cart_id}&cartNum=${p.skus[0].stock + 1}`, { token: t1 })).msg).toMatch(/库存不足/)

    // More than 3 in stock means that three units could be delivered, so the refusal below must
    // come from the limit of 2 and not from the stock.
    const limited = app.store.products.find((x) => x.purchase_limit === 2 && !x.attrs.length && x.skus[0].stock > 3)!
    expect((await call('GET', `auth_api/set_cart?productId=${limited.id}&cartNum=2`, { token: t2 })).code).toBe(200)
    // What already lies in the cart counts: 2 there plus 1 asked for makes 3, above the limit of
    // 2, although 1 alone would be allowed.
    expect(await call('GET', `auth_api/set_cart?productId=${limited.id}&cartNum=1`, { token: t2 })).toMatchObject({ code: 400, msg: `该商品每人限购2${limited.unit_name}` })

    const withSpecs = app.store.products.find((x) => x.attrs.length)!
    expect(await call('GET', `auth_api/set_cart?productId=${withSpecs.id}&cartNum=1`, { token: t1 })).toMatchObject({ code: 400, msg: '请选择商品规格' })
    expect((await call('GET', `auth_api/set_cart?productId=${p.id}&cartNum=0`, { token: t1 })).msg).toBe('购买数量不正确')
  })
})

describe('orders', () => {
  // Takes the route a shopper takes up to the confirmation page: buy now creates a cart line, and
  // confirming that line issues the order key. The returned token belongs to the same user, which
  // matters because the key is tied to the uid.
  async function confirmed(m: ReturnType<typeof mall>, uid: number, productId: number, num = 1) {
    const token = m.tokenOf(uid)
    const line = await m.call('GET', `auth_api/now_buy?productId=${productId}&cartNum=${num}`, { token })
    const conf = await m.call('POST', 'auth_api/confirm_order', { token, body: { cartId: String(line.data.cart_id) } })
    expect(conf.code).toBe(200)
    return { token, conf: conf.data }
  }

  it('pays from the balance, uses the key up, and moves the order through its states', async () => {
    const m = mall()
    const p = plainProduct(m.app)
    // Copied as a number before the purchase. The product is read again after it, and the
    // difference must be the two units bought.
    const stock = p.skus[0].stock
    const balance = m.app.store.users.get(1)!.now_money
    const { token, conf } = await confirmed(m, 1, p.id, 2)
    expect(conf.orderKey).toMatch(/^[0-9a-f]{32}$/)
    // a price sent by the client is not read
    const body = { addressId: 1, payType: 'yue', pay_price: '0.01', totalPrice: '0.01' }
    const created = await m.call('POST', `auth_api/create_order?key=${conf.orderKey}`, { token, body })
    expect(created.data.status).toBe('SUCCESS')
    const orderId = created.data.result.orderId
    const paid = Number(conf.priceGroup.totalPrice)
    // `now_money` and the confirmed total are both in yuan, so no conversion is needed. Floating
    // point subtraction is compared to two decimals. The client's price of 0.01 would fail here if
    // it were used.
    expect(m.app.store.users.get(1)!.now_money).toBeCloseTo(balance - paid, 2)
    expect(p.skus[0].stock).toBe(stock - 2)

    const reused = await m.call('POST', `auth_api/create_order?key=${conf.orderKey}`, { token, body })
    // Sending the same key again answers with the first order's number and charges nothing new.
    // The next line makes sure no second order was written.
    expect(reused.data).toEqual({ status: 'ORDER_EXIST', result: { orderId } })
    expect(m.app.store.orders.filter((o) => o.order_id === orderId)).toHaveLength(1)

    expect((await m.call('GET', `auth_api/get_order_pay_info?order_id=${orderId}`, { token })).data).toMatchObject({ paid: 1, pay_type: 0 })
    const detail = async () => (await m.call('GET', `user_api/get_order?uni=${orderId}`, { token })).data
    expect((await detail())._status._type).toBe(1)
    // Receipt is refused while the order is paid but not shipped; after the demo shipment the same
    // call succeeds.
    expect((await m.call('POST', `user_api/user_take_order?uni=${orderId}`, { token })).code).toBe(400)
    expect((await m.call('POST', `demo/ship/${orderId}`, { token })).code).toBe(200)
    expect(await detail()).toMatchObject({ status: 1, delivery_type: 'express' })
    expect((await m.call('POST', `user_api/user_take_order?uni=${orderId}`, { token })).code).toBe(200)
    const taken = await detail()
    expect(taken.status).toBe(2)
    // The line's `unique` from the order detail is the key a review is filed under. The order has
    // a single line, so this one review completes it and the status moves from 2 to 3.
    const review = await m.call('POST', `user_api/user_comment_product?unique=${taken.cartInfo[0].unique}`, { token, body: { comment: '很好', pics: [], product_score: 5, service_score: 5 } })
    expect(review.code).toBe(200)
    expect((await detail()).status).toBe(3)
  })

  it('leaves the order unpaid when the balance is too low, and refuses to pay it from the balance', async () => {
    const m = mall()
    // Above 1000 fen is more than 10 yuan, while user 2 has 5 yuan. Payment from the balance must
    // therefore fail, whatever product is found.
    const pricey = m.app.store.products.find((x) => !x.attrs.length && !x.top_up && !x.purchase_limit && x.skus[0].price > 1000 && x.skus[0].stock > 0)!
    const { token, conf } = await confirmed(m, 2, pricey.id)
    const created = await m.call('POST', `auth_api/create_order?key=${conf.orderKey}`, { token, body: { addressId: 4, payType: 'yue' } })
    expect(created.data.status).toBe('PAY_ERROR')
    expect(created.msg).toMatch(/余额不足/)
    expect(m.app.store.users.get(2)!.now_money).toBe(5)
    const orderId = created.data.result.orderId
    // The query names user 1, but the session belongs to user 2. The answer has to come from user
    // 2's balance.
    expect(await m.call('GET', `auth_api/pay_order?uni=${orderId}&paytype=yue&uid=1`, { token })).toMatchObject({ code: 400, msg: '余额不足' })
    const wx = await m.call('GET', `auth_api/pay_order?uni=${orderId}&paytype=app_weixin`, { token })
    expect(wx.data.status).toBe('APP_WEIXIN')
    expect(wx.data.result.mwebUrl).toMatch(/\/demo\/pay\/wechat\?order_id=/)
    // Splitting at `&` gives two pieces, so the payment address carries exactly two query
    // parameters, the first being `order_id`.
    expect(wx.data.result.mwebUrl.split('&')).toHaveLength(2)
    const ali = await m.call('GET', `auth_api/pay_order?uni=${orderId}&paytype=alipay`, { token })
    expect(ali.data).toMatchObject({ status: 'alipay', result: { orderId, key: expect.any(String), jsConfig: expect.any(String) } })
    // someone else's order is not found
    expect(await m.call('GET', `auth_api/pay_order?uni=${orderId}&paytype=yue`, { token: m.tokenOf(1) })).toMatchObject({ code: 400, msg: '订单不存在' })
  })

  it.each([
    ['an unknown key', 'deadbeef', { addressId: 1, payType: 'yue' }, '订单已过期，请重新下单'],
    ['no key', '', { addressId: 1, payType: 'yue' }, '缺少订单参数，请重新下单'],
  ])('refuses creation with %s', async (_l, key, body, msg) => {
    const m = mall()
    expect(await m.call('POST', `auth_api/create_order?key=${key}`, { token: m.tokenOf(1), body })).toMatchObject({ code: 400, msg })
  })

  it('refuses creation without an address or a pay type, and with another user\'s key', async () => {
    const m = mall()
    const p = plainProduct(m.app)
    const { token, conf } = await confirmed(m, 1, p.id)
    expect((await m.call('POST', `auth_api/create_order?key=${conf.orderKey}`, { token, body: { payType: 'yue' } })).msg).toBe('请选择收货地址')
    expect((await m.call('POST', `auth_api/create_order?key=${conf.orderKey}`, { token, body: { addressId: 1, payType: 'bitcoin' } })).msg).toBe('请选择支付方式')
    // The two refusals above leave the key unused, so what stops this call is the owner: user 2
    // gives an own address and a valid pay type and still cannot use user 1's key.
    expect((await m.call('POST', `auth_api/create_order?key=${conf.orderKey}`, { token: m.tokenOf(2), body: { addressId: 4, payType: 'yue' } })).msg).toBe('订单已过期，请重新下单')
  })

  it('counts the seeded orders by state', async () => {
    const m = mall()
    // at the seed's base time, while the seeded unpaid orders are still within their time to pay
    m.app.store.now = () => BASE_TIME * 1000
    const counts = (await m.call('GET', 'auth_api/get_order_data', { token: m.tokenOf(1) })).data
    // A positive count of shipped orders also keeps the check of the tab below meaningful, because
    // `every` would accept an empty list.
    for (const k of ['unpaid_count', 'unshipped_count', 'received_count', 'evaluated_count', 'complete_count']) expect(counts[k]).toBeGreaterThan(0)
    const tab = (await m.call('GET', 'user_api/get_user_order_list?type=2&page=1&limit=20', { token: m.tokenOf(1) })).data
    expect(tab.every((o: { status: number; _status: { _type: number } }) => o.status === 1 && o._status._type === 1)).toBe(true)
  })
})

describe('refunds', () => {
  it('applies for a refund once, marks the lines, and gives the balance back when agreed', async () => {
    const m = mall()
    const token = m.tokenOf(1)
    // A seeded paid order, taken from the store itself. The checks below read its lines and state
    // again after each call, and `pay_price` on it is in fen.
    const order = m.app.store.orders.find((o) => o.order_id === 'tv202501140004')!
    const balance = m.app.store.users.get(1)!.now_money
    const body = { uni: order.order_id, text: '不想要了', refund_reason_wap_explain: '', refund_reason_wap_img: '' }
    const applied = await m.call('POST', 'auth_api/apply_order_refund', { token, body })
    expect(applied.code).toBe(200)
    expect(order.lines.every((l) => l.is_refund === 1)).toBe(true)
    expect(await m.call('POST', 'auth_api/apply_order_refund', { token, body })).toMatchObject({ code: 400, msg: '该订单正在退款中' })
    // Uses another order, since the first one is already being refunded and would be refused for
    // that reason before or instead of the missing text.
    expect((await m.call('POST', 'auth_api/apply_order_refund', { token, body: { ...body, uni: 'tv202501130006', text: '' } })).msg).toBe('请选择退款原因')
    const agreed = await m.call('POST', `demo/refund/${applied.data.refund_order_id}/agree`, { token })
    expect(agreed.data.status).toBe(3)
    expect(order.state).toBe('refunded')
    expect(order.lines.every((l) => l.is_refund === 3)).toBe(true)
    // The balance is in yuan and the order's price in fen, so 12345 fen must raise the balance by
    // 123.45.
    expect(m.app.store.users.get(1)!.now_money).toBeCloseTo(balance + order.pay_price / 100, 2)
    expect((await m.call('GET', `user_api/get_order?uni=${order.order_id}`, { token })).data).toMatchObject({ status: -1, _status: { _type: -2 } })
  })
})

describe('promotions', () => {
  it('starts an assist, lets another user help, and refuses helping twice', async () => {
    const m = mall()
    const started = await m.call('POST', 'assist/create/2', { token: m.tokenOf(1) })
    const id = started.data.product_assist_set_id
    const helper = m.tokenOf(2)
    expect((await m.call('POST', `assist/help/${id}`, { token: helper })).code).toBe(200)
    expect(await m.call('POST', `assist/help/${id}`, { token: helper })).toMatchObject({ code: 400, msg: '您已经助力过了' })
    // Still one helper after the refused second attempt, so the refusal did not count.
    expect((await m.call('GET', `assist/detail/${id}`, { token: helper })).data.yet_assist_count).toBe(1)
    expect((await m.call('GET', 'combination/lst', { token: helper })).data.length).toBeGreaterThan(0)
  })
})

describe('merchant', () => {
  it('shows the staff figures to staff only', async () => {
    const m = mall()
    // Uid 1 is staff of a shop in the seed and uid 2 is not, so the pair covers both sides of the
    // check.
    expect((await m.call('GET', 'admin/order_statistics', { token: m.tokenOf(1) })).data).toMatchObject({ order: { unshipped: expect.any(Number) }, data: { today: { total: expect.any(Number) } } })
    expect(await m.call('GET', 'admin/order_statistics', { token: m.tokenOf(2) })).toMatchObject({ code: 403, msg: '您不是商户管理员' })
    const shops = (await m.call('GET', 'store_api/merchant_list?order=distance&latitude=30.27&longitude=120.15', { token: m.tokenOf(2) })).data
    expect(shops.length).toBeGreaterThanOrEqual(6)
    expect(shops.some((s: { is_trader: boolean }) => s.is_trader)).toBe(true)
    const near = (await m.call('GET', 'store_api/store_list?latitude=30.27&longitude=120.15', { token: m.tokenOf(2) })).data.list
    // Distances arrive as strings and are compared as numbers, since as text "10.0" would sort
    // before "9.0". `map` builds a new array for the sorted side, so the list under test keeps its
    // order.
    expect(near.map((s: { range: string }) => Number(s.range))).toEqual(near.map((s: { range: string }) => Number(s.range)).sort((a: number, b: number) => a - b))
  })
})

describe('robustness', () => {
  // The bodies cover broken JSON, an array, `null`, nothing at all and a uid that is not a number.
  // None of them may surface as an unhandled error.
  it.each([
    ['login/appLogin', '{bad'],
    ['user_api/edit_user_address', '[1,2]'],
    ['auth_api/confirm_order', 'null'],
    ['auth_api/apply_order_refund', ''],
    ['user_api/switch_account', '{"uid":"x"}'],
    ['combination/remove', '{'],
  ])('POST %s with body %j answers a failure envelope', async (path, raw) => {
    const m = mall()
    // Sent with a valid session, so that routes which require one get past it and have to deal
    // with the body.
    const reply = await m.call('POST', path, { raw, token: m.tokenOf(1) })
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toBeTruthy()
  })

  it('answers unknown operations with an envelope', async () => {
    const m = mall()
    expect(await m.call('GET', 'no/such/thing')).toMatchObject({ code: 404 })
  })

  it('serves the pictures and the agreement pages', async () => {
    const { app } = mall()
    // Calls `app.fetch` directly because the `call` helper insists on a JSON reply and these
    // routes serve pictures and pages.
    const svg = await app.fetch(new Request('http://localhost/demo/pic/product/12.svg'))
    expect(svg.headers.get('content-type')).toContain('image/svg+xml')
    const text = await svg.text()
    // Index 11 holds product 12, as the seed's ids start at 1 and follow the array. The picture
    // must show the start of that product's name, and product 2 must look different.
    expect(text).toContain(app.store.products[11].store_name.slice(0, 4))
    expect(await (await app.fetch(new Request('http://localhost/demo/pic/product/2.svg'))).text()).not.toBe(text)
    // A kind of picture that is not served answers 404.
    expect((await app.fetch(new Request('http://localhost/demo/pic/evil/1.svg'))).status).toBe(404)
    const page = await app.fetch(new Request('http://localhost/demo/pages/privacy.html'))
    expect(await page.text()).toContain('Tovira商城隐私政策')
    expect((await app.fetch(new Request('http://localhost/demo/pages/agreement.html'))).status).toBe(200)
  })

  it('seeds the same mall on every start', () => {
    // Both stores are built and settled separately, so equal text means that neither products nor
    // orders depend on chance or on the real time.
    const a = mall().app.store
    const b = mall().app.store
    expect(JSON.stringify(a.products)).toBe(JSON.stringify(b.products))
    expect(JSON.stringify(a.orders)).toBe(JSON.stringify(b.orders))
  })
})
