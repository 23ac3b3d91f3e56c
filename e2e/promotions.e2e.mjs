// Promotions in a phone-sized browser, on the demo mall's clock: a group that fills and one
// that runs out of time, a flash sale inside and outside its slot, a presale deposit and its
// final payment, and an assist helped by friends. The clock is set by the demo-only operation
// and given back to real time at the end.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { AxeBuilder } from '@axe-core/playwright'
import { api, demoSession, launchPhone, open, seedStorage, shot as pageShot, topPage } from './lib.mjs'

/**
 * The one demo account shared by the failed group, the presale and the product details tests. Two
 * of these compare its balance, so a purchase added elsewhere for this account can disturb them.
 */
const PHONES = { 1: '13800138000' }
/**
 * Server time in seconds at which the tests start, set in `before`. A test that moves the clock
 * puts it back to this value in its `finally`, because the clock belongs to the server and the
 * next test would inherit the shift.
 */
let base = 0
/**
 * The moment the demo data was seeded, in seconds. Offsets tied to that data, such as the
 * presale's final-payment period, count from here and not from `base`.
 */
let seedBase = 0
/**
 * Shared by all tests in the file: `shot` adds to it and the last test asserts that it is empty.
 */
const findings = []

/**
 * A screenshot, and the accessibility check of the screen on show (serious and critical findings
 * kept). Left out: colour contrast (the theme red and greys are the house's), and the picture
 * carousel and rich-text descriptions, which are shared parts checked where they are built.
 */
async function shot(page, name) {
  // Only the page host on show is checked, since pages lower in the stack stay in the document but
  // hidden. Findings are collected instead of thrown, so a journey runs to its end and the last
  // test reports everything together.
  await pageShot(page, name)
  const result = await new AxeBuilder({ page })
    .include('.page-host:not(.page-host--hidden)')
    .exclude('.pcs__track')
    .exclude('.rich-text')
    .disableRules(['color-contrast'])
    .analyze()
  // One line per broken rule: the screenshot's name, the rule's id and at most three of the
  // elements concerned, enough to find the place without flooding the report.
  for (const v of result.violations) if (v.impact === 'serious' || v.impact === 'critical') findings.push(`${name}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`)
}

/**
 * `body` takes `at` for an absolute time, `add` for a step forward from the current one, or
 * `reset` for real time. The change applies to the whole server, so tests that depend on the time
 * must not run side by side.
 */
async function clock(body) {
  const r = await api('demo/clock', { method: 'POST', body })
  assert.equal(r.code, 200, r.msg)
  return r.data.now
}

/**
 * Converted to a number because callers subtract and order balances; as text, "90" would count as
 * more than "100".
 */
async function money(token) {
  return Number((await api('user_api/my', { token })).data.now_money)
}

/** A signed-in phone for `session`; `errors` collects page errors. */
async function phoneFor(session) {
  // Storage is seeded before any page is opened, so the first load is already signed in. The
  // caller owns the phone and has to close it.
  const phone = await launchPhone()
  await seedStorage(phone.context, { session })
  return phone
}

/** On order confirmation: pays from the balance and waits for the payment result. */
async function payByBalance(page) {
  await page.waitForURL(/\/pages\/users\/order_confirm\/index\?/)
  const confirm = topPage(page)
  await confirm.locator('.confirm__mode[data-value="yue"]').tap()
  await confirm.getByRole('button', { name: '立即结算' }).tap()
  await page.waitForURL(/\/pages\/order_pay_status\/index\?order_id=/, { timeout: 10000 })
  await topPage(page).getByText('支付成功').first().waitFor()
  return new URL(page.url()).searchParams.get('order_id')
}

/** A new shopper (signed in by SMS) with a default address. */
async function shopper(phone) {
  // The default address is what lets the new account get through order confirmation, on the
  // screens and in `apiBuy`. Tests pass different numbers, so their shoppers share no orders or
  // groups.
  const s = await demoSession(phone)
  const r = await api('user_api/edit_user_address', { method: 'POST', token: s.token, body: { real_name: '演示买家', phone, detail: '湖滨路 1 号', address: { province: '浙江省', city: '杭州市', district: '上城区' }, is_default: 1 } })
  assert.equal(r.code, 200, r.msg)
  return s
}

