/*
 * Checks how the app reacts when code loaded on demand fails to arrive: when it reloads, when it
 * holds back, how it reads the failed address out of an error and how it tells a server that is up
 * from one that is down. The reload cases run on a fake environment with a Map as session storage,
 * a clock that stands still and a reload counter, so the page itself is not reloaded. The server's
 * answer is faked as well, through `ask` in the recovery cases and through `fetchFn` for the probe
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { askServer, failedFileOf, isChunkError, recoverFromChunkError, reloadForNewBuild, reloadToRetry, type ReloadEnv, type ServerState } from './chunks'

/**
 * The clock stays at 100000 unless `over.now` is given, so the marks in the cases below are
 * counted back from that number. The store lives as long as the returned `e`: a mark written by
 * one call is seen by the next.
 */
function env(over: Partial<{ online: boolean; now: number; last: string | null }> = {}) {
  const store = new Map<string, string>()
  if (over.last != null) store.set('chunk-reload-at', over.last)
  let reloads = 0
  const e: ReloadEnv = {
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    reload: () => void reloads++,
    now: () => over.now ?? 100000,
    online: () => over.online ?? true,
  }
  // The count is handed out as a function; a plain number would be copied here as 0 and miss later
  // reloads.
  return { e, reloads: () => reloads }
}

describe('reloading for a new build', () => {
  // The guard is 30000 ms: a mark 10000 ms old blocks the reload, one 60000 ms old does not. The
  // mark 'x' becomes NaN and then 0, which is read as no mark.
  it.each([
    ['first failure, online: reloads', {}, true],
    ['offline: no reload (it would show the browser error page)', { online: false }, false],
    ['reloaded 10 s ago: no second reload', { last: String(100000 - 10000) }, false],
    ['reloaded a minute ago: reloads again', { last: String(100000 - 60000) }, true],
    ['a garbage mark counts as none', { last: 'x' }, true],
  ])('%s', (_n, over, expected) => {
    const { e, reloads } = env(over)
    expect(reloadForNewBuild(e)).toBe(expected)
    expect(reloads()).toBe(expected ? 1 : 0)
  })

  // The first call writes 100000 as the mark; the second finds it 0 ms old and refuses.
  it('a chunk that keeps failing after the reload does not loop', () => {
    const { e, reloads } = env()
    expect(reloadForNewBuild(e)).toBe(true)
    // the reloaded app fails again at once
    expect(reloadForNewBuild(e)).toBe(false)
    expect(reloads()).toBe(1)
  })

  it('重试 reloads whenever the server answers, even right after a reload; not offline, not while the server is down', async () => {
    const up = async () => 'up' as ServerState
    // This mark is 1 ms old, so `reloadForNewBuild` would refuse; `reloadToRetry` writes the mark
    // but does not read it.
    const a = env({ last: '99999' })
    expect(await reloadToRetry(a.e, up)).toBe(true)
    const b = env({ online: false })
    expect(await reloadToRetry(b.e, up)).toBe(false)
    expect(b.reloads()).toBe(0)
    const c = env()
    expect(await reloadToRetry(c.e, async () => 'down')).toBe(false)
    expect(c.reloads()).toBe(0)
  })

  it.each([
    ['the server answers (the old chunk is gone after a deploy): reloads once', 'up', 'reloading', 1],
    ['the server is down: no reload onto the browser error page', 'down', 'down', 0],
  ] as const)('%s', async (_n, state, outcome, reloads) => {
    const { e, reloads: count } = env()
    const asked: (string | null)[] = []
    const err = new TypeError('Failed to fetch dynamically imported module: http://shop.test/assets/goods-abc.js')
    // The comma expression records which file was asked about, then gives the state as the answer.
    expect(await recoverFromChunkError(err, e, async (f) => (asked.push(f), state))).toBe(outcome)
    expect(count()).toBe(reloads)
    expect(asked).toEqual(['http://shop.test/assets/goods-abc.js'])
  })

  it('offline: the server is not asked and nothing reloads', async () => {
    const { e, reloads } = env({ online: false })
    let asked = 0
    // The fake server would answer 'up', so only the online check, made before asking, can lead to
    // 'held'.
    expect(await recoverFromChunkError(new TypeError('Importing a module script failed.'), e, async () => (asked++, 'up'))).toBe('held')
    expect([asked, reloads()]).toEqual([0, 0])
  })

  it.each([
    ['Failed to fetch dynamically imported module: http://x/assets/index-abc.js', 'http://x/assets/index-abc.js'],
    ['Unable to preload CSS for /assets/a-1.css', '/assets/a-1.css'],
    ['Importing a module script failed.', null],
  ])('the failed file of %j is %j', (text, file) => expect(failedFileOf(new Error(text))).toBe(file))

  // Only a status of 500 or more counts as down, so a 404 is up. The last reply settles only when
  // its signal aborts, which tests the timeout, set to 50 ms below.
  it.each([
    ['a 404 (gone after a deploy)', async () => new Response(null, { status: 404 }), 'up'],
    ['a 200', async () => new Response(null, { status: 200 }), 'up'],
    ['a gateway 502', async () => new Response(null, { status: 502 }), 'down'],
    ['a 503', async () => new Response(null, { status: 503 }), 'down'],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'down'],
    ['no answer in time', (_u: string, init?: RequestInit) => new Promise<Response>((_r, no) => init?.signal?.addEventListener('abort', () => no(new Error('aborted')))), 'down'],
  ])('asking the server: %s is %s', async (_n, reply, state) => {
    const urls: string[] = []
    const fetchFn = ((u: string, init?: RequestInit) => (urls.push(u), reply(u, init))) as typeof fetch
    expect(await askServer('/assets/x.js', fetchFn, 50)).toBe(state)
    // past every cache: a query of its own
    expect(new URL(urls[0]).pathname).toBe('/assets/x.js')
    expect(new URL(urls[0]).searchParams.has('probe')).toBe(true)
  })

  // The last two rows are failures of another kind: an ordinary TypeError from running code, and a
  // thrown text that is not an Error at all.
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: http://x/assets/index-abc.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /assets/a.css'), true],
    [new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    ['boom', false],
  ])('isChunkError(%s) = %s', (e, out) => expect(isChunkError(e)).toBe(out))
})
