// Checkout in a phone-sized browser: cart → confirmation → balance / WeChat payment → result;
// and a balance that is too low.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { api, demoSession, launchPhone, open, seedStorage, shot, topPage } from './lib.mjs'

/**
 * Looked up by the `uid` given to freshSession; a uid with no entry here would reach demoSession
 * as undefined.
 */
const PHONES = { 1: '13800138000', 2: '13900139000', 3: '13700137000' }

/** Demo user `uid` signed in, with an empty cart. */
async function freshSession(uid) {
  // The cart is kept by the server per user, so lines left by an earlier journey would still be
  // there. Emptying it first is what lets the journeys count on exact numbers, such as two lines
  // and 全选（2）.
  const session = await demoSession(PHONES[uid])
  await emptyCart(session.token)
  return session
}

async function emptyCart(token) {
  // Lines that can no longer be bought come in a separate `invalid` list; both lists are cleared,
  // and a missing one counts as empty. The ids are those of the cart lines, not of the products.
  const list = await api('auth_api/get_cart_list', { token })
  const ids = [...(list.data.valid || []), ...(list.data.invalid || [])].map((l) => l.id)
  if (ids.length) await api(`auth_api/remove_cart?ids=${ids.join(',')}`, { method: 'POST', token })
}

/**
 * Demo user `uid` with just one unit of `productId` in the cart, and a signed-in phone on the
 * confirmation screen of that line; `close` ends the browser.
 */
async function confirmOneUnit(uid, productId) {
  const session = await freshSession(uid)
  const added = await api(`auth_api/set_cart?productId=${productId}&cartNum=1`, { token: session.token })
  // Checked before the browser starts, so a refused product fails with the server's own message
  // and leaves no browser to close.
  assert.equal(added.code, 200, added.msg)
  const phone = await launchPhone()
  // Until this function returns, the caller has no `close` to call. A failure while seeding or
  // opening must therefore end the browser here, and is then thrown on so the test still fails.
  try {
    // The session has to be in storage before the first page opens, or the app would start signed
    // out.
    await seedStorage(phone.context, { session })
    await open(phone.page, `/pages/users/order_confirm/index?cartId=${added.data.cart_id}`)
  } catch (e) {
    await phone.close()
    throw e
  }
  // From here on the caller owns the browser and closes it in its own `finally`.
  return { ...phone, session, confirm: topPage(phone.page) }
}

/** Confirms on the demo pay page; the payment result then says 支付成功 and names `mode`. */
async function confirmOnDemoPayPage(page, mode) {
  await page.getByRole('button', { name: '确认支付' }).tap()
  await page.waitForURL(/\/pages\/order_pay_status\/index\?order_id=/)
  // The address changes before the outcome is known, so the rows are read only after the success
  // text has appeared.
  await topPage(page).getByText('支付成功').first().waitFor()
  assert.match(await topPage(page).locator('.pay-status__rows').textContent(), mode)
}

/** Adds one unit of a product without variants through its product screen. */
async function addOnProductScreen(page, productId) {
  await open(page, `/pages/goods_details/index?id=${productId}`)
  const shown = topPage(page)
  await shown.locator('.gd__foot .gd__join').tap()
  // The first tap only brings up a second button of the same class; that one adds the product. It
  // is looked up from the whole page, not from within `shown`.
  const join = page.locator('.gd__pw-foot .gd__join').last()
  await join.waitFor()
  await join.tap()
  // Waiting for the success message keeps the next navigation from overtaking the request that
  // adds the line.
  await page.getByText('添加购物车成功').first().waitFor({ timeout: 5000 })
}

