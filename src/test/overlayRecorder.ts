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
export function loading(): void {}
export function close(): void {}
export async function confirm(): Promise<boolean> {
  return true
}

beforeEach(() => {
  toasts.length = 0
})

/** The newest message, once there is one (waiting up to `ms`; '' when none came). */
export async function newestToast(ms = 2000): Promise<string> {
  await waitUntil(() => toasts.length, undefined, ms)
  return toasts[toasts.length - 1] || ''
}
