// The one door to the network: its time-out aborts the request, its timer ends with the reply,
// and without a transport of its own it is the platform's fetch.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpFetch, setTransport } from './http'

afterEach(() => {
  setTransport(null)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('httpFetch', () => {
  it('no reply within the time-out: rejects with "timeout" and aborts the request', async () => {
    let signal: AbortSignal | null | undefined
    setTransport((_input, init) => {
      signal = init.signal
      return new Promise(() => {})
    })
    await expect(httpFetch('http://localhost/a', {}, 30)).rejects.toThrow(/^timeout$/)
    expect(signal?.aborted).toBe(true)
  })

  it('a reply in time is handed back, the request is not aborted and no timer is left behind', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | null | undefined
    const reply = new Response('ok')
    setTransport(async (_input, init) => {
      signal = init.signal
      return reply
    })
    expect(await httpFetch('http://localhost/a', { method: 'POST' }, 5000)).toBe(reply)
    expect(signal?.aborted).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('without a transport of its own it uses the platform fetch, with the time-out signal', async () => {
    const fetch = vi.fn(async () => new Response('x'))
    vi.stubGlobal('fetch', fetch)
    setTransport(null)
    const res = await httpFetch('http://localhost/b', { method: 'GET' }, 5000)
    expect(await res.text()).toBe('x')
    expect(fetch).toHaveBeenCalledWith('http://localhost/b', expect.objectContaining({ method: 'GET', signal: expect.any(AbortSignal) }))
  })
})
