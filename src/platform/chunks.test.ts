import { describe, expect, it } from 'vitest'
import { isChunkError, reloadForNewBuild, reloadToRetry, type ReloadEnv } from './chunks'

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
  return { e, reloads: () => reloads }
}

describe('reloading for a new build', () => {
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

  it('a chunk that keeps failing after the reload does not loop', () => {
    const { e, reloads } = env()
    expect(reloadForNewBuild(e)).toBe(true)
    // the reloaded app fails again at once
    expect(reloadForNewBuild(e)).toBe(false)
    expect(reloads()).toBe(1)
  })

  it('重试 reloads whenever there is a network, even right after a reload, and not offline', () => {
    const a = env({ last: '99999' })
    expect(reloadToRetry(a.e)).toBe(true)
    const b = env({ online: false })
    expect(reloadToRetry(b.e)).toBe(false)
    expect(b.reloads()).toBe(0)
  })

  it.each([
    [new TypeError('Failed to fetch dynamically imported module: http://x/assets/index-abc.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /assets/a.css'), true],
    [new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    ['boom', false],
  ])('isChunkError(%s) = %s', (e, out) => expect(isChunkError(e)).toBe(out))
})
