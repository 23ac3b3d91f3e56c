// Styles are written in rpx, one 750th of the layout column's width. The column is the window on
// a phone or a tablet in portrait, and a phone-width strip in a wide or mouse-driven window, so
// rpx cannot be vw: each n rpx becomes calc(var(--rpx)*n), and index.html defines --rpx for the
// column in CSS alone (media queries follow resizes, rotations and zoom without any script).
// Numbers inside url(...) and quoted strings are left alone.

import type { Declaration, Plugin } from 'postcss'

const RPX = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g
const SKIP = /url\([^)]*\)|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g

/** Rewrites the rpx lengths of one CSS value. */
export function rpxToVar(value: string, name = '--rpx'): string {
  if (!value.includes('rpx')) return value
  let out = ''
  let last = 0
  const convert = (part: string) =>
    part.replace(RPX, (_: string, lead: string, n: string) => {
      const v = Number(n)
      return lead + (v === 0 ? '0' : `calc(var(${name})*${v})`)
    })
  for (const m of value.matchAll(SKIP)) {
    out += convert(value.slice(last, m.index)) + m[0]
    last = m.index! + m[0].length
  }
  return out + convert(value.slice(last))
}

/** The PostCSS plugin (declarations only: a custom property cannot stand in a media query). */
export default function rpx(options: { name?: string } = {}): Plugin {
  const name = options.name || '--rpx'
  return {
    postcssPlugin: 'rpx-to-var',
    Declaration(decl: Declaration) {
      const v = rpxToVar(decl.value, name)
      if (v !== decl.value) decl.value = v
    },
  }
}
rpx.postcss = true as const