/** On order confirmation: pays with WeChat on the demo's simulated page, back to the result. */
async function payByWechat(page) {
  // Unlike the balance, this way leaves the app for the simulated payment page and comes back by a
  // navigation, so the page on top is looked up afresh afterwards.
  await page.waitForURL(/\/pages\/users\/order_confirm\/index\?/)
  const confirm = topPage(page)
  await confirm.locator('.confirm__mode[data-value="app_weixin"]').tap()
  await confirm.getByRole('button', { name: '立即结算' }).tap()
  await page.waitForURL(/\/demo\/pay\/wechat\?/)
  await page.getByRole('button', { name: '确认支付' }).tap()
  await page.waitForURL(/\/pages\/order_pay_status\/index\?order_id=/)
  await topPage(page).getByText('支付成功').first().waitFor()
  return new URL(page.url()).searchParams.get('order_id')
}

/** The first combination with stock of an activity reply's `productValue`. */
function firstUnique(values) {
  // With stocks 0 and 3 it answers the second entry's `unique`. Missing values or nothing in stock
  // give an empty string instead of an error.
  return Object.values(values || {}).find((v) => v.stock > 0)?.unique ?? ''
}

/** Buys through the API (now_buy → confirm → create, balance); answers the creation reply. */
async function apiBuy(token, query, body = {}) {
  // `query` is spread after `cartNum` and `body` after the defaults, so callers can override
  // either. A refusal at any step is returned as it is, which lets a test assert on the message
  // without knowing which step refused.
  const cart = await api(`auth_api/now_buy?${new URLSearchParams({ cartNum: '1', ...query })}`, { token })
  if (cart.code !== 200) return cart
  const conf = await api('auth_api/confirm_order', { method: 'POST', token, body: { cartId: String(cart.data.cart_id) } })
  if (conf.code !== 200) return conf
  // The first saved address is used, and id 0 is sent when the account has none.
  const address = (await api('user_api/user_address_list?page=1&limit=5', { token })).data?.[0]
  return api(`auth_api/create_order?key=${conf.data.orderKey}`, { method: 'POST', token, body: { payType: 'yue', addressId: address?.id ?? 0, pinkId: 0, ...body } })
}

// Runs once before the tests, because the seeded activities are only open at certain times and
// real time may lie outside them.
before(async () => {
  // the seed's day at 11:00 in China: inside the 10–14 flash slot, the presales' deposit period
  const { base: seed } = (await api('demo/clock')).data
  seedBase = seed
  // Shifting by eight hours makes the remainder count from midnight in China. A seed of 1000000
  // becomes 1028800, which is 78400 seconds into its day; taking those off, going back eight hours
  // and adding eleven gives 961200, 11:00 on the same Chinese day.
  const local = seed + 8 * 3600
  base = await clock({ at: local - (local % 86400) - 8 * 3600 + 11 * 3600 })
})

// Runs even when tests fail, so the demo server isn't left on a shifted clock.
after(async () => {
  await clock({ reset: true })
})

