// In-app addresses ("/pages/x/y?k=v") read and written: no state, no browser, so the pure
// floors (domain/) may use them too.

import type { AppPath } from './routeTypes'

// the address type of the app's screens, for the floors that build addresses without the stack
export type { AppPath } from './routeTypes'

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

/** Builds "/path?k=v" with every key and value percent-encoded; a screen's address stays one. */
export function buildUrl(path: AppPath, query?: Record<string, unknown>): AppPath
export function buildUrl(path: string, query?: Record<string, unknown>): string
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  const clean = '/' + String(path).replace(/^\/+/, '')
  return parts.length ? `${clean}?${parts.join('&')}` : clean
}
