// Every screen, opened with plausible route parameters while the server answers nonsense,
// draws without a component error and keeps its page on the stack.
import { describe, expect, it } from 'vitest'
import { routes } from './routes'
import { componentErrors, json, mountApp, signIn, useDemoServer, useStubServer, wait } from '@/test/harness'
import type { RecordedCall } from '@/test/harness'

/**
 * One query string serves each screen, so an order's number is given both as order_id and as
 * orderId, and the address in url is percent-encoded to stay a single value.
 */
const query = '?id=1&order_id=tv202501150001&orderId=tv202501150001&uni=x&sid=101&cid=1&mer_id=1&type=1&status=1&title=t&keyword=k&cartId=1&new=1&unique=u&url=https%3A%2F%2Fexample.com'

/**
 * Each entry makes its reply anew on every call, because the body of a Response can be read only
 * once.
 */
const replies: [string, (c: RecordedCall) => Response][] = [
  ['an HTML error page', () => new Response('<html><body>502 Bad Gateway</body></html>', { status: 502, headers: { 'content-type': 'text/html' } })],
  ['success with no data', () => json({ code: 200, msg: 'ok', data: null })],
  ['success with data of the wrong type', () => json({ code: 200, msg: 'ok', data: 'surprise' })],
  ['success with a list where a record belongs', () => json({ code: 200, msg: 'ok', data: [1, 'x', null] })],
  ['a record whose lists hold nonsense', () => json({ code: 200, msg: 'ok', data: { list: [null, 'x', 3, {}], count: 'many', cartInfo: [null], banner: [null], menus: 'x', valid: [null], invalid: [null] } })],
  ['a refusal', () => json({ code: 400, msg: '服务器拒绝', data: null })],
]

describe('screens under bad replies', () => {
  const screens = routes.filter((r) => r.path !== 'pages/error/index')
  it.each(replies)('%s: every screen draws', async (_name, reply) => {
    // Failures are gathered and compared at the end, so one run names each screen that broke
    // instead of stopping at the first.
    const failed: string[] = []
    for (const route of screens) {
      const { app } = useDemoServer()
      signIn(app, 1)
      // Put in after signing in, which takes the demo server's app; from here on the screen's
      // requests get the bad reply.
      useStubServer(reply)
      // The error list is shared by all the screens of a run, so a screen is judged by whether the
      // list grew while it was open.
      const before = componentErrors.length
      const { nav, top, flush, wrapper } = await mountApp(`/${route.path}${query}`)
      await wait(30)
      await flush()
      const shown = nav.top()
      if (componentErrors.length > before) failed.push(`${route.path}: ${String(componentErrors[componentErrors.length - 1])}`)
      else if (!shown || !top().isConnected) failed.push(`${route.path}: nothing on show`)
      wrapper.unmount()
    }
    expect(failed).toEqual([])
  }, 120000)
})

describe('screens under hostile route parameters', () => {
  it('values with & ? / # .. and spaces never change where a request goes', async () => {
    // Pasted raw into a path, this would move the request: article/detail/ followed by it resolves
    // to article/hijack, with q and injected as parameters of their own. Percent-encoded it stays
    // one value, its slashes as %2F.
    const hostile = encodeURIComponent('1/../../hijack?q=1&injected=yes#frag x')
    const keys = ['id', 'order_id', 'orderId', 'uni', 'sid', 'cid', 'mer_id', 'type', 'status', 'keyword', 'cartId', 'unique', 'title']
    const failed: string[] = []
    for (const route of routes.filter((r) => r.path !== 'pages/error/index')) {
      const { app, calls } = useDemoServer()
      signIn(app, 1)
      const before = componentErrors.length
      const { flush, wrapper } = await mountApp(`/${route.path}?${keys.map((k) => `${k}=${hostile}`).join('&')}`)
      await wait(30)
      await flush()
      if (componentErrors.length > before) failed.push(`${route.path}: ${String(componentErrors[componentErrors.length - 1])}`)
      for (const c of calls) {
        // The marks of a value that got out of its place: a path that climbs or reaches hijack, or
        // a parameter that only the hostile text contains.
        if (c.url.pathname.includes('/..') || c.url.pathname.includes('/hijack') || c.url.searchParams.has('injected') || c.url.searchParams.has('q'))
          failed.push(`${route.path}: ${c.method} ${c.url.pathname}${c.url.search}`)
      }
      wrapper.unmount()
    }
    expect(failed).toEqual([])
  }, 120000)
})
