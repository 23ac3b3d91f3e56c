// What the page did before the app's code came (its inline script, see index.html): on the home
// tab it asked for the layout and drew the first banner in a cover over the app; on a screen a
// shared link may open it sent that screen's first request (src/config/entryRequests.ts).
interface Boot {
  /** the layout reply (the parsed envelope, or null when it failed); taken once */
  index: Promise<unknown> | null
  /** the session token it was asked with ('' for none) */
  token: string
  /** the first banner is on the screen */
  drawn: boolean
  /** when it was drawn (performance.now()), its address and its place: read by the journeys only */
  drawnAt?: number
  picture?: string
  box?: { x: number; y: number; width: number; height: number } | null
  /** the entry screen's first request, until the request client takes it */
  early?: EarlyRequest | null
}

interface EarlyRequest {
  /** the whole address it was sent to */
  url: string
  /** the session token it carried ('' for none) */
  token: string
  /** when it was sent (Date.now()) */
  at: number
  reply: Promise<Response>
}

/** An early reply older than this is not taken: the shopper has moved on meanwhile. */
const EARLY_FRESH_MS = 10000

function boot(): Boot | undefined {
  const b = (globalThis as { __boot?: Boot }).__boot
  return b && typeof b === 'object' ? b : undefined
}

/** The cover shows a picture already (home's first banner, or an entry screen's first picture): no launch screen is needed over it. */
export function bootDrawn(): boolean {
  return boot()?.drawn === true
}

/**
 * The layout the page asked for, when it was asked with `token` (the app's session now) and the
 * server answered it with code 200; else `ask()` (the request client sorts any other reply). Once.
 * Any other code goes to `dropRefused` first: the request client's own refused-token rule (it
 * drops a refused token once, with the other requests that carried it), so `ask()` goes out as a
 * guest's.
 */
export function takeBootLayout<T>(token: string, ask: () => Promise<T>, dropRefused: (token: string, code: unknown) => unknown): Promise<T> {
  const b = boot()
  const reply = b?.index
  if (!b || !reply) return ask()
  b.index = null
  if (b.token !== token) return ask()
  return reply.then(
    (env) => {
      const code = env && typeof env === 'object' ? (env as { code?: unknown }).code : undefined
      if (code === 200) return env as T
      dropRefused(token, code)
      return ask()
    },
    () => ask(),
  )
}

/** Takes the cover away: the app's own first frame is on the screen. */
export function endBoot(): void {
  if (typeof document === 'undefined') return
  document.getElementById('boot')?.remove()
}

/** the page's own address base: the page may ask at "/api/…" where the app asks at its origin */
function absolute(url: unknown): string {
  try {
    return new URL(String(url), globalThis.location?.href).href
  } catch {
    return ''
  }
}

/**
 * The reply to the request the page sent early to `url` with `token`, once, when the request
 * client sends the same request with the same session; else undefined (the client sends it). The
 * client then sorts the reply as its own, so a refused token is dropped and a guest's call asked
 * again exactly as for a reply it fetched itself.
 */
export function takeEarlyReply(url: string, token: string): Promise<Response> | undefined {
  const b = boot()
  const e = b?.early
  if (!b || !e || typeof e !== 'object' || absolute(e.url) !== absolute(url)) return undefined
  b.early = null
  if (e.token !== token || !(Date.now() - e.at < EARLY_FRESH_MS) || typeof e.reply?.then !== 'function') return undefined
  return e.reply
}
