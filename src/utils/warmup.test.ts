/*
 * Checks when a reply asked for ahead is shared, renewed or forgotten. The store of replies lives
 * in the module and outlasts a test, so the tests use different keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { peekWarm, startWarm, takeWarm, warmOnce } from './warmup'

describe('replies asked for ahead of their screen', () => {
  afterEach(() => vi.useRealTimers())

  it('warmOnce sends a request for a key once while its reply is on its way or fresh and not taken; again once taken, stale or failed', async () => {
    vi.useFakeTimers()
    const sent: string[] = []
    // The key is noted when the request really starts, so the list counts requests sent, not calls
    // to warmOnce.
    const ask = (key: string, fail = false) => warmOnce(key, () => (sent.push(key), fail ? Promise.reject(new Error('down')) : Promise.resolve({ key })))
    ask('product:1')
    ask('product:1')
    await vi.advanceTimersByTimeAsync(5000)
    ask('product:1')
    expect(sent).toEqual(['product:1'])
    // the screen takes it: the next look asks again
    await expect(takeWarm('product:1', () => Promise.resolve('asked by the screen'))).resolves.toEqual({ key: 'product:1' })
    ask('product:1')
    expect(sent).toEqual(['product:1', 'product:1'])
    // stale after ten seconds
    await vi.advanceTimersByTimeAsync(10000)
    // This reply was asked for at 5000 ms and is now exactly 10000 ms old; fresh means strictly
    // less, so a third request goes out.
    ask('product:1')
    expect(sent).toHaveLength(3)
    // a failed reply is forgotten: the next press, and the screen, ask again
    ask('product:2', true)
    // Lets the rejection handler run, which removes the entry.
    await vi.advanceTimersByTimeAsync(0)
    expect(peekWarm('product:2')).toBeUndefined()
    ask('product:2')
    expect(sent.filter((k) => k === 'product:2')).toHaveLength(2)
    await expect(takeWarm('product:2', () => Promise.resolve('fresh'))).resolves.toEqual({ key: 'product:2' })
  })

  it('startWarm always sends: a reply that may differ (the home layout after signing in) replaces the one before', async () => {
    startWarm('home', () => Promise.resolve('signed out'))
    startWarm('home', () => Promise.resolve('signed in'))
    await expect(takeWarm('home', () => Promise.resolve('asked again'))).resolves.toBe('signed in')
  })
})