test('cart → confirmation with another address → balance pay → 支付成功 → 查看订单', async () => {
  const session = await freshSession(1)
  const { page, context, errors, close } = await launchPhone()
  try {
    await seedStorage(context, { session })
    // product 147 may be bought twice at most; product 96 has no limit
    await addOnProductScreen(page, 147)
    await addOnProductScreen(page, 96)

    await open(page, '/pages/order_addcart/index')
    const cart = topPage(page)
    // Found by product id, so the order of the lines in the cart does not matter.
    const limited = cart.locator('.cart__line[data-product="147"]')
    await limited.waitFor()
    assert.equal(await cart.locator('.cart__list .cart__line').count(), 2)
    const plus = limited.locator('.cart-qty__add')
    await plus.tap()
    await page.waitForTimeout(200)
    assert.equal(await limited.locator('.cart-qty__num').inputValue(), '2')
    assert.equal(await plus.isDisabled(), true, 'plus stops at the purchase ceiling')
    const other = cart.locator('.cart__line[data-product="96"]')
    // Without a limit the quantity goes 1 → 2 → 3, past the point where the other line stopped,
    // and minus then takes it back to 2.
    await other.locator('.cart-qty__add').tap()
    await page.waitForTimeout(200)
    await other.locator('.cart-qty__add').tap()
    await page.waitForTimeout(200)
    assert.equal(await other.locator('.cart-qty__num').inputValue(), '3')
    await other.locator('.cart-qty__cut').tap()
    await page.waitForTimeout(200)
    assert.equal(await other.locator('.cart-qty__num').inputValue(), '2')

    await limited.locator('.cart-tick').tap()
    await other.locator('.cart-tick').tap()
    await cart.getByText('全选（2）').waitFor()
    await shot(page, 'checkout-cart')
    // Read while the cart is still on show; it serves only the message of the balance check at the
    // end.
    const total = await cart.locator('.cart__total').textContent()
    await cart.getByRole('button', { name: '立即下单' }).tap()

    await page.waitForURL(/\/pages\/users\/order_confirm\/index\?cartId=/)
    const confirm = topPage(page)
    await confirm.getByText('[默认]').waitFor()
    assert.match(await confirm.locator('.confirm__address').textContent(), /文三路/)
    assert.equal(await confirm.locator('.confirm-goods__line').count(), 2)
    await shot(page, 'checkout-confirm')

    await confirm.locator('.confirm__address').tap()
    await page.locator('.address-window__item', { hasText: '世纪大道' }).tap()
    await page.locator('.address-window').waitFor({ state: 'hidden' })
    await confirm.locator('.confirm__address', { hasText: '世纪大道' }).waitFor()
    await confirm.locator('.confirm__mode[data-value="yue"]').tap()
    const settle = confirm.getByRole('button', { name: '立即结算' })
    await settle.tap()
    // A second tap right after the first, as an impatient shopper would make. The button may be
    // disabled or gone by then, so a failing tap is ignored.
    await settle.tap().catch(() => undefined)

    await page.waitForURL(/\/pages\/order_pay_status\/index\?order_id=/, { timeout: 10000 })
    const result = topPage(page)
    await result.getByText('支付成功').first().waitFor()
    assert.match(await result.locator('.pay-status__rows').textContent(), /余额/)
    await shot(page, 'checkout-paid')
    const orderId = new URL(page.url()).searchParams.get('order_id')
    const orders = await api('user_api/get_user_order_list?type=1&page=1&limit=50', { token: session.token })
    // The number in the result's address may be that of a single order or of a group, so both
    // fields are compared.
    const mine = orders.data.filter((o) => o.order_id === orderId || o.group_order_sn === orderId)
    assert.ok(mine.length <= 1, 'one order for two taps')
    const me = await api('user_api/my', { token: session.token })
    assert.ok(Number(me.data.now_money) < 1000, `balance charged (cart total ${total})`)

    await result.getByRole('button', { name: '查看订单' }).tap()
    await page.waitForURL(/\/pages\/users\/order_list\/index\?status=1$/)
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

test('WeChat payment on the simulated page returns to the payment result', async () => {
  const { page, errors, close, confirm } = await confirmOneUnit(1, 111)
  try {
    // No payment mode is tapped in this journey: it relies on WeChat being chosen already, and
    // waits for that before settling.
    await confirm.locator('.confirm__mode--on[data-value="app_weixin"]').waitFor()
    await confirm.getByRole('button', { name: '立即结算' }).tap()
    await page.waitForURL(/\/demo\/pay\/wechat\?/)
    await shot(page, 'checkout-wechat-page')
    await confirmOnDemoPayPage(page, /微信/)
    await shot(page, 'checkout-wechat-paid')
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

test('Alipay: the return screen hands over to the simulated Alipay step, which ends on 支付成功', async () => {
  const { page, errors, close, confirm } = await confirmOneUnit(1, 111)
  try {
    await confirm.locator('.confirm__mode[data-value="alipay"]').tap()
    await confirm.getByRole('button', { name: '立即结算' }).tap()
    await page.waitForURL(/\/demo\/pay\/alipay\?/)
    await confirmOnDemoPayPage(page, /支付宝/)
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

test('a balance that is too low shows 余额不足！ and creates nothing', async () => {
  // 27.90 against a balance of 5.00
  const { page, close, confirm, session } = await confirmOneUnit(2, 96)
  try {
    // The user may have orders already, so the list is measured before and after instead of being
    // expected empty.
    const before = await api('user_api/get_user_order_list?type=0&page=1&limit=50', { token: session.token })
    await confirm.locator('.confirm__mode[data-value="yue"]').tap()
    await confirm.getByRole('button', { name: '立即结算' }).tap()
    // The second count is taken only after this message, when the attempt has been turned down;
    // counted earlier, an order still being created could be missed.
    await page.locator('.van-toast', { hasText: '余额不足！' }).waitFor()
    await shot(page, 'checkout-balance-low')
    assert.match(page.url(), /order_confirm/)
    const after = await api('user_api/get_user_order_list?type=0&page=1&limit=50', { token: session.token })
    assert.equal(after.data.length, before.data.length)
  } finally {
    await close()
  }
})
