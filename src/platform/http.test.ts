// The one door to the network: its time-out aborts the request, its timer ends with the reply,
// and without a transport of its own it is the platform's fetch.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RequestError, errorText, httpFetch, isRequestError, setTransport } from './http'

afterEach(() => {
  // The transport is a module variable and would carry over into the next test.
  setTransport(null)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('httpFetch', () => {
  it('no reply within the time-out: rejects with "timeout" and aborts the request', async () => {
    let signal: AbortSignal | null | undefined
    setTransport((_input, init) => {
      signal = init.signal
      // This promise does not settle, so the 30 ms timer alone can end the race in httpFetch.
      return new Promise(() => {})
    })
    // The anchors demand the whole message; a plain string would also match a longer message
    // containing it.
    await expect(httpFetch('http://localhost/a', {}, 30)).rejects.toThrow(/^timeout$/)
    expect(signal?.aborted).toBe(true)
  })

  it('a reply in time is handed back, the request is not aborted and no timer is left behind', async () => {
    // Fake timers make the pending 5000 ms timer countable, so a missing clearTimeout would show
    // as a count of 1.
    vi.useFakeTimers()
    let signal: AbortSignal | null | undefined
    const reply = new Response('ok')
    setTransport(async (_input, init) => {
      signal = init.signal
      return reply
    })
    // toBe compares identity: the transport's own Response is passed on, not a copy.
    expect(await httpFetch('http://localhost/a', { method: 'POST' }, 5000)).toBe(reply)
    expect(signal?.aborted).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('without a transport of its own it uses the platform fetch, with the time-out signal', async () => {
    const fetch = vi.fn(async () => new Response('x'))
    // Stubbing works although http.ts is already imported, because the default transport looks up
    // globalThis.fetch at call time.
    vi.stubGlobal('fetch', fetch)
    setTransport(null)
    const res = await httpFetch('http://localhost/b', { method: 'GET' }, 5000)
    expect(await res.text()).toBe('x')
    expect(fetch).toHaveBeenCalledWith('http://localhost/b', expect.objectContaining({ method: 'GET', signal: expect.any(AbortSignal) }))
  })
})

describe('errorText', () => {
  // Only a RequestError's message or a non-empty string gets through. A TypeError or a plain Error
  // is an Error but no RequestError, so its text stays hidden behind the fallback.
  it.each<[string, unknown, string]>([
    ['a refusal shows the server\'s text', new RequestError('refused', '库存不足', 400), '库存不足'],
    ['a refusal without text shows the fallback', new RequestError('login', '', 410000, { code: 410000, msg: '' }), '操作失败'],
    ['a text the app rejected with itself', '支付已取消', '支付已取消'],
    ['an empty text', '', '操作失败'],
    ['a program fault is never shown', new TypeError("Cannot read properties of undefined (reading 'id')"), '操作失败'],
    ['a plain Error is never shown either', new Error('timeout'), '操作失败'],
    ['a bare record with a msg is not a failure the client made', { msg: '未登录' }, '操作失败'],
    ['nothing', undefined, '操作失败'],
    ['a number', 5, '操作失败'],
  ])('%s', (_name, e, text) => {
    expect(errorText(e, '操作失败')).toBe(text)
  })

  it('falls back to 请求失败 when no fallback is given', () => {
    expect(errorText(null)).toBe('请求失败')
  })

  it('a request error says its kind, code and reply, and is an Error for stack traces', () => {
    const e = new RequestError('closed', '网站已关闭', 501, { code: 501, msg: '网站已关闭' })
    expect([e instanceof Error, e.name, e.kind, e.code, e.reply]).toEqual([true, 'RequestError', 'closed', 501, { code: 501, msg: '网站已关闭' }])
    // Without a kind, any RequestError matches; with one, the kind must be equal too. The bare
    // string fails the instanceof check even though its text equals the message.
    expect([isRequestError(e), isRequestError(e, 'closed'), isRequestError(e, 'refused'), isRequestError('网站已关闭')]).toEqual([true, true, false, false])
  })
})
