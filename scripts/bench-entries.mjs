// Entry screens opened from a shared link: the largest paint of a cold load, as a returning
// shopper (agreement given, session kept) with an empty HTTP cache, at 375 × 812, a 4× slower CPU,
// 150 ms round trip and 1.6 Mbit/s, the median of three loads per entry. Used by bench.mjs.
import { chromium } from 'playwright-core'

export const HOME_PAINT_BUDGET_S = 0.9
export const ENTRY_PAINT_BUDGET_S = 1.0

/** Every screen a shared link may open, with what its largest paint should be. */
export const ENTRIES = [
  { name: 'home', route: '/pages/index/index', budget: HOME_PAINT_BUDGET_S },
  { name: 'product details', route: '/pages/goods_details/index?id=1' },
  { name: 'group-buy details', route: '/pages/activity/combination_details/index?id=1' },
  { name: 'flash-sale details', route: '/pages/activity/goods_seckill_details/index?id=6' },
  { name: 'presale details', route: '/pages/activity/presell_details/index?id=3' },
  { name: 'assist details', route: '/pages/activity/assist_detail/index?id=1' },
  { name: 'categories', route: '/pages/goods_cate/index' },
  { name: 'product list', route: '/pages/columnGoods/goods_list/index?sid=3&title=x' },
  { name: 'shop home', route: '/pages/store/home/index?id=1' },
  { name: 'article', route: '/pages/news_details/index?id=1' },
]

/** Lighthouse's mobile throttling, applied by hand to a real load. */
export const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function once(browser, base, entry, session) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript((s) => {
    if (window !== window.top) return
    localStorage.setItem('CACHE_ISAGREE', 'true')
    if (s && !localStorage.getItem('LOGIN_STATUS_TOKEN')) {
      localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(s.token))
      localStorage.setItem('UID', JSON.stringify(s.uid))
      localStorage.setItem('USER_INFO', JSON.stringify(s.userInfo || {}))
    }
    const name = (n) => (n && n.nodeType === 1 ? `${n.tagName.toLowerCase()}${n.classList.length ? '.' + [...n.classList].join('.') : ''}` : String(n && n.nodeName))
    const seen = (window.__entry = { lcp: 0, what: '' })
    new PerformanceObserver((l) =>
      l.getEntries().forEach((e) => {
        seen.lcp = e.startTime
        seen.what = `${name(e.element)} ${e.url ? new URL(e.url).pathname : '(text)'}`
      }),
    ).observe({ type: 'largest-contentful-paint', buffered: true })
  }, session)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  try {
    await cdp.send('Network.enable')
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(base + entry.route, { waitUntil: 'networkidle', timeout: 60000 })
    await page.waitForTimeout(300)
    return await page.evaluate(() => window.__entry)
  } finally {
    await context.close()
  }
}

/** Median largest paint (s) per entry, with what was painted last in the median load. */
export async function measureEntries(exe, base, session, { runs = 3, entries = ENTRIES, onEach } = {}) {
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-quic', '--no-first-run'] })
  const out = []
  try {
    for (const entry of entries) {
      const loads = []
      for (let i = 0; i < runs; i++) loads.push(await once(browser, base, entry, session).catch((e) => ({ lcp: Infinity, what: String(e.message || e).split('\n')[0] })))
      const m = median(loads.map((l) => l.lcp))
      const r = { ...entry, budget: entry.budget ?? ENTRY_PAINT_BUDGET_S, median: m / 1000, all: loads.map((l) => l.lcp / 1000), what: loads.find((l) => l.lcp === m)?.what || '' }
      out.push(r)
      onEach?.(r)
    }
  } finally {
    await browser.close()
  }
  return out
}
