// The purchase followed after payment: order list tabs, shipment, tracking, confirming receipt,
// the review, and a refund with a picture through its records.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { api, demoSession, DEMO_PHONE, launchPhone, open, seedStorage, shot, SMS_CODE, tip, topPage } from './lib.mjs'

/**
 * One in-memory picture serves both uploads of the refund test, the one that is made to fail and
 * the one that goes through, so the file chooser needs no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64')

/** Signs in and buys two units of product 144 with the balance from node; answers the session and the order number. */
async function buy() {
  // Each reply feeds the next call: the cart line's id goes into the confirmation, and the
  // confirmation's `orderKey` into the creation. Every step is asserted with the server's own
  // message, so a failure names the step that refused.
  const session = await demoSession()
  const { token } = session
  const cart = await api('auth_api/set_cart?productId=144&cartNum=2', { token })
  assert.equal(cart.code, 200, cart.msg)
  const cartId = cart.data?.cart_id
  const confirm = await api('auth_api/confirm_order', { method: 'POST', token, body: { cartId: String(cartId) } })
  assert.equal(confirm.code, 200, confirm.msg)
  // Success is read from `data.status` here, not from `code` as in the two calls before. The order
  // uses the fixed address id 1, so the demo session has to be able to order to it.
  const created = await api(`auth_api/create_order?key=${encodeURIComponent(confirm.data.orderKey)}`, { method: 'POST', token, body: { addressId: 1, payType: 'yue', mark: '', phone: '' } })
  assert.equal(created.data?.status, 'SUCCESS', created.msg)
  return { session, orderId: created.data.result.orderId }
}

/**
 * `status` serves twice, as the tab's `data-status` and as the index of its label: 2 taps the
 * third tab and waits until the highlighted one reads 待收货. Only 0 to 4 have a label; beyond that
 * `hasText` is undefined and the wait no longer checks the text.
 */
async function tab(page, status) {
  await topPage(page).locator(`.order-list__tab[data-status="${status}"]`).tap()
  await topPage(page).locator('.order-list__tab.on').filter({ hasText: ['待付款', '待发货', '待收货', '待评价', '已完成'][status] }).waitFor()
}

