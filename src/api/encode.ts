// Values that go into request paths come from routes and server replies: each one is
// percent-encoded on its own, and a list keeps a plain "," between its encoded ids.

export type Id = number | string

/** One path value, percent-encoded; null and undefined become an empty text. */
export function seg(value: Id | null | undefined): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value))
}

/** A list of ids (or a comma-separated text of them), each encoded, joined with ",". */
export function segList(ids: Id | Id[] | null | undefined): string {
  const list = Array.isArray(ids) ? ids : ids === null || ids === undefined || ids === '' ? [] : String(ids).split(',')
  return list.map(seg).join(',')
}

/**
 * True when a request path ("refund/detail/12?x=1") names what it seems to: no segment is empty,
 * "." or ".." (also percent-encoded: the URL parser still treats "%2e%2e" as "..", so encoding
 * does not neutralise it), and no "\\", which URLs read as "/". A route id such as ".." would
 * otherwise send "refund/detail/.." as "refund/", another address on the server.
 */
export function isSafeApiPath(path: string): boolean {
  const bare = path.replace(/^\/+/, '').split(/[?#]/, 1)[0]
  if (!bare || bare.includes('\\')) return false
  return bare.split('/').every((part) => {
    if (!part) return false
    let plain = part
    try {
      plain = decodeURIComponent(part)
    } catch {
      return false
    }
    return plain !== '.' && plain !== '..'
  })
}
