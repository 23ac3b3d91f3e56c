// A stand-in for the UI kit's overlays that records the messages a screen asked for, in place
// of drawing them. A test file takes it with
//   vi.mock('@/platform/vantOverlays', () => import('@/test/overlayRecorder'))
// and imports `toasts` / `newestToast` from here; the list is emptied before every test.
import { beforeEach } from 'vitest'
import { waitUntil } from './harness'

export const toasts: string[] = []

export function toast(o: { message: string }): void {
  toasts.push(o.message)
}
/** Whether a loading overlay is up (shown and not closed since). */
export const overlay = { loading: false }
/** The confirm dialogs asked, by their content (or title), and the answer the next ones get. */
export const confirms: string[] = []
export const confirmAnswer = { value: true }

export function loading(): void {
  overlay.loading = true
}
export function close(): void {
  overlay.loading = false
}
export async function confirm(o?: { title?: string; content?: string; message?: string }): Promise<boolean> {
  confirms.push(String(o?.content ?? o?.message ?? o?.title ?? ''))
  return confirmAnswer.value
}

beforeEach(() => {
  toasts.length = 0
  confirms.length = 0
  confirmAnswer.value = true
  overlay.loading = false
})

/** The newest message, once there is one (waiting up to `ms`; throws when none came). */
export async function newestToast(ms = 2000): Promise<string> {
  await waitUntil(() => toasts.length, undefined, ms)
  return toasts[toasts.length - 1]
}
