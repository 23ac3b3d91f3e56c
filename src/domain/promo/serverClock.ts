// The countdown's arithmetic: when a moment is, how much is left of it on the server's clock.

/** Server clock minus phone clock, ms; measured from each reply that carries the server's time. */
let offsetMs = 0

/** Takes the server's time (unix seconds) from a reply, so a phone whose clock is wrong still counts right. */
export function syncServerTime(serverNow: unknown, phoneNowMs = Date.now()): void {
  const s = Number(serverNow)
  if (serverNow === null || serverNow === '' || !Number.isFinite(s) || s <= 0) return
  offsetMs = s * 1000 - phoneNowMs
}

/** Now on the server's clock, ms. */
export function serverNow(phoneNowMs = Date.now()): number {
  return phoneNowMs + offsetMs
}

export function resetServerTime(): void {
  offsetMs = 0
}

/**
 * A moment as the server sends it, in ms: unix seconds (or ms), a numeric text, or a
 * "YYYY-MM-DD HH:mm:ss" text read as local time; NaN when it is none of these.
 */
export function momentOf(datatime: unknown): number {
  if (typeof datatime === 'number' || (typeof datatime === 'string' && /^\d+(\.\d+)?$/.test(datatime.trim()))) {
    const n = Number(datatime)
    if (!Number.isFinite(n) || n <= 0) return NaN
    return n > 1e12 ? n : n * 1000
  }
  if (typeof datatime === 'string' && /^\d{4}-\d{1,2}-\d{1,2}( \d{1,2}:\d{1,2}(:\d{1,2})?)?$/.test(datatime.trim())) {
    return new Date(datatime.trim().replace(/-/g, '/')).getTime()
  }
  return NaN
}

export interface TimeLeft {
  day: string
  hour: string
  minute: string
  second: string
  /** the moment has come (or was no moment) */
  done: boolean
}

const two = (n: number) => String(n).padStart(2, '0')

/** Milliseconds left until `datatime` at `nowMs` (0 or less once it has come, or for no moment). */
export function msLeft(datatime: unknown, nowMs: number): number {
  const end = momentOf(datatime)
  return Number.isFinite(end) ? end - nowMs : 0
}

/**
 * What is left until `datatime` at `nowMs`; with `isDay` false the hours hold the whole days.
 * A part of a second left counts as a second: "00:00:00" shows only once the moment has come,
 * and done is never told early.
 */
export function timeLeft(datatime: unknown, nowMs: number, isDay = true): TimeLeft {
  const ms = msLeft(datatime, nowMs)
  const left = Math.max(0, Math.ceil(ms / 1000))
  const day = isDay ? Math.floor(left / 86400) : 0
  const hour = Math.floor((left - day * 86400) / 3600)
  return { day: String(day), hour: two(hour), minute: two(Math.floor((left % 3600) / 60)), second: two(left % 60), done: ms <= 0 }
}

/** When to look again: the moment the shown second changes (at most a second away). */
export function nextTickIn(datatime: unknown, nowMs: number): number {
  const ms = msLeft(datatime, nowMs)
  if (ms <= 0) return 0
  return ms % 1000 || 1000
}
