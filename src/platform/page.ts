// Page events for the screen that calls them: loaded (with the route's query), shown, hidden,
// unloaded, reached the bottom, pulled down, scrolled. Call them in a page's setup (or in a
// composable the page's setup calls). What a page starts ends with it: usePageTimers gives
// timers cleared when the page is hidden or closed, whenPageLeaves runs a clean-up then.
import { computed, getCurrentScope, inject, onScopeDispose, type ComputedRef, type InjectionKey } from 'vue'
import type { HookName, PageEntry, Query } from './nav'
import { useNav } from './nav'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function register<A>(name: HookName, fn: (arg: A) => void) {
  const entry = inject(PAGE_KEY, null)
  if (!entry) {
    // A component outside a page (e.g. mounted alone in a test) has no page events.
    return
  }
  const list = entry.hooks[name]
  list.push(fn as (arg: unknown) => void)
  if (name === 'pullDownRefresh') entry.ui.hasPullDown = true
  // a component taken down before its page (a block under v-if) takes its page events with it
  if (getCurrentScope())
    onScopeDispose(() => {
      const i = list.indexOf(fn as (arg: unknown) => void)
      if (i >= 0) list.splice(i, 1)
    })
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

/**
 * Whether the calling component's page is on show (always true outside a page). Work a page
 * does on its own, such as a carousel playing, waits while another page covers it.
 */
export function usePageActive(): ComputedRef<boolean> {
  const entry = usePage()
  return computed(() => !entry || entry.ui.active)
}

/** Ends the pull-down refresh animation of the page on show. */
export function stopPullDownRefresh(): void {
  const top = useNav().top()
  if (top) top.ui.refreshing = false
}

/**
 * Runs `fn` once, the first time the page is hidden or closed. Answers a function that
 * cancels it. Used by services that start something on behalf of a page (overlays, timers).
 */
export function whenPageLeaves(entry: PageEntry, fn: () => void): () => void {
  let done = false
  const run = () => {
    if (done) return
    release()
    fn()
  }
  function release() {
    done = true
    for (const name of ['hide', 'unload'] as const) {
      const list = entry.hooks[name]
      const i = list.indexOf(run)
      if (i >= 0) list.splice(i, 1)
    }
  }
  entry.hooks.hide.push(run)
  entry.hooks.unload.push(run)
  return release
}

export interface PageTimers {
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>
  clear(id: ReturnType<typeof setTimeout> | undefined): void
  clearAll(): void
}

/**
 * Timers owned by the calling page: every one still pending is cleared when the page is
 * hidden or closed (call in setup; start them again in onShow if the page needs them).
 * Outside a page they are plain timers, cleared by clearAll.
 */
export function usePageTimers(): PageTimers {
  const live = new Set<ReturnType<typeof setTimeout>>()
  const api: PageTimers = {
    setTimeout(fn, ms) {
      const id = setTimeout(() => {
        live.delete(id)
        fn()
      }, ms)
      live.add(id)
      return id
    },
    setInterval(fn, ms) {
      const id = setInterval(fn, ms)
      live.add(id)
      return id
    },
    clear(id) {
      if (id === undefined) return
      clearTimeout(id)
      clearInterval(id)
      live.delete(id)
    },
    clearAll() {
      for (const id of live) {
        clearTimeout(id)
        clearInterval(id)
      }
      live.clear()
    },
  }
  onHide(api.clearAll)
  onUnload(api.clearAll)
  return api
}