test('a group opens, a second shopper joins it, it fills: both orders are paid and shipped, the group shows success', async () => {
  // Two accounts on two separate phones, since each phone holds a single signed-in session in its
  // storage.
  const opener = await shopper('13500135010')
  const joiner = await shopper('13500135011')
  const a = await phoneFor(opener)
  try {
    await open(a.page, '/pages/activity/combination/index')
    await topPage(a.page).locator('.cb__item').first().waitFor()
    await shot(a.page, 'promotions-combination-list')
    await open(a.page, '/pages/activity/combination_details/index?id=5')
    const details = topPage(a.page)
    await details.getByText('拼团玩法').waitFor()
    await shot(a.page, 'promotions-combination-details')
    await details.getByRole('button', { name: '立即开团' }).tap()
    await a.page.locator('.pw').waitFor()
    // the window has no button of its own: the bar's 立即开团 stays in reach below it
    assert.equal(await a.page.locator('.pw .gd__buy, .pw .pw__btn').count(), 0)
    // The first tap only opened the choice window; this second tap on the same button places the
    // order.
    await details.getByRole('button', { name: '立即开团' }).tap()
    const orderId = await payByWechat(a.page)
    // For a group order `activity_id` in the payment info is the number of the opened group, not
    // the activity's id 5. The joiner and the late shopper use it to reach this very group.
    const info = await api(`auth_api/get_order_pay_info?order_id=${orderId}`, { token: opener.token })
    const pink = info.data.activity_id
    assert.ok(pink > 0, 'the paid order opened a group')
    await topPage(a.page).getByRole('button', { name: '邀请好友参团' }).tap()
    await a.page.waitForURL(/combination_status\/index\?id=/)
    await topPage(a.page).getByText('拼团中，还差1人拼团成功').waitFor()
    await shot(a.page, 'promotions-group-open')
    assert.deepEqual(a.errors, [])

    // Declared outside the inner `try` because the joiner's order is checked after that phone has
    // been closed.
    let joinedOrder = ''
    const b = await phoneFor(joiner)
    try {
      await open(b.page, `/pages/activity/combination_status/index?id=${pink}`)
      const status = topPage(b.page)
      await status.getByRole('button', { name: '我要参团' }).tap()
      // When joining, the window does have its own button with the same label as the page's, so
      // the locator is limited to the window.
      await b.page.locator('.pw .pw__btn', { hasText: '我要参团' }).tap()
      const joinedSn = await payByWechat(b.page)
      await open(b.page, `/pages/activity/combination_status/index?id=${pink}`)
      await topPage(b.page).getByText('恭喜您拼团成功').waitFor()
      assert.equal(await topPage(b.page).locator('.cs__stamp--ok').count(), 1)
      await shot(b.page, 'promotions-group-success')
      // a third shopper cannot push the group over its size
      const late = await shopper('13500135012')
      const combo = (await api('combination/detail/5', { token: late.token })).data
      const unique = firstUnique(combo.productValue)
      // The group's number goes into both the cart query and the order body, as `apiBuy` would
      // otherwise send `pinkId` 0. The stocked `unique` rules out a refusal for lack of goods,
      // leaving the full group as the cause.
      const refused = await apiBuy(late.token, { productId: String(combo.product_id), product_type: '4', activity_id: '5', pinkId: String(pink), uniqueId: unique }, { pinkId: pink })
      assert.equal(refused.msg, '该团已满员或已结束')
      assert.deepEqual(b.errors, [])
      joinedOrder = joinedSn
    } finally {
      await b.close()
    }
    // Filling the group has to ship both orders, so each one is read with its own shopper's token.
    for (const [s, sn] of [[opener, orderId], [joiner, joinedOrder]]) {
      const order = await api(`user_api/get_order?uni=${sn}`, { token: s.token })
      assert.equal(order.data.paid, 1)
      assert.ok(order.data.delivery_id, 'every order of the group shipped when it filled')
    }
  } finally {
    await a.close()
  }
})

test('a group that runs out of time refunds its payer and shows failed', async () => {
  const s = await demoSession(PHONES[1])
  // the seed's own open groups run out within hours: let them (and their refunds) go first, so
  // that the balance below moves only by this group
  await clock({ at: seedBase + 7 * 3600 })
  // Read only after the clock has moved, so that refunds of the seeded groups are already in the
  // balance and the final comparison sees this group alone.
  const before = await money(s.token)
  const unique = firstUnique((await api('combination/detail/3', { token: s.token })).data.productValue)
  // Without a `pinkId` the default 0 is sent, and the purchase opens a new group instead of
  // joining one.
  const made = await apiBuy(s.token, { productId: '104', product_type: '4', activity_id: '3', uniqueId: unique })
  assert.equal(made.code, 200, made.msg)
  const info = await api(`auth_api/get_order_pay_info?order_id=${made.data.result.orderId}`, { token: s.token })
  // The balance must really have dropped, or finding it unchanged at the end would prove no
  // refund.
  assert.ok((await money(s.token)) < before)
  const p = await phoneFor(s)
  try {
    await open(p.page, `/pages/activity/combination_status/index?id=${info.data.activity_id}`)
    await topPage(p.page).locator('.cs__time').waitFor()
    // One minute past a full day, counted from the current clock, takes the group beyond its time
    // limit. The page is then opened again to show the new state.
    await clock({ add: 24 * 3600 + 60 })
    await open(p.page, `/pages/activity/combination_status/index?id=${info.data.activity_id}`)
    await topPage(p.page).getByText('还差1人，拼团失败').waitFor()
    await shot(p.page, 'promotions-group-failed')
    assert.equal(await money(s.token), before)
    assert.deepEqual(p.errors, [])
  } finally {
    await p.close()
    // The flash sale test that follows relies on 11:00, so the clock goes back even when an
    // assertion fails.
    await clock({ at: base })
  }
})

