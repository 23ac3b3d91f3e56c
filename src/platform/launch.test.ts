/*
 * Checks two start-up decisions: which address opens while the agreement is outstanding, and how
 * long the launch screen stays up. The first is a pure function tested by table. The second flips
 * the shared `launch.shown` flag, so its cases run one after another in a single test, on real
 * timers.
 */
import { describe, expect, it } from 'vitest'
import { entryBehindAgreement, launch, showLaunchUntil } from './launch'

const HOME = 'pages/index/index'

describe('entry before the agreement', () => {
  it.each([
    ['a deep link, not agreed: home first, the link after', '/pages/goods_details/index?id=3', false, { open: '/' + HOME, pending: '/pages/goods_details/index?id=3' }],
    ['a reload of another tab, not agreed', '/pages/order_addcart/index', false, { open: '/' + HOME, pending: '/pages/order_addcart/index' }],
    ['home itself, not agreed', '/pages/index/index', false, { open: '/pages/index/index', pending: '' }],
    ['the root, not agreed', '/', false, { open: '/', pending: '' }],
    ['agreed: straight to the link', '/pages/goods_details/index?id=3', true, { open: '/pages/goods_details/index?id=3', pending: '' }],
  ])('%s', (_n, address, agreed, expected) => {
    expect(entryBehindAgreement(address, agreed, HOME)).toEqual(expected)
  })
})

describe('launch screen', () => {
  it('stays until the first data has come (at least the minimum), and at most the maximum', async () => {
    let done!: () => void
    const ready = new Promise<void>((r) => (done = r))
    const gone = showLaunchUntil(ready, { minMs: 10, maxMs: 200 })
    await new Promise((r) => setTimeout(r, 30))
    // 30 ms is past the 10 ms minimum, but `ready` is still pending, so the screen must be up.
    expect(launch.shown).toBe(true)
    done()
    await gone
    expect(launch.shown).toBe(false)

    const t = Date.now()
    // This promise does not settle, so the 60 ms maximum ends the wait; the 1000 ms bound leaves
    // room for a slow machine.
    await showLaunchUntil(new Promise(() => {}), { minMs: 0, maxMs: 60 })
    expect(launch.shown).toBe(false)
    expect(Date.now() - t).toBeLessThan(1000)
    // a failed first load does not hold the app
    await showLaunchUntil(Promise.reject(new Error('offline')), { minMs: 0, maxMs: 5000 })
    expect(launch.shown).toBe(false)
  })
})
