// The demo mall's clock: seeded times follow the server's start, DEMO_NOW pins them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseDemoNow } from './rng'

/**
 * BASE_TIME is fixed when the module loads, so the variable is set and the module cache cleared
 * before the imports. Both imports then share one new copy of rng, and the store runs on the
 * BASE_TIME returned here.
 */
async function freshMall(demoNow: string) {
  vi.stubEnv('DEMO_NOW', demoNow)
  vi.resetModules()
  const rng = await import('./rng')
  const { createStore } = await import('../store')
  return { BASE_TIME: rng.BASE_TIME, store: createStore() }
}

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

describe('the demo clock', () => {
  // Accepted are unix seconds, or a date and time with its offset; 10:00 at +08:00 and 02:00Z are
  // the same instant. Null means that nothing is pinned.
  it.each([
    ['1736906400', 1736906400],
    [' 1736906400 ', 1736906400],
    ['2025-01-15T10:00:00+08:00', 1736906400],
    ['2025-01-15T02:00Z', 1736906400],
    ['', null],
    [undefined, null],
  ])('reads DEMO_NOW %j as %j', (text, want) => {
    expect(parseDemoNow(text)).toBe(want)
  })

  it.each(['tomorrow', '2025-01-15 10:00', '2025-01-15', '17369064', '2025-13-45T10:00:00Z'])('refuses DEMO_NOW %j instead of falling back to the wall clock', (text) => {
    expect(() => parseDemoNow(text)).toThrow(/DEMO_NOW/)
  })

  it('without DEMO_NOW the seed is placed around the start: recent orders, none in the future', async () => {
    // Read before the modules load, so it is a lower bound for BASE_TIME; the two seconds above it
    // allow for loading.
    const before = Math.floor(Date.now() / 1000)
    const { BASE_TIME, store } = await freshMall('')
    expect(BASE_TIME).toBeGreaterThanOrEqual(before)
    expect(BASE_TIME).toBeLessThanOrEqual(before + 2)
    const now = Math.floor(store.now() / 1000)
    expect(now - BASE_TIME).toBeLessThanOrEqual(1)
    // Steps that have not happened hold 0, which cannot raise the maximum.
    expect(Math.max(...store.orders.flatMap((o) => [o.add_time, o.pay_time, o.delivery_time, o.take_time]))).toBeLessThanOrEqual(now)
    // unpaid orders keep their 30 minutes to pay on a fresh start
    const unpaid = store.orders.filter((o) => o.state === 'unpaid')
    // Without an unpaid order the loop below would pass without checking anything.
    expect(unpaid.length).toBeGreaterThan(0)
    for (const o of unpaid) expect(now - o.add_time).toBeLessThan(30 * 60)
    // sessions expire by the same clock
    const { token, exp } = store.createSession(1, 60)
    // One second of play either way, since the clock may tick between the readings.
    expect(exp - now).toBeGreaterThanOrEqual(59)
    expect(exp - now).toBeLessThanOrEqual(61)
    expect(store.sessions.get(token)!.exp - now).toBe(60)
  })

  it('DEMO_NOW pins the seed, and the clock runs on from it', async () => {
    const { BASE_TIME, store } = await freshMall('2025-01-15T10:00:00+08:00')
    expect(BASE_TIME).toBe(1736906400)
    // The store's clock counts milliseconds, BASE_TIME seconds.
    expect(store.now() / 1000 - 1736906400).toBeGreaterThanOrEqual(0)
    expect(store.now() / 1000 - 1736906400).toBeLessThanOrEqual(1)
    expect(store.orders[0].order_id).toMatch(/^tv20250115/)
    // the app is told a session's expiry by its own clock, not the pinned one
    const { token, exp } = store.createSession(1, 3600)
    expect(Math.abs(exp - (Math.floor(Date.now() / 1000) + 3600))).toBeLessThanOrEqual(1)
    // The stored session keeps a second expiry on the mall's pinned clock; mixing up the two would
    // make sessions end at the wrong time whenever DEMO_NOW is set.
    expect(store.sessions.get(token)!.exp - Math.floor(store.now() / 1000)).toBe(3600)
  })
})
