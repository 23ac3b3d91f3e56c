// Fonts come from the app itself: the UI kit's icon font is embedded (a data: address) and also
// lists copies on a third-party host as fallbacks, which the app's page policy refuses (and which
// would not load offline anyway). This step drops remote addresses from @font-face sources.
import type { Plugin } from 'postcss'

/** The sources of a @font-face `src` without the ones on another host ("//host/…", "http(s)://…"). */
export function localSources(value: string): string {
  const parts = value.split(/,(?![^(]*\))/)
  const kept = parts.filter((p) => !/url\(\s*['"]?(?:https?:)?\/\//i.test(p))
  return (kept.length ? kept : parts).join(',').trim()
}

export default function localFonts(): Plugin {
  return {
    postcssPlugin: 'local-fonts',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (d) => {
          d.value = localSources(d.value)
        })
      },
    },
  }
}
