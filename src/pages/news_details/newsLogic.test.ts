/*
 * Checks the two pure functions of the article page with literal inputs: which spellings of a line
 * break are cut from the HTML, and how a reply that is complete, mistyped or null becomes the view
 * the page draws.
 */
import { describe, expect, it } from 'vitest'
import { articleView, stripSelfClosingBr } from './newsLogic'

describe('line-break rule', () => {
  it.each([
    ['a<br/>b', 'ab'],
    ['a<BR/>b<Br/>c', 'abc'],
    ['a<br>b', 'a<br>b'],
    ['a<br />b', 'a<br />b'],
    ['a<br class="x"/>b', 'a<br class="x"/>b'],
    ['<p>1<br/><br/>2</p>', '<p>12</p>'],
    ['', ''],
  ])('%s → %s', (html, out) => {
    expect(stripSelfClosingBr(html)).toBe(out)
  })

  // A value that is not a string becomes an empty string, so null or an object is not shown as
  // text.
  it.each([[null], [undefined], [12], [{}]])('%j gives an empty article', (v) => {
    expect(stripSelfClosingBr(v)).toBe('')
  })
})

describe('article reply', () => {
  // The text id 'x' turns into NaN under Number, fails the integer test and falls back to 0.
  it('keeps a product card only with a real id and reads odd fields as empty', () => {
    expect(articleView({ title: 'T', author: 'A', create_time: '2025-01-13 10:00', content: 'x<br/>y', store_info: { id: 5, image: '/p.svg', store_name: '杯', price: '9.90', ot_price: '19.90' } })).toEqual({
      articleInfo: { title: 'T', author: 'A', create_time: '2025-01-13 10:00' },
      content: 'xy',
      store_info: { id: 5, image: '/p.svg', store_name: '杯', price: '9.90', ot_price: '19.90' },
    })
    // @ts-expect-error a reply of the wrong types: a number for the title, a text for the id
    expect(articleView({ title: 3, store_info: { id: 'x' } }).store_info.id).toBe(0)
    expect(articleView(null).articleInfo).toEqual({ title: '', author: '', create_time: '' })
  })
})
