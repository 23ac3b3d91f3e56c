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
  /** extra origins the page may call or open a socket to (a mall server on another origin) */
  connectOrigins?: string[]
}

/** Headers of every reply, whatever it carries. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'SAMEORIGIN',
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
  const sockets = [...(host ? [`ws://${host}`, `wss://${host}`] : []), ...(options.connectOrigins || [])].join(' ')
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
    for (const [name, value] of Object.entries(COMMON_HEADERS)) if (name !== 'x-frame-options' || !h.has(name)) h.set(name, value)
  }
}

/**
 * What the build writes beside its folder for the servers in front of it (the demo mall and a
 * site's web server): the hashes of the page's inline scripts, the policy's origins, and the
 * headers they make for the app's page and for its files.
 */
export interface BuildHeaders {
  scriptHashes: string[]
  policy: HeaderOptions
  page: Record<string, string>
  files: Record<string, string>
}

/** The headers of the app's page, from its inline scripts' hashes. */
export function appPageHeaders(scriptHashes: string[], options: HeaderOptions = {}): Record<string, string> {
  // the socket of the page's own origin is covered by 'self'; one on another origin is listed
  return { 'content-security-policy': pagePolicy('', scriptHashes, options), ...COMMON_HEADERS }
}

export function buildHeaders(indexHtml: string, options: HeaderOptions = {}): BuildHeaders {
  const scriptHashes = inlineScriptHashes(indexHtml)
  return { scriptHashes, policy: options, page: appPageHeaders(scriptHashes, options), files: { ...COMMON_HEADERS } }
}

/** The folder the build writes its server files into: beside the build's own ("dist" → "dist-site"). */
export function siteDirOf(distDir: string): string {
  return distDir.replace(/[\\/]+$/, '') + '-site'
}

/** The app page's headers from what the build computed, with a server's own extra origins. */
export function pageHeadersOf(build: BuildHeaders, extra: HeaderOptions = {}): Record<string, string> {
  const merge = (k: keyof HeaderOptions) => [...new Set([...(build.policy[k] || []), ...(extra[k] || [])])]
  if (!Object.values(extra).some((list) => list?.length)) return build.page
  return appPageHeaders(build.scriptHashes, { pictureOrigins: merge('pictureOrigins'), frameOrigins: merge('frameOrigins'), connectOrigins: merge('connectOrigins') })
}
