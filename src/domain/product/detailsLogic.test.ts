/*
 * Checks which raw activity records become badges and where they lead, when a member price is
 * shown, and how an incomplete product reply is filled in. Badges made by activityBadges are
 * passed on to activityRoute, so those two are tested together.
 */
import { describe, expect, it } from 'vitest'
import { activityBadges, activityRoute, normaliseProduct, showVip } from './detailsLogic'

describe('product details rules', () => {
  it('lists the activities in the product order, coloured by position; none without an id', () => {
    // Tones are given after filtering, by position modulo 3, so type 3 gets 0 here for coming
    // first. Type 2 has no route and stays only because it has an id.
    expect(activityBadges([{ type: '3', id: 1 }, { type: '1', id: 2 }, { type: '2', id: 3 }]).map((b) => [b.text, b.tone])).toEqual([
      ['参与拼团', 0],
      ['参与秒杀', 1],
      ['参与砍价', 2],
    ])
    // a badge without an id would lead nowhere
    expect(activityBadges([{ type: '1' }, { type: '2' }, { type: '3', id: '' }])).toEqual([])
    // The slash in the id must come out as %2F, or it would reach the query unescaped.
    expect(activityRoute(activityBadges({ type: '3', id: '4/..' })[0])).toBe('/pages/activity/combination_details/index?id=4%2F..')
    expect(activityBadges({ type: '1', id: 9 })).toHaveLength(1)
    expect(activityBadges([{ type: '9' }, null, 'x'])).toEqual([])
    expect(activityBadges(undefined)).toEqual([])
  })

  // An empty text converts to 0 and undefined to NaN; both fail the finite and positive test.
  it.each([[0, false], ['0.00', false], [undefined, false], ['', false], ['12.5', true], [3, true]])('member price %s shown: %s', (v, shown) => {
    expect(showVip(v)).toBe(shown)
  })

  it('fills a product reply with missing fields', () => {
    const p = normaliseProduct({ product_id: 7, store_name: '<b>x</b>', price: 5 })!
    expect(p).toMatchObject({ id: 7, stock: 0, sales: 0, ot_price: '', unit_name: '', price: '5', slider_image: [], is_trader: false })
    expect(normaliseProduct(null)).toBeNull()
    expect(normaliseProduct('<html>')).toBeNull()
    expect(normaliseProduct([1])).toBeNull()
  })
})
