import { describe, expect, it } from 'vitest'
import { centreTop, sectionAt, sectionTops } from './cateLogic'

describe('right pane sections', () => {
  const arr = sectionTops([100, 400.6, 900.2, 1300])
  it('measures tops from the first section', () => {
    expect(arr).toEqual([0, 300.6, 800.2, 1200])
  })
  it.each([
    [0, 0],
    [299, 0],
    // the second half of a section keeps its row until the next top
    [250, 0],
    [300, 1],
    [799, 1],
    [800, 2],
    [1199, 2],
    [1200, 3],
    // the last section has no end
    [99999, 3],
  ])('at %i the section is %i', (p, r) => {
    expect(sectionAt(arr, p)).toBe(r)
  })
  it('one section is always the one read; nothing measured gives −1', () => {
    expect(sectionAt([0], 500)).toBe(0)
    expect(sectionAt([], 0)).toBe(-1)
  })
})

describe('left pane centring', () => {
  it.each([
    [0, 55, 600, -272.5],
    [5, 55, 600, 2.5],
    [10, 55, 600, 277.5],
  ])('row %i (row %i, pane %i) → %f', (i, h, m, top) => {
    expect(centreTop(i, h, m)).toBe(top)
  })
})
