// npm run bench -- [route ...] [--why] [--skip-entries] [--skip-lighthouse] [--skip-taps] [--skip-lists]
// Serves the production build with the demo mall (gzip) on loopback and prints each figure with
// its budget, failing the run when one is over (BENCH_DIST=<folder> measures another build):
// - per route (default: the four tabs and product details), the gzip bytes of the scripts and
//   styles its first screen loads (<= 80 KB each);
// - per entry screen a shared link may open (see bench-entries.mjs), the largest paint of a cold
//   load under a slow phone's conditions, median of three (<= 1.0 s, home <= 0.9 s);
// - Lighthouse's mobile performance, first visit, on every entry (or the routes given): score
//   (>= 98), FCP, LCP (<= 1.2 s), TBT, CLS;
// - tap latency, pointerdown to the first frame with the next screen's content, median of five
//   at 4x CPU (<= 100 ms each, see bench-taps.mjs);
// - long lists scrolled through 1,000 rows when bench-lists.mjs is there (>= 55 fps, <= 60 MB).
// BENCH_BEFORE=<folder> measures that build too, in the same run: each figure before and after,
// side by side (the budgets judge the build measured after).
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import lighthouse from 'lighthouse'
import { findChromium } from './chromium.mjs'
import { ensureBuild } from './build-if-stale.mjs'
import { startDemo } from './e2e.mjs'
import { measureTaps, TAP_BUDGET_MS } from './bench-taps.mjs'
import { ENTRIES, measureEntries } from './bench-entries.mjs'

const HOME = '/pages/index/index'
const given = process.argv.slice(2).filter((a) => !a.startsWith('-'))
const routes = given.length ? given : [HOME, '/pages/goods_cate/index', '/pages/order_addcart/index', '/pages/user/index', '/pages/goods_details/index?id=1']
const lighthouseRoutes = given.length ? given : ENTRIES.map((e) => e.route)
const flag = (name) => process.argv.includes(name)
const BYTES_BUDGET_KB = 80
const LCP_BUDGET_S = 1.2
const SCORE_BUDGET = 98
const over = []
const mark = (ok) => (ok ? 'ok' : 'OVER BUDGET')

const dist = process.env.BENCH_DIST
if (!dist) ensureBuild()
const demo = await startDemo(dist ? { DEMO_DIST: dist } : {})
const before = process.env.BENCH_BEFORE ? await startDemo({ DEMO_DIST: process.env.BENCH_BEFORE }) : null
const exe = findChromium()

async function firstScreenBytes(url, session) {
  const browser = await chromium.launch({ executablePath: exe })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'block' })
  // the first launch is past: measure the screen a returning, signed-in shopper sees
  await context.addInitScript((s) => {
    localStorage.setItem('CACHE_ISAGREE', 'true')
    if (s && !localStorage.getItem('LOGIN_STATUS_TOKEN')) {
      localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(s.token))
      localStorage.setItem('UID', JSON.stringify(s.uid))
    }
    // what the browser reports as the largest paint and the layout shifts, for --why
    const seen = (window.__bench = { lcp: '', shifts: [] })
    const name = (n) => (n && n.nodeType === 1 ? `${n.tagName.toLowerCase()}.${[...n.classList].join('.')}` : String(n && n.nodeName))
    new PerformanceObserver((l) => l.getEntries().forEach((e) => (seen.lcp = `${name(e.element)} ${e.url || ''} at ${Math.round(e.startTime)} ms`))).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((l) => l.getEntries().forEach((e) => seen.shifts.push(`${e.value.toFixed(4)}: ${(e.sources || []).map((x) => name(x.node)).join(', ')}`))).observe({ type: 'layout-shift', buffered: true })
  }, session)
  const page = await context.newPage()
  const files = []
  page.on('requestfinished', async (req) => {
    const type = req.resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    const sizes = await req.sizes().catch(() => null)
    files.push({ url: new URL(req.url()).pathname, type, bytes: sizes ? sizes.responseBodySize : 0, at: req.timing().startTime })
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(500)
  // the screen's own first load: what came before the app began to get the next screens ready
  const idleAt = await page.evaluate(() => {
    const m = performance.getEntriesByName('prefetch:idle')[0]
    return m ? performance.timeOrigin + m.startTime : Infinity
  })
  files.splice(0, files.length, ...files.filter((f) => f.at < idleAt))
  const why = await page.evaluate(() => window.__bench)
  await browser.close()
  return Object.assign(files, { why })
}

async function runLighthouse(url, session) {
  const dir = mkdtempSync(join(tmpdir(), 'lh-'))
  const port = 9300 + Math.floor(Math.random() * 500)
  const args = [`--remote-debugging-port=${port}`, `--user-data-dir=${dir}`, '--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const chrome = spawn(exe, [...args, 'about:blank'], { stdio: 'ignore' })
  try {
    for (let i = 0; i < 50; i++) {
      try {
        await fetch(`http://127.0.0.1:${port}/json/version`)
        break
      } catch {
        await new Promise((r) => setTimeout(r, 200))
      }
    }
    // A returning, signed-in shopper with a cold HTTP cache: an earlier visit gave the agreement and left
    // what the app keeps in its storage; the browser's cache, the service worker and its caches
    // are emptied before the measured load, so every file comes over the simulated network.
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
    const page = await cdp.contexts()[0].newPage()
    await page.goto(new URL('/api/config', url).toString())
    await page.evaluate((s) => {
      localStorage.setItem('CACHE_ISAGREE', 'true')
      localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(s.token))
      localStorage.setItem('UID', JSON.stringify(s.uid))
      localStorage.setItem('USER_INFO', JSON.stringify(s.userInfo || {}))
    }, session)
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(500)
    const cdpSession = await page.context().newCDPSession(page)
    await cdpSession.send('Network.clearBrowserCache')
    await cdpSession.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage' })
    await page.close()
    await cdp.close()
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    const lhr = result.lhr
    const a = (id) => lhr.audits[id]?.numericValue
    if (process.env.BENCH_DUMP) (await import('node:fs')).writeFileSync(process.env.BENCH_DUMP, JSON.stringify(lhr))
    return {
      simulated: flag('--why') ? await simulatedLcp(lhr, result.artifacts) : null,
      score: Math.round((lhr.categories.performance.score || 0) * 100),
      fcp: a('first-contentful-paint'),
      lcp: a('largest-contentful-paint'),
      tbt: a('total-blocking-time'),
      cls: a('cumulative-layout-shift'),
    }
  } finally {
    chrome.kill()
    await new Promise((r) => chrome.once('exit', r))
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    } catch {
      /* the browser may still be writing its profile; the temp folder is left behind */
    }
  }
}

