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
