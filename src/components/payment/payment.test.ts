/*
 * Tests the pay-mode rules as plain functions first, then the mounted sheet against a stub server.
 * A sheet test taps a row, waits, and reads three records: the requests sent, the toasts asked for
 * and the actions emitted through `onChangeFun`. Waits are in real time, because several cases
 * depend on the delay between the success tip and `pay_complete`. WeChat cases also replace the
 * web view factory, so the address handed to it can be seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { json, useStubServer, wait, type RecordedCall } from '@/test/harness'
import { toasts } from '@/test/overlayRecorder'
import { useAppStore } from '@/store/app'
import { setWebViewFactory, type WebView } from '@/platform/webview'
import Payment from './index.vue'
import { hostPayModes, payCheck, shownModes, showsNumber, confirmPayModes, type PayModeEntry } from '@/domain/payment/payModes'

// the UI kit's messages, as the screen asked for them
vi.mock('@/platform/vantOverlays', () => import('@/test/overlayRecorder'))
vi.mock('@/platform/device', () => ({ openInApp: async () => true }))
// The factory is shared by the whole module, so a fake set in one test would otherwise reach the
// next.
afterEach(() => setWebViewFactory(null))

describe('pay-mode lists under the site switches', () => {
  it.each([
    [{ alipay_open: 0, yue_pay_status: 1 }, ['app_weixin', 'yue'], ['app_weixin', 'yue']],
    [{ alipay_open: 1, yue_pay_status: 1 }, ['app_weixin', 'alipay', 'yue'], ['app_weixin', 'alipay', 'yue']],
    [{ alipay_open: 1, yue_pay_status: 0 }, ['app_weixin', 'alipay'], ['app_weixin', 'alipay']],
    [{ alipay_open: 0, yue_pay_status: 0 }, ['app_weixin'], ['app_weixin']],
  ])('%j → sheet %j, confirmation %j (offline never)', (config, sheet, confirmation) => {
    expect(shownModes(hostPayModes(config)).map((e) => e.value)).toEqual(sheet)
    expect(shownModes(confirmPayModes(config)).map((e) => e.value)).toEqual(confirmation)
  })
})

describe('the sheet checks before it sends', () => {
  // Index 2 is read from the unfiltered list: under these switches `shownModes` leaves just two
  // entries, so a hidden mode keeps its place here. The cast lets text and undefined through as
  // balances.
  const yue = (number: unknown): PayModeEntry => ({ ...hostPayModes({ alipay_open: 0, yue_pay_status: 1 })[2], number: number as number })
  const wx = hostPayModes({ alipay_open: 0, yue_pay_status: 1 })[0]
  // The text case needs a numeric comparison: as strings "100.00" sorts before "99.99" and the
  // payment would be refused. A balance equal to the amount is enough, and the empty tip means the
  // payment may go ahead.
  it.each<[string, unknown, PayModeEntry, unknown, string]>([
    ['no order', '', wx, '10', '请选择要支付的订单'],
    ['balance equal to the amount', 'wx1', yue(50), '50', ''],
    ['balance 49.5 for 50', 'wx1', yue(49.5), '50', '余额不足！'],
    ['balance as text', 'wx1', yue('100.00'), '99.99', ''],
    ['balance not loaded yet', 'wx1', yue(0), '0.01', '余额不足！'],
    ['WeChat has no balance check', 'wx1', wx, '99999', ''],
  ])('%s', (_name, orderId, entry, amount, tip) => expect(payCheck(orderId, entry, amount)).toBe(tip))

  // "0.00" is a truthy string, so a plain truthiness test would show a zero balance.
  it.each([
    [0, false],
    ['0.00', false],
    [12.5, true],
    [undefined, false],
  ])('balance %j shown after the title: %s', (n, shown) => expect(showsNumber({ ...yue(0), number: n as number })).toBe(shown))
})

function mountSheet(props: Record<string, unknown>) {
  const events: unknown[] = []
  const w = mount(Payment, { props: { pay_close: true, order_id: 'wx100', totalPrice: '50', ...props }, attachTo: document.body })
  // Reads the emitted events afresh on each call, so the result is all actions so far, in order,
  // not just those since the last look.
  const watchEvents = () => (w.emitted('onChangeFun') || []).map((e) => (e[0] as { action: string }).action)
  const row = (v: string) => document.querySelector<HTMLElement>(`.payment__item[data-value="${v}"]`)
  return { w, events, watchEvents, row }
}

/**
 * The reply is worked out per request, which lets a test answer a repeated request differently
 * from the first.
 */
function payServer(reply: (call: RecordedCall) => unknown) {
  useAppStore().LOGIN({ token: 't', time: 0 })
  return useStubServer((call) => json(reply(call)))
}