// Lighthouse's LCP is simulated: the mean of an optimistic and a pessimistic replay, over the
// simulated network, of the requests that had ended when the largest paint was seen. Which of
// them end last is what to work on.
async function simulatedLcp(lhr, artifacts) {
  const { LanternLargestContentfulPaint } = await import('lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js')
  const data = { trace: artifacts.traces.defaultPass, devtoolsLog: artifacts.devtoolsLogs.defaultPass, gatherContext: artifacts.GatherContext, settings: lhr.configSettings, URL: artifacts.URL, simulator: null }
  const r = await LanternLargestContentfulPaint.request(data, { computedCache: new Map() })
  const last = (est) =>
    [...est.nodeTimings]
      .filter(([node]) => node.type === 'network')
      .sort((a, b) => b[1].endTime - a[1].endTime)
      .slice(0, 4)
      .map(([node, t]) => `${new URL(node.request.url).pathname} ${Math.round(t.startTime)}–${Math.round(t.endTime)} ms`)
  const line = (name, est) => `${name} ${Math.round(est.timeInMs)} ms (${est.nodeTimings.size} steps; last: ${last(est).join(', ')})`
  return `${line('optimistic', r.optimisticEstimate)}\n    ${line('pessimistic', r.pessimisticEstimate)}`
}

