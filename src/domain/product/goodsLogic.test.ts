/*
 * Checks the product list rules: name badges, the share reward mark, sorting and the price bounds
 * of the filter. The sorting case threads one state through repeated taps, so its steps depend on
 * their order.
 */
import { describe, expect, it } from 'vitest'
import { nameBadge, orderOf, priceBound, priceIcon, showExtension, sortAfter, type SortState } from './goodsLogic'

describe('list badges', () => {
  // A promotion outranks 自营: is_trader counts only for type 0, which a missing type also becomes.
  it.each([
    [{ product_type: 0, is_trader: true }, '自营'],
    [{ product_type: 0, is_trader: false }, ''],
    [{ product_type: 1, is_trader: true }, '秒杀'],
    [{ product_type: 2, is_trader: true }, '预售'],
    [{ product_type: 3, is_trader: true }, '助力'],
    [{ product_type: 4, is_trader: true }, '拼团'],
    [{}, ''],
  ])('%o → %s', (p, badge) => {
    expect(nameBadge(p)).toBe(badge)
  })
  // '0.00' is not an empty text, so only the numeric comparison hides it.
  it.each([
    [{ product_type: 0, max_extension: '3.20' }, true],
    [{ product_type: 2, max_extension: 1 }, true],
    [{ product_type: 1, max_extension: 5 }, false],
    [{ product_type: 0, max_extension: '' }, false],
    [{ product_type: 0, max_extension: '0.00' }, false],
  ])('%o earns: %s', (p, shown) => {
    expect(showExtension(p)).toBe(shown)
  })
})

describe('sorting', () => {
  const start: SortState = { firstKey: 0, price: 0, downKey: 0 }
  it('price rises first, then toggles; sales clears the price', () => {
    const a = sortAfter(start, 2)
    expect([a.firstKey, a.price, orderOf(a)]).toEqual([2, 1, 'price_asc'])
    const b = sortAfter(a, 2)
    expect([b.price, orderOf(b), priceIcon(b.price)]).toEqual([2, 'price_desc', '/static/images/down.svg'])
    // A third tap goes back to rising, since only a state with firstKey 2 and price 1 turns to
    // falling.
    expect(sortAfter(b, 2).price).toBe(1)
    const c = sortAfter(b, 3)
    expect([c.firstKey, c.price, orderOf(c), priceIcon(c.price)]).toEqual([3, 0, 'sales', '/static/images/horn.svg'])
    // With firstKey 0 the order comes from DOWN_MENU at downKey, and entry 1 has the key 'new'.
    expect(orderOf({ firstKey: 0, price: 0, downKey: 1 })).toBe('new')
  })
  // '1e3' is a number to JavaScript but fails the pattern of plain digits with up to two decimals.
  it.each([['12', '12'], ['0.5', '0.5'], [' 30.25 ', '30.25'], ['-1', ''], ['1e3', ''], ['abc', ''], [null, '']])('price bound %s → %s', (v, out) => {
    expect(priceBound(v)).toBe(out)
  })
})
