// Test helpers of the catalogue screens: open a route and wait until it is drawn; wait for a
// condition; keep Vant's toast/dialog singletons between tests; read the toast on show.
import { afterEach, beforeEach } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'

export async function until(ok: () => boolean, flush: () => Promise<void>, tries = 150): Promise<void> {
  for (let i = 0; i < tries && !ok(); i++) {
    await new Promise((r) => setTimeout(r, 20))
    await flush()
  }
}

/** Mounts the app at `url` and waits until `selector` is drawn in the page on show. */
export async function openAt(url: string, selector: string, options: { pinia?: boolean } = {}): Promise<MountedApp> {
  const m = await mountApp(url, options)
  await until(() => !!m.top().querySelector(selector), m.flush)
  await m.flush()
  return m
}

export function keepOverlays(): void {
  let kept: Element[] = []
  afterEach(() => {
    kept = [...document.body.children].filter((el) => !el.querySelector('.page-host, [data-page]') && /van-(toast|dialog|overlay|popup)/.test(el.innerHTML + el.className))
    kept.forEach((el) => el.remove())
  })
  beforeEach(() => kept.forEach((el) => document.body.appendChild(el)))
}

export function toastText(): string {
  const t = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')
  return t?.textContent || ''
}

export const click = async (el: Element | null | undefined, flush: () => Promise<void>) => {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flush()
}

/** A session for a stub server (any token will do there). */
export async function stubSession(): Promise<void> {
  const { createPinia, setActivePinia } = await import('pinia')
  const { useAppStore } = await import('@/store/app')
  setActivePinia(createPinia())
  useAppStore().LOGIN({ token: 'tok', time: 0 })
  useAppStore().SETUID(1)
}
