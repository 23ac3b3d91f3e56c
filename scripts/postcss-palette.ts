// Text colours with enough contrast (WCAG AA, 4.5:1 for body text). The design names the theme
// red #E93323 and greys such as #999 for secondary text; on white and on the light page grey those
// reach only 4.2:1 and 2.8:1. The app's own styles keep the design's names, and this step draws
// them in the nearest colours that read well: the theme red everywhere (text, buttons with white
// text, borders, so the red stays one colour), the greys only where they colour text.
// Vant's own styles are left alone (its primary colour is set from the theme in App.vue).
import type { Declaration, Plugin } from 'postcss'

/** The theme red as drawn; 5.0:1 on white, 4.5:1 on the palest red tint and on the page grey. */
export const THEME_RED = '#d82516'
/** Secondary text grey; 4.5:1 on the page grey (#f5f5f5). */
export const TEXT_GREY = '#707070'

const RED = /#e93323\b/gi
const GREY = /(^|[\s,(])#(?:999|999999|aaa|aaaaaa|a4a4a4|868686)\b/gi
const TEXT_PROPS = new Set(['color', '-webkit-text-fill-color'])

/** The value of one declaration as drawn. */
export function readable(prop: string, value: string): string {
  let v = value.replace(RED, THEME_RED)
  if (TEXT_PROPS.has(prop.toLowerCase())) v = v.replace(GREY, (_: string, lead: string) => lead + TEXT_GREY)
  return v
}

export default function palette(): Plugin {
  return {
    postcssPlugin: 'readable-palette',
    Declaration(decl: Declaration) {
      const file = decl.source?.input.file || ''
      if (file.includes('/node_modules/')) return
      const v = readable(decl.prop, decl.value)
      if (v !== decl.value) decl.value = v
    },
  }
}
palette.postcss = true as const
