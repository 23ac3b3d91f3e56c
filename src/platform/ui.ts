// What the screens ask of the UI kit: short messages, awaitable confirm dialogs, loading
// overlays, navigation-bar titles, the tab bar and its badges, page scrolling.
// Vant's toast and dialog are loaded on first use (and preloaded when the app is idle) so
// that they do not weigh on the first screen.
import { reactive } from 'vue'
import { useNav, type PageEntry } from './nav'
import { whenPageLeaves } from './page'
import type { ConfirmOptions, ToastOptions } from './uiTypes'
import { errorText } from './http'

type Vant = typeof import('./vantOverlays')
let vant: Promise<Vant> | null = null
function kit(): Promise<Vant> {
  vant ??= import('./vantOverlays')
  vant.catch(() => (vant = null))
  return vant
}
/** Loads the toast/dialog kit ahead of its first use. */
export function preloadUi(): Promise<unknown> {
  return kit().catch(() => undefined)
}

/** Text a toast can show: a text, a number, or a failure's text (a program fault shows nothing). */
export function messageText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return errorText(value, '')
}

// messages asked for so far: a loading overlay hidden just before a message must not close it
let messageSeq = 0

/** Shows a short message; resolves once it has been on screen for its duration. */
export async function showToast(options: ToastOptions | string): Promise<void> {
  messageSeq++
  const o: ToastOptions = typeof options === 'string' ? { title: options } : options
  const text = messageText(o.title)
  const duration = o.duration ?? 1500
  if (text || o.icon === 'success') {
    try {
      const k = await kit()
      k.toast({ message: text, type: o.icon === 'success' ? 'success' : o.icon === 'fail' ? 'fail' : 'text', duration, forbidClick: !!o.mask })
    } catch {
      /* the UI chunk failed to load: the follow-up still runs */
    }
  }
  await new Promise((r) => setTimeout(r, duration))
}

/** Asks the user; resolves true for confirm, false for cancel. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  try {
    const k = await kit()
    return await k.confirm(options)
  } catch {
    return false
  }
}

// The loading overlay belongs to the page on show when it was opened: when that page is hidden
// or closed the overlay goes with it, so a page left mid-request never leaves its mask behind.
let loadingOwner: PageEntry | null | undefined
let loadingSeq = 0
let ownerRelease: (() => void) | null = null

function currentPage(): PageEntry | undefined {
  try {
    return useNav().top()
  } catch {
    return undefined
  }
}

/**
 * The loading overlay, owned by the page on show (it goes when that page hides or closes).
 * With `delay` (ms) it appears only if it is still wanted by then: a reply that comes quickly
 * (prefetched, or from a near server) never flashes it, nor makes the page lay out for it.
 */
export async function showLoading(options: { title?: string; mask?: boolean; delay?: number } = {}): Promise<void> {
  const mine = ++loadingSeq
  const owner = currentPage()
  ownerRelease?.()
  ownerRelease = null
  loadingOwner = owner ?? null
  if (owner) {
    ownerRelease = whenPageLeaves(owner, () => {
      if (loadingOwner === owner) void hideLoading()
    })
  }
  if (options.delay) {
    await new Promise((r) => setTimeout(r, options.delay))
    if (mine !== loadingSeq || loadingOwner === undefined) return
  }
  const k = await kit().catch(() => null)
  // hidden (or replaced) while the kit was on its way
  if (k && mine === loadingSeq && loadingOwner !== undefined) k.loading(options.title || '加载中', options.mask !== false)
}
export async function hideLoading(): Promise<void> {
  loadingSeq++
  loadingOwner = undefined
  ownerRelease?.()
  ownerRelease = null
  const before = messageSeq
  const k = await kit().catch(() => null)
  // a message shown since takes the overlay's place (the kit shows one toast at a time)
  if (messageSeq === before) k?.close()
}
/** Is a loading overlay up (or on its way)? */
export function isLoading(): boolean {
  return loadingOwner !== undefined
}

export function setNavigationBarTitle(title: string): void {
  const top = useNav().top()
  if (top) top.ui.title = String(title ?? '')
}

export function hideTabBar(): void {
  useNav().setTabBarHidden(true)
}
export function showTabBar(): void {
  useNav().setTabBarHidden(false)
}

/** Badge texts on the tab bar, by tab path. */
export const tabBadges = reactive<Record<string, number | string | undefined>>({})
export function setTabBarBadge(path: string, value: number | string | undefined): void {
  tabBadges[path.replace(/^\//, '')] = value === 0 || value === '0' || value === '' ? undefined : value
}

/** Calls `fn` once, when the element comes near the screen (at once where that cannot be told). */
export function whenVisible(el: Element, fn: () => void, margin = '200px'): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    fn()
    return () => undefined
  }
  const io = new IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        io.disconnect()
        fn()
      }
    },
    { rootMargin: margin },
  )
  io.observe(el)
  return () => io.disconnect()
}
