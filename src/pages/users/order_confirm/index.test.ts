/*
 * Drives the order confirmation screen in a mounted app: a test picks a backend, signs in, opens a
 * route and clicks real elements, then checks messages, navigation and the recorded requests. The
 * demo server keeps a store that tests read and edit directly, which suits balances, addresses and
 * coupons; the stub server answers by path and gives fixed, failing or delayed replies. The
 * backend is set up before the app is mounted, because opening the route already sends requests.
 * Effects arrive asynchronously, so steps wait for a visible condition or a recorded call before
 * they assert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { json, mountApp, signIn, useDemoServer, useStubServer, waitUntil } from '@/test/harness'
import { newestToast } from '@/test/overlayRecorder'
import { useAppStore } from '@/store/app'
import { setWebViewFactory, type WebView } from '@/platform/webview'
import { events } from '@/platform/events'
import { HAND_OFF_TIMEOUT_MS } from './useOrderConfirm'
import { takeCoupon } from '../../../../server/modules/catalogueCoupons'
import { BASE_TIME } from '../../../../server/seed'


// the UI kit's messages, as the screen asked for them
vi.mock('@/platform/vantOverlays', () => import('@/test/overlayRecorder'))
// The web view factory outlives a single test, so it is reset here; otherwise a stub from one
// payment test would still serve the next.
afterEach(() => setWebViewFactory(null))

/**
 * Opens a route and returns the mounted app with two finders for the screen. Both query again on
 * each call, so they keep working after a navigation replaces the page. settle assumes the button
 * exists, while mode gives null for a pay mode that is not offered, which the switch test relies
 * on.
 */
async function openConfirm(url: string) {
  const m = await mountApp(url)
  // Leaving the page also ends the wait. The tests without cartId or with a refused confirmation
  // are sent back, and may never show the confirm content.
  await waitUntil(() => m.top().querySelector('.confirm, .placeholder-page') || m.nav.top()?.path !== 'pages/users/order_confirm/index')
  await m.flush()
  const settle = () => m.top().querySelector<HTMLButtonElement>('.confirm__settle')!
  const mode = (v: string) => m.top().querySelector<HTMLElement>(`.confirm__mode[data-value="${v}"]`)
  return { ...m, settle, mode }
}

