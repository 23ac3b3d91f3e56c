// A screen's first frame holds only what the shopper sees at once; what lies below the fold and
// the windows that are still closed are drawn a frame later, so the tap that opened the screen
// is answered by a light first frame.
import { onScopeDispose, ref, watch, type Ref } from 'vue'

/** Turns true two frames after `ready()` first does (and stays true). */
export function useLater(ready: () => boolean): Ref<boolean> {
  const later = ref(false)
  let frame = 0
  const stop = watch(
    ready,
    (ok) => {
      if (!ok || later.value || frame) return
      const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16) as unknown as number
      frame = raf(() => {
        frame = raf(() => {
          frame = 0
          later.value = true
          stop()
        })
      })
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    stop()
  })
  return later
}
