/*
 * Pins the home screen's pure calculations with tables: strip width, scroll percentage with its
 * indicator, link targets and slide offsets.
 */
import { describe, expect, it } from 'vitest'
import { indicatorOf, linkTarget, navSlideLeftOf, navWidthOf, slideOffset } from './homeLogic'

describe('menu strip', () => {
  // Above ten menus the width is 140 times half the count, rounded up: 11 and 12 both give 6 × 140
  // = 840, while 13 gives 7 × 140 = 980.
  it.each([
    [0, null],
    [10, null],
    [11, 840],
    [12, 840],
    [13, 980],
  ])('%i menus → strip width %s', (n, w) => {
    expect(navWidthOf(n)).toBe(w)
  })

  // 138 is the full room, 840 - 702, hence 100. An offset of 3 gives 2.17, cut to 2; red is lifted
  // to 8 while grey stays 98, so the two need not add up to 100.
  it.each([
    // offset, scrollWidth, visible, slide, red, grey
    [0, 840, 702, 0, 8, 100],
    [138, 840, 702, 100, 100, 8],
    [69, 840, 702, 50, 50, 50],
    [3, 840, 702, 2, 8, 98],
    [10, 702, 702, 0, 8, 100],
  ])('scrolled %i of %i (visible %i) → %i%%', (off, sw, vis, slide, red, grey) => {
    const s = navSlideLeftOf(off, sw, vis)
    expect(s).toBe(slide)
    expect(indicatorOf(s)).toEqual({ red, grey })
  })
})

describe('server addresses', () => {
  it.each([
    ['/pages/goods_details/index?id=3', '/pages/goods_details/index?id=3'],
    ['pages/columnGoods/HotNewGoods/index?type=hot', '/pages/columnGoods/HotNewGoods/index?type=hot'],
    ['https://example.com/a?b=1', '/pages/webView/index?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//evil.example/x', null],
    ['/pages/../../etc', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%s opens %s', (url, target) => {
    expect(linkTarget(url)).toBe(target)
  })
})

describe('banner slides', () => {
  // Slide 4 of 5 with slide 0 shown starts at distance 4; that exceeds 5 / 2, so 5 is subtracted
  // and it sits at -1.
  it.each([
    [0, 0, 5, 0],
    [1, 0, 5, 1],
    [4, 0, 5, -1],
    [0, 4, 5, 1],
    [1, 0, 2, 1],
    [0, 1, 2, 1],
  ])('slide %i with %i shown of %i → offset %i', (i, cur, n, off) => {
    expect(slideOffset(i, cur, n)).toBe(off)
  })
})
