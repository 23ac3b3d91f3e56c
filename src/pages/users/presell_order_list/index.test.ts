// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { click, openScreen, signIn, useDemoServer, waitUntil } from '@/test/harness'
import { BASE_TIME, DAY } from '../../../../server/seed/rng'

afterEach(() => localStorage.clear())

/** A deposit-paid presale order of uid 1 through the demo mall's own operations. */
async function depositOrder(app: ReturnType<typeof useDemoServer>['app'], token: string) {
  // Picks a presale whose product has no attributes, so that its first SKU can be bought without
  // choosing a variant.
  const s = app.store.presells.find((x) => x.presell_type === 2 && !app.store.products.find((p) => p.id === x.product_id)!.attrs.length)!
  const p = app.store.products.find((x) => x.id === s.product_id)!
  // Calls the demo app's handler directly; the host is there because a `Request` needs an absolute
  // URL. The body stays undefined for GET, which may not carry one.
  const call = async (method: string, path: string, body?: unknown) => (await app.fetch(new Request(`http://demo/api/${path}`, { method, headers: { token, 'content-type': 'application/json' }, body: body ? JSON.stringify(body) : undefined }))).json()
  // Each step needs the one before: the cart id goes into the confirmation, whose order key then
  // creates the order.
  const cart = await call('GET', `auth_api/now_buy?productId=${p.id}&cartNum=1&uniqueId=${p.skus[0].unique}&product_type=2&activity_id=${s.product_presell_id}`)
  const conf = await call('POST', 'auth_api/confirm_order', { cartId: String(cart.data.cart_id) })
  const made = await call('POST', `auth_api/create_order?key=${conf.data.orderKey}`, { payType: 'yue', addressId: 1 })
  // This is the store's own object, not a copy, so the tests see later changes to it, such as
  // `final_paid` turning 1.
  return app.store.orders.find((o) => o.order_id === made.data.result.orderId)!
}

describe('presale orders', () => {
  it('shows 未开始 before the final period, then pays the final payment from the balance in it', async () => {
    const { app } = useDemoServer()
    let clock = (BASE_TIME + 3600) * 1000
    // The store reads `clock` on each call, so assigning a new value moves the server's time.
    // `BASE_TIME` is in seconds and the clock in milliseconds, hence the factor of 1000.
    app.store.now = () => clock
    setActivePinia(createPinia())
    const token = signIn(app, 1)
    const order = await depositOrder(app, token)
    const first = await openScreen('/pages/users/presell_order_list/index', '.po__card', { pinia: false })
    // Finds the order by its final payment, held in cents and shown in yuan: 12345 would appear as
    // ￥123.45. It is a function, so each check queries the current DOM.
    const card = () => [...first.top().querySelectorAll('.po__card')].find((c) => c.textContent!.includes(`￥${(order.presell!.final_price / 100).toFixed(2)}`))!
    expect(card().querySelector('.po__state')?.textContent).toBe('未开始')
    expect(card().querySelector('.po__label')?.textContent).toBe('未开始')
    expect(card().querySelector('.po__money')?.textContent).toContain(`定金已支付 ￥${(order.pay_price / 100).toFixed(2)}`)
    expect(first.top().querySelector('.load-row')).toBeNull()
    first.wrapper.unmount()

    // Six days and a minute after the base time falls within the final period. The screen is
    // opened again to load the order's state at that time.
    clock = (BASE_TIME + 6 * DAY + 60) * 1000
    // read once the screen has asked: a seeded group that ran out meanwhile has refunded its payer by then
    const { top, flush } = await openScreen('/pages/users/presell_order_list/index', '.po__card', { pinia: false })
    const before = app.store.users.get(1)!.now_money
    const mine = [...top().querySelectorAll('.po__card')].find((c) => c.textContent!.includes(`￥${(order.presell!.final_price / 100).toFixed(2)}`))!
    expect(mine.querySelector('.po__state')?.textContent).toBe('等待买家付尾款')
    await click(mine.querySelector('.po__btn--red'), flush)
    // The payment choices are looked up in the whole document, not inside the card or the page.
    await waitUntil(() => document.querySelector('.payment__item[data-value="yue"]'), flush)
    await click(document.querySelector('.payment__item[data-value="yue"]'), flush)
    await waitUntil(() => order.presell!.final_paid === 1, flush)
    // The balance is in yuan and the price in cents. Rounding removes floating-point noise: 100 -
    // 80.1 gives 19.900000000000006, which becomes 1990 cents.
    expect(Math.round((before - app.store.users.get(1)!.now_money) * 100)).toBe(order.presell!.final_price)
  })

  it('after the final period the order shows 取消订单 and 交易已关闭, and a pay attempt is refused with a tip', async () => {
    const { app } = useDemoServer()
    let clock = (BASE_TIME + 3600) * 1000
    app.store.now = () => clock
    setActivePinia(createPinia())
    const token = signIn(app, 1)
    const order = await depositOrder(app, token)
    // Fourteen days after the base time the final period is over, with the deposit paid and the
    // final payment still open.
    clock = (BASE_TIME + 14 * DAY) * 1000
    const { top } = await openScreen('/pages/users/presell_order_list/index', '.po__card', { pinia: false })
    const mine = [...top().querySelectorAll('.po__card')].find((c) => c.textContent!.includes(`￥${(order.presell!.final_price / 100).toFixed(2)}`))!
    // The exact list also proves that no pay button is offered.
    expect([...mine.querySelectorAll('.po__btns > *')].map((x) => x.textContent)).toEqual(['取消订单', '交易已关闭'])
    const before = app.store.users.get(1)!.now_money
    // With no button to tap, the payment is requested from the server directly, which must refuse
    // it by itself.
    const r = await (await app.fetch(new Request(`http://demo/api/auth_api/pay_order?uni=${order.order_id}&paytype=yue`, { headers: { token } }))).json()
    expect(r).toMatchObject({ code: 400, msg: '尾款支付已结束' })
    // The refusal must come before any deduction, so the balance is compared exactly.
    expect(app.store.users.get(1)!.now_money).toBe(before)
  })
})
