// Rich text from the server is sanitised before it is drawn: no scripts, no event handlers,
// links only to http(s) pages or in-app routes.
import DOMPurify from 'dompurify'

let hooked = false
function purifier() {
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        const href = node.getAttribute('href') || ''
        if (!/^(https?:)?\/\//i.test(href) && !/^\/pages\//.test(href)) node.removeAttribute('href')
        node.setAttribute('rel', 'noopener noreferrer')
        node.setAttribute('target', '_blank')
      }
      if (node.tagName === 'IMG') {
        const src = node.getAttribute('src') || ''
        if (!/^(https?:)?\/\//i.test(src) && !src.startsWith('/')) node.removeAttribute('src')
        node.setAttribute('loading', 'lazy')
        // pictures of a description say nothing the text does not; unnamed ones are decoration
        if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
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
  return purifier().sanitize(html, { FORBID_TAGS: ['style', 'script', 'iframe', 'object', 'embed', 'form', 'input']}) as string
}
