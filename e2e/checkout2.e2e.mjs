// Checkout in a phone-sized browser, the paths where money and back-stack go wrong: an address
// saved in the editor during checkout is the one used, the summary adds up to the total, back
// after paying never reopens the saved form, and a retry after a lost payment reply goes on to
// the payment result.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { api, demoSession, launchPhone, open, seedStorage, shot, topPage } from './lib.mjs'

const PHONE = '13800138000'

async function emptyCart(token) {
  const list = await api('auth_api/get_cart_list', { token })
  const ids = [...(list.data.valid || []), ...(list.data.invalid || [])].map((l) => l.id)
  if (ids.length) await api(`auth_api/remove_cart?ids=${ids.join(',')}`, { method: 'POST', token })
}

/** Fen of a "￥12.30"-like text. */
const fen = (text) => Math.round(Number(String(text).replace(/[^\d.]/g, '')) * 100)

test('an address saved in the editor during checkout is used; the summary adds up; back after paying does not reopen the form', async () => {
  const session = await demoSession(PHONE)
  await emptyCart(session.token)
  // two units of a 27.90 product with 8.00 delivery
  const added = await api('auth_api/set_cart?productId=96&cartNum=2', { token: session.token })
  assert.equal(added.code, 200, added.msg)
  const { page, context, errors, close } = await launchPhone()
  try {
    await seedStorage(context, { session })
    await open(page, `/pages/users/order_confirm/index?cartId=${added.data.cart_id}`)
    let confirm = topPage(page)
    await confirm.getByText('[默认]').waitFor()

    // the summary reads line by line to the total
    const rows = await confirm.locator('.confirm__sum-row').allTextContents()
    const total = fen(await confirm.locator('.confirm__footer .confirm__money').textContent())
    const sum = rows.reduce((a, r) => a + (r.includes('-￥') ? -fen(r) : fen(r)), 0)
    assert.equal(sum, total, `summary ${rows.join(' | ')} adds up to ${total}`)
    assert.ok(rows.some((r) => r.startsWith('运费')), 'delivery has its own line')
    assert.equal(fen(rows[0]), 2 * 2790, 'goods total without the delivery')
    await shot(page, 'checkout2-summary')

    // address window → 管理收货地址 → 添加新地址 → the editor
    await confirm.locator('.confirm__address').tap()
    await page.locator('.address-window__manage').tap()
    await page.waitForURL(/user_address_list/)
    await topPage(page).locator('.addr-add').tap()
    await page.waitForURL(/\/pages\/users\/user_address\/index/)
    const form = topPage(page)
    await form.locator('.edit-name').fill('周测试')
    await form.locator('.edit-phone').fill('13700001111')
    await form.locator('.edit-detail').fill('湖滨路 7 号')
    await form.locator('.edit-region').tap()
    await page.locator('.van-picker__confirm').last().tap()
    await form.locator('.edit__region', { hasText: '，' }).waitFor()
    await form.getByRole('button', { name: '立即保存' }).tap()

    await page.waitForURL(/\/pages\/users\/order_confirm\/index\?.*addressId=/)
    confirm = topPage(page)
    await confirm.locator('.confirm__address', { hasText: '湖滨路 7 号' }).waitFor()
    await shot(page, 'checkout2-new-address')
    // it stays the chosen one when the page reloads its data
    await page.waitForTimeout(500)
    assert.match(await confirm.locator('.confirm__address').textContent(), /周测试/)

    await confirm.locator('.confirm__mode[data-value="yue"]').tap()
    const settle = confirm.getByRole('button', { name: '立即结算' })
    await settle.tap()
    await page.waitForURL(/\/pages\/order_pay_status\/index\?order_id=/, { timeout: 10000 })
    // the result screen is there at once, with its own waiting card
    await topPage(page).locator('.pay-status__waiting, .pay-status__title').first().waitFor({ timeout: 1500 })
    await page.screenshot({ path: '.e2e-shots/checkout2-result-waiting.png' })
    const orderId = new URL(page.url()).searchParams.get('order_id')
    await topPage(page).getByText('支付成功').first().waitFor()
    const order = await api(`user_api/get_order?uni=${orderId}`, { token: session.token })
    assert.match(order.data.user_address, /湖滨路 7 号/)
    assert.equal(fen(order.data.pay_price), total, 'charged what the screen showed')
    await shot(page, 'checkout2-paid')

    // back, and back again: never the filled 添加地址 form
    for (let i = 0; i < 2; i++) {
      await page.goBack()
      await page.waitForTimeout(400)
      assert.doesNotMatch(page.url(), /\/pages\/users\/user_address\/index/)
    }
    await shot(page, 'checkout2-after-back')
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

test('a payment whose reply was lost: the retry answers 该订单已支付 and goes on to the payment result', async () => {
  const session = await demoSession(PHONE)
  await emptyCart(session.token)
  const added = await api('auth_api/set_cart?productId=96&cartNum=1', { token: session.token })
  const confirmed = await api('auth_api/confirm_order', { method: 'POST', token: session.token, body: { cartId: String(added.data.cart_id) } })
  const address = await api('user_api/user_default_address', { token: session.token })
  const created = await api(`auth_api/create_order?key=${confirmed.data.orderKey}`, { method: 'POST', token: session.token, body: { addressId: address.data.id, payType: 'weixin' } })
  const orderId = created.data.result.orderId
  const { page, context, errors, close } = await launchPhone()
  try {
    await seedStorage(context, { session })
    let lost = 0
    // the first payment reaches the server, but its reply never comes back
    await page.route(/\/api\/auth_api\/pay_order/, async (route) => {
      if (lost++) return route.continue()
      await route.fetch()
      await route.abort('failed')
    })
    await open(page, `/pages/order_details/index?order_id=${orderId}`)
    const details = topPage(page)
    await details.getByRole('button', { name: '立即付款' }).tap()
    const yue = page.locator('.payment__item[data-value="yue"]')
    await yue.tap()
    await page.waitForTimeout(800)
    assert.match(page.url(), /order_details/)
    const paid = await api(`auth_api/get_order_pay_info?order_id=${orderId}`, { token: session.token })
    assert.equal(paid.data.paid, 1, 'the lost try was paid')
    await yue.tap()
    await page.waitForURL(/\/pages\/order_pay_status\/index\?order_id=/, { timeout: 10000 })
    await topPage(page).getByText('支付成功').first().waitFor()
    await shot(page, 'checkout2-already-paid')
    await page.goBack()
    await page.waitForURL(/order_details/)
    await topPage(page).getByText('待付款').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined)
    assert.equal(await topPage(page).getByRole('button', { name: '立即付款' }).count(), 0, 'details no longer offer to pay')

    // a refund without a return shipment: its tracking screen shows an empty state
    const order = await api(`user_api/get_order?uni=${orderId}`, { token: session.token })
    const applied = await api(`refund/apply/${orderId}`, { method: 'POST', token: session.token, body: { ids: String(order.data.cartInfo[0].order_product_id ?? order.data.cartInfo[0].id), refund_type: 1, refund_message: '不想要了' } })
    assert.equal(applied.code, 200, applied.msg)
    await open(page, `/pages/users/refund/logistics?id=${applied.data.refund_order_id}`)
    await topPage(page).getByText('暂无物流信息').waitFor()
    assert.equal(await topPage(page).getByRole('button', { name: '复制单号' }).count(), 0)
    await shot(page, 'checkout2-refund-logistics-empty')
    assert.deepEqual(errors.filter((e) => !/Failed to fetch|ERR_FAILED|net::/.test(e)), [])
  } finally {
    await close()
  }
})
