/*
 * Checks how chosen values become a combination and how that combination limits the quantity. The
 * attributes go through cleanAttrs once and are shared with one table by the lookup cases; pick
 * adds the choice, lookupSku finds the record and selectOf turns it into what the window shows.
 * The quantity cases skip the table and build selections directly with sel.
 */
import { describe, expect, it } from 'vitest'
import { canMinus, canPlus, cleanAttrs, defaultChoice, lookupSku, maxQuantity, selectOf, stepQuantity, type ProductSelect, type SkuTable } from './sku'

const attrs = cleanAttrs([
  { attr_name: '颜色', attr_value: [{ attr: '黑' }, { attr: '白' }] },
  { attr_name: '尺码', attr_value: [{ attr: 'S' }, { attr: 'M' }] },
])
/**
 * The gaps are deliberate test data: 黑,S has no stock, so defaultChoice must pass over it, 黑,M has
 * no picture, so selectOf must fall back to the product's, and 白,M is absent, so a lookup can
 * miss.
 */
const table: SkuTable = {
  '黑,S': { unique: 'u1', price: '10.00', stock: 0, image: '/a.png' },
  '黑,M': { unique: 'u2', price: '11.00', stock: 3, image: '' },
  '白,S': { unique: 'u3', price: '12.00', stock: 8, image: '/c.png' },
}
/**
 * Sets a as the chosen value of the first dimension and b for the second. skuKey joins them in
 * that order, so pick('黑', 'M') looks up '黑,M'.
 */
const pick = (a: string, b: string) => attrs.map((d, i) => ({ ...d, index: i ? b : a }))

describe('combination lookup', () => {
  it.each([
    ['黑', 'S', 'u1'],
    ['黑', 'M', 'u2'],
    ['白', 'S', 'u3'],
    ['白', 'M', null],
  ])('%s + %s → %s', (a, b, unique) => {
    expect(lookupSku(table, pick(a, b))?.unique ?? null).toBe(unique)
  })

  it('starts on the first combination in stock, else the first values', () => {
    expect(defaultChoice(attrs, table)).toEqual(['黑', 'M'])
    expect(defaultChoice(attrs, { '黑,S': { stock: 0 } })).toEqual(['黑', 'S'])
    expect(defaultChoice(attrs, {})).toEqual(['黑', 'S'])
    // Splitting the key '' gives one part against zero dimensions, so no key fits and the choice
    // is empty. The lookup below still succeeds, because joining no values gives '' again.
    expect(defaultChoice([], { '': { stock: 5 } })).toEqual([])
    expect(lookupSku({ '': { unique: 'only', stock: 5 } }, [])?.unique).toBe('only')
  })

  it('drops malformed dimensions and values', () => {
    expect(cleanAttrs(null)).toEqual([])
    // The first entry has no value list and 'junk' is no object, so both go; the second survives
    // with its one readable value.
    expect(cleanAttrs([{ attr_name: 'x' }, { attr_name: 'y', attr_value: [null, { attr: 'a' }, { nope: 1 }] }, 'junk'])).toEqual([{ attr_name: 'y', attr_value: [{ attr: 'a' }], index: undefined }])
  })

  it('takes the combination picture, the product picture when it has none, and cuts the quantity to the new stock', () => {
    const product = { store_name: 'P', image: '/p.png', price: '9.00' }
    // A quantity of 5 is cut to the stock of 3, while the 2 in the next check is under the stock
    // of 8 and stays.
    expect(selectOf(product, lookupSku(table, pick('黑', 'M')), 5, { iSplus: true })).toMatchObject({ image: '/p.png', price: '11.00', stock: 3, unique: 'u2', cart_num: 3 })
    expect(selectOf(product, lookupSku(table, pick('白', 'S')), 2, { iSplus: true })).toMatchObject({ image: '/c.png', cart_num: 2 })
    // no such combination: nothing to buy
    expect(selectOf(product, null, 4, { iSplus: true })).toMatchObject({ stock: 0, unique: '', cart_num: 1, price: '9.00' })
  })
})

const sel = (o: Partial<ProductSelect>): ProductSelect => ({ image: '', store_name: '', price: 1, stock: 5, unique: 'u', cart_num: 1, ...o })

describe('quantity limits', () => {
  // Without iSplus the smaller of quota_show and product_stock is the cap and the stock of 5 is
  // ignored: 2 and 9 allow 2. A purchaseLimit joins the caps in either case, and destri blocks
  // only plus.
  it.each([
    // selection, rules, minus, plus
    [sel({ cart_num: 1 }), { iSplus: true }, false, true],
    [sel({ cart_num: 0 }), { iSplus: true }, false, true],
    [sel({ cart_num: 5 }), { iSplus: true }, true, false],
    [sel({ cart_num: 2 }), { iSplus: true, destri: true }, true, false],
    [sel({ cart_num: 2, quota_show: 2, product_stock: 9 }), {}, true, false],
    [sel({ cart_num: 2, quota_show: 9, product_stock: 2 }), {}, true, false],
    [sel({ cart_num: 2, quota_show: 9, product_stock: 9 }), {}, true, true],
    [sel({ cart_num: 2 }), { iSplus: true, purchaseLimit: 2 }, true, false],
    [sel({ cart_num: 1, stock: 0 }), { iSplus: true }, false, false],
  ])('%o with %o: minus %s, plus %s', (s, rules, minus, plus) => {
    expect(canMinus(s.cart_num)).toBe(minus)
    expect(canPlus(s, rules)).toBe(plus)
  })

  it('steps within the limits', () => {
    expect(stepQuantity(sel({ cart_num: 1 }), false, { iSplus: true })).toBe(1)
    expect(stepQuantity(sel({ cart_num: 4 }), true, { iSplus: true })).toBe(5)
    expect(stepQuantity(sel({ cart_num: 5 }), true, { iSplus: true })).toBe(5)
    expect(stepQuantity(sel({ cart_num: 3 }), false, { iSplus: true })).toBe(2)
    // A negative stock is raised to 0, so plus is refused instead of being compared with a
    // negative cap.
    expect(maxQuantity(sel({ stock: -3 }), { iSplus: true })).toBe(0)
  })
})
