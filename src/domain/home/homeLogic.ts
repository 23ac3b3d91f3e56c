// Pure rules of the home screen: the menu strip, its scroll indicator, the revealed products
// and where a banner or menu address may lead.
import { buildUrl } from '@/platform/url'
import { inAppRoute, isHttpUrl } from '@/domain/links/safeUrl'

/** Width of one menu item, in layout units. */
export const MENU_ITEM_WIDTH = 140

/** Width of the menu strip in layout units; null = the full width (items wrap). */
export function navWidthOf(count: number): number | null {
  return count > 10 ? MENU_ITEM_WIDTH * Math.ceil(count / 2) : null
}

/** The indicator's red and grey segments, in per cent, each at least 8. */
export function indicatorOf(navSlideLeft: number): { red: number; grey: number } {
  const n = Number.isFinite(navSlideLeft) ? navSlideLeft : 0
  return { red: Math.max(8, n), grey: Math.max(8, 100 - n) }
}

/** How far (0–100) the strip is scrolled, from the scroll offset and the strip's widths. */
export function navSlideLeftOf(scrollLeft: number, scrollWidth: number, visibleWidth: number): number {
  const room = scrollWidth - visibleWidth
  if (!(room > 0)) return 0
  return Math.min(100, Math.max(0, Math.trunc((scrollLeft / room) * 100)))
}

/** Products revealed at each step of the home list. */
export const BENEFIT_STEP = 10

/**
 * What a server-given address opens: an in-app route as it is, an http(s) page in the web
 * page viewer, anything else (javascript:, data:, other schemes, junk) nothing.
 */
export function linkTarget(url: unknown): string | null {
  const route = inAppRoute(url)
  if (route) return route
  if (isHttpUrl(url)) return buildUrl('/pages/webView/index', { url: String(url).trim() })
  return null
}

/** The slide offset of slide i when `current` is shown, wrapping round (−1 left, 0 shown, 1 right). */
export function slideOffset(i: number, current: number, count: number): number {
  if (count <= 1) return 0
  let d = (((i - current) % count) + count) % count
  if (d > count / 2) d -= count
  // with two slides the other one waits on the right
  if (count === 2 && d === -1) d = 1
  return d
}