test('a flash-sale buy inside its slot succeeds; outside it the button shows the state and the server refuses', async () => {
  const s = await shopper('13500135020')
  const p = await phoneFor(s)
  try {
    await open(p.page, '/pages/activity/goods_seckill_details/index?id=6')
    const d = topPage(p.page)
    await d.getByText('距秒杀结束仅剩').waitFor()
    await shot(p.page, 'promotions-seckill-running')
    await d.getByRole('button', { name: '秒杀购买' }).tap()
    await p.page.locator('.pw').waitFor()
    assert.equal(await p.page.locator('.pw .gd__buy, .pw .pw__btn').count(), 0)
    await d.getByRole('button', { name: '秒杀购买' }).tap()
    await payByWechat(p.page)

    // With `base` at 11:00 the two times are 15:00, after the 10–14 slot, and 08:00, before it.
    for (const [at, text] of [[base + 4 * 3600, '已结束'], [base - 3 * 3600, '未开始']]) {
      await clock({ at })
      await open(p.page, '/pages/activity/goods_seckill_details/index?id=6')
      const btn = topPage(p.page).locator('.pd__main', { hasText: text })
      await btn.waitFor()
      assert.equal(await btn.isDisabled(), true)
      await shot(p.page, `promotions-seckill-${text === '已结束' ? 'ended' : 'coming'}`)
      // The purchase is also tried through the API, as a disabled button says nothing about
      // whether the server itself refuses. Both sides of the slot give the same message.
      const r = await apiBuy(s.token, { productId: '108', product_type: '1', activity_id: '6' })
      assert.equal(r.msg, '秒杀活动未开始或已结束')
    }
    assert.deepEqual(p.errors, [])
  } finally {
    await p.close()
    await clock({ at: base })
  }
})

test('a presale deposit, then the final payment in its period from the presale orders', async () => {
  const s = await demoSession(PHONES[1])
  const p = await phoneFor(s)
  try {
    await open(p.page, '/pages/activity/presell/index')
    await topPage(p.page).locator('.ps__item').first().waitFor()
    await shot(p.page, 'promotions-presell-list')
    await open(p.page, '/pages/activity/presell_details/index?id=3')
    const d = topPage(p.page)
    const btn = d.locator('.pd__main', { hasText: '立即支付定金' })
    await btn.waitFor()
    await shot(p.page, 'promotions-presell-details')
    await btn.tap()
    await p.page.locator('.pw').waitFor()
    await p.page.locator('.gd__pw-foot .gd__buy').last().tap()
    const sn = await payByBalance(p.page)

    await open(p.page, '/pages/users/presell_order_list/index')
    const card = topPage(p.page).locator('.po__card', { hasText: '未开始' }).first()
    await card.waitFor()
    // the final-payment period runs from six to thirteen days after the seed's base
    await clock({ at: seedBase + 7 * 86400 })
    await open(p.page, '/pages/users/presell_order_list/index')
    const list = topPage(p.page)
    await list.getByText('等待买家付尾款').first().waitFor()
    await shot(p.page, 'promotions-presell-orders')
    // Taken after the deposit was paid, so the difference measured below is the final payment
    // alone.
    const before = await money(s.token)
    const order = (await api('presell/order_list?page=1&limit=20', { token: s.token })).data.find((o) => o.order_id === sn)
    // The card is found by the amount still due, which the API supplies for the order number just
    // paid. Two presale orders with the same amount would look alike here, and the first would be
    // taken.
    await list.locator('.po__card', { hasText: order.presellOrder.pay_price }).getByRole('button', { name: '立即付款' }).first().tap()
    await p.page.locator('.payment [data-value="yue"], .payment__item[data-value="yue"]').first().tap()
    // A payment sheet that stays open does not fail the test here: the timeout is swallowed and
    // the balance comparison below decides. The `null` fills the argument slot, so that the
    // timeout is read as an option.
    await p.page.waitForFunction(() => !document.querySelector('.payment--on'), null, { timeout: 10000 }).catch(() => undefined)
    await p.page.waitForTimeout(800)
    const after = await money(s.token)
    // Compared in whole cents because subtraction leaves fractions: 0.3 − 0.1 gives
    // 0.19999999999999998, which times 100 rounds to 20.
    assert.equal(Math.round((before - after) * 100), Math.round(Number(order.presellOrder.pay_price) * 100))
    const left = (await api('presell/order_list?page=1&limit=20', { token: s.token })).data.filter((o) => o.order_id === sn)
    assert.equal(left.length, 0, 'the paid final payment leaves the presale orders')
    assert.deepEqual(p.errors, [])
  } finally {
    await p.close()
    await clock({ at: base })
  }
})

