import { describe, expect, it } from 'vitest'
import { reviewRecord, scoreRows, tapStar } from './scores'

describe('review form scores', () => {
  it('a text with no stars is sent with three empty scores', () => {
    expect(reviewRecord(scoreRows(), ' 很好 ')).toEqual({ record: { comment: '很好', product_score: '', service_score: '', postage_score: '', pics: [] } })
  })
  it('the third star of 服务态度 sends service_score 3', () => {
    const rows = tapStar(scoreRows(), 2, 1)
    expect(rows[1]).toEqual({ name: '服务态度', index: 2 })
    expect(reviewRecord(rows, 'x')).toMatchObject({ record: { product_score: '', service_score: 3, postage_score: '' } })
  })
  it('a lower star lowers the score; odd taps change nothing', () => {
    let rows = tapStar(scoreRows(), 4, 0)
    rows = tapStar(rows, 1, 0)
    expect(rows[0].index).toBe(1)
    expect(tapStar(rows, 5, 0)).toBe(rows)
    expect(tapStar(rows, 1, 7)).toBe(rows)
  })
  it.each(['', '   ', undefined, 3])('comment %s is refused', (c) => {
    expect(reviewRecord(scoreRows(), c)).toEqual({ error: '请填写你对宝贝的心得！' })
  })
})
