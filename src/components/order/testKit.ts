// Test helpers of the order screens: waiting for a condition, a signed-in session against a
// stub server, and keeping Vant's toast/dialog singletons attached between tests (they are
// created once per run and would otherwise be lost when the page body is cleared).
import { afterEach, beforeAll, beforeEach } from 'vitest'
import { preloadUi } from '@/platform/ui'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp } from '@/test/harness'
import { useAppStore } from '@/store/app'

export async function until(ok: () => boolean, flush: () => Promise<void>, tries = 120): Promise<void> {
  for (let i = 0; i < tries && !ok(); i++) {
    await new Promise((r) => setTimeout(r, 20))
    await flush()
  }
}

export function keepVantOverlays(): void {
  let kept: Element[] = []
  // the overlay kit loads lazily; loaded up front, its toast is made inside the first test
  beforeAll(() => preloadUi())
  afterEach(() => {
    kept = [...document.body.children].filter((el) => !el.querySelector('.page-host, [data-page]'))
    kept.forEach((el) => el.remove())
  })
  beforeEach(() => kept.forEach((el) => document.body.appendChild(el)))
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
