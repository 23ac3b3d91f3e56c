/*
 * Runs the request client against a stubbed server or a replaced transport, and checks two things:
 * what the caller's promise settles to and which requests went out. A typical test installs a
 * navigation, signs in through the app store, installs the stub, makes the call and then reads the
 * recorded calls, the store's token or the navigation stack. The session, navigation, transport
 * and `__boot` are global to the client, so each must be in place before the call is made. Screens
 * open without being awaited by the client, so tests poll for them, or wait a moment when none
 * should open.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import request, { inBackground, withQuery } from './request'
import { useAppStore } from '@/store/app'
import { createNav, setNav } from '@/platform/nav'
import { routes } from '@/router/routes'
import { json, pngFile, useStubServer } from '@/test/harness'
import { RequestError, setTransport } from '@/platform/http'
import { messageText } from '@/platform/ui'

/**
 * The navigation starts with an empty stack. Tests that expect no login screen compare with that
 * empty stack, and the others read which page the client put on it.
 */
function withNav() {
  const history = createMemoryHistory()
  const nav = createNav({ routes, history })
  setNav(nav)
  nav.start()
  return nav
}

/**
 * A time of 0 gives a session that does not expire here; the expiry test passes a past time in
 * epoch seconds instead.
 */
function signedIn(token = 'tok-1') {
  useAppStore().LOGIN({ token, time: 0 })
}

// a failure as its kind, text and code (what a screen reads); anything else as it came
const shape = (e: unknown) => (e instanceof RequestError ? { kind: e.kind, message: e.message, code: e.code } : e)
/**
 * Both outcomes become a plain value, so a call that settles the wrong way fails the comparison
 * instead of throwing. The rejection handler is attached at once, which lets a test hold the
 * result and await it later without an unhandled rejection.
 */
const settle = (p: Promise<unknown>) => p.then((v) => ({ ok: v }), (e) => ({ err: shape(e) }))
/**
 * The code is null when the body held no usable number: the client reads it as NaN and does not
 * pass that on.
 */
const refused = (message: string, code: number | null) => ({ err: { kind: 'refused', message, code } })

