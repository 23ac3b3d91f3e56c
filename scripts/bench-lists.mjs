// Long lists: the order list, a product list and the points history scrolled through 1,000 rows
// on a phone-sized Chromium with the CPU slowed 4×. Per list it reports
//   fps         frames per second while flinging (requestAnimationFrame intervals),
//   heapMB      the JS heap after a forced garbage collection, all rows loaded,
//   rows        rows the list received from the server,
//   rerendered  rows whose DOM changed while another row changed (0 is right).
// "Another row changes": a page appended under the loaded rows (every list) and, on the order
// list, one order received through its "确认收货" button (the card leaves the list).
// The demo mall must serve the long lists (DEMO_BENCH_ROWS=1000); `session` is a signed-in
// session of the demo user 1 ({ token, uid, userInfo }).
//
// By hand: node scripts/bench-lists.mjs [rows]   (builds if stale, starts its own demo mall)
import { chromium } from 'playwright-core'

const CPU_SLOWDOWN = 4

/** The lists, with their rows' selector and the reply that carries their pages. */
export const LISTS = [
  {
    name: 'order list',
    path: '/pages/users/order_list/index?status=2',
    api: '/api/user_api/get_user_order_list',
    box: '.order-list__cards',
    row: '.order-card',
    key: 'data-order',
  },
  {
    name: 'product list',
    path: '/pages/columnGoods/goods_list/index?sid=101&title=%E5%95%86%E5%93%81',
    api: '/api/store_api/get_product_list',
    box: '.gsc__list',
    row: '.gi',
    key: 'data-id',
  },
  {
    name: 'points history',
    path: '/pages/users/user_integral/index',
    api: '/api/user_api/integral_list',
    box: '.integral__list',
    row: '.integral__row',
    key: 'data-id',
  },
]

// In the page: a frame recorder, and a watcher over a list that tells which rows' DOM changed.
function pageHelpers() {
  const frames = []
  let recording = false
  const tick = (t) => {
    if (recording) frames.push(t)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  // The row components and the components that render plain rows, found from the app's root.
  function vueRows(rowSel, box) {
    // the container keeps the root vnode in every build (app._instance is a devtools field)
    const root = document.querySelector('#app')?._vnode?.component
    const rows = []
    const owners = new Set()
    const seen = new Set()
    const isRow = (el) => el && el.nodeType === 1 && el.matches(rowSel) && box.contains(el)
    const walk = (v, owner) => {
      if (!v || typeof v !== 'object') return
      if (Array.isArray(v)) return v.forEach((x) => walk(x, owner))
      if (v.component) {
        const c = v.component
        if (seen.has(c)) return
        seen.add(c)
        if (isRow(c.subTree?.el)) rows.push(c)
        else walk(c.subTree, c)
        return
      }
      if (typeof v.type === 'string' && isRow(v.el)) return void owners.add(owner)
      if (v.suspense) walk(v.suspense.activeBranch, owner)
      if (Array.isArray(v.children)) walk(v.children, owner)
    }
    if (root) walk(root.subTree, root)
    return { rows, owners: [...owners].filter(Boolean) }
  }

  window.__lists = {
    record() {
      frames.length = 0
      recording = true
    },
    stop() {
      recording = false
      return frames.slice()
    },
    /** starts watching the list box; `stop()` answers the keys of rows whose DOM changed */
    watch(boxSel, rowSel, keyAttr, exceptKey) {
      const box = document.querySelector('.page-host:not(.page-host--hidden) ' + boxSel)
      if (!box) throw new Error('no list ' + boxSel)
      const before = new Set(box.querySelectorAll(rowSel))
      const changed = new Set()
      const removed = new Set()
      const added = new Set()
      const keyOf = (row) => row.getAttribute(keyAttr) || ''
      const rowOf = (node) => {
        const el = node.nodeType === 1 ? node : node.parentElement
        return el && el.closest(rowSel)
      }
      const visitRows = (node, fn) => {
        if (node.nodeType !== 1) return
        if (node.matches(rowSel)) fn(node)
        else node.querySelectorAll(rowSel).forEach(fn)
      }
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          // a change inside a row (its text, its children, its own or its children's attributes)
          const row = rowOf(r.target)
          if (row && box.contains(row)) changed.add(keyOf(row))
          // rows taken out and put back (a new element for the same row) were rendered again;
          // rows only leaving (a windowed list) or only arriving (a new page) were not
          r.removedNodes.forEach((n) => visitRows(n, (x) => removed.add(keyOf(x))))
          r.addedNodes.forEach((n) => visitRows(n, (x) => added.add(keyOf(x))))
        }
      })
      observer.observe(box, { subtree: true, childList: true, attributes: true, characterData: true })
      // Vue re-renders a row without touching its DOM when nothing in it differs; the DOM alone
      // would miss that. Rows that are components report each render of their own; rows that
      // are plain elements are rendered again whenever the component that holds them renders.
      const rendered = new Set()
      let ownerRendered = false
      let watching = true
      const { rows: rowComps, owners } = vueRows(rowSel, box)
      for (const c of rowComps) (c.u || (c.u = [])).push(() => watching && rendered.add(keyOf(c.subTree.el)))
      for (const c of owners) (c.u || (c.u = [])).push(() => watching && (ownerRendered = true))
      window.__lists.stopWatch = () => {
        observer.disconnect()
        watching = false
        const keys = new Set(changed)
        for (const k of rendered) keys.add(k)
        if (ownerRendered) before.forEach((row) => row.isConnected && keys.add(keyOf(row)))
        for (const k of removed) if (added.has(k)) keys.add(k)
        keys.delete(exceptKey)
        keys.delete('')
        return { rerendered: [...keys], rowsBefore: before.size, rowComponents: rowComps.length, plainRowsRenderedByOwner: ownerRendered }
      }
      return true
    },
  }
}

