import { afterEach, describe, expect, it, vi } from 'vitest'
import { json, mountApp, signIn, useDemoServer, useStubServer, waitUntil } from '@/test/harness'
import { newestToast } from '@/test/overlayRecorder'
import { useAppStore } from '@/store/app'
import { setWebViewFactory, type WebView } from '@/platform/webview'
import { events } from '@/platform/events'


// the UI kit's messages, as the screen asked for them
vi.mock('@/platform/vantOverlays', () => import('@/test/overlayRecorder'))
afterEach(() => setWebViewFactory(null))

async function openConfirm(url: string) {
  const m = await mountApp(url)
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
    const before = app.store.users.get(1)!.now_money
    const { top, settle, mode, flush, nav } = await openConfirm('/pages/users/order_confirm/index?cartId=1,2&addressId=999')
    expect(top().querySelector('.confirm__address')?.textContent).toContain('[默认]')
    expect(top().querySelectorAll('.confirm-goods__line')).toHaveLength(2)
    // 1879.00 + 2 × 37.90 is more than the balance of 1000
    mode('yue')!.click()
    settle().click()
    expect(await newestToast()).toBe('余额不足！')
    expect(calls.some((c) => c.path.startsWith('auth_api/create_order'))).toBe(false)
    await nav.redirectTo('/pages/users/order_confirm/index?cartId=2')
    await waitUntil(() => top().querySelectorAll('.confirm-goods__line').length === 1)
    expect(top().querySelector('.confirm__footer')?.textContent).toContain('立即结算')
    // the route's address id is replaced by the default address
    const def = app.store.addresses.find((a) => a.uid === 1 && a.is_default)!
    mode('yue')!.click()
    await flush()
    settle().click()
    settle().click()
    await waitUntil(() => nav.top()?.path === 'pages/order_pay_status/index')
    const creates = calls.filter((c) => c.path.startsWith('auth_api/create_order'))
    expect(creates).toHaveLength(1)
    expect(creates[0].body).toMatchObject({ addressId: def.id, payType: 'yue', couponId: 0, pinkId: 0, useIntegral: false })
    expect(nav.top()!.query.order_id).toMatch(/\S/)
    expect(nav.top()!.query.msg).toBe('支付成功')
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
    expect(top().querySelector('.confirm__summary')?.textContent).toContain('商品总价：￥100.00')
    expect(top().querySelector('.confirm__footer')?.textContent).toContain('合计:￥90.00')
    expect(top().querySelector('.confirm__rows')?.textContent).toContain('免运费')
    expect(top().querySelector('.confirm__rows')?.textContent).toContain('会员优惠')
    settle().click()
    expect(await newestToast()).toContain(tip)
    await flush()
    expect(nav.top()?.path).toBe('pages/users/order_confirm/index')
    settle().click()
    await flush()
    await waitUntil(() => calls.filter((c) => c.path.startsWith('auth_api/create_order')).length === 2)
    expect(calls.filter((c) => c.path.startsWith('auth_api/create_order')).map((c) => c.query.key)).toEqual(['K1', 'K1'])
  })

  it('picks another address in the window and creates the order with it; WeChat hand-off ends on the payment result', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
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
    await waitUntil(() => document.querySelectorAll('.address-window__item').length > 1)
    const other = app.store.addresses.filter((a) => a.uid === 1 && !a.is_default)[0]
    const item = Array.from(document.querySelectorAll<HTMLElement>('.address-window__item')).find((el) => el.textContent?.includes(other.detail))!
    item.click()
    await flush()
    expect(top().querySelector('.confirm__address')?.textContent).toContain(other.detail)
    expect(top().querySelector('.confirm__address')?.textContent).not.toContain('[默认]')
    settle().click()
    await waitUntil(() => loaded.length > 0)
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
    events.emit('update', { alipay_open: 0, yue_pay_status: 1 })
    await flush()
    expect([mode('app_weixin'), mode('alipay'), mode('yue')].map((m) => !!m)).toEqual([true, false, true])
  })
})
