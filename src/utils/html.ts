// Rich text from the server is sanitised before it is drawn: no scripts, no event handlers, no
// classes or ids (the app's own classes would lend it fixed overlays), links only to http(s) pages
// or in-app routes, pictures only from the mall's own paths or picture origins (src and srcset
// alike: a picture elsewhere would tell another site who reads what), and inline
// styles cut down to an allow-list of properties whose values carry no url(), no positioning and
// no layering, so that the text stays inside its box.
import DOMPurify from 'dompurify'
import config from '@/config/app'

/** Inline style properties rich text may keep; everything else (position, z-index...) is dropped. */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'white-space',
  'word-break',
  'vertical-align',
  'list-style-type',
  'width',
  'max-width',
  'height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'border-collapse',
])

/** Colour functions are the only functions a value may call (no url(), var(), expression()...). */
const ALLOWED_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])

function safeValue(prop: string, value: string): boolean {
  if (!value || value.length > 200) return false
  // escapes, comments and markup could hide a forbidden word from the checks below
  if (!/^[#\w\s.,%+\-()!'"]*$/.test(value)) return false
  for (const m of value.matchAll(/([a-z-]+)\s*\(/gi)) if (!ALLOWED_FUNCTIONS.has(m[1].toLowerCase())) return false
  // sizes of the screen rather than of the box make a block pose as a whole page
  if (/\d\s*(vw|vh|vmin|vmax|[dsl]v[hw])\b/i.test(value)) return false
  // a negative margin pulls the text over whatever lies around its box
  if (prop.startsWith('margin') && /-\s*\d/.test(value)) return false
  return true
}

/** The allowed part of an inline style, or '' when nothing is left. */
export function sanitizeStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':')
    if (at < 0) continue
    const prop = decl.slice(0, at).trim().toLowerCase()
    const value = decl.slice(at + 1).trim()
    if (STYLE_PROPERTIES.has(prop) && safeValue(prop, value)) kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

/** Where rich text may load pictures from: the picture server and the mall server. */
const PICTURE_ORIGINS = [config.PICTURE_URL, config.HTTP_REQUEST_URL].flatMap((u) => {
  try {
    return [new URL(u).origin]
  } catch {
    return []
  }
})

/** A picture address rich text may load: one of the mall's own paths or the picture origins. */
function safeImageUrl(src: string): boolean {
  const v = src.trim()
  if (v.startsWith('/')) return !v.startsWith('//') && !v.startsWith('/\\')
  if (!/^https?:\/\//i.test(v)) return false
  try {
    return PICTURE_ORIGINS.includes(new URL(v).origin)
  } catch {
    return false
  }
}

/** A srcset whose every candidate is a safe picture address, or '' when one is not. */
function safeSrcset(srcset: string): string {
  const candidates = srcset.split(',').map((c) => c.trim()).filter(Boolean)
  if (!candidates.length) return ''
  for (const c of candidates) {
    const [url, size, ...rest] = c.split(/\s+/)
    if (rest.length || !safeImageUrl(url) || (size && !/^\d+(\.\d+)?[wx]$/.test(size))) return ''
  }
  return candidates.join(', ')
}

let hooked = false
function purifier() {
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeType !== 1) return
      const style = node.getAttribute('style')
      if (style !== null) {
        const safe = sanitizeStyle(style)
        if (safe) node.setAttribute('style', safe)
        else node.removeAttribute('style')
      }
      if (node.tagName === 'A') {
        const href = (node.getAttribute('href') || '').trim()
        if (!/^https?:\/\//i.test(href) && !/^\/pages\//.test(href)) node.removeAttribute('href')
        node.setAttribute('rel', 'noopener noreferrer')
        node.removeAttribute('target')
      }
      if (node.tagName === 'IMG' || node.tagName === 'SOURCE') {
        const src = node.getAttribute('src')
        if (src !== null && !safeImageUrl(src)) node.removeAttribute('src')
        const srcset = node.getAttribute('srcset')
        if (srcset !== null) {
          const safe = safeSrcset(srcset)
          if (safe) node.setAttribute('srcset', safe)
          else node.removeAttribute('srcset')
        }
        if (node.tagName === 'IMG') {
          node.setAttribute('loading', 'lazy')
          // pictures of a description say nothing the text does not; unnamed ones are decoration
          if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
        }
      }
    })
  }
  return DOMPurify
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  // Where the sanitiser cannot work (an odd web view or test DOM) it would hand the HTML back
  // untouched: show the text as text instead.
  if (!DOMPurify.isSupported) return escapeText(html)
  return purifier().sanitize(html, {
    FORBID_TAGS: ['style', 'script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math', 'dialog'],
    FORBID_ATTR: ['class', 'id', 'name', 'background', 'poster', 'action', 'formaction', 'xlink:href', 'usemap', 'popover'],
  }) as string
}
