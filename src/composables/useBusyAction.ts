// One action a shopper starts with a tap (pay, save, confirm receipt, add to cart): a second
// tap while it runs is ignored, a failure is shown as a tip, and the flag always ends — when
// the action ends, when a hand-off that may never answer has had its time, and when the page
// is hidden or closed.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { errorText, RequestError } from '@/platform/http'
import { onHide, onUnload } from '@/platform/page'
import { Tips, type TipsFollowUp } from '@/utils/util'

export interface BusyActionOptions {
  /** Shown for a failure that brings no text of its own (a program fault shows nothing without it). */
  tip?: string
  /** No tip at all: the action shows its failures itself. */
  quiet?: boolean
  /** What follows the failure tip (a Tips follow-up: a function, a route, {tab: 3} for back). */
  afterFailure?: TipsFollowUp
  /** After this many ms the flag ends though the action has not (a hand-off to another app). */
  timeoutMs?: number
}

export interface BusyAction<A extends unknown[], R> {
  /** true while the action runs */
  busy: Readonly<Ref<boolean>>
  /** Runs the action unless it is running; resolves with its result, undefined when it failed or was ignored. */
  run: (...args: A) => Promise<R | undefined>
  /**
   * Called by the running action when it hands the shopper to another app or page that may
   * never answer: the flag ends `ms` from now unless the action ends first.
   */
  handOff: (ms: number) => void
}

export function useBusyAction<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, options: BusyActionOptions = {}): BusyAction<A, R> {
  const busy = ref(false)
  // each run has its number: a run that was let go (time-out, page left) no longer owns the flag
  let current = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function end(run: number) {
    if (run !== current) return
    current++
    busy.value = false
    clearTimeout(timer)
    timer = undefined
  }

  function endAfter(ms: number) {
    if (!busy.value) return
    const mine = current
    clearTimeout(timer)
    timer = setTimeout(() => end(mine), ms)
  }

  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    const mine = ++current
    busy.value = true
    if (options.timeoutMs !== undefined) endAfter(options.timeoutMs)
    try {
      return await fn(...args)
    } catch (e) {
      // a fault of the program is no message for the shopper, but must not pass unseen
      if (!(e instanceof RequestError) && typeof e !== 'string') console.error('[action]', e)
      if (!options.quiet) void Tips({ title: errorText(e, options.tip ?? '') }, options.afterFailure)
      return undefined
    } finally {
      end(mine)
    }
  }

  const letGo = () => end(current)
  onHide(letGo)
  onUnload(letGo)
  if (getCurrentScope()) onScopeDispose(letGo)

  return { busy: readonly(busy), run, handOff: endAfter }
}