async function heapMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

/**
 * One fling down the page on show; answers the frames seen during it. The gesture is a
 * synthesized smooth scroll from a mouse source: synthesized touch gestures do not move the
 * page in headless Chromium, and this one scrolls the same container on the compositor.
 */
async function fling(page, cdp) {
  await page.evaluate(() => window.__lists.record())
  await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 620, yDistance: -2400, speed: 4000, gestureSourceType: 'mouse', preventFling: false })
  // let the fling run out
  await page.waitForTimeout(250)
  return page.evaluate(() => window.__lists.stop())
}

/** Sums frame intervals of several flings into frames per second and the longest frame. */
function frameStats(runs) {
  let frames = 0
  let ms = 0
  let worst = 0
  for (const t of runs) {
    for (let i = 1; i < t.length; i++) {
      const d = t[i] - t[i - 1]
      // an interval of several seconds is the page idling in the background, not a frame
      if (d > 1000) continue
      frames++
      ms += d
      worst = Math.max(worst, d)
    }
  }
  return { fps: ms ? (frames * 1000) / ms : 0, worstFrameMs: worst }
}

async function measureOne(browser, base, session, list, { rows: want, timeoutMs }) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    await context.addInitScript(
      ([s]) => {
        if (window !== window.top) return
        localStorage.setItem('CACHE_ISAGREE', 'true')
        localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(s.token))
        localStorage.setItem('EXPIRES_TIME', '0')
        localStorage.setItem('UID', JSON.stringify(s.uid))
        localStorage.setItem('USER_INFO', JSON.stringify(s.userInfo || {}))
      },
      [session],
    )
    await context.addInitScript(pageHelpers)
    const page = await context.newPage()
    const errors = []
    page.on('pageerror', (e) => errors.push(e.message))
    let received = 0
    let lastPageAt = 0
    page.on('response', async (res) => {
      if (!res.url().includes(list.api)) return
      const body = await res.json().catch(() => null)
      if (Array.isArray(body?.data)) {
        received += body.data.length
        lastPageAt = Date.now()
      }
    })
    const cdp = await context.newCDPSession(page)
    await page.goto(base + list.path)
    const top = page.locator('.page-host:not(.page-host--hidden)').last()
    await top.locator(list.row).first().waitFor({ timeout: 20000 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    // where the main thread's time went while flinging: script, style, layout
    await cdp.send('Performance.enable')
    const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
    const m0 = await metrics()
    const runs = []
    let appendCheck = null
    const started = Date.now()
    while (received < want && Date.now() - started < timeoutMs) {
      // halfway, one page is appended under a watch: rows already there must stay untouched
      if (!appendCheck && received >= Math.min(100, want / 2)) appendCheck = await appendWatch(page, top, list, () => received)
      runs.push(await fling(page, cdp))
    }
    // the last page in, and the list at rest
    while (Date.now() - lastPageAt < 800) await page.waitForTimeout(200)
    const stats = frameStats(runs)
    const m1 = await metrics()
    const spent = (k) => Math.round((m1[k] - m0[k]) * 1000)
    const mainThread = { taskMs: spent('TaskDuration'), scriptMs: spent('ScriptDuration'), styleMs: spent('RecalcStyleDuration'), layoutMs: spent('LayoutDuration'), wallMs: Math.round((m1.Timestamp - m0.Timestamp) * 1000) }

    let takeCheck = null
    if (list.name === 'order list') takeCheck = await takeWatch(page, top, list)

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const heap = await heapMB(cdp)
    const rerendered = [...new Set([...(appendCheck?.rerendered || []), ...(takeCheck?.rerendered || [])])]
    return {
      name: list.name,
      fps: Math.round(stats.fps * 10) / 10,
      heapMB: Math.round(heap * 10) / 10,
      rows: received,
      rerendered: rerendered.length,
      worstFrameMs: Math.round(stats.worstFrameMs),
      flings: runs.length,
      mainThread,
      checks: [
        appendCheck && `page appended under ${appendCheck.rowsBefore} rows (${appendCheck.rowComponents} row components): ${appendCheck.rerendered.length} re-rendered`,
        takeCheck && `order ${takeCheck.key} received among ${takeCheck.rowsBefore} rows: ${takeCheck.rerendered.length} re-rendered`,
      ].filter(Boolean),
      errors,
    }
  } finally {
    await context.close()
  }
}

