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

/** The mall's fixed clock for seeded data: 2025-01-15 10:00 in China (UTC+8), unix seconds. */
export const BASE_TIME = Date.UTC(2025, 0, 15, 2, 0, 0) / 1000
export const DAY = 24 * 3600