async function signIn(base = demo.base) {
  const post = (p, b) => fetch(`${base}/api/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) }).then((r) => r.json())
  await post('login/setSms?phone=13800138000', {})
  const r = await post('login/appLogin', { phone: '13800138000', code: process.env.DEMO_SMS_CODE || '123456', source: 'app' })
  if (r.code !== 200) throw new Error(`bench sign-in refused: ${r.msg}`)
  const { token, ...userInfo } = r.data
  return { token, uid: r.data.uid, userInfo }
}

try {
  // the builds measured, the one the budgets judge last; each with its own demo mall and session
  const builds = [...(before ? [{ label: 'before', base: before.base }] : []), { label: before ? 'after' : '', base: demo.base }]
  for (const b of builds) b.session = await signIn(b.base)
  const judged = (b) => b === builds[builds.length - 1]
  const tag = (b) => (b.label ? `${b.label.padEnd(7)}` : '')
  if (dist) console.log(`measuring the build in ${dist}`)
  if (before) console.log(`and, before it, the build in ${process.env.BENCH_BEFORE}`)
  console.log(`first screen, scripts + styles (budget ${BYTES_BUDGET_KB} KB gzip each)`)
  for (const route of flag('--skip-bytes') ? [] : routes) {
    for (const b of builds) {
      const files = await firstScreenBytes(b.base + route, b.session)
      const total = files.reduce((s, f) => s + f.bytes, 0) / 1024
      if (flag('--why')) for (const f of files.sort((x, y) => y.bytes - x.bytes)) console.log(`    ${(f.bytes / 1024).toFixed(1).padStart(6)} KB  ${f.type.padEnd(10)} ${f.url}`)
      const ok = total <= BYTES_BUDGET_KB
      if (!ok && judged(b)) over.push(`${route}: ${total.toFixed(1)} KB`)
      console.log(`  ${tag(b)}${route.padEnd(36)} ${total.toFixed(1).padStart(6)} KB in ${String(files.length).padStart(2)} files  ${mark(ok)}`)
    }
  }

  if (!flag('--skip-entries')) {
    console.log(`\nentry screens, largest paint of a cold load at 4x CPU, 150 ms RTT, 1.6 Mbit/s, median of 3`)
    const entries = given.length ? given.map((route) => ENTRIES.find((e) => e.route === route) || { name: route, route }) : ENTRIES
    for (const entry of entries) {
      for (const b of builds) {
        await measureEntries(exe, b.base, b.session, {
          entries: [entry],
          onEach: (r) => {
            const ok = r.median <= r.budget
            if (!ok && judged(b)) over.push(`paint ${r.name}: ${r.median.toFixed(2)} s`)
            console.log(`  ${tag(b)}${r.name.padEnd(20)} ${r.median.toFixed(2)} s (budget ${r.budget.toFixed(1)}; ${r.all.map((x) => x.toFixed(2)).join(' ')})  ${r.what}  ${mark(ok)}`)
          },
        })
      }
    }
  }

  console.log(`\nLighthouse, mobile, first visit (budget: performance >= ${SCORE_BUDGET}, LCP <= ${LCP_BUDGET_S} s)`)
  for (const route of flag('--skip-lighthouse') ? [] : lighthouseRoutes) {
    for (const b of builds) {
      const lh = await runLighthouse(b.base + route, b.session)
      const ok = lh.lcp / 1000 <= LCP_BUDGET_S && lh.score >= SCORE_BUDGET
      if (!ok && judged(b)) over.push(`Lighthouse ${route}: ${lh.score}, LCP ${(lh.lcp / 1000).toFixed(2)} s`)
      console.log(`  ${tag(b)}${route.padEnd(52)} performance ${lh.score}; FCP ${(lh.fcp / 1000).toFixed(2)} s, LCP ${(lh.lcp / 1000).toFixed(2)} s, TBT ${Math.round(lh.tbt)} ms, CLS ${lh.cls.toFixed(3)}  ${mark(ok)}`)
      if (flag('--why')) {
        const files = await firstScreenBytes(b.base + route, b.session)
        console.log(`    largest paint: ${files.why.lcp}\n    layout shifts: ${files.why.shifts.join(' | ') || 'none'}`)
        if (lh.simulated) console.log(`    simulated LCP, ${lh.simulated}`)
      }
    }
  }

  if (!flag('--skip-taps')) {
    console.log(`\ntap → next screen drawn, median of 5 at 4x CPU (budget ${TAP_BUDGET_MS} ms each)`)
    // the builds take turns launch by launch (see measureTaps)
    await measureTaps(exe, builds, 5, (r, b) => {
      const ok = r.median <= TAP_BUDGET_MS
      if (!ok && judged(b)) over.push(`tap ${r.name}: ${Math.round(r.median)} ms`)
      console.log(`  ${tag(b)}${r.name.padEnd(32)} ${String(Math.round(r.median)).padStart(5)} ms  (${r.all.map((x) => Math.round(x)).join(' ')})  ${mark(ok)}`)
    })
  }

  if (!flag('--skip-lists') && existsSync(new URL('./bench-lists.mjs', import.meta.url))) {
    const { measureLists, FPS_BUDGET, HEAP_BUDGET_MB } = await import('./bench-lists.mjs')
    const fpsBudget = FPS_BUDGET ?? 55
    const heapBudget = HEAP_BUDGET_MB ?? 60
    console.log(`\nlong lists, 1,000 rows flung through at 4x CPU (budget >= ${fpsBudget} fps, <= ${heapBudget} MB heap, no other row re-rendered)`)
    // a mall of its own with the generated rows (the figures above use the normal seed)
    const listMall = await startDemo({ DEMO_BENCH_ROWS: '1000' })
    let lists
    try {
      lists = await measureLists(exe, listMall.base, await signIn(listMall.base))
    } finally {
      await listMall.stop()
    }
    for (const r of lists) {
      const ok = r.fps >= fpsBudget && r.heapMB <= heapBudget && !r.rerendered
      if (!ok) over.push(`list ${r.name}`)
      console.log(`  ${r.name.padEnd(32)} ${r.fps.toFixed(1).padStart(5)} fps, ${r.heapMB.toFixed(1).padStart(5)} MB, ${r.rows} rows, ${r.rerendered} other rows re-rendered  ${mark(ok)}`)
    }
  }
} finally {
  demo.stop()
  before?.stop()
}

if (over.length) {
  console.error(`\nover budget: ${over.join('; ')}`)
  process.exit(1)
}
console.log('\nevery figure within its budget')
