// Asking the server again until it agrees: a countdown that ends moves its screen on only when
// the server says so (a group failed, an assist ended), and the two clocks may differ a little.
import { onScopeDispose } from 'vue'
import { onShow, usePageTimers } from '@/platform/page'

export interface AskUntil {
  /** Starts asking (at once, then 1 s, 2 s, 4 s ... at most `maxGap` apart); a second start while asking does nothing. */
  start(): void
  stop(): void
  /** asking is under way (between asks too) */
  asking(): boolean
}

/**
 * `ask` answers true once the server agrees (a failed ask counts as not yet). A hidden page does
 * not ask; shown again, it asks at once and goes on. Everything ends with the calling scope.
 */
export function useAskUntil(ask: () => Promise<boolean>, { firstGap = 1000, maxGap = 8000 } = {}): AskUntil {
  const timers = usePageTimers()
  let asking = false
  let inFlight = false
  let gap = firstGap
  let timer: ReturnType<typeof setTimeout> | undefined

  async function once() {
    timer = undefined
    if (!asking || inFlight) return
    inFlight = true
    let agreed = false
    try {
      agreed = await ask()
    } catch {
      agreed = false
    } finally {
      inFlight = false
    }
    if (!asking) return
    if (agreed) {
      asking = false
      return
    }
    timer = timers.setTimeout(once, gap)
    gap = Math.min(gap * 2, maxGap)
  }

  function stop() {
    asking = false
    timers.clear(timer)
    timer = undefined
  }

  // the page's timers were cleared when it was hidden: ask again when it comes back
  onShow(() => {
    if (!asking || inFlight) return
    timers.clear(timer)
    gap = firstGap
    void once()
  })
  onScopeDispose(stop)

  return {
    start() {
      if (asking) return
      asking = true
      gap = firstGap
      void once()
    },
    stop,
    asking: () => asking,
  }
}
