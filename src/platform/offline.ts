// The app without a network, and a new build of it.
//
// - A small notice above the tab bar while the browser is offline: the screens then show what
//   they last had (the service worker answers the shell, pictures and the home layout), and
//   actions that need the server say so through the request client.
// - The service worker of a new build waits; it takes over on the next launch, or at once when
//   the shopper accepts the "新版本" prompt, which is only offered on a tab (never in the middle
//   of an order or a payment).
import { isNative } from './native'

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

export const OFFLINE_TEXT = '网络已断开，当前显示的是上次加载的内容'

let notice: HTMLElement | null = null

function showNotice(on: boolean) {
  if (on && !notice) {
    notice = document.createElement('div')
    notice.className = 'offline-notice'
    notice.setAttribute('role', 'status')
    notice.textContent = OFFLINE_TEXT
    notice.style.cssText =
      // a pill above the tab bar: the page's own header stays readable
      'position:fixed;left:50%;transform:translateX(-50%);bottom:calc(64px + env(safe-area-inset-bottom));z-index:3000;' +
      'max-width:90%;padding:6px 14px;border-radius:16px;background:rgba(51,51,51,.88);color:#fff;' +
      'font-size:13px;line-height:18px;text-align:center;white-space:nowrap;pointer-events:none'
    document.body.appendChild(notice)
  } else if (!on && notice) {
    notice.remove()
    notice = null
  }
}

/** Calls back with true when the device's network comes back and false when it goes; returns the clean-up. */
export function onNetworkChange(fn: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  const up = () => fn(true)
  const down = () => fn(false)
  window.addEventListener('online', up)
  window.addEventListener('offline', down)
  return () => {
    window.removeEventListener('online', up)
    window.removeEventListener('offline', down)
  }
}

/** Shows the offline notice while the network is away. Returns the clean-up. */
export function watchNetwork(): () => void {
  const update = () => showNotice(!isOnline())
  window.addEventListener('online', update)
  window.addEventListener('offline', update)
  update()
  return () => {
    window.removeEventListener('online', update)
    window.removeEventListener('offline', update)
    showNotice(false)
  }
}

export interface UpdateHost {
  /** true while the shopper is on a tab's root (no page above the tabs) */
  atTabRoot(): boolean
  /** calls back whenever the page stack changes */
  onStackChange(fn: () => void): void
  ask(): Promise<boolean>
}

/**
 * Offers a waiting build once the shopper is on a tab; `apply` activates it and reloads.
 * Declined, it is left to take over on the next launch.
 */
export function offerUpdate(host: UpdateHost, apply: () => unknown): void {
  let asked = false
  const tryNow = async () => {
    if (asked || !host.atTabRoot()) return
    asked = true
    if (await host.ask()) await apply()
  }
  host.onStackChange(() => void tryNow())
  void tryNow()
}

interface Connection {
  saveData?: boolean
  type?: string
  addEventListener?: (type: 'change', fn: () => void) => void
  removeEventListener?: (type: 'change', fn: () => void) => void
}

/** The shopper pays by the byte (a mobile network) or asked the browser to save data. */
export function meteredConnection(c: Connection | undefined): boolean {
  return !!c && (c.saveData === true || c.type === 'cellular')
}

/** The shopper asked the browser to save data: nothing is fetched ahead of a tap. */
export function saveDataAsked(c: Connection | undefined = (globalThis.navigator as { connection?: Connection } | undefined)?.connection): boolean {
  return c?.saveData === true
}

/**
 * Runs `fn` now, or, on a metered connection, once the connection is no longer metered (the
 * browser reports the change). Where the browser does not tell, it runs now.
 */
export function whenUnmetered(fn: () => void, c: Connection | undefined = (globalThis.navigator as { connection?: Connection } | undefined)?.connection): void {
  if (!meteredConnection(c) || !c?.addEventListener) return fn()
  const change = () => {
    if (meteredConnection(c)) return
    c.removeEventListener?.('change', change)
    fn()
  }
  c.addEventListener('change', change)
}

/**
 * Registers the service worker of a production web build (not in the phone shell, not in dev).
 * Its install downloads every screen's code for later: on a metered connection it waits for an
 * unmetered one (the screens likely next are fetched by the prefetch queue meanwhile).
 */
export async function registerServiceWorker(host: UpdateHost): Promise<void> {
  if (isNative() || !import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  await new Promise<void>((resolve) => whenUnmetered(resolve))
  try {
    const { registerSW } = await import('virtual:pwa-register')
    const update = registerSW({
      onNeedRefresh: () => offerUpdate(host, () => update(true)),
    })
  } catch (e) {
    console.warn('[offline] service worker not registered', e)
  }
}
