/*
 * Runs the simulated payment pages end to end through the app's own `fetch`, with no server
 * listening. Each case builds a fresh app and an unpaid order over the API, then opens a page and
 * posts its confirm form. Whether money moved is judged from the order's `paid` flag and the
 * user's balance, not from the page text alone.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from '../app'

/**
 * The calls must run in this order: the cart id feeds the confirmation, whose `orderKey` creates
 * the order. `info` and `paid` ask the API afresh each time, so they show the state after a
 * confirm.
 */
async function setup(payType: string) {
  const app = createApp()
  const { token } = app.store.createSession(1)
  const call = async (path: string, init: RequestInit = {}) => (await app.fetch(new Request(`http://mall.test/api/${path}`, { ...init, headers: { token, 'content-type': 'application/json' } }))).json()
  const added = await call('auth_api/set_cart?productId=111&cartNum=1')
  const confirm = await call('auth_api/confirm_order', { method: 'POST', body: JSON.stringify({ cartId: String(added.data.cart_id) }) })
  const created = await call(`auth_api/create_order?key=${confirm.data.orderKey}`, { method: 'POST', body: JSON.stringify({ addressId: 1, payType }) })
  const info = async () => (await call(`auth_api/get_order_pay_info?order_id=${created.data.result.orderId}`)).data
  const paid = async () => (await info()).paid
  return { app, created, paid, info }
}

/**
 * Sends no session token: the key's stored `uid` decides whose order is paid. `URLSearchParams`
 * makes the body form-encoded, as `parseBody` needs.
 */
function post(app: ReturnType<typeof createApp>, path: string, key: string) {
  return app.fetch(new Request(`http://mall.test${path}`, { method: 'POST', body: new URLSearchParams({ pay_key: key }) }))
}

describe('simulated payment pages', () => {
  // The last column picks the result field that carries the page address, which differs by
  // channel.
  it.each([
    ['app_weixin', 'wechat', (r: { mwebUrl?: string }) => r.mwebUrl ?? ''],
    ['alipay', 'alipay', (r: { jsConfig?: string }) => r.jsConfig ?? ''],
  ])('%s: the page shows the amount; 确认支付 pays once and returns to the payment result', async (payType, channel, addressOf) => {
    const { app, created, paid, info } = await setup(payType)
    const address = new URL(addressOf(created.data.result))
    expect(address.pathname).toBe(`/demo/pay/${channel}`)
    const key = address.searchParams.get('pay_key')!
    const html = await (await app.fetch(new Request(address.href))).text()
    expect(html).toContain('确认支付')
    expect(html).toContain(`￥${(await info()).pay_price}`)
    // Opening the page only looks the key up; `completePayKey` is what deletes it.
    expect(await paid()).toBe(0)

    const res = await post(app, `/demo/pay/${channel}/confirm`, key)
    // 303 turns the form's POST into a GET of the result page.
    expect(res.status).toBe(303)
    expect(res.headers.get('location')).toBe(`/pages/order_pay_status/index?order_id=${encodeURIComponent(created.data.result.orderId)}`)
    expect(await paid()).toBe(1)
    const balance = app.store.users.get(1)!.now_money

    // the key is used up: the page says so, a second confirm pays nothing more
    expect((await app.fetch(new Request(address.href))).status).toBe(410)
    // With the entry deleted there is no order number to redirect to, so the answer is 410 instead
    // of 303.
    const again = await post(app, `/demo/pay/${channel}/confirm`, key)
    expect(again.status).toBe(410)
    expect(app.store.users.get(1)!.now_money).toBe(balance)
  })

  it.each([[''], ['nope'], ['<script>']])('an unknown key %j pays nothing and is not echoed', async (key) => {
    const { app, paid } = await setup('app_weixin')
    const res = await app.fetch(new Request(`http://mall.test/demo/pay/wechat?pay_key=${encodeURIComponent(key)}`))
    expect(res.status).toBe(410)
    expect(await res.text()).not.toContain('<script>')
    expect((await post(app, '/demo/pay/wechat/confirm', key)).status).toBe(410)
    expect(await paid()).toBe(0)
  })
})
