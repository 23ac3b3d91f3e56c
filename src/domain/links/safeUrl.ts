// Checks of addresses that come from the server or a deep link.

/** True for an absolute http(s) address. */
export function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !value.trim()) return false
  try {
    const u = new URL(value.trim())
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * A route parameter that should hold a web address arrives plain or percent-encoded once more;
 * answers the http(s) address it stands for, or '' for anything else (javascript:, data:, file:...).
 */
export function webAddressParam(value: unknown): string {
  if (typeof value !== 'string') return ''
  let v = value.trim()
  for (let i = 0; i < 2 && !isHttpUrl(v) && /%[0-9a-f]{2}/i.test(v); i++) {
    try {
      v = decodeURIComponent(v).trim()
    } catch {
      break
    }
  }
  return isHttpUrl(v) ? v : ''
}

/** An in-app route ("/pages/...") given by the server: path and query only, nothing else. */
export function inAppRoute(value: unknown): string {
  if (typeof value !== 'string') return ''
  const v = value.trim()
  return /^\/?pages\/[A-Za-z0-9_/]+(\?[^#\s]*)?$/.test(v) ? (v.startsWith('/') ? v : '/' + v) : ''
}

/** The origin of an absolute http(s) address, or '' for anything else. */
export function originOf(value: unknown): string {
  if (!isHttpUrl(value)) return ''
  return new URL(value.trim()).origin
}

/** True when an http(s) address lies on one of the given origins (scheme, host and port alike). */
export function onOrigins(value: unknown, allowed: readonly string[]): value is string {
  const o = originOf(value)
  return !!o && allowed.includes(o)
}

export type LinkTarget = { kind: 'route'; path: string } | { kind: 'web'; url: string } | { kind: 'outside'; url: string } | null

/**
 * Sorts an address by what may open it: one of our routes ("/pages/..."), a page of the given
 * origins (shown inside the app), any other http(s) page (only ever opened outside the app), or
 * nothing at all (javascript:, data:, junk).
 */
export function linkKind(value: unknown, allowed: readonly string[]): LinkTarget {
  const route = inAppRoute(value)
  if (route) return { kind: 'route', path: route }
  const url = webAddressParam(value)
  if (!url) return null
  // a full address of our own app's screens is one of our routes
  const own = typeof location !== 'undefined' ? location.origin : ''
  if (own && originOf(url) === own) {
    const u = new URL(url)
    const path = inAppRoute(u.pathname + u.search)
    if (path) return { kind: 'route', path }
  }
  return onOrigins(url, allowed) ? { kind: 'web', url } : { kind: 'outside', url }
}
