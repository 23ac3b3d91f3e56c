// Security headers of every reply: the app's pages get a Content-Security-Policy fitted to the
// app (its own scripts and the inline boot script by hash, the inline styles the UI kit sets,
// pictures from the picture origins, the chat socket of this host), API replies and pictures one
// that allows nothing. Every reply: nosniff, a referrer policy, no framing by other sites.
import { createHash } from 'node:crypto'
import type { MiddlewareHandler } from 'hono'
import type { Env } from './http'

export interface HeaderOptions {
  /** extra origins pictures may come from ("https://img.example") */
  pictureOrigins?: string[]
  /** extra origins the web view may frame */
  frameOrigins?: string[]
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi

/** 'sha256-…' sources of the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  const out = new Set<string>()
  for (const m of html.matchAll(INLINE_SCRIPT)) if (m[1].trim()) out.add(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
  return [...out]
}

export function pagePolicy(host: string, scriptHashes: string[], options: HeaderOptions = {}): string {
  const pictures = (options.pictureOrigins || []).join(' ')
  const frames = (options.frameOrigins || []).join(' ')
  const sockets = host ? `ws://${host} wss://${host}` : ''
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    // the UI kit positions and themes its parts through style attributes
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${pictures}`.trim(),
    "font-src 'self' data:",
    `connect-src 'self' ${sockets}`.trim(),
    "media-src 'self' blob:",
    `frame-src 'self' ${frames}`.trim(),
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

const NOTHING = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'"

export function securityHeaders(options: HeaderOptions = {}): MiddlewareHandler<Env> {
  return async (c, next) => {
    await next()
    const type = c.res.headers.get('content-type') || ''
    let policy = c.res.headers.get('content-security-policy')
    if (!policy) {
      if (/text\/html/i.test(type)) {
        // the page's own inline scripts are allowed by their hashes, nothing else inline
        const html = await c.res.clone().text()
        policy = pagePolicy(c.req.header('host') || new URL(c.req.url).host, inlineScriptHashes(html), options)
      } else if (/svg/i.test(type)) {
        // a drawing opened on its own runs nothing
        policy = "default-src 'none'; style-src 'unsafe-inline'; img-src data:"
      } else if (!/javascript|css|font|manifest|image\//i.test(type)) {
        policy = NOTHING
      }
    }
    // read the headers only now: reading the body above may have replaced the response's headers
    const h = c.res.headers
    if (policy) h.set('content-security-policy', policy)
    h.set('x-content-type-options', 'nosniff')
    h.set('referrer-policy', 'strict-origin-when-cross-origin')
    if (!h.has('x-frame-options')) h.set('x-frame-options', 'SAMEORIGIN')
  }
}
