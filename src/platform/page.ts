// Page events for the screen that calls them: loaded (with the route's query), shown, hidden,
// unloaded, reached the bottom, pulled down, scrolled. Call them in a page's setup (or in a
// composable the page's setup calls).
import { inject, type InjectionKey } from 'vue'
import type { HookName, PageEntry, Query } from './nav'
import { useNav } from './nav'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function register<A>(name: HookName, fn: (arg: A) => void) {
  const entry = inject(PAGE_KEY, null)
  if (!entry) {
    // A component outside a page (e.g. mounted alone in a test) has no page events.
    return
  }
  entry.hooks[name].push(fn as (arg: unknown) => void)
  if (name === 'pullDownRefresh') entry.ui.hasPullDown = true
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)

/** The page this component belongs to (undefined outside a page). */
export function usePage(): PageEntry | undefined {
  return inject(PAGE_KEY, undefined)
}

/** Ends the pull-down refresh animation of the page on show. */
export function stopPullDownRefresh(): void {
  const top = useNav().top()
  if (top) top.ui.refreshing = false
}
