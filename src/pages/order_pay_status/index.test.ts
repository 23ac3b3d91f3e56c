/*
 * Mounts the payment result screen on a stub server and follows it from the waiting card to an
 * outcome or an empty state. The payment info is asked for only after a delay, so the cases wait
 * on real time and count the recorded calls to tell an early or needless request from a due one.
 * Messages and the loading overlay go to a recorder in place of the UI kit, which lets a case
 * compare the tips shown exactly. Navigation is read from the page stack: its top path, its query
 * and its depth.
 */
import { describe, expect, it, vi } from 'vitest'
import { json, mountApp, useStubServer, wait, waitUntil } from '@/test/harness'
import { overlay, toasts } from '@/test/overlayRecorder'
import { useAppStore } from '@/store/app'

// the UI kit's messages, as the screen asked for them
vi.mock('@/platform/vantOverlays', () => import('@/test/overlayRecorder'))

/**
 * Signs in, then answers each payment info request with the next record and repeats the last one
 * when they run out. With two records, requests 1, 2 and 3 get indexes 0, 1 and 1. An empty list
 * gives index -1, so the reply has no `data`; that suits only a case where no such request is
 * expected. Other paths get an empty list.
 */
function payInfoServer(infos: Record<string, unknown>[]) {
  let n = 0
  useAppStore().LOGIN({ token: 't', time: 0 })
  return useStubServer((call) => {
    if (call.path.startsWith('auth_api/get_order_pay_info')) return json({ code: 200, msg: '', data: infos[Math.min(n++, infos.length - 1)] })
    return json({ code: 200, msg: '', data: [] })
  })
}

/**
 * Leaves out `paid` and `pay_type`, so each case has to state the outcome and the means of payment
 * itself.
 */
const base = { order_id: 'wx9', _pay_time: '2024-05-01 10:00', pay_price: '75.80', activity_type: 0, activity_id: 0 }