/** Scrolls to just above the bottom, watches the list, then scrolls the last bit to ask for the next page. */
async function appendWatch(page, top, list, count) {
  const host = await top.elementHandle()
  await host.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 120))
  await page.waitForTimeout(400)
  const before = count()
  await page.evaluate(([b, r, k]) => window.__lists.watch(b, r, k, null), [list.box, list.row, list.key])
  await host.evaluate((el) => (el.scrollTop = el.scrollHeight))
  const until = Date.now() + 10000
  while (count() === before && Date.now() < until) await page.waitForTimeout(100)
  // the new rows rendered
  await page.waitForTimeout(600)
  const result = await page.evaluate(() => window.__lists.stopWatch())
  if (count() === before) throw new Error(`${list.name}: no page came after scrolling to the bottom`)
  return result
}

/** Receives one order of the list through its card while the list is watched. */
async function takeWatch(page, top, list) {
  const host = await top.elementHandle()
  await host.evaluate((el) => (el.scrollTop = 0))
  await page.waitForTimeout(400)
  const card = top.locator(list.row).filter({ has: page.locator('.order-card__btn', { hasText: '确认收货' }) }).nth(2)
  const key = await card.getAttribute(list.key)
  await page.evaluate(([b, r, k, x]) => window.__lists.watch(b, r, k, x), [list.box, list.row, list.key, key])
  await card.locator('.order-card__btn', { hasText: '确认收货' }).tap()
  await page.locator('.van-dialog__confirm').tap()
  await top.locator(`${list.row}[${list.key}="${key}"]`).waitFor({ state: 'detached', timeout: 10000 })
  await page.waitForTimeout(600)
  return { key, ...(await page.evaluate(() => window.__lists.stopWatch())) }
}

/**
 * Opens each list in the system Chromium `exe` against the demo mall at `base` and answers
 * [{ name, fps, heapMB, rows, rerendered, ... }].
 */
export async function measureLists(exe, base, session, { rows = 1000, timeoutMs = 240000, only } = {}) {
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'] })
  try {
    const out = []
    for (const list of LISTS) {
      if (only && !only.includes(list.name)) continue
      out.push(await measureOne(browser, base, session, list, { rows, timeoutMs }))
    }
    return out
  } finally {
    await browser.close()
  }
}

const isMain = import.meta.url === `file://${process.argv[1]}`
if (isMain) {
  const { findChromium } = await import('./chromium.mjs')
  const { ensureBuild } = await import('./build-if-stale.mjs')
  const { startDemo } = await import('./e2e.mjs')
  const rows = Number(process.argv[2]) || 1000
  const only = process.argv.slice(3)
  ensureBuild()
  const demo = await startDemo({ DEMO_BENCH_ROWS: String(rows) })
  try {
    const phone = '13800138000'
    const code = process.env.DEMO_SMS_CODE || '123456'
    const post = (path, body) => fetch(`${demo.base}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
    await post(`login/setSms?phone=${phone}`, {})
    const login = await post('login/appLogin', { phone, code, source: 'app' })
    if (login.code !== 200) throw new Error(`sign-in failed: ${login.msg}`)
    const { token, ...userInfo } = login.data
    const results = await measureLists(findChromium(), demo.base, { token, uid: login.data.uid, userInfo }, { rows, only: only.length ? only : undefined })
    for (const r of results) {
      console.log(`${r.name.padEnd(15)} ${String(r.fps).padStart(5)} fps  ${String(r.heapMB).padStart(5)} MB heap  ${r.rows} rows  ${r.rerendered} re-rendered  (worst frame ${r.worstFrameMs} ms, ${r.flings} flings; ${r.checks.join('; ')})`)
      const t = r.mainThread
      console.log(`  main thread while flinging: ${t.taskMs} ms busy of ${t.wallMs} ms (script ${t.scriptMs}, style ${t.styleMs}, layout ${t.layoutMs})`)
      if (r.errors.length) console.log('  page errors:', r.errors.join(' | '))
    }
  } finally {
    await demo.stop()
  }
}
