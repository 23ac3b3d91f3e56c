// A hostile mall or link on the app's side: open redirects, ids that are not ids, and other
// sites' pages in the app's frame. All of them are refused (rich text: hostile.richText.test.ts).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { json, openScreen, openSignedIn, useStubServer, wait, waitUntil } from '@/test/harness'
import config from '@/config/app'
import { isSafeApiPath } from '@/api/encode'
import { linkKind } from '@/domain/links/safeUrl'
import * as device from '@/platform/device'
import request from '@/utils/request'

const OWN = config.HTTP_REQUEST_URL

// The spies replace functions of the shared device module; restoring them keeps one test's fakes
// and call counts out of the next.
afterEach(() => vi.restoreAllMocks())

describe('open redirect through the payment return screen', () => {
  // The look-alike begins with the exact text of our origin, so a plain prefix comparison would
  // accept it; the host has to be compared as a whole. The second row is encoded here and again
  // when the screen's address is built, so it arrives still encoded once.
  it.each([
    ['another site', 'https://any.site/pay?x=1', 'refused'],
    ['another site, encoded', encodeURIComponent('https://any.site/pay'), 'refused'],
    ['a look-alike of our origin', `${OWN}.any.site/demo/pay/alipay`, 'refused'],
    ['a script address', 'javascript:alert(1)', 'refused'],
    ['our simulated payment page', `${OWN}/demo/pay/alipay?pay_key=k1`, 'opened'],
    ['the Alipay gateway', 'https://openapi.alipay.com/gateway.do?a=1', 'opened'],
  ])('%s: %s is %s', async (_label, url, outcome) => {
    // The fake records the hand-off and reports success, so no test really leaves for a payment
    // page.
    const opened = vi.spyOn(device, 'openInApp').mockResolvedValue(true)
    useStubServer(() => json({ code: 200, msg: '', data: {} }))
    const { top } = await openScreen(`/pages/order_pay_back/index?keyCode=k1&url=${encodeURIComponent(url)}`, '.pay-back')
    if (outcome === 'opened') {
      expect(opened).toHaveBeenCalledTimes(1)
      expect(top().textContent).toContain('正在前往支付宝')
    } else {
      expect(opened).not.toHaveBeenCalled()
      expect(top().textContent).toContain('支付地址无效，未前往支付')
    }
  })

  it('one of our routes opens in place; no parameters shows a way to the orders instead of a blank page', async () => {
    const opened = vi.spyOn(device, 'openInApp').mockResolvedValue(true)
    useStubServer(() => json({ code: 200, msg: '', data: {} }))
    // The inner "?" and "=" are encoded too, so order_id=tv1 belongs to the target route and not
    // to the return screen's own query.
    const routed = await openSignedIn('/pages/order_pay_back/index?keyCode=k&url=%2Fpages%2Forder_pay_status%2Findex%3Forder_id%3Dtv1', '.pay-status')
    await wait(50)
    expect(routed.nav.top()!.path).toBe('pages/order_pay_status/index')
    expect(routed.nav.top()!.query).toEqual({ order_id: 'tv1' })
    // The first app is taken down before the second opens, so that the queries below cannot meet
    // its leftovers.
    routed.wrapper.unmount()

    const { top, nav, flush } = await openSignedIn('/pages/order_pay_back/index', '.pay-back__btn')
    expect(top().textContent).toContain('没有待处理的支付')
    const buttons = [...top().querySelectorAll<HTMLButtonElement>('.pay-back__btn')]
    expect(buttons.map((b) => b.textContent)).toEqual(['查看订单', '返回首页'])
    buttons[0].click()
    await flush()
    expect(nav.top()!.path).toBe('pages/users/order_list/index')
    // The spy was set before both halves, so this covers the routed case as well: neither one went
    // through openInApp.
    expect(opened).not.toHaveBeenCalled()
  })
})

/** The confirm dialog on show (the kit keeps a closed one in the page, hidden). */
const shownDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')

