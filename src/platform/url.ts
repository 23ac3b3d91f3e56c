// In-app addresses ("/pages/x/y?k=v") read and written: no state, no browser, so the pure
// floors (domain/) may use them too.

export type Query = Record<string, string>

export function parseUrl(url: string): { path: string; query: Query } {
  const raw = String(url || '').trim()
  const hashless = raw.split('#')[0]
  const qIndex = hashless.indexOf('?')
  const pathPart = (qIndex >= 0 ? hashless.slice(0, qIndex) : hashless).replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (qIndex >= 0) {
    for (const [k, v] of new URLSearchParams(hashless.slice(qIndex + 1))) query[k] = v
  }
  return { path: pathPart, query }
}

/** Builds "/path?k=v" with every key and value percent-encoded. */
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  const clean = '/' + String(path).replace(/^\/+/, '')
  return parts.length ? `${clean}?${parts.join('&')}` : clean
}
