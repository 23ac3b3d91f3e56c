// Requests started before the screen that needs them is open or has loaded its code (at launch,
// on a press, for a link in view): the screen takes the reply if it is fresh, else it asks
// again. Each reply is taken once.
interface Warm {
  at: number
  reply: Promise<unknown>
}

const warm = new Map<string, Warm>()
const FRESH_MS = 10000

export function startWarm<T>(key: string, request: () => Promise<T>): void {
  // replies never taken (links scrolled past) are let go once stale
  const now = Date.now()
  for (const [k, w] of warm) if (now - w.at >= FRESH_MS) warm.delete(k)
  const reply = request()
  // a failed reply is forgotten: the screen asks again
  reply.catch(() => warm.get(key)?.reply === reply && warm.delete(key))
  warm.set(key, { at: now, reply })
}

/**
 * Starts the request unless one for `key` is on its way or has come within the last FRESH_MS
 * and not been taken: for a screen's first data asked for by a link coming into view and again by
 * the press on it (a product's or an order's details).
 */
export function warmOnce<T>(key: string, request: () => Promise<T>): void {
  if (!peekWarm(key)) startWarm(key, request)
}

/** The reply kept for `key` while it is fresh. */
function kept(key: string): Warm | undefined {
  const w = warm.get(key)
  return w && Date.now() - w.at < FRESH_MS ? w : undefined
}

/** The reply started ahead, or a new request. */
export function takeWarm<T>(key: string, request: () => Promise<T>): Promise<T> {
  const w = kept(key)
  warm.delete(key)
  return w ? (w.reply as Promise<T>) : request()
}

/** How long ago the fresh reply kept for `key` was asked for (undefined: none kept). */
export function warmAge(key: string): number | undefined {
  const w = kept(key)
  return w && Date.now() - w.at
}

/** Forgets the replies asked for ahead whose keys start with `prefix`: what they answered may have changed. */
export function forgetWarm(prefix: string): void {
  for (const key of [...warm.keys()]) if (key.startsWith(prefix)) warm.delete(key)
}

/** The reply started ahead, still fresh and not yet taken (without taking it). */
export function peekWarm(key: string): Promise<unknown> | undefined {
  return kept(key)?.reply
}
