/*
 * Drives the payment hand-off with a fake web view and a fake system opener, under fake time. A
 * test starts the payment, plays the page or the user through the view, steps the clock, then
 * reads the view's log, the addresses passed to the system and the recorded outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setWebViewFactory, type WebView } from '@/platform/webview'
import config from '@/config/app'
import { cutMwebUrl, wechatH5Pay } from './wechatH5Pay'
import { $util } from './index'

const opened: string[] = []
let openAnswer: () => Promise<boolean> = async () => true
// Vitest moves this call above the imports, so the factory must not read the variables above while
// it builds the mock; they are read only once openInApp is called.
vi.mock('@/platform/device', () => ({
  openInApp: (url: string) => {
    opened.push(url)
    return openAnswer()
  },
}))

interface FakeView extends WebView {
  log: string[]
  navigate(url: string): void
  userCloses(): void
}

let views: FakeView[] = []
/**
 * Stands in for the platform's view and writes down what is done to it, in order.
 */
function fakeFactory({ id }: { id: string }): WebView {
  const rules: { pattern: RegExp; handler: (u: string) => void }[] = []
  let closedHandler: (() => void) | undefined
  const log: string[] = []
  const view: FakeView = {
    id,
    log,
    load: (url, headers) => log.push(`load ${url} ${JSON.stringify(headers)}`),
    attach: () => log.push('attach'),
    intercept: (pattern, handler) => rules.push({ pattern, handler }),
    onClosed: (fn) => (closedHandler = fn),
    close: () => log.push('close'),
    // Plays the page moving to an address: the first matching rule takes it over, otherwise it
    // counts as loaded in the view.
    navigate(url) {
      const rule = rules.find((r) => r.pattern.test(url))
      if (rule) rule.handler(url)
      else log.push(`loaded ${url}`)
    },
    userCloses: () => closedHandler?.(),
  }
  views.push(view)
  return view
}

/**
 * Records how the promise ends without waiting for it, so a test can also see that it is still
 * pending. Handling both ends keeps an expected rejection from being reported as unhandled.
 */
function outcome(p: Promise<unknown>) {
  const o: { value?: unknown; error?: unknown; settled: boolean } = { settled: false }
  p.then(
    (v) => Object.assign(o, { value: v, settled: true }),
    (e) => Object.assign(o, { error: e, settled: true }),
  )
  return o
}

beforeEach(() => {
  vi.useFakeTimers()
  views = []
  // Emptied in place, because the mock keeps pushing to this same array.
  opened.length = 0
  openAnswer = async () => true
  setWebViewFactory(fakeFactory)
})
afterEach(() => {
  vi.useRealTimers()
  setWebViewFactory(null)
})

