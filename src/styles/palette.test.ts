/*
 * Checks the palette plugin at three levels: the value rewrite for single declarations, the
 * contrast of the replacement colours, and a full PostCSS run where the source path decides
 * whether anything changes.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import palette, { readable, THEME_RED, TEXT_GREY } from '../../scripts/postcss-palette.ts'

// WCAG contrast of two #rrggbb colours
function contrast(a: string, b: string) {
  // Relative luminance from 0 (black) to 1 (white). It needs all six hex digits; a short form such
  // as #999 would give NaN.
  const lum = (h: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Sorting puts the lighter colour first, so argument order does not matter; black and white give
  // 1.05 / 0.05 = 21.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

describe('text colours are drawn readable', () => {
  it.each([
    ['color', '#E93323', THEME_RED],
    ['background', '#e93323', THEME_RED],
    ['border', '1px solid #e93323', `1px solid ${THEME_RED}`],
    ['color', '#999', TEXT_GREY],
    ['color', '#999999', TEXT_GREY],
    ['color', '#a4a4a4 !important', `${TEXT_GREY} !important`],
    // greys stay greys where they do not colour text; other colours are the design's
    ['border-color', '#999', '#999'],
    ['background', '#aaa', '#aaa'],
    ['color', '#9999ff', '#9999ff'],
    ['color', '#282828', '#282828'],
  ])('%s: %s → %s', (prop, from, to) => expect(readable(prop, from)).toBe(to))

  it('the colours drawn reach 4.5:1 on white, the page grey and the palest red tint', () => {
    for (const bg of ['#ffffff', '#f5f5f5', '#fff0ee']) expect(contrast(THEME_RED, bg)).toBeGreaterThanOrEqual(4.5)
    for (const bg of ['#ffffff', '#f5f5f5']) expect(contrast(TEXT_GREY, bg)).toBeGreaterThanOrEqual(4.5)
  })

  it("leaves Vant's own styles alone", async () => {
    const css = '.a { color: #e93323 }'
    // Both runs use the same CSS and plugin, so the path in `from` is the only thing that can
    // explain a different result.
    const ours = await postcss([palette()]).process(css, { from: '/app/src/pages/x.vue' })
    const vant = await postcss([palette()]).process(css, { from: '/app/node_modules/vant/es/button/index.css' })
    expect(ours.css).toBe(`.a { color: ${THEME_RED} }`)
    expect(vant.css).toBe(css)
  })
})
