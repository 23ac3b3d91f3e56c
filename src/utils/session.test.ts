// The services' view of the session. This file loads the request client without the session
// store, so the first test sees nothing registered; the second loads the store, which registers
// itself when it loads (the tests run in this order).
import { afterEach, describe, expect, it } from 'vitest'
import request from './request'
import { session } from './session'
import { RequestError, setTransport } from '@/platform/http'

function recordCalls() {
  const calls: { url: string; token: string | null }[] = []
  setTransport(async (url, init) => {
    calls.push({ url, token: new Headers(init.headers).get('token') })
    return new Response(JSON.stringify({ code: 200, msg: 'ok', data: null }), { headers: { 'content-type': 'application/json' } })
  })
  return calls
}

afterEach(() => setTransport(null))

describe('the session as the request client reads it', () => {
  it('with no store registered, every call counts as signed out: nothing that needs a session is sent', async () => {
    expect([session.token(), session.uid(), session.check()]).toEqual(['', 0, false])
    expect(() => session.drop()).not.toThrow()
    const calls = recordCalls()
    const refused = await request.get('user_api/my').catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(RequestError)
    expect((refused as RequestError).kind).toBe('login')
    await request.get('index', {}, { noAuth: true })
    expect(calls).toEqual([{ url: expect.stringMatching(/\/api\/index$/), token: null }])
  })

  it('once the store has loaded, reads and sign-out go through it', async () => {
    const { useAppStore } = await import('@/store/app')
    const store = useAppStore()
    store.LOGIN({ token: 'tok-1', time: 0 })
    store.SETUID(7)
    expect([session.token(), session.uid(), session.check()]).toEqual(['tok-1', 7, true])
    const calls = recordCalls()
    await request.get('user_api/my')
    expect(calls.map((c) => c.token)).toEqual(['tok-1'])
    session.drop()
    expect(store.token).toBe('')
    // an expired session is dropped by the check itself
    store.LOGIN({ token: 'tok-2', time: 1 })
    expect(session.check()).toBe(false)
    expect(store.token).toBe('')
  })
})
