/*
 * Checks that a link's type, given as a word or a number, resolves to a featured kind and that
 * unknown input falls back to hot. A second test reads the menus in the demo server's home reply
 * and compares each featured link's label with the name of the kind it resolves to.
 */
import { describe, expect, it } from 'vitest'
import { KINDS, kindOf } from './kinds'
import { createApp } from '~server/app'

describe('featured kind of a link', () => {
  it.each([
    ['1', 'hot'],
    ['2', 'best'],
    ['3', 'new'],
    ['4', 'good'],
    ['best', 'best'],
    [' new ', 'new'],
    ['', 'hot'],
    [undefined, 'hot'],
    ['9', 'hot'],
    ['constructor', 'hot'],
    ['__proto__', 'hot'],
  ])('type %j is %s', (type, kind) => expect(kindOf(type)).toBe(kind))

  it('every menu of the demo home opens the list under the name the menu shows', async () => {
    const app = createApp()
    const res = await app.fetch(new Request('http://x/api/index'))
    const body: { data?: { menus?: { name: string; url: string }[] } } | null = await res.json().catch(() => null)
    const menus = body?.data?.menus ?? []
    const featured = menus.filter((m) => m.url.includes('HotNewGoods'))
    // Without this the loop below would pass on an empty list, having compared nothing.
    expect(featured.length).toBeGreaterThan(0)
    for (const m of featured) {
      const type = new URL(m.url, 'http://x').searchParams.get('type')
      expect(KINDS[kindOf(type)].name).toBe(m.name)
    }
  })
})
