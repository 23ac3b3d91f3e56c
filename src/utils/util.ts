// Page services every screen uses: Tips, SplitArray, uploadImageOne, throttle ($h is in ./money).
import { chooseImage, deviceTip } from '@/platform/device'
import { errorText } from '@/platform/http'
import { useNav, type Nav } from '@/platform/nav'
import type { AppPath } from '@/platform/url'
import { whenPageLeaves } from '@/platform/page'
import { hideLoading, messageText, showLoading, showToast } from '@/platform/ui'
import request, { type Envelope } from './request'

export interface TipsMessage {
  title?: unknown
  icon?: 'success' | 'none'
  endtime?: number
}

export type TipsFollowUp = undefined | null | AppPath | (() => void) | { tab: number; url?: AppPath | number }

function currentNav(): Nav | null {
  try {
    return useNav()
  } catch {
    return null
  }
}

// The page stack is taken when the message starts, so a follow-up always acts on the app
// that asked for it.
function follow(next: TipsFollowUp, nav: Nav | null) {
  if (next == null) return
  if (typeof next === 'function') return next()
  if (!nav) return
  if (typeof next === 'string') return void nav.navigateTo(next)
  switch (next.tab) {
    case 3:
      return void nav.navigateBack(1)
    case 4:
      // after a successful promotion order: start over at the route
      return typeof next.url === 'string' ? void nav.reLaunch(next.url) : undefined
    case 5:
      // continue to the route in place of the current page
      return typeof next.url === 'string' ? void nav.redirectTo(next.url) : undefined
  }
}

/**
 * Shows a short message, then does the follow-up: a function is called; {tab: 3} goes back
 * one page; {tab: 4 | 5, url} continue to the route; a route text opens it.
 * Tips(route) alone opens the route at once.
 */
export function Tips(route: AppPath): Promise<void>
export function Tips(opt: TipsMessage, next?: TipsFollowUp): Promise<void>
export function Tips(text: string, next: Exclude<TipsFollowUp, undefined>): Promise<void>
export function Tips(opt: TipsMessage | string, next?: TipsFollowUp): Promise<void> {
  const nav = currentNav()
  if (typeof opt === 'string' && next === undefined) {
    // a text alone is a route (the first form); the stack checks it as it opens it
    void nav?.navigateTo(opt)
    return Promise.resolve()
  }
  const o: TipsMessage = typeof opt === 'string' ? { title: opt } : opt || {}
  const duration = o.endtime || 1500
  const text = o.title
  if (!messageText(text)) {
    follow(next, nav)
    return Promise.resolve()
  }
  // the follow-up belongs to the page on show when the message started: if that page was
  // hidden or closed meanwhile (the shopper went back during the message), it is dropped,
  // so a late "back" or redirect never acts on another page
  const owner = next == null ? undefined : nav?.top()
  let left = false
  const release = owner ? whenPageLeaves(owner, () => (left = true)) : undefined
  return showToast({ title: text, icon: o.icon === 'success' ? 'success' : 'none', duration }).then(() => {
    release?.()
    if (!left) follow(next, nav)
  })
}

/** Appends a page of results to a list; the caller keeps the result as its list. */
export function SplitArray<T>(page: T[] | null | undefined, list: T[]): T[] {
  return Array.isArray(page) ? list.concat(page) : list
}

/** Runs the action at most once within `wait` ms; calls inside the wait are dropped. */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, wait: number): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < wait) return
    last = now
    fn(...args)
  }
}

/**
 * Lets the user pick one picture and uploads it to `path` ("upload/image"); the callback gets the
 * envelope. With `maxBytes`, a bigger picture is refused with a tip before anything is sent.
 */
export async function uploadImageOne(path: string, callback: (res: Envelope<{ url: string; path: string }>) => void, options: { maxBytes?: number } = {}): Promise<void> {
  let file: File | null
  try {
    file = await chooseImage()
  } catch (e) {
    void Tips({ title: deviceTip(e, '无法选择图片') })
    return
  }
  if (!file) return
  if (options.maxBytes && file.size > options.maxBytes) return void Tips({ title: `图片不能超过${Math.floor(options.maxBytes / 1024 / 1024)}M` })
  void showLoading({ title: '图片上传中' })
  let res: Envelope<{ url: string; path: string }> | null = null
  let failure: unknown = null
  try {
    res = await request.upload<{ url: string; path: string }>(path, file)
  } catch (e) {
    failure = e
  } finally {
    // hidden before the tip, which would otherwise be closed with it
    void hideLoading()
  }
  if (res?.data && typeof res.data === 'object') callback(res)
  else void Tips({ title: errorText(failure, '上传失败') })
}
