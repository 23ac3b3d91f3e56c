/*
 * Checks the cart's pure rules on plain objects, without a store or a server. Lines are built
 * loosely, with fields missing or numbers given as texts, because the rules must accept both.
 * Loading writes each line's ceiling into purchase_limit, and the buttons and the typed quantity
 * read it back from there, so their cases put the ceiling straight into that field.
 */
import { describe, expect, it } from 'vitest'
import { addDisabled, type LooseLine, cutDisabled, invalidPrice, prepareInvalid, prepareValid, purchaseCeiling, selectedTotal, typedQuantity } from './cartLogic'

// a line as the server may send it: only the fields a case is about, some of them texts
const line = (productInfo: LooseLine['productInfo'], extra: Record<string, unknown> = {}) => ({ id: 1, product_id: 1, cart_num: 1, truePrice: 1, productInfo, ...extra })

describe('purchaseCeiling', () => {
  // A limit of 0 or none leaves the stock as the only bound; otherwise the smaller wins, as min(5,
  // 3) = 3. Once attrInfo is present the product's own stock is ignored, even when it is lower.
  it.each([
    ['no limit, no variant, stock 7', { purchase_limit: 0, stock: 7 }, 7],
    ['limit 5, variant stock 3', { purchase_limit: 5, stock: 100, attrInfo: { stock: 3 } }, 3],
    ['limit 2, variant stock 9', { purchase_limit: 2, attrInfo: { stock: 9 } }, 2],
    ['limit absent, product stock 4', { stock: 4 }, 4],
    ['limit as text "3", stock 10', { purchase_limit: '3', stock: 10 }, 3],
    ['the product stock is not read for a variant', { stock: 1, attrInfo: { stock: 6 } }, 6],
    ['no stock at all', { purchase_limit: 0 }, Infinity],
  ])('%s → %s', (_name, info, ceiling) => {
    expect(purchaseCeiling(line(info))).toBe(ceiling)
  })
})

describe('quantity buttons', () => {
  it.each([
    [1, 5, true, false],
    [2, 5, false, false],
    [5, 5, false, true],
    // stock fell below the quantity: plus stays on (equality test)
    [6, 3, false, false],
  ])('quantity %s, ceiling %s: minus off %s, plus off %s', (qty, ceiling, cutOff, addOff) => {
    const l = line({ purchase_limit: ceiling }, { cart_num: qty })
    expect(cutDisabled(l)).toBe(cutOff)
    expect(addDisabled(l)).toBe(addOff)
  })
})

describe('typedQuantity', () => {
  const line = (cart_num: unknown, purchase_limit: unknown) => ({ cart_num, productInfo: { purchase_limit } }) as never
  // Only digits count after trimming, so "1e3" and "2.5" keep the old 3 although Number would read
  // them. "12" is cut to 10 and "0" raised to 1. A ceiling of 0 keeps the old quantity, where
  // clamping alone would give 1.
  it.each([
    ['7', 3, 10, 7],
    [' 7 ', 3, 10, 7],
    ['12', 3, 10, 10],
    ['0', 3, 10, 1],
    ['', 3, 10, 3],
    ['-2', 3, 10, 3],
    ['2.5', 3, 10, 3],
    ['1e3', 3, 10, 3],
    ['abc', 3, 10, 3],
    ['500', 3, Infinity, 500],
    ['4', 3, 0, 3],
  ])('%j on a line of %d (ceiling %s) gives %d', (text, had, ceiling, want) => expect(typedQuantity(text, line(had, ceiling))).toBe(want))
})

describe('selectedTotal', () => {
  // Prices may be texts: "19.90" × 3 gives 59.70. Those that do not read as a number are skipped
  // before they reach Big, which throws on "abc".
  it.each([
    ['nothing ticked', [{ checked: false, truePrice: 3, cart_num: 1 }], '0.00'],
    ['2.5 × 2 + 1 × 1', [{ checked: true, truePrice: 2.5, cart_num: 2 }, { checked: true, truePrice: 1, cart_num: 1 }], '6.00'],
    ['only ticked lines count', [{ checked: true, truePrice: '19.90', cart_num: 3 }, { checked: false, truePrice: 100, cart_num: 1 }], '59.70'],
    ['0.1 × 3 adds exactly', [{ checked: true, truePrice: '0.1', cart_num: 3 }], '0.30'],
    ['a line without a price adds nothing', [{ checked: true, truePrice: '', cart_num: 2 }, { checked: true, truePrice: 'abc', cart_num: 1 }, { checked: true, truePrice: 2, cart_num: 1 }], '2.00'],
  ])('%s → %s', (_name, lines, total) => {
    expect(selectedTotal(lines)).toBe(total)
  })
})

describe('loading the lists', () => {
  it('unticks every valid line, writes the ceiling and drops records it cannot draw', () => {
    const rows = prepareValid([line({ purchase_limit: 5, stock: 2 }), null, { id: 3 }, 'x', line({ stock: 9 }, { id: 4, checked: true })])
    expect(rows.map((r) => [r.id, r.checked, r.productInfo.purchase_limit])).toEqual([
      [1, false, 2],
      [4, false, 9],
    ])
  })
  it.each([[undefined], [null], ['<html>'], [{}]])('a reply list %j gives no lines', (value) => {
    expect(prepareValid(value)).toEqual([])
    expect(prepareInvalid(value)).toEqual([])
  })
  // A price of 0 is a price and shows as "0"; a plain falsy test would turn it into the no-quote
  // text.
  it.each([
    ['', '暂无报价'],
    [undefined, '暂无报价'],
    [0, '0'],
    ['12.50', '12.50'],
  ])('invalid line with truePrice %j shows %j', (price, text) => {
    expect(invalidPrice({ truePrice: price })).toBe(text)
  })
})
