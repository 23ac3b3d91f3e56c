// Screens made ready before the shopper opens them, so that a tap shows the next screen at once:
// - a press (pointerdown) on an element with `data-prefetch="<route>"` fetches that screen's code
//   and first data while the finger is still down (at once when the screen's code is already
//   loaded and gave a warm-up of its own, see `warmOnPress`);
// - the first data of a few screens (product and order details) is asked for in the same way for
//   the links to them in view, when the phone is idle after the first screen, a tap, a back or a
//   scroll;
// - the pictures a next screen shows at once (an order's state picture) can be fetched when the
//   phone is idle, so that screen's first frame has them (`preloadPictures`);
// - once the first screen is drawn and the phone is idle, the other tab pages are created
//   (hidden: their first data loads) one per idle slot, then the code of the screens most often
//   opened from them and the dialog kit are fetched.
import { parseUrl, type Nav, type Query } from './nav'
import { preloadUi } from './ui'
import { saveDataAsked } from './offline'

type Idle = (fn: () => void) => void

const onIdle: Idle = (fn) => {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  if (w.requestIdleCallback) w.requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 50)
}

/** pictures fetched ahead (kept, so they stay in the page's memory cache), at most MAX_PRELOADED */
const preloaded = new Map<string, HTMLImageElement>()
const MAX_PRELOADED = 40

/**
 * Fetches pictures the next screen draws in its first frame (each address once) when the phone is
 * idle: a few small pictures shared by many items, such as the state pictures of orders.
 */
export function preloadPictures(urls: readonly string[]): void {
  const fresh = [...new Set(urls)].filter((u) => u && !preloaded.has(u))
  if (!fresh.length || typeof Image !== 'function') return
  onIdle(() => {
    for (const url of fresh) {
      if (preloaded.has(url)) continue
      if (preloaded.size >= MAX_PRELOADED) preloaded.delete(preloaded.keys().next().value!)
      const img = new Image()
      img.decoding = 'async'
      img.src = url
      preloaded.set(url, img)
    }
  })
}

/** The route an element asks to have ready, from itself or an ancestor. */
export function prefetchTarget(target: EventTarget | null): string {
  const el = target instanceof Element ? target.closest('[data-prefetch]') : null
  return el?.getAttribute('data-prefetch') || ''
}

type Warmer = (query: Query) => void
const warmers = new Map<string, Warmer>()

/**
 * A screen's code, once loaded, names how its first data is asked for. A press then sends the
 * request in the same moment: the route's own warm-up first waits for its API module to
 * resolve, and a module import is answered only after the task that handles the tap, which
 * would send the request after the screen has already been drawn empty.
 */
export function warmOnPress(path: string, warm: Warmer): void {
  warmers.set(path.replace(/^\/+/, ''), warm)
}

let firstScreenDone = false
const afterFirst: (() => void)[] = []

/**
 * Runs `fn` once the first screen is drawn and the phone has turned to getting the next ones
 * ready (at once if it already has): for code a screen may need later but not for its first
 * frame, such as a window that opens on a tap.
 */
export function afterFirstScreen(fn: () => void): void {
  if (firstScreenDone) fn()
  else afterFirst.push(fn)
}

/**
 * Screens whose first data is asked for when links to them are in view and the phone is idle, so
 * that a tap on one opens it with its content at once: their replies are small, each is asked for
 * once in a while (see `warmOnce`), and a list whose rows can change elsewhere forgets them
 * whenever it fetches rows (the order list, see `forgetWarm`).
 */
const WARM_IN_VIEW = new Set(['pages/goods_details/index', 'pages/order_details/index'])
/** links warmed at most per look at the screen: the first rows in view */
export const MAX_WARM_IN_VIEW = 4
/** how long the screen rests after a tap, a back or a scroll before its links in view are warmed */
export const SETTLE_MS = 300

/** The addresses of the links (`data-prefetch`) to `paths` on show in the viewport, top first, `max` at most. */
function linksInView(paths: ReadonlySet<string>, max: number): string[] {
  const urls: string[] = []
  const height = window.innerHeight
  const width = window.innerWidth
  for (const el of document.querySelectorAll('[data-prefetch]')) {
    if (urls.length >= max) break
    const url = el.getAttribute('data-prefetch') || ''
    if (!paths.has(parseUrl(url).path) || urls.includes(url) || el.closest('.page-host--hidden')) continue
    const r = el.getBoundingClientRect()
    if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < height && r.left < width) urls.push(url)
  }
  return urls
}

/** Screens opened from the tabs most often: their code is fetched when the phone is idle. */
const NEXT_SCREENS = ['/pages/goods_details/index', '/pages/users/order_list/index', '/pages/order_details/index']

/** `before`: other work that waits for the first idle slot (e.g. the service worker's registration). */
export function installPrefetch(nav: Pick<Nav, 'prefetch' | 'routes'>, options: { delay?: number; idle?: Idle; before?: (() => void)[] } = {}): () => void {
  const idle = options.idle || onIdle
  const ready = (url: string) => {
    const { path, query } = parseUrl(url)
    const warm = warmers.get(path)
    if (!warm) return nav.prefetch(url)
    try {
      warm(query)
    } catch {
      nav.prefetch(url)
    }
  }
  const press = (e: Event) => {
    const url = prefetchTarget(e.target)
    if (url) ready(url)
  }
  let stopped = false
  const warmInView = () => {
    if (stopped || saveDataAsked()) return
    for (const url of linksInView(WARM_IN_VIEW, MAX_WARM_IN_VIEW)) ready(url)
  }
  // once the screen has come to rest: a tap opened another, a back showed the one below, a scroll
  // brought other rows in (scroll events of any scroller are heard on their way down)
  let settling: ReturnType<typeof setTimeout> | undefined
  const settled = () => {
    clearTimeout(settling)
    settling = setTimeout(() => firstScreenDone && idle(warmInView), SETTLE_MS)
  }
  const moves = ['click', 'popstate', 'scroll'] as const
  window.addEventListener('pointerdown', press, { capture: true, passive: true })
  for (const type of moves) window.addEventListener(type, settled, { capture: true, passive: true })
  const queue: (() => void)[] = [
    ...(options.before || []),
    warmInView,
    ...nav.routes.filter((r) => r.tab).map((r) => () => nav.prefetch('/' + r.path)),
    ...NEXT_SCREENS.map((url) => () => nav.prefetch(url)),
    () => void preloadUi(),
  ]
  let started = false
  const next = () => {
    if (!started) {
      started = true
      // what a screen loads before this mark is its own first load; what follows is getting ready
      performance.mark?.('prefetch:idle')
      firstScreenDone = true
      for (const fn of afterFirst.splice(0)) fn()
    }
    const job = queue.shift()
    if (stopped || !job) return
    job()
    idle(next)
  }
  const timer = setTimeout(() => idle(next), options.delay ?? 1500)
  return () => {
    stopped = true
    clearTimeout(timer)
    clearTimeout(settling)
    window.removeEventListener('pointerdown', press, { capture: true })
    for (const type of moves) window.removeEventListener(type, settled, { capture: true })
  }
}
