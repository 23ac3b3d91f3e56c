// Test helpers of the order screens: waiting for a condition, a signed-in session against a
// stub server, the toast on show.
import { createPinia, setActivePinia } from 'pinia'
import { mountApp } from '@/test/harness'
import { useAppStore } from '@/store/app'

/** Waits (up to `ms`, generous for a busy machine) until `ok()` holds. */
export async function until(ok: () => boolean, flush: () => Promise<void>, ms = 10000): Promise<void> {
  const end = Date.now() + ms
  while (!ok() && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 20))
    await flush()
  }
}

/** Mounts the app signed in as user 1 (token "tok") and waits until `selector` is drawn. */
export async function openSignedIn(url: string, selector: string) {
  setActivePinia(createPinia())
  useAppStore().LOGIN({ token: 'tok', time: 0 })
  useAppStore().SETUID(1)
  const m = await mountApp(url, { pinia: false })
  await until(() => !!m.top().querySelector(selector), m.flush)
  await m.flush()
  return m
}

export function toastText(): string {
  const t = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')
  return t?.textContent || ''
}