describe('request client sorting', () => {
  // Each row signs in first because a call without noAuth would otherwise be turned away before
  // the stub is reached. For `{ code: 500 }` the missing msg is read as '' and so becomes 系统错误.
  // The noVerify rows return before any sorting, so 410000 is just data there.
  it.each([
    ['200 resolves with the envelope', { code: 200, msg: 'ok', data: { a: 1 } }, {}, { ok: { code: 200, msg: 'ok', data: { a: 1 } } }],
    ['400 with a msg rejects with it', { code: 400, msg: '库存不足', data: null }, {}, refused('库存不足', 400)],
    ['400 with an empty msg rejects with 系统错误', { code: 400, msg: '', data: null }, {}, refused('系统错误', 400)],
    ['a non-200 code without msg rejects with 系统错误', { code: 500 }, {}, refused('系统错误', 500)],
    ['noVerify hands back a login code untouched', { code: 410000, msg: 'x' }, { noVerify: true }, { ok: { code: 410000, msg: 'x' } }],
    ['noVerify hands back a failure untouched', { code: 400, msg: 'bad' }, { noVerify: true }, { ok: { code: 400, msg: 'bad' } }],
  ])('%s', async (_name, body, options, expected) => {
    withNav()
    signedIn()
    useStubServer(() => json(body))
    expect(await settle(request.get('x', {}, options))).toEqual(expected)
  })

  // The first two codes also drop the token, but this call lacks noAuth, so it is not repeated and
  // goes on to the login screen like the other two.
  it.each([410000, 410001, 410002, 40000])('code %i opens the login screen and rejects with the envelope', async (code) => {
    const nav = withNav()
    signedIn()
    useStubServer(() => json({ code, msg: '请登录' }))
    // The error is caught as it is, since settle would leave out its `reply`, which has to hold
    // the whole envelope.
    const reason = await request.get('user').catch((e: unknown) => e)
    expect([shape(reason), (reason as RequestError).reply]).toEqual([{ kind: 'login', message: '请登录', code }, { code, msg: '请登录' }])
    // The client rejects without waiting for the navigation, so the stack may change only after
    // the promise has settled.
    await vi.waitFor(() => expect(nav.state.stack.map((p) => p.path)).toEqual(['pages/users/login/index']))
  })

  it('501 relaunches at the closed-site page and rejects with the envelope', async () => {
    const nav = withNav()
    // A page is opened first so that the stack assertion shows the relaunch replacing what was
    // there, not just adding a page to it.
    await nav.navigateTo('/pages/users/order_list/index')
    signedIn()
    useStubServer(() => json({ code: 501, msg: '网站已关闭' }))
    expect(await settle(request.get('x'))).toEqual({ err: { kind: 'closed', message: '网站已关闭', code: 501 } })
    await vi.waitFor(() => expect(nav.state.stack.map((p) => p.path)).toEqual(['pages/error/index']))
    expect(Object.keys(nav.state.tabs)).toEqual([])
  })

  // HTML and an empty body make `res.json()` throw, which the client turns into null; the list
  // parses but carries no code. All three end with a NaN code, reported as null, and the fallback
  // text.
  it.each([
    ['an HTML error page', () => new Response('<html><body>502 Bad Gateway</body></html>', { status: 502 })],
    ['a JSON list', () => json([1, 2])],
    ['an empty body', () => new Response('', { status: 200 })],
  ])('%s rejects with 系统错误 (the HTTP status is not looked at)', async (_n, reply) => {
    withNav()
    signedIn()
    useStubServer(reply)
    expect(await settle(request.post('x', { a: 1 }))).toEqual(refused('系统错误', null))
  })

  it('a 200 envelope is accepted whatever the HTTP status', async () => {
    withNav()
    signedIn()
    // The second argument is the HTTP status: a 500 around an envelope with code 200 still
    // resolves.
    useStubServer(() => json({ code: 200, msg: '', data: 1 }, 500))
    expect(await settle(request.get('x'))).toEqual({ ok: { code: 200, msg: '', data: 1 } })
  })

  it('a dropped connection rejects with 请求失败', async () => {
    withNav()
    signedIn()
    // A rejected transport reaches the client's second `then` handler, where there is no reply to
    // sort, so the code is null.
    setTransport(() => Promise.reject(new TypeError('Failed to fetch')))
    expect(await settle(request.get('x'))).toEqual({ err: { kind: 'network', message: '请求失败', code: null } })
  })

  it('a failed request while the phone is offline says so', async () => {
    withNav()
    signedIn()
    setTransport(() => Promise.reject(new TypeError('Failed to fetch')))
    // The transport fails just as in the test above; only `navigator.onLine` differs, and that
    // alone changes the kind and the text. The getter is global, so it is restored even when the
    // assertion fails.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    try {
      expect(await settle(request.get('x'))).toEqual({ err: { kind: 'offline', message: '网络已断开，请联网后重试', code: null } })
    } finally {
      online.mockRestore()
    }
  })

  // The list holds an element with code 200 to show that only a code on the body itself counts.
  // JSON null parses without error and must not break the reading of the envelope.
  it.each([
    ['an HTML error page', () => new Response('<html>502</html>', { status: 502, headers: { 'content-type': 'text/html' } })],
    ['a JSON list', () => json([{ code: 200 }])],
    ['JSON null', () => json(null)],
  ])('%s rejects with 系统错误', async (_name, reply) => {
    withNav()
    signedIn()
    useStubServer(reply)
    expect(await settle(request.get('x'))).toEqual(refused('系统错误', null))
  })

  it('no reply within the time-out rejects with 请求失败', async () => {
    // The fake clock has to be installed before the request, or the client's time-out would be set
    // on the real one. It is put back in `finally` because other tests wait on real timers.
    vi.useFakeTimers()
    try {
      withNav()
      signedIn()
      // This promise stays pending for good, so only the client's own time-out can end the call.
      setTransport(() => new Promise(() => {}))
      const p = settle(request.get('x'))
      // The 20 seconds must be at least the configured request time-out; raising that setting
      // above it would leave the await below hanging. The async variant also lets promise
      // callbacks run between timers.
      await vi.advanceTimersByTimeAsync(20000)
      expect(await p).toEqual({ err: { kind: 'network', message: '请求失败', code: null } })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('request client admission and wire format', () => {
  it('a noAuth call while signed out goes out without a token header', async () => {
    withNav()
    const { calls } = useStubServer(() => json({ code: 200, msg: '', data: [] }))
    await request.get('home/index', { page: 1 }, { noAuth: true })
    expect(calls).toHaveLength(1)
    // Signed out, the header is left out altogether rather than sent empty.
    expect(calls[0].headers.token).toBeUndefined()
    expect(calls[0].headers['content-type']).toBe('application/json')
  })

  it('a call without noAuth while signed out sends nothing, opens login and rejects with 未登录', async () => {
    const nav = withNav()
    const { calls } = useStubServer(() => json({ code: 200 }))
    // The code is null because the client's guard made this error itself, before any server reply
    // existed.
    expect(await settle(request.get('user'))).toEqual({ err: { kind: 'login', message: '请先登录', code: null } })
    expect(calls).toHaveLength(0)
    await vi.waitFor(() => expect(nav.state.stack.map((p) => p.path)).toEqual(['pages/users/login/index']))
    // the screen's tip says why the login screen opened; the guard's own record stays with it
    const reason = await request.get('user').catch((e: unknown) => e)
    expect([messageText(reason), (reason as RequestError).reply]).toEqual(['请先登录', { msg: '未登录' }])
  })

  it('an expired session counts as signed out', async () => {
    withNav()
    // The time is in seconds, ten of them in the past. The client drops an expired token before
    // its guard runs, so the outcome equals that of a shopper who never signed in.
    useAppStore().LOGIN({ token: 'old', time: Math.floor(Date.now() / 1000) - 10 })
    const { calls } = useStubServer(() => json({ code: 200 }))
    expect(await settle(request.get('user'))).toEqual({ err: { kind: 'login', message: '请先登录', code: null } })
    expect(calls).toHaveLength(0)
  })

  it('GET puts params after the path\'s own query, POST sends them as JSON, both with the token', async () => {
    withNav()
    signedIn('abc')
    const { calls } = useStubServer(() => json({ code: 200, msg: '', data: null }))
    // The path already has a query, so the params are joined with '&'. In 'a&b c' the ampersand
    // becomes %26 and the space %20, which keeps the value from splitting into a second parameter.
    await request.get('order/list?type=1', { page: 2, keyword: 'a&b c' })
    // The slash and question mark stay as they are, because a POST value travels in the JSON body
    // and is not part of the address.
    await request.post('order/take', { uni: 'wx/1?x' })
    await request.delete('x')
    expect(calls.map((c) => [c.method, c.path, c.body, c.headers.token])).toEqual([
      ['GET', 'order/list?type=1&page=2&keyword=a%26b%20c', undefined, 'abc'],
      ['POST', 'order/take', { uni: 'wx/1?x' }, 'abc'],
      ['DELETE', 'x', {}, 'abc'],
    ])
    expect(calls[0].url.origin + calls[0].url.pathname).toBe(`${location.origin}/api/order/list`)
  })

  it('GET is the default; HEAD carries its params in the query too; no params (null) send none', async () => {
    withNav()
    signedIn()
    const { calls } = useStubServer(() => json({ code: 200, msg: '', data: null }))
    // Passing undefined triggers the default method, where null would not.
    await request.request('a', undefined, { x: 1 })
    await request.head('b', { y: 2 })
    // Null params are read as an empty record: a GET then leaves its path unchanged, while a POST
    // still sends `{}` as its body.
    await request.get('c', null)
    await request.post('d', null)
    // params that are not a record (a caller's text) are not spelled out into the query
    await request.get('e', 'id=1' as never)
    expect(calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['GET', 'a?x=1', undefined],
      ['HEAD', 'b?y=2', undefined],
      ['GET', 'c', undefined],
      ['POST', 'd', {}],
      ['GET', 'e', undefined],
    ])
  })

  it('every shortcut sends its own method', async () => {
    withNav()
    signedIn()
    const { calls } = useStubServer(() => json({ code: 200 }))
    const names = ['options', 'get', 'post', 'put', 'head', 'delete', 'trace', 'connect'] as const
    // The calls run one after another so the recorded order matches `names`, and a rejection is
    // swallowed so that one method's failure does not stop the rest.
    for (const n of names) await request[n]('m').catch(() => undefined)
    expect(calls.map((c) => c.method)).toEqual(names.map((n) => n.toUpperCase()))
  })

  // A path ending in '?' gets no extra joiner. Undefined is skipped while null leaves an empty
  // value, a list is joined by commas before encoding (`1,2` gives `1%2C2`), a nested record
  // becomes JSON, and 0 and false are kept.
  it.each([
    ['a', { x: 1 }, 'a?x=1'],
    ['a?b=1', { x: 'y z' }, 'a?b=1&x=y%20z'],
    ['a?', { ids: [1, 2] }, 'a?ids=1%2C2'],
    ['a', { skip: undefined, empty: null }, 'a?empty='],
    ['a', {}, 'a'],
    ['a', { f: { x: 1 }, n: 0, b: false }, 'a?f=%7B%22x%22%3A1%7D&n=0&b=false'],
  ])('withQuery(%s, %j) = %s', (path, params, out) => {
    expect(withQuery(path, params as Record<string, unknown>)).toBe(out)
  })
})

describe('a token the server refuses', () => {
  // Refuses whatever carries a token and answers whatever does not, so a call succeeds only once
  // the client has dropped its token and asked again.
  const refuse = (code: number) => (call: { headers: Record<string, string> }) => (call.headers.token ? json({ code, msg: '登录已过期' }) : json({ code: 200, msg: '', data: { guest: true } }))

  it.each([410000, 410001])('code %i drops the token; a guest operation is asked once more without it and succeeds', async (code) => {
    const nav = withNav()
    signedIn('stale')
    const { calls } = useStubServer(refuse(code))
    expect(await settle(request.get('product/detail/1', {}, { noAuth: true }))).toEqual({ ok: { code: 200, msg: '', data: { guest: true } } })
    // The two entries are the first attempt and its repeat; undefined shows that the repeat
    // carried no token header.
    expect(calls.map((c) => c.headers.token)).toEqual(['stale', undefined])
    expect(useAppStore().isLogin).toBe(false)
    // a guest screen does not send the shopper to login
    await new Promise((r) => setTimeout(r, 20))
    expect(nav.state.stack).toEqual([])
  })

  it('an operation that needs a session drops the token, opens login and rejects with the envelope, sent once', async () => {
    const nav = withNav()
    signedIn('stale')
    const { calls } = useStubServer(refuse(410000))
    expect(await settle(request.get('user'))).toEqual({ err: { kind: 'login', message: '登录已过期', code: 410000 } })
    // Repeating is reserved for noAuth calls: without a session this one could only be turned away
    // again.
    expect(calls).toHaveLength(1)
    expect(useAppStore().token).toBe('')
    await vi.waitFor(() => expect(nav.state.stack.map((p) => p.path)).toEqual(['pages/users/login/index']))
  })

  // These codes ask for a login but are not among those that refuse the token, so nothing is
  // dropped, and even a noAuth call has no reason to be repeated.
  it.each([410002, 40000])('code %i (not a refused token) keeps the session and does not retry', async (code) => {
    withNav()
    signedIn('kept')
    const { calls } = useStubServer(() => json({ code, msg: '请登录' }))
    expect(await settle(request.get('x', {}, { noAuth: true }))).toEqual({ err: { kind: 'login', message: '请登录', code } })
    expect(calls).toHaveLength(1)
    expect(useAppStore().token).toBe('kept')
  })

  it('a guest retry that is refused again is not retried a second time', async () => {
    withNav()
    signedIn('stale')
    // The stub refuses guests too. The first reply drops 'stale' and causes the repeat; the repeat
    // carries no token, so its refusal has nothing to drop and ends in a rejection.
    const { calls } = useStubServer(() => json({ code: 410001, msg: '登录已过期' }))
    expect(await settle(request.get('x', {}, { noAuth: true }))).toEqual({ err: { kind: 'login', message: '登录已过期', code: 410001 } })
    expect(calls).toHaveLength(2)
  })

  it('a guest operation is asked once more only: a sign-in meanwhile whose token is refused too ends it', async () => {
    withNav()
    signedIn('stale')
    let first = true
    const { calls } = useStubServer(() => {
      if (first) {
        first = false
        // Signing in before the first refusal arrives means the store no longer holds 'stale', so
        // 'fresh' survives that reply and goes out with the repeat. When 'fresh' is refused as
        // well it is dropped, and the call, already repeated once, rejects.
        useAppStore().LOGIN({ token: 'fresh', time: 0 })
      }
      return json({ code: 410001, msg: '登录已过期' })
    })
    expect(await settle(request.get('x', {}, { noAuth: true }))).toEqual({ err: { kind: 'login', message: '登录已过期', code: 410001 } })
    expect(calls.map((c) => c.headers.token)).toEqual(['stale', 'fresh'])
    expect(useAppStore().token).toBeFalsy()
  })

  it('a sign-in that happened while the refused request was out is kept', async () => {
    withNav()
    signedIn('old')
    useStubServer(async (call) => {
      if (call.headers.token === 'old') {
        // The new sign-in lands before the refusal of 'old' is read. The client drops a token only
        // while the store still holds the one that was refused, so 'fresh' stays and the repeat
        // uses it.
        useAppStore().LOGIN({ token: 'fresh', time: 0 })
        return json({ code: 410000, msg: '请登录' })
      }
      return json({ code: 200, msg: '', data: 1 })
    })
    await settle(request.get('x', {}, { noAuth: true }))
    expect(useAppStore().token).toBe('fresh')
  })
})

describe('background calls', () => {
  it('a refused token in a background call is dropped without opening login; a call the shopper makes still opens it', async () => {
    const nav = withNav()
    signedIn('stale')
    useStubServer(() => json({ code: 410000, msg: '请登录' }))
    // The request has to be made inside the callback: a call counts as background only if it
    // starts while that callback runs, and it keeps that mark after the reply comes in.
    expect(await settle(inBackground(() => request.get('auth_api/get_cart_num')))).toEqual({ err: { kind: 'login', message: '请登录', code: 410000 } })
    expect(useAppStore().token).toBe('')
    // The token is gone by now, so this call is stopped by the guard before sending, hence the
    // other message and the null code. That path must stay silent too.
    expect(await settle(inBackground(() => request.get('auth_api/get_cart_num')))).toEqual({ err: { kind: 'login', message: '请先登录', code: null } })
    await new Promise((r) => setTimeout(r, 20))
    expect(nav.state.stack).toEqual([])
    // The same missing session outside `inBackground` opens the login screen, which shows that the
    // background mark did not leak into later calls.
    await settle(request.get('user'))
    await vi.waitFor(() => expect(nav.state.stack.map((p) => p.path)).toEqual(['pages/users/login/index']))
  })
})

describe('a refused token while several calls that carried it are out', () => {
  // Lists every order of `xs` by putting each item first and permuting the rest: four paths give
  // 24 orders and three give 6. A list of one or none is its own single order.
  function permutations<T>(xs: T[]): T[][] {
    if (xs.length <= 1) return [xs]
    return xs.flatMap((x, i) => permutations([...xs.slice(0, i), ...xs.slice(i + 1)]).map((p) => [x, ...p]))
  }

  /** A stub that holds every reply to the old token until `release(path)`; guests are answered at once. */
  function heldReplies() {
    // Keyed by path, so the paths in one test must differ; a second held call to the same path
    // would replace the first one's resolver.
    const held = new Map<string, () => void>()
    const { calls } = useStubServer((call) => {
      if (!call.headers.token) return json({ code: 200, msg: '', data: { guest: call.path } })
      return new Promise((resolve) => held.set(call.path, () => resolve(json({ code: 410000, msg: '登录已过期' }))))
    })
    // Waits until the call has reached the stub, since releasing a path that is not held would
    // fail. The zero timeout afterwards lets the client finish with this reply before the next is
    // released, which is what makes the tested order real.
    const release = async (path: string) => {
      await vi.waitFor(() => expect(held.has(path)).toBe(true))
      held.get(path)!()
      await new Promise((r) => setTimeout(r, 0))
    }
    return { calls, release }
  }

  // Counts through the store's action hook, so a second drop shows up even though the token would
  // be '' either way. It returns a function because the count is read after the replies have come
  // in.
  function countDrops() {
    let drops = 0
    useAppStore().$onAction(({ name }) => void (name === 'LOGOUT' && drops++))
    return () => drops
  }

  // the start-up calls: two open to guests, two background calls that need a session
  const STARTUP = ['index', 'config', 'auth_api/get_cart_num', 'user_api/binding_spread']
  it.each(permutations(STARTUP).map((order) => [order.join(' → '), order]))('replies %s: dropped once, guest calls answered as a guest\'s, no login screen', async (_name, order) => {
    // Whichever reply comes first drops 'stale'. The later ones find the store already empty, yet
    // still count as refusals of the token they carried, so a guest call is repeated even when a
    // background call's reply came before it.
    const nav = withNav()
    signedIn('stale')
    const drops = countDrops()
    const { calls, release } = heldReplies()
    // All four calls go out before any reply is released, so each carries the same token. The keys
    // are the paths, matching the names in `order`.
    const out = {
      index: settle(request.get('index', {}, { noAuth: true })),
      config: settle(request.get('config', {}, { noAuth: true })),
      'auth_api/get_cart_num': settle(inBackground(() => request.get('auth_api/get_cart_num'))),
      'user_api/binding_spread': settle(inBackground(() => request.post('user_api/binding_spread', { spread_uid: 0 }))),
    } as Record<string, Promise<unknown>>
    for (const path of order as string[]) await release(path)
    expect(await out.index).toEqual({ ok: { code: 200, msg: '', data: { guest: 'index' } } })
    expect(await out.config).toEqual({ ok: { code: 200, msg: '', data: { guest: 'config' } } })
    expect(await out['auth_api/get_cart_num']).toEqual({ err: { kind: 'login', message: '登录已过期', code: 410000 } })
    expect(await out['user_api/binding_spread']).toEqual({ err: { kind: 'login', message: '登录已过期', code: 410000 } })
    // Four refusals of one token must end the session once.
    expect(drops()).toBe(1)
    expect(useAppStore().token).toBe('')
    // each guest call asked once more, without the token; nothing else is sent again
    expect(calls.filter((c) => !c.headers.token).map((c) => c.path).sort()).toEqual(['config', 'index'])
    await new Promise((r) => setTimeout(r, 20))
    expect(nav.state.stack).toEqual([])
  })

  // the shopper's own call that needs a session asks for login whichever reply came first
  it.each(permutations(['index', 'auth_api/get_cart_num', 'auth_api/set_cart']).map((order) => [order.join(' → '), order]))('replies %s: only the shopper\'s action opens login, once', async (_name, order) => {
    const nav = withNav()
    signedIn('stale')
    const drops = countDrops()
    const { release } = heldReplies()
    // This call is made outside `inBackground` and without noAuth, so it alone may open the login
    // screen. It does so even when another reply has already dropped the token, because opening
    // depends on who made the call and not on who dropped the session.
    const action = settle(request.post('auth_api/set_cart', { productId: 1 }))
    // The results of these two are not checked here, but `settle` still handles the background
    // call's rejection.
    void settle(request.get('index', {}, { noAuth: true }))
    void settle(inBackground(() => request.get('auth_api/get_cart_num')))
    for (const path of order as string[]) await release(path)
    expect(await action).toEqual({ err: { kind: 'login', message: '登录已过期', code: 410000 } })
    await vi.waitFor(() => expect(nav.state.stack.map((p) => p.path)).toEqual(['pages/users/login/index']))
    expect(drops()).toBe(1)
  })
})

describe('a request the page sent early (platform/boot)', () => {
  const g = globalThis as { __boot?: unknown }
  const url = (path: string) => `/api/${path}`
  // Plants the record the client looks for before it sends a GET: the address, the token it was
  // sent with, the time of sending and the pending reply. The defaults describe a fresh request,
  // so a test changes just the part it is about.
  function early(path: string, token: string, body: unknown, at = Date.now()) {
    const reply = Promise.resolve(json(body))
    g.__boot = { index: null, token, drawn: false, early: { url: url(path), token, at, reply } }
  }
  const product = { code: 200, msg: '', data: { id: 1 } }

  it('the same request with the same session takes the reply, once, and sends nothing', async () => {
    withNav()
    signedIn('tok-1')
    const { calls } = useStubServer(() => json({ code: 200, msg: '', data: 'fetched' }))
    early('store_api/details.html?id=1', 'tok-1', product)
    expect(await request.get('store_api/details.html?id=1', {}, { noAuth: true })).toEqual(product)
    expect(calls).toHaveLength(0)
    // The planted reply was used up by the first call, so an identical second one goes to the
    // server and gets 'fetched'.
    expect(await request.get('store_api/details.html?id=1', {}, { noAuth: true })).toEqual({ code: 200, msg: '', data: 'fetched' })
    expect(calls).toHaveLength(1)
    delete g.__boot
  })

  // Each row differs from a usable early request in one respect: address, token, age (60 seconds)
  // or method. The last is turned down because the client looks for an early reply only when it
  // sends a GET.
  it.each([
    ['another address', 'store_api/details.html?id=2', 'tok-1', Date.now(), 'get'],
    ['another session (the kept one expired, or another sign-in)', 'store_api/details.html?id=1', 'tok-old', Date.now(), 'get'],
    ['sent too long ago', 'store_api/details.html?id=1', 'tok-1', Date.now() - 60000, 'get'],
    ['the same address asked with another method', 'store_api/details.html?id=1', 'tok-1', Date.now(), 'post'],
  ] as const)('%s: the client sends its own', async (_, path, token, at, method) => {
    withNav()
    signedIn('tok-1')
    const { calls } = useStubServer(() => json({ code: 200, msg: '', data: 'fetched' }))
    early(path, token, product, at)
    expect((await request[method]('store_api/details.html?id=1', {}, { noAuth: true })).data).toBe('fetched')
    // One entry shows that the client sent its own request once, with the session held now and not
    // the token of the early one.
    expect(calls.map((c) => c.headers.token)).toEqual(['tok-1'])
    delete g.__boot
  })

  it('an early reply that refused the session drops it and asks again as a guest, as its own reply would', async () => {
    const nav = withNav()
    signedIn('stale')
    const { calls } = useStubServer((c) => json(c.headers.token ? { code: 410000, msg: '登录已过期' } : product))
    early('store_api/details.html?id=1', 'stale', { code: 410000, msg: '登录已过期' })
    expect(await request.get('store_api/details.html?id=1', {}, { noAuth: true })).toEqual(product)
    // The early reply stands in for the first attempt, so the stub sees only the repeat, which
    // carries no token.
    expect(calls.map((c) => c.headers.token)).toEqual([undefined])
    expect(useAppStore().isLogin).toBe(false)
    await new Promise((r) => setTimeout(r, 20))
    expect(nav.state.stack).toEqual([])
    delete g.__boot
  })

  it('an early request that failed is sent again', async () => {
    withNav()
    signedIn('tok-1')
    const { calls } = useStubServer(() => json(product))
    const reply = Promise.reject(new TypeError('Failed to fetch'))
    // Marks the rejection as handled until the client picks the promise up, or the test run would
    // report it as unhandled. The promise itself still rejects for the client, which then falls
    // back to an ordinary fetch.
    reply.catch(() => undefined)
    // Set by hand because `early` builds only replies that succeed.
    g.__boot = { index: null, token: 'tok-1', drawn: false, early: { url: url('article/detail/1'), token: 'tok-1', at: Date.now(), reply } }
    expect(await request.get('article/detail/1', {}, { noAuth: true })).toEqual(product)
    expect(calls).toHaveLength(1)
    delete g.__boot
  })
})

describe('uploads', () => {
  it('a picture goes as the form field "file" of a POST, with the token and no JSON content type', async () => {
    withNav()
    signedIn('tok-up')
    const { calls } = useStubServer(() => json({ code: 200, msg: '', data: { url: 'u', path: '/uploads/a.png' } }))
    expect(await settle(request.upload('upload/image', pngFile(64, 'a.png')))).toEqual({ ok: { code: 200, msg: '', data: { url: 'u', path: '/uploads/a.png' } } })
    // The JSON content type has to be left out for a form: the platform writes its own, with the
    // boundary that separates the parts.
    expect(calls.map((c) => [c.method, c.path, c.headers.token, c.headers['content-type'] ?? ''])).toEqual([['POST', 'upload/image', 'tok-up', '']])
    // The file's own name goes along, as the call gives no fileName option.
    const file = (calls[0].body as FormData).get('file') as File
    expect([file.name, file.size]).toEqual(['a.png', 64])
  })

  it('a refused token is dropped and the login screen opens, as for any call', async () => {
    const nav = withNav()
    signedIn('stale')
    const { calls } = useStubServer(() => json({ code: 410000, msg: '登录已过期' }))
    expect(await settle(request.upload('upload/image', pngFile()))).toEqual({ err: { kind: 'login', message: '登录已过期', code: 410000 } })
    // Uploads are not open to guests by default, so a refused one is sent once, not repeated with
    // the same form.
    expect([calls.length, useAppStore().token]).toEqual([1, ''])
    await vi.waitFor(() => expect(nav.state.stack.map((p) => p.path)).toEqual(['pages/users/login/index']))
  })

  it('a closed site relaunches at its page', async () => {
    const nav = withNav()
    signedIn()
    useStubServer(() => json({ code: 501, msg: '网站已关闭' }))
    expect(await settle(request.upload('upload/image', pngFile()))).toEqual({ err: { kind: 'closed', message: '网站已关闭', code: 501 } })
    await vi.waitFor(() => expect(nav.state.stack.map((p) => p.path)).toEqual(['pages/error/index']))
  })

  // The second row signs in because the session guard runs before the path check and would hide
  // it. URL parsing treats `%2e%2e` like '..', so the path would otherwise lead to a different
  // address than the one written.
  it.each<[string, () => void, string, { kind: string; message: string; code: null }]>([
    ['signed out', () => {}, 'upload/image', { kind: 'login', message: '请先登录', code: null }],
    ['a path that climbs out of /api/', () => signedIn(), 'upload/%2e%2e/x', { kind: 'bad-path', message: '参数错误', code: null }],
  ])('%s: nothing is sent', async (_name, setUp, path, err) => {
    withNav()
    setUp()
    const { calls } = useStubServer(() => json({ code: 200, msg: '', data: {} }))
    expect(await settle(request.upload(path, pngFile()))).toEqual({ err })
    expect(calls).toEqual([])
  })
})
