// What a shopper feels after a tap: pointerdown → the first frame that shows the next screen's
// content, at 4× CPU slowdown, median of five fresh launches per tap (and build). Used by bench.mjs.
// A series taps one item after another from the same list: the first after the rest above, each
// next one QUICK_RETURN_MS after the list is back on the screen (the CPU slowed 4× all along).
import { chromium } from 'playwright-core'

export const TAP_BUDGET_MS = 100
/** how long the shopper looks at a screen before the tap */
export const SETTLE_MS = 2500

const phone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'block',
}

// The first screen of product details: its first picture (loaded), price, title and the chosen
// variant's row; of order details: its head, with the state's picture (loaded) and message.
const GOODS_FIRST = (page) => ['.pcs__pic >> nth=0', '.gd__now', '.gd__name', '.gd__row:has(.gd__value)'].map((s) => `${page} ${s}`)
const ORDER_FIRST = (page) => ['.od-head__pic', '.od-head__msg'].map((s) => `${page} ${s}`)
const GOODS = GOODS_FIRST('[data-page="pages/goods_details/index"]:not(.page-host--hidden)')
const ORDER = ORDER_FIRST('[data-page="pages/order_details/index"]:not(.page-host--hidden)')

// from → tap → the content that shows the next screen is there (every one of `to`)
export const TAPS = [
  { name: 'tab 首页 → 分类', from: '/pages/index/index', tap: '.tab-bar__item >> nth=1', to: '[data-page="pages/goods_cate/index"] .cate__row' },
  { name: 'tab 分类 → 购物车', from: '/pages/goods_cate/index', tap: '.tab-bar__item >> nth=2', to: '[data-page="pages/order_addcart/index"] .cart__head', signedIn: true },
  { name: 'tab 购物车 → 我的', from: '/pages/order_addcart/index', tap: '.tab-bar__item >> nth=3', to: '[data-page="pages/user/index"] .user__who', signedIn: true },
  { name: 'tab 我的 → 首页', from: '/pages/user/index', tap: '.tab-bar__item >> nth=0', to: '[data-page="pages/index/index"] .index__head', signedIn: true },
  { name: 'home product → details', from: '/pages/index/index', tap: '[data-page="pages/index/index"] .goods__card >> nth=0', to: GOODS },
  { name: 'order list → order details', from: '/pages/users/order_list/index?status=0', tap: '.order-card >> nth=0', to: ORDER, signedIn: true },
  { name: 'back: details → home', from: '/pages/index/index', prepare: '[data-page="pages/index/index"] .goods__card >> nth=0', ready: '[data-page="pages/goods_details/index"] .gd__content', back: true, to: '[data-page="pages/index/index"]:not(.page-host--hidden) .index__head' },
  // the same taps of a signed-in shopper who has looked at two tabs, and at all four (the idle
  // start-up makes the others in both, hidden): what the tabs left alive cost a page change
  ...[
    ['two tabs shown', [1, 0]],
    ['four tabs shown', [1, 2, 3, 0]],
  ].flatMap(([label, visit]) => [
    { name: `home product → details, ${label}`, from: '/pages/index/index', visit, tap: '[data-page="pages/index/index"] .goods__card >> nth=0', to: GOODS, signedIn: true },
    { name: `back: details → home, ${label}`, from: '/pages/index/index', visit, prepare: '[data-page="pages/index/index"] .goods__card >> nth=0', ready: '[data-page="pages/goods_details/index"] .gd__content', back: true, to: '[data-page="pages/index/index"]:not(.page-host--hidden) .index__head', signedIn: true },
  ]),
]

/** how soon after coming back the shopper taps the next item of a series */
export const QUICK_RETURN_MS = 500

// from → tap each of `taps` in turn, back to the list (`list` shows again) between them
export const SERIES = [
  {
    name: 'home products in a row',
    from: '/pages/index/index',
    taps: [0, 1, 2].map((n) => `[data-page="pages/index/index"] .goods__card >> nth=${n}`),
    to: GOODS,
    list: '[data-page="pages/index/index"]:not(.page-host--hidden) .index__head',
  },
  {
    name: 'orders in a row',
    from: '/pages/users/order_list/index?status=0',
    taps: [0, 1, 2].map((n) => `.order-card >> nth=${n}`),
    to: ORDER,
    list: '[data-page="pages/users/order_list/index"]:not(.page-host--hidden) .order-card',
    signedIn: true,
  },
]

const TAB_PATHS = ['pages/index/index', 'pages/goods_cate/index', 'pages/order_addcart/index', 'pages/user/index']

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function launch(browser, t, session) {
  const context = await browser.newContext(phone)
  await context.addInitScript(([s]) => {
    if (window !== window.top) return
    localStorage.setItem('CACHE_ISAGREE', 'true')
    if (s && !localStorage.getItem('LOGIN_STATUS_TOKEN')) {
      localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(s.token))
      localStorage.setItem('UID', JSON.stringify(s.uid))
      localStorage.setItem('USER_INFO', JSON.stringify(s.userInfo || {}))
    }
  }, [t.signedIn ? session : null])
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

