// A small seeded pseudo-random generator (mulberry32): the same sequence on every start.
export interface Rng {
  next(): number
  int(min: number, max: number): number
  pick<T>(list: readonly T[]): T
  chance(p: number): boolean
  hex(len: number): string
}

export function createRng(seed: number): Rng {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
    hex: (len) => {
      let s = ''
      while (s.length < len) s += Math.floor(next() * 16).toString(16)
      return s
    },
  }
}

/**
 * Reads a pinned clock: unix seconds ("1736906400") or a date with its zone
 * ("2025-01-15T10:00:00+08:00"). Empty means the clock is not pinned; anything else is refused, so
 * that a mistyped setting does not quietly fall back to the wall clock.
 */
export function parseDemoNow(value: string | undefined): number | null {
  const text = (value ?? '').trim()
  if (!text) return null
  if (/^\d{9,11}$/.test(text)) return Number(text)
  const ms = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?(\.\d+)?(Z|[+-]\d{2}:\d{2})$/.test(text) ? Date.parse(text) : NaN
  if (!Number.isFinite(ms)) throw new Error(`DEMO_NOW must be unix seconds or a date like 2025-01-15T10:00:00+08:00, not "${text}"`)
  return Math.floor(ms / 1000)
}

const startedAt = Date.now()

/**
 * The seed's now, unix seconds: the moment the server started, or DEMO_NOW when that is set (tests
 * and screenshots pin it). Seeded times are placed relative to it, so a fresh demo always has
 * recent orders, running promotions and figures for today.
 */
export const BASE_TIME = parseDemoNow(process.env.DEMO_NOW) ?? Math.floor(startedAt / 1000)

/** The server clock in milliseconds (what `store.now()` answers). */
export function serverNowMs(): number {
  return BASE_TIME * 1000 + (Date.now() - startedAt)
}
export const DAY = 24 * 3600
