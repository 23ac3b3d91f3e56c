// The merchant side in the browser: a shopper applies for a shop, sees the record, is refused
// and sends a corrected application; the shop's staff changes a shopper's price, the shopper
// pays it, staff ships it and the shopper's order and tracking show the number; statistics.
import { readFileSync } from 'node:fs'
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { createRequire } from 'node:module'
import { api, demoSession, launchPhone, open, seedStorage, shot as photo, SMS_CODE, tip, topPage } from './lib.mjs'

// evaluated rather than added as a script tag: the page's policy allows no foreign inline script
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * A screenshot of the screen, and an accessibility check of it: no serious or critical finding.
 * Colour contrast is left out here: the theme red and the greys of the house (used on every
 * screen) fall short of 4.5:1 for small text, which is a choice for the whole app.
 */
async function shot(page, name, skip = []) {
  // The photo helper pauses before it shoots, so the axe run that follows sees the same settled
  // screen.
  await photo(page, name)
  // The axe global lives as long as the document: it survives route changes inside the app but is
  // gone after a full load (open, reload), so it is put back only when absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  const found = await page.evaluate(async (off) => {
    // Runs in the page, which cannot see node's variables, so the extra rule ids arrive as the
    // argument. For example skip = ['x'] gives { 'color-contrast': { enabled: false }, x: {
    // enabled: false } }.
    const rules = Object.fromEntries(['color-contrast', ...off].map((id) => [id, { enabled: false }]))
    const r = await window.axe.run(document, { resultTypes: ['violations'], rules })
    // Each finding shrinks to its rule id and the selectors of at most three nodes, plain strings
    // that can travel back to node.
    return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(' | ')}`)
  }, skip)
  // Compared with an empty list rather than by length, so a failure prints the findings
  // themselves.
  assert.deepEqual(found, [], `accessibility of ${name}`)
}

/**
 * The upload is built in memory, so the journey needs no picture file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64')

/**
 * Signs in from node first, so a failed login leaves no browser behind. The storage script must be
 * registered before the first open, because it acts while a document loads. The caller owns the
 * browser and has to call close; the session is handed back for direct API calls.
 */
async function phoneAs(phone) {
  const session = await demoSession(phone)
  const phoneApp = await launchPhone()
  await seedStorage(phoneApp.context, { session })
  return { ...phoneApp, session }
}

/**
 * Taps the parent of the named input to open its picker, then confirms whatever option stands
 * selected, without turning the wheel. The pause lets the popup come to rest before the tap, and
 * the final wait keeps the closing popup from covering the form for the next step.
 */
async function pickFirst(page, field) {
  await topPage(page).locator(`input[name="${field}"]`).locator('xpath=..').tap()
  const confirm = page.locator('.van-picker__confirm').last()
  await confirm.waitFor()
  await page.waitForTimeout(300)
  await confirm.tap()
  await page.locator('.van-popup--bottom').last().waitFor({ state: 'hidden' })
}

async function upload(page) {
  // The wait starts before the tap and is awaited only after it: started later it could miss the
  // event, and awaited here it would block until the timeout, since nothing has opened the chooser
  // yet.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('.settled__add').tap()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG })
}

/** From the success notice: home, then the user centre's "申请记录". */
async function recordsFromCentre(page) {
  await topPage(page).getByRole('button', { name: '返回首页' }).tap()
  await page.waitForURL(/\/pages\/index\/index$/)
  // nth counts from zero, so this is the fourth tab.
  await page.locator('.tab-bar__item').nth(3).tap()
  await page.waitForURL(/\/pages\/user\/index$/)
  await topPage(page).locator('.user-menu', { hasText: '申请记录' }).tap()
  await page.waitForURL(/applicationRecord\/index$/)
}

// Needs an account with no earlier application, as the end expects exactly one record. The browser
// plays the applicant, while the refusal in the middle is made from node.
test('apply for a shop, be refused with a reason, correct it and send it again', async () => {
  const { page, errors, close, session } = await phoneAs('13700137000')
  try {
    await open(page, '/pages/store/settled/index')
    // A locator is looked up again at each use, so this stands for whichever page is on top at
    // that moment, not for a fixed element.
    const form = topPage(page)
    await form.locator('.settled__card').waitFor()
    await shot(page, 'merchant-settled-form')
    assert.equal(await form.locator('.settled__submit').isDisabled(), true)

    await form.locator('input[name="mer_name"]').fill('青青花坊')
    await form.locator('input[name="name"]').fill('青青')
    await form.locator('input[name="phone"]').fill('13700137000')
    await form.getByRole('button', { name: '发送验证码' }).tap()
    await tip(page, '发送成功')
    // The button's text turns into a countdown such as "59s", which shows that the page accepted
    // the sending.
    await form.locator('.settled__code', { hasText: /^\d+s$/ }).waitFor()
    await form.locator('input[name="code"]').fill(SMS_CODE)
    await pickFirst(page, 'categorySelect')
    await pickFirst(page, 'merchantTypeSelect')
    await form.locator('.settled__check').tap()
    // Sent without a picture on purpose: tap waits for an enabled button, so a missing picture
    // does not disable it but is answered with a toast.
    await form.locator('.settled__submit').tap()
    await tip(page, '请上传资质图片')
    await upload(page)
    await form.locator('.settled__thumb').waitFor()
    await form.getByRole('button', { name: '《入驻协议》' }).tap()
    // The heading inside the panel shows that the agreement's text has arrived, so the picture is
    // not of an empty panel.
    await page.locator('.settled__panel-body h3').waitFor()
    await shot(page, 'merchant-settled-protocol')
    await page.locator('.settled__close').tap()
    await shot(page, 'merchant-settled-filled')
    await form.locator('.settled__submit').tap()

    await topPage(page).getByText('恭喜，您的资料提交成功！').waitFor()
    await shot(page, 'merchant-settled-success')
    await recordsFromCentre(page)
    const card = () => topPage(page).locator('.records__card').first()
    await card().locator('.records__text', { hasText: '审核中' }).waitFor()
    await shot(page, 'merchant-records-pending')

    // the platform refuses it (demo operation)
    const [mine] = (await api('auth_api/intention_list?page=1&limit=10', { token: session.token })).data
    // Status 2 with a fail_msg is the refusal; the same text is looked for on the card below.
    const refused = await api(`demo/intention/${mine.mer_intention_id}/review`, { method: 'POST', token: session.token, body: { status: 2, fail_msg: '营业执照已过期，请上传有效的执照' } })
    assert.equal(refused.code, 200, refused.msg)
    // The refusal was made from node, so the page is loaded afresh to fetch it. The sign-in stays,
    // as it lives in the browser's storage.
    await page.reload()
    await card().locator('.records__reason', { hasText: '营业执照已过期' }).waitFor()
    assert.equal(await card().locator('.records__text').textContent(), '审核未通过')
    await shot(page, 'merchant-records-refused')

    await card().getByRole('button', { name: '修改资料' }).tap()
    await page.waitForURL(/settled\/index\?id=/)
    const again = topPage(page)
    // An input's value is a property, not text, so a text filter cannot find it. All inputs of
    // that name are scanned because covered pages stay in the document. The expected category is
    // the one pickFirst confirmed earlier.
    await page.waitForFunction(() => [...document.querySelectorAll('input[name="categorySelect"]')].some((i) => i.value === '数码家电'))
    // inputValue reads at once without retrying for a match, so it relies on the wait above for
    // the record to be filled in.
    assert.equal(await again.locator('input[name="mer_name"]').inputValue(), '青青花坊')
    await again.locator('.settled__thumb').waitFor()
    // another contact number this time (the first number's code was sent a moment ago)
    await again.locator('input[name="phone"]').fill('13600136000')
    await again.getByRole('button', { name: '发送验证码' }).tap()
    await tip(page, '发送成功')
    await again.locator('input[name="code"]').fill(SMS_CODE)
    // The agreement has to be ticked again, while category, type and picture come from the refused
    // record.
    await again.locator('.settled__check').tap()
    await again.getByRole('button', { name: '重新提交' }).tap()
    await topPage(page).getByText('恭喜，您的资料提交成功！').waitFor()
    await recordsFromCentre(page)
    await card().locator('.records__text', { hasText: '审核中' }).waitFor()
    assert.equal(await card().locator('.records__reason').count(), 0)
    // Still one card: the corrected application replaced the refused one instead of adding a
    // second.
    assert.equal(await topPage(page).locator('.records__card').count(), 1)
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

/** The shopper (second demo account) orders one of the first shop's goods, left unpaid. */
async function unpaidOrder(token) {
  // Goes through the API from product to variant, cart, confirmation and order, each call using an
  // id from the one before. The chosen product must have more than 5 in stock and not be a top-up.
  const goods = await api('store_api/merchant/product/1?page=1&limit=20', { token })
  const product = goods.data.find((p) => p.stock > 5 && !p.top_up)
  assert.ok(product, 'the first shop sells something in stock')
  const details = await api(`store_api/details.html?id=${product.id}`, { token })
  const sku = Object.values(details.data.productValue).find((v) => v.stock > 0)
  const cart = await api(`auth_api/set_cart?productId=${product.id}&cartNum=1&uniqueId=${encodeURIComponent(sku.unique)}`, { token })
  assert.equal(cart.code, 200, cart.msg)
  const confirm = await api('auth_api/confirm_order', { method: 'POST', token, body: { cartId: String(cart.data.cart_id) } })
  assert.equal(confirm.code, 200, confirm.msg)
  // The address id is fixed, so this step depends on the demo data holding that address.
  const created = await api(`auth_api/create_order?key=${encodeURIComponent(confirm.data.orderKey)}`, { method: 'POST', token, body: { addressId: 4, payType: 'weixin', mark: '', phone: '' } })
  assert.equal(created.code, 200, created.msg)
  const list = await api('user_api/get_user_order_list?type=0&page=1&limit=20', { token })
  // Creating answers one number, which the unpaid list may carry either as the group's number or
  // as the order's own, so both are compared.
  const order = list.data.find((o) => o.group_order_sn === created.data.result.orderId || o.order_id === created.data.result.orderId)
  assert.ok(order, 'the new order is unpaid')
  return { groupSn: created.data.result.orderId, orderId: order.order_id ?? order.orderList?.[0]?.order_id }
}

// The shopper acts through the API and the staff member in the browser. The order paid here is
// also what the statistics test counts, so this test has to run before that one.
test('staff: order home → a shopper\'s unpaid order → new price → the shopper pays it → shipped with a tracking number', async () => {
  const shopper = await demoSession('13900139000')
  const { groupSn } = await unpaidOrder(shopper.token)
  const staff = await phoneAs('13800138000')
  const { page, errors } = staff
  try {
    await open(page, '/pages/user/index')
    const entry = topPage(page).locator('.user-menu', { hasText: '商家管理' })
    await entry.waitFor()
    await shot(page, 'merchant-user-centre-staff')
    await entry.tap()
    await page.waitForURL(/admin\/order\/index$/)
    // Waits for the sixteenth row, so the picture shows a filled table.
    await topPage(page).locator('.admin-home__tr').nth(15).waitFor()
    await shot(page, 'merchant-order-home')
    await topPage(page).locator('.admin-home__state[data-tab="1"]').tap()
    await page.waitForURL(/admin\/orderList\/index\?status=1$/)

    const group = await api(`auth_api/get_order_pay_info?order_id=${encodeURIComponent(groupSn)}`, { token: shopper.token })
    assert.equal(group.code, 200, group.msg)
    const orders = await api('user_api/get_user_order_list?type=0&page=1&limit=20', { token: shopper.token })
    // Entries without an order_id are dropped because join would turn them into empty
    // alternatives: [undefined, 'a1'] gives "|a1", a pattern that matches every card.
    const mine = orders.data.map((o) => o.order_id).filter(Boolean)
    const card = topPage(page).locator('.admin-card').filter({ hasText: new RegExp(mine.join('|')) }).first()
    await card.waitFor()
    // The bare order number, kept to find this card again after the price change and to address
    // the order's details and delivery.
    const sn = (await card.locator('.admin-card__head span').first().textContent()).replace('订单号：', '')
    await shot(page, 'merchant-order-list')
    await card.getByRole('button', { name: '一键改价' }).tap()
    const input = page.locator('.price-change__input')
    await input.waitFor()
    // A negative price is refused in the dialog, which stays open for the second try.
    await input.fill('-3')
    await page.locator('.price-change__save').tap()
    await tip(page, '请输入正确的金额')
    await input.fill('1.00')
    // The refusal's toast has to go first, or it would be in the picture.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await shot(page, 'merchant-price-change')
    await page.locator('.price-change__save').tap()
    await tip(page, '改价成功')
    await topPage(page).locator('.admin-card', { hasText: sn }).locator('.admin-card__total', { hasText: '￥1.00' }).waitFor()

    // the shopper pays the new price with the balance
    const before = (await api('user_api/my', { token: shopper.token })).data.now_money
    const info = await api(`auth_api/get_order_pay_info?order_id=${encodeURIComponent(groupSn)}`, { token: shopper.token })
    // Read through the group's number, this shows that the price typed by staff is what the
    // shopper will be charged.
    assert.equal(info.data.pay_price, '1.00')
    const paid = await api(`auth_api/pay_order?uni=${encodeURIComponent(groupSn)}&paytype=yue`, { token: shopper.token })
    assert.equal(paid.code, 200, paid.msg)
    const after = (await api('user_api/my', { token: shopper.token })).data.now_money
    // Compared in whole hundredths: a difference held as 0.99999999 still rounds to 100, that is
    // 1.00.
    assert.equal(Math.round((Number(before) - Number(after)) * 100), 100)

    // staff ships it from its details
    await open(page, `/pages/admin/orderDetail/index?id=${encodeURIComponent(sn)}`)
    const details = topPage(page)
    await details.locator('.admin-detail__foot').getByRole('button', { name: '去发货' }).waitFor()
    await shot(page, 'merchant-order-details')
    await details.locator('.admin-detail__foot').getByRole('button', { name: '去发货' }).tap()
    await page.waitForURL(/admin\/delivery\/index\?id=/)
    const delivery = topPage(page)
    await delivery.locator('.delivery__order').waitFor()
    await delivery.locator('.delivery__row').first().tap()
    await page.locator('.van-picker__confirm').last().waitFor()
    // Lets the picker finish sliding in before its confirm button is tapped.
    await page.waitForTimeout(300)
    await page.locator('.van-picker__confirm').last().tap()
    await delivery.locator('input[name="delivery_id"]').fill('SF8800123456')
    await shot(page, 'merchant-delivery')
    await delivery.getByRole('button', { name: '确认发货' }).tap()
    await tip(page, '发货成功')
    await page.waitForURL(/admin\/orderDetail\/index\?id=/)
    await topPage(page).locator('.admin-detail__delivery', { hasText: 'SF8800123456' }).waitFor()
    await shot(page, 'merchant-order-details-shipped')
    // shipping twice is refused by the server
    const twice = await api(`admin/order/delivery/${encodeURIComponent(sn)}`, { method: 'POST', token: staff.session.token, body: { delivery_type: 'express', delivery_name: '中通快递', delivery_id: 'ZT12345678' } })
    // This is the code in the JSON body, as the api helper does not hand back the HTTP status.
    assert.equal(twice.code, 400)
    assert.equal(twice.msg, '该订单已发货')
    assert.deepEqual(errors, [])
  } finally {
    await staff.close()
  }

  // the shopper's side: the order reads shipped and its tracking shows the number
  const buyer = await launchPhone()
  try {
    // Reuses the session from the start of the test, so the shopper does not sign in a second
    // time.
    await seedStorage(buyer.context, { session: shopper })
    const list = await api('user_api/get_user_order_list?type=2&page=1&limit=20', { token: shopper.token })
    const shipped = list.data.find((o) => o.delivery_id === 'SF8800123456')
    assert.ok(shipped, 'the order is among the shopper\'s shipped orders')
    await open(buyer.page, `/pages/order_details/index?order_id=${encodeURIComponent(shipped.order_id)}`)
    const details = topPage(buyer.page)
    await details.getByRole('button', { name: '查看物流' }).waitFor()
    await shot(buyer.page, 'merchant-shopper-order-shipped')
    await details.getByRole('button', { name: '查看物流' }).tap()
    await buyer.page.waitForURL(/goods_logistics\/index\?orderId=/)
    await topPage(buyer.page).getByText('SF8800123456').first().waitFor()
    await shot(buyer.page, 'merchant-shopper-tracking')
    assert.deepEqual(buyer.errors, [])
  } finally {
    await buyer.close()
  }
})

test('statistics for 最近7天: a chart, and a table whose sums equal the figure and the orders paid', async () => {
  const { page, errors, close, session } = await phoneAs('13800138000')
  try {
    await open(page, '/pages/admin/statistics/index?type=2&time=today')
    const screen = topPage(page)
    await screen.locator('.stats__figure').waitFor()
    await screen.locator('.stats__tab', { hasText: '最近7天' }).tap()
    await screen.locator('.stats__tab.on', { hasText: '最近7天' }).waitFor()
    // Index 7 is the eighth row: the header and seven days.
    await screen.locator('.stats__tr').nth(7).waitFor()
    await screen.locator('.stats__caption', { hasText: '近7天订单量（份）' }).waitFor()
    const canvas = screen.locator('canvas.line-chart__canvas')
    await canvas.waitFor()
    // the chart library drew on the canvas: not a blank bitmap
    const inked = await canvas.evaluate((c) => {
      // Pixels come as four bytes, red, green, blue and alpha, so the loop reads bytes 3, 7, 11
      // and so on. An untouched canvas has alpha 0 throughout and would count none.
      const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data
      let n = 0
      for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++
      return n
    })
    assert.ok(inked > 500, `the chart drew ${inked} pixels`)
    const box = await canvas.boundingBox()
    // Touch coordinates are relative to the viewport, hence the offset of the canvas's box.
    await page.touchscreen.tap(box.x + box.width * 0.8, box.y + box.height / 2)
    await shot(page, 'merchant-statistics-seven')

    // Each row becomes its cells' texts: the day, the number of orders, the money.
    const rows = await screen.locator('.stats__tr:not(.stats__th)').evaluateAll((els) => els.map((e) => [...e.querySelectorAll('span')].map((s) => s.textContent)))
    assert.equal(rows.length, 7)
    const orders = rows.reduce((a, r) => a + Number(r[1]), 0)
    assert.equal(orders, Number(await screen.locator('.stats__figure').textContent()))
    // the same days, counted from the paid orders by day
    const days = await api(`admin/order_price?start=${rows[0][0]}&stop=${rows[6][0]}&page=1&limit=10`, { token: session.token })
    // The first and last rows' days bound the query, and totals are compared rather than single
    // rows.
    assert.equal(days.data.reduce((a, d) => a + d.total, 0), orders)
    // Each amount is rounded to whole hundredths before adding, so fractions such as 0.1 + 0.2
    // cannot make equal sums differ.
    const money = rows.reduce((a, r) => a + Math.round(Number(r[2]) * 100), 0)
    assert.equal(days.data.reduce((a, d) => a + Math.round(Number(d.pay_price) * 100), 0), money)
    assert.ok(orders >= 1, 'the order paid in the journey before is counted today')

    await screen.locator('.stats__tab', { hasText: '自定义' }).tap()
    await page.locator('.van-calendar').waitFor()
    // Vant's calendar marks its months as grids of cells without rows
    await shot(page, 'merchant-statistics-calendar', ['aria-required-children', 'aria-required-parent'])
    // a range that spans more than a year is refused by the server too
    const far = await api('admin/statistics?type=1&time=2023/01/01-2025/01/01', { token: session.token })
    assert.equal(far.msg, '日期范围不能超过一年')
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

test('a shopper who is not staff sees no 商家管理 and is refused on every staff screen', async () => {
  const { page, errors, close, session } = await phoneAs('13900139000')
  try {
    await open(page, '/pages/user/index')
    // This entry is awaited first because count does not wait: on a menu not yet drawn, the zero
    // below would prove nothing.
    await topPage(page).locator('.user-menu', { hasText: '商户入驻' }).waitFor()
    assert.equal(await topPage(page).locator('.user-menu', { hasText: '商家管理' }).count(), 0)
    await open(page, '/pages/admin/orderList/index?status=1')
    await tip(page, '您不是商户管理员')
    assert.equal(await topPage(page).locator('.admin-card').count(), 0)
    // Calls the server directly, past the screens, to show that it refuses a non-staff token by
    // itself.
    const price = await api('admin/order/price/tv1', { method: 'POST', token: session.token, body: { pay_price: '0.01' } })
    assert.equal(price.code, 403)
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})