/** Resolves with the ms from the next press (or back) to the first frame that shows all of `to`. */
function nextFrameWith(page, to) {
  const sels = [to].flat()
  const done = page.evaluate((sels) => new Promise((resolve) => {
    let t0 = 0
    // the press's own time stamp: what the app does in its handlers before this one counts too
    addEventListener('pointerdown', (e) => (t0 = e.timeStamp), { capture: true, once: true })
    // a back starts when it is asked for (the app's own popstate handler runs before any other)
    // a picture counts once it is loaded: the frame then paints it
    const visible = (el) => !!el && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility !== 'hidden' && (!(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0))
    // `a >> nth=n` (the n-th match of a), as the taps write it
    const find = (sel) => {
      const [css, nth] = sel.split(' >> nth=')
      return nth === undefined ? document.querySelector(css) : document.querySelectorAll(css)[Number(nth)]
    }
    const frame = (now) => {
      t0 ||= window.__backAt || 0
      if (t0 && sels.every((sel) => visible(find(sel)))) return resolve(Math.max(0, now - t0))
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }), sels)
  done.catch(() => undefined)
  return Promise.race([done, new Promise((r) => setTimeout(() => r(Infinity), 15000))])
}

async function once(browser, base, t, session) {
  const { context, page, cdp } = await launch(browser, t, session)
  try {
    await page.goto(base + t.from, { waitUntil: 'networkidle' })
    for (const i of t.visit || []) {
      await page.locator(`.tab-bar__item >> nth=${i}`).tap()
      await page.locator(`[data-page="${TAB_PATHS[i]}"]:not(.page-host--hidden)`).waitFor()
      await page.waitForLoadState('networkidle')
    }
    if (t.prepare) {
      await page.locator(t.prepare).tap()
      await page.locator(t.ready).waitFor()
      await page.waitForLoadState('networkidle')
    }
    // the shopper looks at the screen for a moment before tapping: what the app does while
    // idle (the next screens made ready) has had its time
    await page.waitForTimeout(SETTLE_MS)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const done = nextFrameWith(page, t.to)
    if (t.back)
      await page.evaluate(() => {
        window.__backAt = performance.now()
        history.back()
      })
    else await page.locator(t.tap).tap({ noWaitAfter: true })
    return await done
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined)
    await context.close()
  }
}

/** One launch through a series: the ms of each tap. */
async function series(browser, base, t, session) {
  const { context, page, cdp } = await launch(browser, t, session)
  const ms = []
  try {
    await page.goto(base + t.from, { waitUntil: 'networkidle' })
    await page.waitForTimeout(SETTLE_MS)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    for (const [i, tap] of t.taps.entries()) {
      if (i) {
        await page.evaluate(() => history.back())
        await page.locator(t.list).first().waitFor()
        await page.locator([t.to].flat()[0]).waitFor({ state: 'detached' })
        await page.waitForTimeout(QUICK_RETURN_MS)
      }
      const done = nextFrameWith(page, t.to)
      await page.locator(tap).tap({ noWaitAfter: true })
      ms.push(await done)
      if (ms[i] === Infinity) break
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined)
    await context.close()
  }
  while (ms.length < t.taps.length) ms.push(Infinity)
  return ms
}

const ORDINAL = ['1st', '2nd', '3rd']

/**
 * Median tap latency per tap and build. `builds` ({ base, session }: `session` signs in where a
 * tap needs it) are measured launch by launch in turn, in one browser, so that a before and an
 * after share the machine's moments (its busy spells and the browser's own warm-up) alike.
 * `onEach(result, build)` hears each tap's figure of each build.
 */
export async function measureTaps(exe, builds, runs = 5, onEach, taps = TAPS) {
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-quic', '--no-first-run'] })
  try {
    for (const t of taps) {
      const ms = builds.map(() => [])
      for (let i = 0; i < runs; i++) for (const [k, b] of builds.entries()) ms[k].push(await once(browser, b.base, t, b.session).catch(() => Infinity))
      builds.forEach((b, k) => onEach?.({ name: t.name, median: median(ms[k]), all: ms[k] }, b))
    }
    for (const t of SERIES) {
      const runsMs = builds.map(() => [])
      for (let i = 0; i < runs; i++) for (const [k, b] of builds.entries()) runsMs[k].push(await series(browser, b.base, t, b.session).catch(() => t.taps.map(() => Infinity)))
      t.taps.forEach((_, j) => {
        const name = `${t.name}, ${ORDINAL[j] || j + 1 + 'th'}${j ? ` (${QUICK_RETURN_MS} ms after back)` : ''}`
        builds.forEach((b, k) => {
          const ms = runsMs[k].map((r) => r[j])
          onEach?.({ name, median: median(ms), all: ms }, b)
        })
      })
    }
  } finally {
    await browser.close()
  }
}
