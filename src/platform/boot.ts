// What the page did before the app's code came (its inline script, see index.html): on the home
// tab it asked for the layout and drew the first banner in a cover over the app.
import { dropRefusedToken } from '@/utils/request'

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
}

function boot(): Boot | undefined {
  const b = (globalThis as { __boot?: Boot }).__boot
  return b && typeof b === 'object' ? b : undefined
}

/** The cover shows the home's first banner already: no launch screen is needed over it. */
export function bootDrawn(): boolean {
  return boot()?.drawn === true
}

/**
 * The layout the page asked for, when it was asked with `token` (the app's session now) and the
 * server answered it with code 200; else `ask()` (the request client sorts any other reply). Once.
 * A reply that refused the token drops it as the request client does (once, with the other
 * requests that carried it), so `ask()` goes out as a guest's.
 */
export function takeBootLayout<T>(token: string, ask: () => Promise<T>): Promise<T> {
  const b = boot()
  const reply = b?.index
  if (!b || !reply) return ask()
  b.index = null
  if (b.token !== token) return ask()
  return reply.then(
    (env) => {
      const code = env && typeof env === 'object' ? (env as { code?: unknown }).code : undefined
      if (code === 200) return env as T
      dropRefusedToken(token, code)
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