describe('payment result screen', () => {
  it('asks the server after 1000 ms, shows paid, and 查看订单 replaces it with the shipment tab', async () => {
    const { calls } = payInfoServer([{ ...base, paid: 1, pay_type: 2 }])
    const { top, nav, flush } = await mountApp('/pages/order_pay_status/index?order_id=wx9&msg=%E6%94%AF%E4%BB%98%E6%88%90%E5%8A%9F')
    // Half of the 1000 ms delay: the request must not have gone out yet.
    await wait(500)
    expect(calls.filter((c) => c.path.startsWith('auth_api/get_order_pay_info'))).toHaveLength(0)
    await waitUntil(() => top().querySelector('.pay-status__title'))
    // Compares the whole call list, so a second payment info request or a call to any other path
    // would fail here too.
    expect(calls.map((c) => c.path)).toEqual(['auth_api/get_order_pay_info?order_id=wx9'])
    expect(top().querySelector('.pay-status__title')?.textContent).toBe('支付成功')
    expect(top().querySelector('.pay-status__rows')?.textContent).toContain('微信')
    expect(top().querySelector('.pay-status__rows')?.textContent).toContain('￥75.80')
    expect(Array.from(top().querySelectorAll('.pay-status__btn')).map((b) => b.textContent?.trim())).toEqual(['查看订单', '返回首页'])
    expect(nav.top()!.ui.title).toBe('支付成功')
    // Taken before the click: an equal depth afterwards shows that the order list replaced this
    // screen and was not pushed on top of it.
    const depth = nav.state.stack.length
    top().querySelector<HTMLButtonElement>('.pay-status__btn')!.click()
    await flush()
    expect(nav.top()!.path).toBe('pages/users/order_list/index')
    expect(nav.top()!.query).toEqual({ status: '1' })
    expect(nav.state.stack.length).toBe(depth)
  })

  it('asks again when shown again: an order paid meanwhile is no longer shown as unpaid', async () => {
    payInfoServer([{ ...base, paid: 0, pay_type: 1 }, { ...base, paid: 1, pay_type: 1 }])
    const { top, nav } = await mountApp('/pages/order_pay_status/index?order_id=wx9')
    await waitUntil(() => top().querySelector('.pay-status__title'))
    expect(top().querySelector('.pay-status__title')?.textContent).toBe('订单未支付')
    expect(top().querySelector('.pay-status__rows')?.textContent).toContain('未支付订单')
    expect(nav.top()!.ui.title).toBe('支付失败')
    // Hide and show stand for leaving the screen and returning to it without a new mount. The
    // second request this causes receives the second record, the paid one.
    nav.call(nav.top()!, 'hide')
    nav.call(nav.top()!, 'show')
    // Waits for the text, not just for the element, because the title of the unpaid outcome may
    // still be drawn while the new answer is on its way.
    await waitUntil(() => top().querySelector('.pay-status__title')?.textContent === '支付成功', undefined, 3000)
    expect(top().querySelector('.pay-status__title')?.textContent).toBe('支付成功')
    expect(top().querySelector('.pay-status__rows')?.textContent).not.toContain('失败原因')
  })

  // Both replies leave nothing to draw, but by different routes: a code of 400 brings its own
  // message, while a code of 200 with null data has none and the screen supplies the text.
  it.each([
    ['a refusal', { code: 400, msg: '订单已失效', data: null }, '订单已失效'],
    ['a reply without a record', { code: 200, msg: '', data: null }, '订单不存在'],
  ])('%s: the tip and an empty state whose 返回 leads back, no outcome drawn', async (_name, reply, tip) => {
    useAppStore().LOGIN({ token: 't', time: 0 })
    useStubServer(() => json(reply))
    const { top, nav, flush } = await mountApp('/pages/order_pay_status/index?order_id=wx9')
    expect(await waitUntil(() => top().querySelector('.no-record'), flush, 5000)).toBe(true)
    expect(top().querySelector('.pay-status__title')).toBeNull()
    expect(top().querySelector('.pay-status__btn')).toBeNull()
    expect(top().querySelector('.empty-page__title')!.textContent).toBe(tip)
    // An exact list: the tip appears once, with no second message beside it.
    expect(toasts).toEqual([tip])
    top().querySelector<HTMLButtonElement>('.no-record__back')!.click()
    expect(await waitUntil(() => nav.top()?.path !== 'pages/order_pay_status/index', flush)).toBe(true)
  })

  it('without order_id: the tip, then one page back, nothing asked', async () => {
    const { calls } = payInfoServer([])
    const { nav } = await mountApp('/pages/order_pay_status/index')
    await waitUntil(() => toasts.length)
    expect(toasts).toEqual(['缺少参数无法查看订单支付状态'])
    await waitUntil(() => nav.top()?.path !== 'pages/order_pay_status/index')
    expect(nav.top()?.path).not.toBe('pages/order_pay_status/index')
    // (the screen below may load its own data)
    expect(calls.filter((c) => c.path.startsWith('auth_api/get_order_pay_info'))).toHaveLength(0)
  })

  it('shows its waiting card at once, without an overlay, and going back mid-wait leaves nothing behind', async () => {
    const { calls } = payInfoServer([{ ...base, paid: 1, pay_type: 2 }])
    // Starts on the home page so that the result screen has a page beneath it to go back to.
    const { top, nav, flush } = await mountApp('/pages/index/index')
    await nav.navigateTo('/pages/order_pay_status/index?order_id=wx9&msg=%E6%94%AF%E4%BB%98%E6%88%90%E5%8A%9F')
    await flush()
    expect(top().querySelector('.pay-status__waiting')?.textContent).toContain('正在确认支付结果')
    expect(top().querySelector('.pay-status__waiting')?.textContent).toContain('支付成功')
    expect(overlay.loading).toBe(false)
    await nav.navigateBack(1)
    // Outlasts the 1000 ms delay, so a timer left running after the screen closed would have sent
    // its request by now.
    await wait(1200)
    expect(calls.filter((c) => c.path.startsWith('auth_api/get_order_pay_info'))).toHaveLength(0)
    expect(overlay.loading).toBe(false)
    expect(nav.top()?.path).toBe('pages/index/index')
  })
})