// The address up to the first "&" is one piece, so "?a=1&b=2&c=3&d=4" keeps a and b.
describe('cutMwebUrl', () => {
  it.each([
    ['https://pay.example/h5?prepay_id=1&package=2&redirect_url=x', 'https://pay.example/h5?prepay_id=1&package=2'],
    ['https://pay.example/h5?a=1&b=2&c=3&d=4', 'https://pay.example/h5?a=1&b=2'],
    ['https://pay.example/h5?a=1&b=2', 'https://pay.example/h5?a=1&b=2'],
    ['https://pay.example/h5?a=1', 'https://pay.example/h5?a=1'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j → %j', (input, out) => {
    expect(cutMwebUrl(input)).toBe(out)
  })
})

describe('wechatH5Pay', () => {
  it.each([[''], ['   '], [null], ['javascript:alert(1)'], ['weixin://wap/pay?x=1'], ['/demo/pay/wechat?order_id=1']])(
    'rejects 无效URL for %j without creating a web view',
    async (url) => {
      // The reason is a bare text, not an Error, hence the exact comparison.
      await expect(wechatH5Pay(url)).rejects.toBe('无效URL')
      expect(views).toHaveLength(0)
    },
  )

  it('loads the page with the Referer of the site, attaches it, and resolves 1000 ms after WeChat was asked', async () => {
    const o = outcome(wechatH5Pay('https://pay.example/h5?prepay_id=1&package=2'))
    // The view is made while wechatH5Pay is still running, so it is there without any waiting.
    const [v] = views
    expect(v.id).toBe('custom-webview')
    expect(v.log).toEqual([`load https://pay.example/h5?prepay_id=1&package=2 ${JSON.stringify({ Referer: config.SITE_URL + '/' })}`, 'attach'])
    // An https address does not match the weixin pattern, so it stays in the view and starts no
    // countdown.
    v.navigate('https://pay.example/next')
    v.navigate('weixin://wap/pay?prepayid=1')
    await vi.advanceTimersByTimeAsync(999)
    expect(opened).toEqual(['weixin://wap/pay?prepayid=1'])
    expect(o.settled).toBe(false)
    expect(v.log).not.toContain('close')
    await vi.advanceTimersByTimeAsync(1)
    expect(o).toMatchObject({ settled: true, value: 'SUCCESS' })
    expect(v.log.filter((l) => l === 'close')).toHaveLength(1)
  })

  it('resolves once and closes once when the page asks for WeChat twice', async () => {
    const p = wechatH5Pay('https://pay.example/h5')
    const spy = vi.fn()
    p.then(spy)
    views[0].navigate('weixin://a')
    await vi.advanceTimersByTimeAsync(300)
    // Each request starts its own countdown, ending at 1000 and 1300 ms here. The second finds the
    // view closed and the promise settled and changes nothing, though both addresses reach the
    // system.
    views[0].navigate('weixin://b')
    await vi.advanceTimersByTimeAsync(2000)
    expect(spy).toHaveBeenCalledTimes(1)
    expect(views[0].log.filter((l) => l === 'close')).toHaveLength(1)
    expect(opened).toEqual(['weixin://a', 'weixin://b'])
  })

  it.each([
    ['the system reports it cannot', async () => false, '无法打开微信'],
    ['the system fails', async () => Promise.reject('no handler for weixin'), 'no handler for weixin'],
  ])('a rejection that came first stands when %s, and the view still closes', async (_case, answer, reason) => {
    openAnswer = answer
    const o = outcome(wechatH5Pay('https://pay.example/h5'))
    views[0].navigate('weixin://wap/pay')
    // Runs the pending promise steps without reaching the closing timer, so the rejection comes
    // first and the later "SUCCESS" is ignored.
    await vi.advanceTimersByTimeAsync(0)
    expect(o).toMatchObject({ settled: true, error: reason })
    await vi.advanceTimersByTimeAsync(1000)
    expect(o.error).toBe(reason)
    expect(views[0].log).toContain('close')
  })

  it('never settles when the page does not ask for WeChat; closing it by hand rejects', async () => {
    const o = outcome(wechatH5Pay('https://pay.example/h5'))
    views[0].navigate('https://pay.example/other')
    // Nothing but a request for WeChat starts a timer, so even a minute changes nothing.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(o.settled).toBe(false)
    views[0].userCloses()
    await vi.advanceTimersByTimeAsync(0)
    expect(o).toMatchObject({ settled: true, error: '支付已取消' })
  })

  it('is the same hand-off through $util, whose code is fetched on the first call', async () => {
    await expect($util.wechatH5Pay('javascript:alert(1)')).rejects.toBe('无效URL')
    const o = outcome($util.wechatH5Pay('https://pay.example/h5'))
    // Here the view appears only after the code has been loaded asynchronously, so the test has to
    // wait for it.
    await vi.waitFor(() => expect(views).toHaveLength(1))
    expect(views[0].log).toContain('attach')
    views[0].navigate('weixin://wap/pay')
    await vi.advanceTimersByTimeAsync(1000)
    expect(o).toMatchObject({ settled: true, value: 'SUCCESS' })
    expect(opened).toEqual(['weixin://wap/pay'])
  })
})
