/*
 * Checks how wrapText breaks a name into lines and when it ends the last one with "…".
 */
import { describe, expect, it } from 'vitest'
import { wrapText } from './poster'

describe('poster name lines', () => {
  // Ten pixels a character, so 50 px holds five, "…" included.
  const measure = (s: string) => s.length * 10
  it.each([
    ['短名', 100, 2, ['短名']],
    ['一二三四五六七八九十一二', 50, 2, ['一二三四五', '六七八九…']],
    ['一二三四五六七八九十', 50, 2, ['一二三四五', '六七八九十']],
    ['', 50, 2, []],
  ])('%s in %i px, %i lines', (text, width, max, lines) => {
    expect(wrapText(measure, text, width, max)).toEqual(lines)
  })
})
