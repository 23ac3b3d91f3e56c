// npm run bench -- [route ...]
// Serves the production build with the demo mall (gzip) on loopback and reports, per route:
// the gzip bytes of the scripts and styles its first screen loads, and Lighthouse's mobile
// performance score with FCP, LCP, TBT and CLS (system Chromium).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import lighthouse from 'lighthouse'
import { findChromium } from './chromium.mjs'
import { ensureBuild } from './build-if-stale.mjs'
import { startDemo } from './e2e.mjs'

const routes = process.argv.slice(2).filter((a) => !a.startsWith('-'))
if (!routes.length) routes.push('/pages/index/index')

ensureBuild()
const demo = await startDemo()
const exe = findChromium()

async function firstScreenBytes(url) {
  const browser = await chromium.launch({ executablePath: exe })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  // the first launch is past: measure the screen a returning shopper sees
  await context.addInitScript(() => {
    localStorage.setItem('CACHE_ISAGREE', 'true')
    // what the browser reports as the largest paint and the layout shifts, for --why
    const seen = (window.__bench = { lcp: '', shifts: [] })
    const name = (n) => (n && n.nodeType === 1 ? `${n.tagName.toLowerCase()}.${[...n.classList].join('.')}` : String(n && n.nodeName))
    new PerformanceObserver((l) => l.getEntries().forEach((e) => (seen.lcp = `${name(e.element)} ${e.url || ''} at ${Math.round(e.startTime)} ms`))).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((l) => l.getEntries().forEach((e) => seen.shifts.push(`${e.value.toFixed(4)}: ${(e.sources || []).map((x) => name(x.node)).join(', ')}`))).observe({ type: 'layout-shift', buffered: true })
  })
  const page = await context.newPage()
  const files = []
  page.on('requestfinished', async (req) => {
    const type = req.resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    const sizes = await req.sizes().catch(() => null)
    files.push({ url: new URL(req.url()).pathname, type, bytes: sizes ? sizes.responseBodySize : 0 })
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(500)
  const why = await page.evaluate(() => window.__bench)
  await browser.close()
  return Object.assign(files, { why })
}

async function runLighthouse(url) {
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
    // A returning shopper: the agreement was given on an earlier visit. The flag is set on a
    // page of the origin that loads none of the app's files, so the cache stays cold.
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
    const page = await cdp.contexts()[0].newPage()
    await page.goto(new URL('/api/config', url).toString())
    await page.evaluate(() => localStorage.setItem('CACHE_ISAGREE', 'true'))
    await page.close()
    await cdp.close()
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    const lhr = result.lhr
    const a = (id) => lhr.audits[id]?.numericValue
    if (process.env.BENCH_DUMP) (await import('node:fs')).writeFileSync(process.env.BENCH_DUMP, JSON.stringify(lhr))
    return {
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

try {
  for (const route of routes) {
    const url = demo.base + route
    const files = await firstScreenBytes(url)
    const total = files.reduce((s, f) => s + f.bytes, 0)
    console.log(`\n${route}`)
    for (const f of files.sort((x, y) => y.bytes - x.bytes)) console.log(`  ${(f.bytes / 1024).toFixed(1).padStart(6)} KB  ${f.type.padEnd(10)} ${f.url}`)
    console.log(`  first screen scripts + styles: ${(total / 1024).toFixed(1)} KB gzip in ${files.length} files`)
    const lh = await runLighthouse(url)
    console.log(`  Lighthouse mobile performance ${lh.score}; FCP ${(lh.fcp / 1000).toFixed(2)} s, LCP ${(lh.lcp / 1000).toFixed(2)} s, TBT ${Math.round(lh.tbt)} ms, CLS ${lh.cls.toFixed(3)}`)
    if (process.argv.includes('--why')) console.log(`  largest paint: ${files.why.lcp}\n  layout shifts: ${files.why.shifts.join(' | ') || 'none'}`)
  }
} finally {
  demo.stop()
}