/** First launch through the screens: the agreement, then the SMS login; answers the session token. */
async function agreeAndSignIn(page) {
  // Nothing is seeded before this, so the agreement stands in front of the app and has to be
  // accepted before the tab bar is awaited. `exact` matters because role names match by substring
  // otherwise, and a longer label containing 同意 would match too.
  await open(page, '/')
  await page.locator('.agree').waitFor()
  await page.getByRole('button', { name: '同意', exact: true }).tap()
  await page.locator('.tab-bar').waitFor()
  await page.locator('.tab-bar__item').nth(3).tap()
  await topPage(page).locator('.user-login').tap()
  await page.waitForURL(/\/pages\/users\/login\/index$/)
  const login = topPage(page)
  await login.locator('.login-account').fill(DEMO_PHONE)
  // The tip is awaited before the code is typed, so the login is never submitted ahead of the
  // server's answer to the code request. The agreement tick also comes before the login button.
  await login.getByRole('button', { name: '获取验证码' }).tap()
  await tip(page, '验证码已发送')
  await login.locator('.login-captcha').fill(SMS_CODE)
  await login.locator('.login-agree').tap()
  await login.getByRole('button', { name: '登录' }).tap()
  await page.waitForURL(/\/pages\/index\/index$/)
  // The app keeps the token as JSON text, hence the parse. The caller needs it to make API calls
  // from node as the same shopper who is signed in on the screen.
  return JSON.parse(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN')))
}

/** Product screen → cart → confirmation → balance → payment result → the order list; answers the order number. */
async function buyOnScreens(page, productId) {
  // Two taps are needed: the one in the page's foot opens the choice window, and the one in that
  // window's own foot puts the product into the cart.
  await open(page, `/pages/goods_details/index?id=${productId}`)
  await topPage(page).locator('.gd__foot .gd__join').tap()
  const join = page.locator('.gd__pw-foot .gd__join').last()
  await join.waitFor()
  await join.tap()
  await page.getByText('添加购物车成功').first().waitFor({ timeout: 5000 })

  // If the tab bar can't be tapped from the product screen, the failed tap is swallowed and the
  // cart is opened by its address. Either way the next line confirms that the cart is showing.
  await page.locator('.tab-bar__item').nth(2).tap().catch(() => open(page, '/pages/order_addcart/index'))
  await page.waitForURL(/\/pages\/order_addcart\/index$/)
  const cart = topPage(page)
  // The line is found by product id, so other things left in the same cart do not get ticked by
  // mistake.
  const line = cart.locator(`.cart__line[data-product="${productId}"]`)
  await line.waitFor()
  await line.locator('.cart-tick').tap()
  await cart.getByRole('button', { name: '立即下单' }).tap()

  await page.waitForURL(/\/pages\/users\/order_confirm\/index\?cartId=/)
  const confirm = topPage(page)
  // The default address mark shows that the address has arrived; paying before that could submit
  // the order without one.
  await confirm.getByText('[默认]').waitFor()
  await confirm.locator('.confirm__mode[data-value="yue"]').tap()
  await confirm.getByRole('button', { name: '立即结算' }).tap()

  await page.waitForURL(/\/pages\/order_pay_status\/index\?order_id=/, { timeout: 10000 })
  const result = topPage(page)
  await result.getByText('支付成功').first().waitFor()
  // The order number has to be taken from the address now, because the next tap leaves the result
  // page and its query is gone.
  const paid = new URL(page.url()).searchParams.get('order_id')
  await result.getByRole('button', { name: '查看订单' }).tap()
  await page.waitForURL(/\/pages\/users\/order_list\/index\?status=1$/)
  return paid
}

test('after payment: list, shipment, tracking, receipt, review, completed', async () => {
  const { page, errors, close } = await launchPhone()
  try {
    // agree → login → product → cart → checkout (balance) → payment result → order list, all on the screens
    const token = await agreeAndSignIn(page)
    const session = { token }
    const paid = await buyOnScreens(page, 144)
    // The payment result may carry either the order's own number or that of its group, so both are
    // compared. From here on the test uses only `order_id`, which is what the cards are marked
    // with.
    const list = await api('user_api/get_user_order_list?type=1&page=1&limit=50', { token })
    const orderId = list.data.find((o) => o.order_id === paid || o.group_order_sn === paid)?.order_id
    assert.ok(orderId, `the paid order ${paid} waits for shipment`)

    // A function rather than a constant, since the card is looked for again on whichever page is
    // on top: the unshipped list, the shipped tab and, at the end, the completed list.
    const card = () => topPage(page).locator(`.order-card[data-order="${orderId}"]`)
    await card().waitFor()
    assert.match(await card().locator('.order-card__label').textContent(), /待发货/)
    await shot(page, 'orders-list-unshipped')

    // the merchant ships (demo operation)
    const shipped = await api(`demo/ship/${encodeURIComponent(orderId)}`, { method: 'POST', token: session.token })
    assert.equal(shipped.code, 200, shipped.msg)
    // Shipping moves the order from 待发货 (1) to 待收货 (2), so the card is expected under the other
    // tab.
    await tab(page, 2)
    await card().waitFor()
    await card().locator('.order-card__upper').tap()
    await page.waitForURL(/order_details\/index\?order_id=/)
    const details = topPage(page)
    await details.locator('.od-btn', { hasText: '确认收货' }).waitFor()
    await shot(page, 'orders-details-shipped')

    await details.getByRole('button', { name: '查看物流' }).tap()
    await page.waitForURL(/goods_logistics\/index\?orderId=/)
    await topPage(page).locator('.lg-step').first().waitFor()
    // shipped a moment ago: the courier has only picked the parcel up
    assert.ok((await topPage(page).locator('.lg-step').count()) >= 1)
    // The number of steps is left open, but the last one in the list must be the pick-up, and
    // exactly one step may be highlighted as the current one.
    assert.match(await topPage(page).locator('.lg-step').last().textContent(), /已揽收/)
    assert.equal(await topPage(page).locator('.lg-step.on').count(), 1)
    await shot(page, 'orders-tracking')
    await page.goBack()
    await page.waitForURL(/order_details\/index/)

    // Receipt takes effect only after the dialog is confirmed. The review link is then the sign
    // that the details page has taken over the new state.
    await topPage(page).locator('.od-btn', { hasText: '确认收货' }).tap()
    await page.locator('.van-dialog__confirm').tap()
    await tip(page, '操作成功')
    await topPage(page).locator('.order-goods__link', { hasText: '评价' }).waitFor()
    await shot(page, 'orders-details-received')

    await topPage(page).locator('.order-goods__link', { hasText: '评价' }).first().tap()
    await page.waitForURL(/goods_comment_con\/index\?uni=.+&order_id=/)
    const review = topPage(page)
    const reviewForm = review.locator('textarea')
    await reviewForm.first().waitFor()
    // The star buttons are named by row and score, such as 商品质量5星, so this gives five stars in all
    // three rows before the form is sent.
    for (const row of ['商品质量', '服务态度', '物流服务']) await review.getByRole('button', { name: `${row}5星` }).tap()
    await reviewForm.first().fill('包装结实，物流很快，茶杯很好看。')
    await shot(page, 'orders-review-form')
    await review.getByRole('button', { name: /立即评价|发表评价/ }).first().tap()
    await page.locator('.van-toast', { hasText: '感谢您的评价!' }).first().waitFor({ state: 'visible' })
    await page.waitForURL(/order_details\/index/, { timeout: 10000 })

    // The server is asked as well as the screen, and the whole `_status` is printed on a mismatch
    // to show which state the order stopped in.
    const after = await api(`user_api/get_order?uni=${encodeURIComponent(orderId)}`, { token: session.token })
    assert.equal(after.data?._status?._msg, '已完成', JSON.stringify(after.data?._status))
    await open(page, '/pages/users/order_list/index?status=4')
    await card().waitFor()
    assert.match(await card().locator('.order-card__label').textContent(), /已完成/)
    await shot(page, 'orders-list-completed')
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

test('refund with a reason and a picture, then its records and detail', async () => {
  const { page, context, errors, close } = await launchPhone()
  try {
    // Buying through the API starts this test at a paid, unshipped order. The session is seeded
    // before the first page opens, so the app starts signed in and without the agreement.
    const { session, orderId } = await buy()
    await seedStorage(context, { session, agree: true })
    await open(page, `/pages/order_details/index?order_id=${encodeURIComponent(orderId)}`)
    await topPage(page).locator('.order-goods__link', { hasText: '申请售后' }).tap()
    await page.waitForURL(/refund\/confirm\?order_id=.+&ids=/)
    const form = topPage(page)
    await form.locator('.rc-line').waitFor()
    assert.match(await form.locator('.rc-amount-label').textContent(), /退款金\((含|不含)运费\)/)

    // bad input first: an amount above the ceiling
    const ceiling = await form.locator('.rc-amount').inputValue()
    // The prefilled amount is the most that can be refunded. It is put back after the refusal,
    // otherwise the real submission further down would be turned away too.
    await form.locator('.rc-amount').fill('99999')
    await form.locator('.rc-submit').tap()
    await tip(page, '退款金额不能大于')
    await form.locator('.rc-amount').fill(ceiling)
    await form.locator('.rc-remark__text').fill('杯口有裂纹')

    // a failing upload keeps the form as it was
    await page.route('**/api/upload/image', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '图片上传失败', data: null }) }), { times: 1 })
    // Listening starts before the tap and is awaited after it; the other way round, the chooser
    // could open before anyone listens.
    let chooser = page.waitForEvent('filechooser')
    await form.locator('.rc-pic--add').tap()
    await (await chooser).setFiles({ name: 'crack.png', mimeType: 'image/png', buffer: PNG })
    await tip(page, '图片上传失败')
    assert.equal(await form.locator('.rc-pic img').count(), 0)
    assert.equal(await form.locator('.rc-remark__text').inputValue(), '杯口有裂纹')

    // The faked refusal was limited to one request, so the same picture now reaches the server.
    // Its thumbnail must show before the form is submitted.
    chooser = page.waitForEvent('filechooser')
    await form.locator('.rc-pic--add').tap()
    await (await chooser).setFiles({ name: 'crack.png', mimeType: 'image/png', buffer: PNG })
    await form.locator('.rc-pic img').waitFor()
    await shot(page, 'orders-refund-form')
    await form.locator('.rc-submit').tap()
    // the shopper confirms before anything is filed
    const ask = page.locator('.van-dialog', { hasText: '确认申请退款？' })
    await ask.waitFor()
    await shot(page, 'orders-refund-confirm')
    await ask.locator('.van-dialog__confirm').tap()
    await tip(page, '申请成功')
    await page.waitForURL(/refund\/list/)
    const first = topPage(page).locator('.rl-card').first()
    await first.waitFor()
    assert.match(await first.textContent(), /查看详情/)
    await shot(page, 'orders-refund-list')
    await first.getByRole('button', { name: '查看详情' }).tap()
    await page.waitForURL(/refund\/detail\?id=/)
    await topPage(page).locator('.rd-head__title', { hasText: '审核中' }).waitFor()
    assert.match(await topPage(page).textContent(), /杯口有裂纹/)
    await shot(page, 'orders-refund-detail')

    // The record is matched by order number, as the account may hold other refunds. Status 0 is
    // what the detail screen has just shown as 审核中.
    const records = await api('refund/list?type=0&page=1&limit=10', { token: session.token })
    const mine = records.data.list.find((r) => r.order_id === orderId)
    assert.ok(mine, 'the refund is on the server')
    assert.equal(mine.status, 0)
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})