describe('order confirmation (demo server)', () => {
  it('shows the default address and the goods; a double tap on 立即结算 creates one order, paid from the balance', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    // The balance is copied as a number now, because the order changes the same user record that
    // is read again at the end.
    const before = app.store.users.get(1)!.now_money
    const { top, settle, mode, flush, nav } = await openConfirm('/pages/users/order_confirm/index?cartId=1,2&addressId=999')
    expect(top().querySelector('.confirm__address')?.textContent).toContain('[默认]')
    expect(top().querySelectorAll('.confirm-goods__line')).toHaveLength(2)
    // 1879.00 + 2 × 37.90 is more than the balance of 1000
    mode('yue')!.click()
    settle().click()
    expect(await newestToast()).toBe('余额不足！')
    // The goods alone come to 1879.00 + 75.80 = 1954.80 against 1000, so the balance check has to
    // stop the tap before a create request is sent.
    expect(calls.some((c) => c.path.startsWith('auth_api/create_order'))).toBe(false)
    await nav.redirectTo('/pages/users/order_confirm/index?cartId=2')
    // Waiting for exactly one line tells the new page from the previous one, which showed two.
    await waitUntil(() => top().querySelectorAll('.confirm-goods__line').length === 1)
    expect(top().querySelector('.confirm__footer')?.textContent).toContain('立即结算')
    // the route's address id is replaced by the default address
    const def = app.store.addresses.find((a) => a.uid === 1 && a.is_default)!
    mode('yue')!.click()
    await flush()
    settle().click()
    // The second click follows in the same tick, before the first request can have been answered.
    // The single create call below shows that it was ignored.
    settle().click()
    await waitUntil(() => nav.top()?.path === 'pages/order_pay_status/index')
    const creates = calls.filter((c) => c.path.startsWith('auth_api/create_order'))
    expect(creates).toHaveLength(1)
    expect(creates[0].body).toMatchObject({ addressId: def.id, payType: 'yue', couponId: 0, pinkId: 0, useIntegral: false })
    expect(nav.top()!.query.order_id).toMatch(/\S/)
    expect(nav.top()!.query.msg).toBe('支付成功')
    // The comparison with the earlier balance shows that the order was really charged, without
    // fixing the price in the test.
    expect(app.store.users.get(1)!.now_money).toBeLessThan(before)
  })

  it('opened without cartId: tip 请选择要购买的商品, back, nothing sent', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    const { nav } = await openConfirm('/pages/users/order_confirm/index')
    expect(await newestToast()).toContain('请选择要购买的商品')
    await waitUntil(() => nav.top()?.path !== 'pages/users/order_confirm/index')
    expect(nav.top()?.path).not.toBe('pages/users/order_confirm/index')
    // (the screen below may load its own data)
    expect(calls.filter((c) => /user_default_address|confirm_order|create_order/.test(c.path))).toHaveLength(0)
  })

  it('a failing confirmation shows its message and goes back', async () => {
    // The address request succeeds, so the message shown comes from the refused confirmation and
    // not from a failed address lookup.
    useStubServer((call) => {
      if (call.path.startsWith('user_api/user_default_address')) return json({ code: 200, msg: '', data: { id: 4, real_name: '林', phone: '13800138000' } })
      return json({ code: 400, msg: '购物车商品已变化，请重新下单', data: null })
    })
    useAppStore().LOGIN({ token: 't', time: 0 })
    const { nav } = await openConfirm('/pages/users/order_confirm/index?cartId=5')
    expect(await newestToast()).toContain('购物车商品已变化，请重新下单')
    await waitUntil(() => nav.top()?.path !== 'pages/users/order_confirm/index')
    expect(nav.top()?.path).not.toBe('pages/users/order_confirm/index')
  })

  // Two kinds of failure are covered. A reply with code 200 and status SUCCESS but no result
  // cannot lead to an order and gives the general message; a reply with code 400 shows the
  // server's own text.
  it.each([
    ['a creation reply without result', { code: 200, msg: 'ok', data: { status: 'SUCCESS' } }, '系统错误'],
    ['a refused creation', { code: 400, msg: '订单已过期，请重新下单', data: null }, '订单已过期，请重新下单'],
  ])('%s: tip, the page stays, and settling again is possible', async (_name, reply, tip) => {
    const { calls } = useStubServer((call) => {
      if (call.path.startsWith('user_api/user_default_address')) return json({ code: 200, msg: '', data: { id: 4, real_name: '林', phone: '13800138000', province: '广东省', city: '深圳市', district: '南山区', detail: '科技园', is_default: 1 } })
      if (call.path.startsWith('auth_api/confirm_order'))
        return json({ code: 200, msg: '', data: { cartInfo: [], priceGroup: { totalPrice: '90.00', vipPrice: '10.00', storePostage: 0 }, userInfo: { now_money: '5.00', vip: true, tovira_id: '' }, orderKey: 'K1', cartId: '5', seckill_id: 0, phoneBill: 0, coinBill: 0 } })
      if (call.path.startsWith('auth_api/create_order')) return json(reply)
      return json({ code: 200, msg: '', data: [] })
    })
    useAppStore().LOGIN({ token: 't', time: 0 })
    const { top, settle, flush, nav } = await openConfirm('/pages/users/order_confirm/index?cartId=5')
    // The goods line is worked back from the reply: 90.00 + 10.00 discount − 0 postage = 100.00,
    // while the footer keeps the 90.00 charged.
    expect(top().querySelector('.confirm__summary')?.textContent).toContain('商品总价：￥100.00')
    expect(top().querySelector('.confirm__footer')?.textContent).toContain('合计:￥90.00')
    expect(top().querySelector('.confirm__rows')?.textContent).toContain('免运费')
    expect(top().querySelector('.confirm__rows')?.textContent).toContain('会员优惠')
    settle().click()
    expect(await newestToast()).toContain(tip)
    await flush()
    expect(nav.top()?.path).toBe('pages/users/order_confirm/index')
    // A second create request proves that the busy state was released after the failure.
    settle().click()
    await flush()
    await waitUntil(() => calls.filter((c) => c.path.startsWith('auth_api/create_order')).length === 2)
    // Both attempts carry the key K1 handed out by the confirmation reply, so a retry refers to
    // the same pending order.
    expect(calls.filter((c) => c.path.startsWith('auth_api/create_order')).map((c) => c.query.key)).toEqual(['K1', 'K1'])
  })

  it('picks another address in the window and creates the order with it; WeChat hand-off ends on the payment result', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    // The stub keeps the interceptor and the loaded addresses, so the test can play the part of
    // the payment page and decide when it asks for WeChat.
    let handler: ((url: string) => void) | undefined
    const loaded: string[] = []
    setWebViewFactory(({ id }): WebView => ({
      id,
      load: (url) => loaded.push(url),
      attach: () => undefined,
      intercept: (_p, fn) => (handler = fn),
      onClosed: () => undefined,
      close: () => undefined,
    }))
    const { top, settle, flush, nav } = await openConfirm('/pages/users/order_confirm/index?cartId=1')
    top().querySelector<HTMLElement>('.confirm__address')!.click()
    // The window is looked up from the document, so it is found wherever it is mounted. More than
    // one entry is needed, since the test picks an address other than the default.
    await waitUntil(() => document.querySelectorAll('.address-window__item').length > 1)
    const other = app.store.addresses.filter((a) => a.uid === 1 && !a.is_default)[0]
    const item = Array.from(document.querySelectorAll<HTMLElement>('.address-window__item')).find((el) => el.textContent?.includes(other.detail))!
    item.click()
    await flush()
    expect(top().querySelector('.confirm__address')?.textContent).toContain(other.detail)
    expect(top().querySelector('.confirm__address')?.textContent).not.toContain('[默认]')
    settle().click()
    await waitUntil(() => loaded.length > 0)
    // No pay mode was tapped in this test, so the request also shows that app_weixin is the one
    // selected on opening.
    expect(calls.find((c) => c.path.startsWith('auth_api/create_order'))!.body).toMatchObject({ addressId: other.id, payType: 'app_weixin' })
    expect(loaded[0]).toMatch(/^http.*\/demo\/pay\/wechat\?order_id=[^&]+&pay_key=[0-9a-f]+$/)
    expect(nav.top()?.path).toBe('pages/users/order_confirm/index')
    handler!('weixin://wap/pay?prepayid=demo')
    await waitUntil(() => nav.top()?.path === 'pages/order_pay_status/index', undefined, 3000)
    expect(nav.top()?.path).toBe('pages/order_pay_status/index')
  })

  it('takes the site switches from "update" while open', async () => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const { mode, flush } = await openConfirm('/pages/users/order_confirm/index?cartId=2')
    expect(mode('app_weixin')).not.toBeNull()
    events.emit('update', { alipay_open: 1, yue_pay_status: 0 })
    await flush()
    expect([mode('alipay'), mode('yue'), mode('offline')].map((m) => !!m)).toEqual([true, false, false])
    // Both switches are turned the other way, which shows that the modes follow each update in
    // both directions: alipay goes, and app_weixin and yue are offered again.
    events.emit('update', { alipay_open: 0, yue_pay_status: 1 })
    await flush()
    expect([mode('app_weixin'), mode('alipay'), mode('yue')].map((m) => !!m)).toEqual([true, false, true])
  })

  it('honours the address chosen on the route, then the one the editor saved; an address not the shopper\'s falls back to the default', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    const { top, settle, flush, nav, mode } = await openConfirm('/pages/users/order_confirm/index?cartId=2&addressId=2')
    // Address 2 is not the default, so this text can appear only if the id on the route was
    // honoured.
    await waitUntil(() => top().querySelector('.confirm__address')?.textContent?.includes('世纪大道'))
    expect(top().querySelector('.confirm__address')?.textContent).not.toContain('[默认]')
    // shown again (back from another page): still the chosen address, not the default
    const before = calls.filter((c) => c.path.startsWith('auth_api/confirm_order')).length
    await nav.navigateTo('/pages/users/order_list/index')
    await flush()
    await nav.navigateBack(1)
    // Showing the page again sends another confirm_order. Waiting for the count to rise makes the
    // address check run after that reload rather than against the old content.
    await waitUntil(() => calls.filter((c) => c.path.startsWith('auth_api/confirm_order')).length > before, flush, 3000)
    await flush()
    expect(top().querySelector('.confirm__address')?.textContent).toContain('世纪大道')
    // The event carries an id and a name but no street, so the street awaited next has to be
    // looked up by id 3.
    events.emit('updataAddress', { id: 3, real_name: '林妈妈' })
    await waitUntil(() => top().querySelector('.confirm__address')?.textContent?.includes('平江路'))
    mode('yue')!.click()
    await flush()
    settle().click()
    await waitUntil(() => calls.some((c) => c.path.startsWith('auth_api/create_order')))
    expect(calls.find((c) => c.path.startsWith('auth_api/create_order'))!.body).toMatchObject({ addressId: 3 })
    // another shopper's address id on the route
    await nav.reLaunch('/pages/users/order_confirm/index?cartId=1&addressId=4')
    // The text awaited is the default marker, which the previous address did not carry, so the
    // wait cannot be met by the earlier page.
    await waitUntil(() => top()?.querySelector('.confirm__address')?.textContent?.includes('[默认]'))
    expect(top().querySelector('.confirm__address')?.textContent).toContain('文三路')
  })

  it('the summary adds up to the total: 2 × 27.90 with 8.00 delivery and a member discount', async () => {
    useStubServer((call) => {
      if (call.path.startsWith('user_api/user_default_address')) return json({ code: 200, msg: '', data: { id: 4, real_name: '林', phone: '13800138000', is_default: 1 } })
      if (call.path.startsWith('auth_api/confirm_order'))
        return json({ code: 200, msg: '', data: { cartInfo: [], priceGroup: { totalPrice: '61.02', vipPrice: '2.78', storePostage: '8.00', costPrice: '55.80' }, userInfo: { now_money: '5.00', vip: true, tovira_id: '' }, orderKey: 'K1', cartId: '5', seckill_id: 0, phoneBill: 0, coinBill: 0 } })
      return json({ code: 200, msg: '', data: [] })
    })
    useAppStore().LOGIN({ token: 't', time: 0 })
    const { top } = await openConfirm('/pages/users/order_confirm/index?cartId=5')
    await waitUntil(() => top().querySelector('.confirm__summary')?.textContent?.includes('55.80'))
    // Whitespace is stripped so that the rows compare by label, sign and amount, whatever the
    // markup puts between them.
    const rows = Array.from(top().querySelectorAll('.confirm__sum-row')).map((r) => r.textContent!.replace(/\s+/g, ''))
    // The total of 61.02 already includes the 8.00 delivery: 61.02 + 2.78 − 8.00 = 55.80 for the
    // goods, and the rows add up to 61.02 again.
    expect(rows).toEqual(['商品总价：￥55.80', '会员优惠：-￥2.78', '运费：+￥8.00'])
    expect(top().querySelector('.confirm__footer')?.textContent).toContain('合计:￥61.02')
  })

  it('a coupon from the route shows what the server takes off; one the shopper does not hold is dropped', async () => {
    const { app, calls } = useDemoServer()
    // the demo mall's coupons are valid for a year from the seed's base time
    app.store.now = () => (BASE_TIME + 3600) * 1000
    signIn(app, 1)
    const coupon = app.store.coupons[0]
    // The product shares the coupon's mer_id and has no attributes, top-up or purchase limit, and
    // its first SKU has stock above 5. This leaves the coupon as the one condition that varies
    // between the two openings.
    const p = app.store.products.find((x) => x.mer_id === coupon.mer_id && !x.attrs.length && !x.top_up && !x.purchase_limit && x.skus[0].stock > 5)!
    // The cart line is written straight into the store. Its id 900 must match the cartId on the
    // route, and unique ties it to the chosen SKU.
    app.store.carts.push({ id: 900, uid: 1, product_id: p.id, unique: p.skus[0].unique, cart_num: 1, is_new: false, product_type: 0, activity_id: 0, pink_id: 0, add_time: 0 })
    // With a minimum of 0 the product's price cannot rule the coupon out, so the first refusal is
    // about not holding it.
    coupon.use_min_price = 0
    const open = async () => {
      const m = await openConfirm(`/pages/users/order_confirm/index?cartId=900&couponId=${coupon.coupon_id}`)
      // The discount comes from a separate price request, so the summary is not inspected until
      // that request has been recorded.
      await waitUntil(() => calls.some((c) => c.path.includes('/order/computed/')), m.flush, 3000)
      await m.flush()
      return m
    }
    let m = await open()
    expect(m.top().querySelector('.confirm__summary')?.textContent).not.toContain('优惠券抵扣')
    expect(await newestToast()).toBe('优惠券不可用')
    takeCoupon(app.store, 1, coupon.coupon_id)
    // The recorded calls are emptied in place before the second opening. Otherwise the price
    // request of the first one would satisfy the wait in open() at once.
    calls.length = 0
    await m.nav.reLaunch('/pages/index/index')
    m = await open()
    // Coupon and order amounts are stored in hundredths, so 1000 would be shown as 10.00.
    const amount = (coupon.coupon_price / 100).toFixed(2)
    await waitUntil(() => m.top().querySelector('.confirm__summary')?.textContent?.includes('优惠券抵扣'))
    expect(m.top().querySelector('.confirm__summary')?.textContent).toContain(`优惠券抵扣：-￥${amount}`)
    m.mode('yue')!.click()
    await m.flush()
    m.settle().click()
    await waitUntil(() => calls.some((c) => c.path.startsWith('auth_api/create_order')))
    // the order is charged what the footer showed
    const shown = m.top().querySelector('.confirm__footer .confirm__money')?.textContent
    await waitUntil(() => m.nav.top()?.path === 'pages/order_pay_status/index', m.flush, 3000)
    // The order is found by the id on the result route, which ties the footer amount to the very
    // order this tap created.
    const order = app.store.orders.find((o) => o.order_id === m.nav.top()?.query.order_id)!
    expect(order.coupon_price).toBe(coupon.coupon_price)
    expect(shown).toBe(`￥${(order.pay_price / 100).toFixed(2)}`)
  })

  it('立即结算 is busy during a WeChat hand-off that never answers, and free again after its time-out; the next tap goes straight to the result', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so polling waits
    // still finish, while the long hand-off can be skipped in one step.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      let creates = 0
      useStubServer((call) => {
        if (call.path.startsWith('user_api/user_default_address')) return json({ code: 200, msg: '', data: { id: 4, real_name: '林', phone: '13800138000', is_default: 1 } })
        if (call.path.startsWith('auth_api/confirm_order'))
          return json({ code: 200, msg: '', data: { cartInfo: [], priceGroup: { totalPrice: '9.00', vipPrice: 0, storePostage: 0 }, userInfo: { now_money: '5.00', vip: false, tovira_id: '' }, orderKey: 'K1', cartId: '5', seckill_id: 0, phoneBill: 0, coinBill: 0 } })
        if (call.path.startsWith('auth_api/create_order')) {
          creates++
          // The first creation hands over to WeChat; later ones report that the order exists,
          // which is what a repeated tap meets after the time-out.
          return creates === 1
            ? json({ code: 200, msg: '请在微信中完成支付', data: { status: 'APP_WEIXIN', result: { orderId: 'tv9', mwebUrl: 'https://pay.example/demo/pay/wechat?order_id=tv9&pay_key=abc' } } })
            : json({ code: 200, msg: '订单已生成，请勿重复提交', data: { status: 'ORDER_EXIST', result: { orderId: 'tv9' } } })
        }
        return json({ code: 200, msg: '', data: [] })
      })
      // the payment page never asks for WeChat and the view is never closed
      setWebViewFactory(({ id }): WebView => ({ id, load: () => undefined, attach: () => undefined, intercept: () => undefined, onClosed: () => undefined, close: () => undefined }))
      useAppStore().LOGIN({ token: 't', time: 0 })
      const { top, settle, flush, nav } = await openConfirm('/pages/users/order_confirm/index?cartId=5')
      settle().click()
      // The create count alone is not enough here: aria-busy must still be true after the reply,
      // as the hand-off keeps the action running.
      await waitUntil(() => creates === 1 && settle().getAttribute('aria-busy') === 'true')
      settle().click()
      await flush()
      expect(creates).toBe(1)
      // The async variant lets promise callbacks run between timers, so the code that follows the
      // time-out can complete.
      await vi.advanceTimersByTimeAsync(HAND_OFF_TIMEOUT_MS)
      await flush()
      expect(settle().getAttribute('aria-busy')).toBe('false')
      settle().click()
      const started = Date.now()
      // the result screen opens at once, not after the message's 1.5 s
      await waitUntil(() => nav.top()?.path === 'pages/order_pay_status/index', flush, 1000)
      expect(nav.top()?.path).toBe('pages/order_pay_status/index')
      // Date.now runs on the same fake clock as the timers. The limit of 1000 ms lies below the
      // 1.5 s message delay, so waiting for the message would fail here.
      expect(Date.now() - started).toBeLessThan(1000)
      expect(nav.top()?.query.order_id).toBe('tv9')
      void top
    } finally {
      // Real timers return even when an assertion fails, so the fake clock does not leak into the
      // next test, which uses real delays.
      vi.useRealTimers()
    }
  })

  it('back while the order is being created: nothing navigates from the closed page', async () => {
    let created = 0
    useStubServer(async (call) => {
      if (call.path.startsWith('user_api/user_default_address')) return json({ code: 200, msg: '', data: { id: 4, real_name: '林', phone: '13800138000', is_default: 1 } })
      if (call.path.startsWith('auth_api/confirm_order'))
        return json({ code: 200, msg: '', data: { cartInfo: [], priceGroup: { totalPrice: '9.00', vipPrice: 0, storePostage: 0 }, userInfo: { now_money: '50.00', vip: false, tovira_id: '' }, orderKey: 'K1', cartId: '5', seckill_id: 0, phoneBill: 0, coinBill: 0 } })
      if (call.path.startsWith('auth_api/create_order')) {
        // The 300 ms delay keeps the creation pending long enough for the test to go back first.
        await new Promise((r) => setTimeout(r, 300))
        created++
        return json({ code: 200, msg: '支付成功', data: { status: 'SUCCESS', result: { orderId: 'tv9' } } })
      }
      return json({ code: 200, msg: '', data: [] })
    })
    useAppStore().LOGIN({ token: 't', time: 0 })
    // The order list is mounted first so that there is a page underneath to return to, and a known
    // stack to compare with at the end.
    const m = await mountApp('/pages/users/order_list/index')
    await m.nav.navigateTo('/pages/users/order_confirm/index?cartId=5')
    // The button alone is not enough: the address must have arrived too, or settling would end at
    // the address check without a create request.
    await waitUntil(() => m.top().querySelector('.confirm__settle') && m.top().querySelector('.confirm__address')?.textContent?.includes('林'), m.flush)
    m.top().querySelector<HTMLElement>('.confirm__mode[data-value="yue"]')!.click()
    await m.flush()
    m.top().querySelector<HTMLButtonElement>('.confirm__settle')!.click()
    await m.flush()
    await m.nav.navigateBack(1)
    await waitUntil(() => created === 1, m.flush)
    // created rises just before the reply is returned. The extra 200 ms gives a late navigation
    // time to happen, so that its absence means something.
    await new Promise((r) => setTimeout(r, 200))
    await m.flush()
    // The whole stack is compared, so a pushed page and a replaced one would both be noticed.
    expect(m.nav.state.stack.map((p) => p.path)).toEqual(['pages/users/order_list/index'])
  })
})
