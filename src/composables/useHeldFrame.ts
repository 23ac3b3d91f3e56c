// A screen opened by a tap whose data is already on its way (asked for on the press) draws its
// regions once, with the data, instead of an empty frame first and the whole page again a moment
// later: the empty frame costs the main thread a render and a layout just while the reply
// waits to be handled. Should the reply be slow, the frame is drawn anyway after `wait` ms, so
// the screen's own controls (back, the footer) never wait for the network.
import { onScopeDispose, ref, watch, type Ref } from 'vue'

/** True once `ready()` is (or `wait` ms have passed), and stays true. */
export function useHeldFrame(ready: () => boolean, wait = 200): Ref<boolean> {
  const shown = ref(ready())
  if (shown.value) return shown
  const timer = setTimeout(() => (shown.value = true), wait)
  const stop = watch(ready, (ok) => {
    if (!ok) return
    shown.value = true
    clearTimeout(timer)
    stop()
  })
  onScopeDispose(() => {
    clearTimeout(timer)
    stop()
  })
  return shown
}

/** Runs `fn` once the next frame has been drawn: work a screen's first frame need not wait for. */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0)
  requestAnimationFrame(() => setTimeout(fn, 0))
}