describe('payment sheet', () => {
  it('shows 余额不足！ and sends nothing when the balance is below the amount; shows the balance after the title', async () => {
    // The server would accept this payment, so an empty list of calls shows that the sheet itself
    // stopped it: 49.50 is below the default total of 50.
    const { calls } = payServer(() => ({ code: 200, msg: '支付成功', data: { status: 'SUCCESS', result: { orderId: 'wx100' } } }))
    const { row } = mountSheet({ payMode: hostPayModes({ alipay_open: 0, yue_pay_status: 1 }, '49.50') })
    expect(row('yue')!.textContent).toContain('可用余额:￥49.50')
    expect(row('alipay')).toBeNull()
    row('yue')!.click()
    await wait(10)
    expect(toasts).toEqual(['余额不足！'])
    expect(calls).toHaveLength(0)
  })

  it('pays from the balance once for two quick taps, shows the message, then pay_complete', async () => {
    const { calls } = payServer(() => ({ code: 200, msg: '支付成功', data: { status: 'SUCCESS', result: { orderId: 'wx100' } } }))
    const { row, watchEvents } = mountSheet({ payMode: hostPayModes({ alipay_open: 0, yue_pay_status: 1 }, 50), uid: 1 })
    row('yue')!.click()
    // No wait between the taps, so the second lands before the first has its reply.
    row('yue')!.click()
    await wait(20)
    expect(calls.map((c) => c.query)).toEqual([{ uni: 'wx100', paytype: 'yue', phone: '', uid: '1' }])
    expect(toasts).toEqual(['支付成功'])
    expect(watchEvents()).toEqual([])
    // `pay_complete` is absent 20 ms after the tap and present 1600 ms later, so the tip has time
    // on screen before the host is told to close the sheet.
    await wait(1600)
    expect(watchEvents()).toEqual(['pay_complete'])
  })

  it('WeChat: pay_complete at once, and again 1000 ms after the page asked for WeChat; the address is cut', async () => {
    payServer(() => ({ code: 200, msg: '', data: { status: 'APP_WEIXIN', result: { orderId: 'wx100', mwebUrl: 'https://pay.example/h5?a=1&b=2&c=3' } } }))
    let ask: ((url: string) => void) | undefined
    const loaded: string[] = []
    // The fake view records each address loaded and hands the interceptor to the test, which can
    // then act as the page asking for WeChat.
    setWebViewFactory(({ id }): WebView => ({ id, load: (u) => loaded.push(u), attach: () => undefined, intercept: (_p, fn) => (ask = fn), onClosed: () => undefined, close: () => undefined }))
    const { row, watchEvents } = mountSheet({ payMode: hostPayModes({ alipay_open: 0, yue_pay_status: 1 }) })
    row('app_weixin')!.click()
    await wait(20)
    // The reply's address ends in &c=3; the one loaded stops before it.
    expect(loaded).toEqual(['https://pay.example/h5?a=1&b=2'])
    expect(watchEvents()).toEqual(['pay_complete'])
    ask!('weixin://wap/pay?x=1')
    // Leaves 100 ms over the 1000 ms delay before the second event.
    await wait(1100)
    expect(watchEvents()).toEqual(['pay_complete', 'pay_complete'])
  })

  it.each([
    ['no mwebUrl', { status: 'APP_WEIXIN', result: { orderId: 'wx100' } }, '无效URL'],
    ['a mwebUrl that is not a web page', { status: 'APP_WEIXIN', result: { orderId: 'wx100', mwebUrl: 'javascript:alert(1)' } }, '无效URL'],
  ])('WeChat with %s: a tip, no web view, no pay_complete', async (_name, data, tip) => {
    payServer(() => ({ code: 200, msg: '', data }))
    // Filled when the factory is called, so an empty list proves that no view was even created,
    // not merely that nothing was loaded.
    const made: string[] = []
    setWebViewFactory(({ id }): WebView => (made.push(id), { id, load: () => undefined, attach: () => undefined, intercept: () => undefined, onClosed: () => undefined, close: () => undefined }))
    const { row, watchEvents } = mountSheet({ payMode: hostPayModes({ alipay_open: 0, yue_pay_status: 1 }) })
    row('app_weixin')!.click()
    await wait(20)
    expect(toasts).toEqual([tip])
    expect(made).toEqual([])
    expect(watchEvents()).toEqual([])
  })

  it('a refused payment is shown and the sheet stays; the close mark sends payClose', async () => {
    payServer(() => ({ code: 400, msg: '订单已取消', data: null }))
    const { row, watchEvents, w } = mountSheet({ payMode: hostPayModes({ alipay_open: 1, yue_pay_status: 1 }, 100) })
    row('yue')!.click()
    await wait(20)
    expect(toasts).toEqual(['订单已取消'])
    // With no event sent, the host gets no signal to close the sheet, and the shopper can choose
    // another way to pay.
    expect(watchEvents()).toEqual([])
    await w.find('.payment__close').trigger('click')
    expect(watchEvents()).toEqual(['payClose'])
  })
})

describe('a tap after the balance payment went through', () => {
  it('is the same payment: no second request, no refusal, one pay_complete after the success tip, no payment result screen', async () => {
    const paid = new Set<string>()
    const { calls } = payServer((call) => {
      // A repeated request for the same order would be refused here, so a duplicate would show
      // both in `calls` and as an extra toast.
      if (paid.has(call.query.uni)) return { code: 400, msg: '该订单已支付', data: null }
      paid.add(call.query.uni)
      return { code: 200, msg: '支付成功', data: { status: 'SUCCESS', result: { orderId: 'wx100' } } }
    })
    const { row, watchEvents, w } = mountSheet({ payMode: hostPayModes({ alipay_open: 0, yue_pay_status: 1 }, 50), uid: 1 })
    row('yue')!.click()
    await wait(20)
    expect(toasts).toEqual(['支付成功'])
    // the shopper taps again while the success tip is up
    row('yue')!.click()
    await wait(20)
    expect(calls).toHaveLength(1)
    await wait(1600)
    expect(toasts).toEqual(['支付成功'])
    expect(watchEvents()).toEqual(['pay_complete'])
    // another order in the same sheet is paid again
    await w.setProps({ order_id: 'wx101' })
    row('yue')!.click()
    await wait(20)
    // wx101 is sent although wx100 has been paid, so the block on repeated taps must not outlast a
    // change of `order_id`.
    expect(calls.map((c) => c.query.uni)).toEqual(['wx100', 'wx101'])
    expect(toasts).toEqual(['支付成功', '支付成功'])
  })
})