describe('web view', () => {
  it('shows only the configured origins; another site opens outside and the viewer closes', async () => {
    const outside = vi.spyOn(device, 'openOutside').mockResolvedValue(true)
    useStubServer(() => json({ code: 200, msg: '', data: {} }))
    const own = await openScreen(`/pages/webView/index?title=${encodeURIComponent('《用户服务协议》')}&url=${encodeURIComponent(`${OWN}/demo/pages/agreement.html`)}`, 'iframe')
    expect(own.top().querySelector('iframe')!.getAttribute('src')).toBe(`${OWN}/demo/pages/agreement.html`)
    own.wrapper.unmount()

    // another site: the shopper is told where it goes; "取消" opens nothing, "继续访问" opens it outside
    const other = await openScreen('/pages/index/index', '.index')
    // Cancel has to come first. The spy is not cleared between rounds, so the "not yet called"
    // check in the second round holds only because the first one opened nothing.
    for (const [answer, opened] of [['.van-dialog__cancel', 0], ['.van-dialog__confirm', 1]] as const) {
      await other.nav.navigateTo(`/pages/webView/index?title=${encodeURIComponent('登录')}&url=${encodeURIComponent('https://phish.example/login')}`)
      await waitUntil(shownDialog, other.flush)
      expect(shownDialog()!.querySelector('.van-dialog__message')!.textContent).toContain('phish.example')
      expect(outside).not.toHaveBeenCalled()
      ;(shownDialog()!.querySelector(answer) as HTMLElement).click()
      // The viewer must leave the top of the stack after either answer, not only after a yes.
      await waitUntil(() => other.nav.top()?.path !== 'pages/webView/index', other.flush)
      expect(outside).toHaveBeenCalledTimes(opened)
      // The next round looks for a visible dialog, so this one must be hidden first or it would be
      // taken for the new one.
      await waitUntil(() => !shownDialog(), other.flush)
    }
    expect(outside).toHaveBeenCalledWith('https://phish.example/login')
    expect(document.querySelector('iframe[src*="phish"]')).toBeNull()
  })

  it('a link inside a page of our own origin to another site asks first; the frame opens no window of its own', async () => {
    const outside = vi.spyOn(device, 'openOutside').mockResolvedValue(true)
    useStubServer(() => json({ code: 200, msg: '', data: {} }))
    const m = await openScreen(`/pages/webView/index?url=${encodeURIComponent(`${OWN}/demo/pages/agreement.html`)}`, 'iframe')
    const frame = m.top().querySelector('iframe')!
    // Without allow-popups in its sandbox, the browser blocks new windows from the frame,
    // including those of target="_blank" links.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-popups')
    // the frame's document, as a page of our origin gives it
    const doc = document.implementation.createHTMLDocument('p')
    doc.body.innerHTML = '<a href="https://phish.example/x" target="_blank">外链</a><a href="/pages/goods_details/index?id=1">商品</a>'
    // An own property on the element hides the built-in contentDocument getter, so code reading
    // the frame's document gets this prepared one.
    Object.defineProperty(frame, 'contentDocument', { value: doc })
    // The load event is sent by hand, after the document is in place, so that a load handler finds
    // the links.
    frame.dispatchEvent(new Event('load'))
    const link = doc.querySelector('a')!
    // The event must be cancelable, or defaultPrevented would stay false whatever a handler did;
    // bubbling lets a listener higher up in the document see it.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    await waitUntil(shownDialog, m.flush)
    expect(shownDialog()!.querySelector('.van-dialog__message')!.textContent).toContain('phish.example')
    expect(outside).not.toHaveBeenCalled()
    ;(shownDialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await waitUntil(() => outside.mock.calls.length === 1, m.flush)
    expect(outside).toHaveBeenCalledWith('https://phish.example/x')
    // The second link is a route of the app, so it opens as a screen in place of the web view,
    // with no question to answer.
    doc.querySelectorAll('a')[1].dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await waitUntil(() => m.nav.top()?.path === 'pages/goods_details/index', m.flush)
  })

  // null means the link leads nowhere, and followLink then resolves to false. '//evil.example/x'
  // starts with a slash like a route but names another host, so it must not be sorted as one.
  it.each([
    ['/pages/goods_details/index?id=1', { kind: 'route', path: '/pages/goods_details/index?id=1' }],
    [`${OWN}/x.html`, { kind: 'web', url: `${OWN}/x.html` }],
    ['https://evil.example/x', { kind: 'outside', url: 'https://evil.example/x' }],
    ['//evil.example/x', null],
    ['data:text/html,hi', null],
  ])('sorts %s', (url, want) => expect(linkKind(url, config.WEBVIEW_ORIGINS)).toEqual(want))
})

describe('ids that are not ids never reach a path', () => {
  it('the URL parser undoes percent-encoded dot segments, so encoding alone is not enough', () => {
    // The parser treats "%2e%2e" as "..", which removes "detail": /api/refund/detail/%2e%2e
    // becomes /api/refund/, a different endpoint.
    expect(new URL('http://h/api/refund/detail/%2e%2e').pathname).toBe('/api/refund/')
  })

  // Only whole dot segments of the path count. "..%2F5" passes because the parser does not turn
  // %2F into a separator, and "uni=.." passes because it sits in the query. A backslash acts as a
  // slash in http addresses, so "..\x" would climb as well. Empty segments and the malformed
  // escape "%zz" are refused too.
  it.each([
    ['refund/detail/12', true],
    ['store_api/reply/list/..%2F5?page=1', true],
    ['/order/computed/abc', true],
    ['user_api/get_order?uni=..', true],
    ['refund/detail/..', false],
    ['refund/detail/.', false],
    ['refund/detail/%2e%2E', false],
    ['refund/detail/%2E.', false],
    ['refund/detail/', false],
    ['refund//detail', false],
    ['refund/detail/..\\x', false],
    ['refund/detail/%zz', false],
  ])('%s is safe: %s', (path, ok) => expect(isSafeApiPath(path)).toBe(ok))

  it('the refund details screen with id=.. sends nothing', async () => {
    const { calls } = useStubServer(() => json({ code: 200, msg: '', data: {} }))
    await openSignedIn('/pages/users/refund/detail?id=..', '.no-record')
    // The pause gives a request time to go out, so that an empty list means none was sent.
    await wait(100)
    expect(calls.filter((c) => c.path.startsWith('refund/'))).toEqual([])
    // Calling the request layer directly shows that it refuses the path itself, whatever checks a
    // screen makes; the list is then read again to prove that nothing left.
    await expect(request.get('refund/detail/%2e%2e')).rejects.toMatchObject({ kind: 'bad-path', message: '参数错误' })
    expect(calls.filter((c) => c.path.startsWith('refund/'))).toEqual([])
  })
})