test('an assist: started from the product, a friend helps, the price unlocks, the starter pays', async () => {
  const s = await shopper('13500135030')
  const p = await phoneFor(s)
  try {
    await open(p.page, '/pages/goods_details/index?id=14')
    await topPage(p.page).getByRole('button', { name: '参与砍价' }).tap()
    await p.page.waitForURL(/assist_detail\/index\?id=\d+/)
    // The id of the assist just started is known only from the address, and every friend needs it
    // to help this one.
    const id = new URL(p.page.url()).searchParams.get('id')
    await topPage(p.page).getByText('还差').waitFor()
    await shot(p.page, 'promotions-assist-started')

    const friend = await demoSession('13500135001')
    const f = await phoneFor(friend)
    try {
      await open(f.page, `/pages/activity/assist_detail/index?id=${id}`)
      await topPage(f.page).getByText('邀请您助力加油').waitFor()
      await topPage(f.page).getByRole('button', { name: '为好友助力' }).tap()
      await topPage(f.page).getByText('已成功助力好友').waitFor()
      await shot(f.page, 'promotions-assist-helped')
      // The same friend tries again through the API, so the refusal of a second help comes from
      // the server and not from a hidden button.
      assert.equal((await api(`assist/help/${id}`, { method: 'POST', token: friend.token })).msg, '您已经助力过了')
      assert.deepEqual(f.errors, [])
    } finally {
      await f.close()
    }
    assert.equal((await api(`assist/help/${id}`, { method: 'POST', token: s.token })).msg, '不能为自己助力')
    // Together with the friend on the second phone this makes three helpers, after which the
    // starter's page must show the assist as complete.
    for (const phone of ['13500135002', '13500135003']) {
      const other = await demoSession(phone)
      assert.equal((await api(`assist/help/${id}`, { method: 'POST', token: other.token })).code, 200)
    }
    await open(p.page, `/pages/activity/assist_detail/index?id=${id}`)
    await topPage(p.page).getByText('恭喜您助力成功，快去支付').waitFor()
    await shot(p.page, 'promotions-assist-complete')
    await topPage(p.page).getByRole('button', { name: '立即支付' }).tap()
    await payByWechat(p.page)
    // Opened again after paying, the assist must offer the order in place of the payment button.
    await open(p.page, `/pages/activity/assist_detail/index?id=${id}`)
    await topPage(p.page).getByRole('button', { name: '查看订单' }).waitFor()
    assert.deepEqual(p.errors, [])
  } finally {
    await p.close()
  }
})

test('product details: review summary to the list, a header that turns solid over the text, a share sheet that cancels', async () => {
  const s = await demoSession(PHONES[1])
  const p = await phoneFor(s)
  try {
    await open(p.page, '/pages/goods_details/index?id=1')
    const d = topPage(p.page)
    await d.locator('.gd__reviews-head').waitFor()
    // Fits a heading such as 用户评价(12)98%好评率: the count in brackets, then the share of good
    // reviews, both of which must be digits.
    assert.match(await d.locator('.gd__reviews-head').textContent(), /^用户评价\(\d+\)\d+%好评率/)
    // The page element scrolls, not the window, so the scroll is set on the element itself.
    await d.evaluate((el) => el.scrollTo(0, 700))
    await d.locator('.gd__head--solid').waitFor()
    await shot(p.page, 'promotions-goods-solid-header')
    const enter = d.getByRole('button', { name: '进店' })
    const box = await enter.boundingBox()
    // `boundingBox` answers null for an element that isn't visible, hence the check before the
    // sizes are read.
    assert.ok(box && box.height >= 44 && box.width >= 44, '进店 is touch-sized')
    await d.locator('.gd__head .gd__share').tap()
    await p.page.locator('.gd__sheet').waitFor()
    await shot(p.page, 'promotions-goods-share')
    await p.page.locator('.gd__sheet').getByRole('button', { name: '取消' }).tap()
    await p.page.locator('.gd__sheet').waitFor({ state: 'detached' })
    await d.locator('.gd__reviews-head').tap()
    // The closing `$` keeps product 10 or 12 from passing as product 1.
    await p.page.waitForURL(/goods_comment_list\/index\?product_id=1$/)
    assert.deepEqual(p.errors, [])
  } finally {
    await p.close()
  }
})

// declared last: the journeys above fill `findings` at each screenshot
test('no serious or critical accessibility finding on the promotion screens', () => {
  // Comparing with an empty list prints every collected line on failure. Run alone, without the
  // journeys before it, the list is empty and this passes without having checked a screen.
  assert.deepEqual(findings, [])
})
