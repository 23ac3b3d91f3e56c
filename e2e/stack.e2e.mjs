// A long shopping session on the page stack: eighty pages deep through product and shop links,
// back one page at a time down to the tab (by the screen's arrow and by the browser's button),
// 首页 from deep at 4× CPU, memory after returning; and the order list coming back from an order.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { demoSession, launchPhone, open, seedStorage, shot, topPage, SMS_CODE, DEMO_PHONE } from './lib.mjs'
import { startDemo } from '../scripts/e2e.mjs'

const DETAILS = 'pages/goods_details/index'
const SHOP = 'pages/store/home/index'
const HOME = 'pages/index/index'
/** what shows that each screen has drawn its content */
const READY = { [DETAILS]: '.gd__enter', [SHOP]: '.gi', [HOME]: '.goods__card' }
const HOME_BUDGET_MS = 100
/** pages kept alive above the tab (the app's default) */
const MAX_PAGES = 10

/** The page on show: its route, the address, the stacked page hosts, the history entry. */
function where(page) {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('.page-host:not(.page-host--hidden)')].pop()
    return {
      route: shown?.dataset.page || '',
      url: location.pathname + location.search,
      hosts: document.querySelectorAll('.page-host--stacked').length,
      entry: Number(history.state?.depth ?? -1),
    }
  })
}

/** Waits until the page on show is `route` at `url` (any address when not given) with its content drawn. */
async function arrived(page, route, url) {
  await page.waitForFunction(
    ([route, url, ready]) => {
      const shown = [...document.querySelectorAll('.page-host:not(.page-host--hidden)')].pop()
      if (!shown || shown.dataset.page !== route) return false
      if (url && location.pathname + location.search !== url) return false
      const el = shown.querySelector(ready)
      return !!el && el.getBoundingClientRect().height > 0
    },
    [route, url, READY[route]],
    { timeout: 15000 },
  )
}

/** One page further: 进店 on a product, a product of the shop on a shop page. Answers the new address. */
async function deeper(page, step) {
  const here = await where(page)
  const top = topPage(page)
  if (here.route === DETAILS) {
    await top.locator('.gd__enter').tap()
    await arrived(page, SHOP)
  } else {
    const goods = top.locator('.gi')
    const n = await goods.count()
    await goods.nth(step % Math.min(n, 4)).tap()
    await arrived(page, DETAILS)
  }
  const now = await where(page)
  assert.notEqual(now.url, here.url, `step ${step} opened a new page`)
  return now.url
}

/** Goes `depth` pages deep from home (home → product → shop → product …); answers the addresses, home first. */
async function descend(page, depth) {
  await topPage(page).locator('.goods__card').first().tap()
  await arrived(page, DETAILS)
  const trail = [`/${HOME}`, (await where(page)).url]
  for (let d = 2; d <= depth; d++) {
    trail.push(await deeper(page, d))
    const now = await where(page)
    // never more pages alive, nor history entries above the tab, than the cap
    assert.ok(now.hosts <= MAX_PAGES && now.entry <= MAX_PAGES, `at ${d}: ${JSON.stringify(now)}`)
  }
  return trail
}

/** Back one page at a time down to the tab, by the screen's arrow and the browser's button in turn, checking each page on the way. */
async function backToTab(page, trail) {
  for (let d = trail.length - 1; d >= 1; d--) {
    const here = await where(page)
    assert.equal(here.url, trail[d], `at depth ${d}`)
    if (d % 2) {
      const arrow = here.route === DETAILS ? topPage(page).locator('.gd__round[aria-label="返回"]') : topPage(page).locator('.page-nav__back')
      await arrow.tap()
    } else await page.evaluate(() => history.back())
    // d - 1 pages deep: home at 0, a product at odd depths, a shop at even ones
    await arrived(page, d - 1 === 0 ? HOME : (d - 1) % 2 ? DETAILS : SHOP, trail[d - 1])
  }
}

async function heapMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  return { mb: usedSize / 1048576, nodes, listeners: jsEventListeners }
}

/** 首页 on a product page at 4× CPU: the press's time stamp to the first frame with home on show. */
async function homeLatency(page, cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  try {
    const done = page.evaluate(
      () =>
        new Promise((resolve) => {
          let t0 = 0
          addEventListener('pointerdown', (e) => (t0 = e.timeStamp), { capture: true, once: true })
          const frame = (now) => {
            const head = document.querySelector('[data-page="pages/index/index"]:not(.page-host--hidden) .index__head')
            if (t0 && head && head.getBoundingClientRect().height > 0 && !document.querySelector('.page-host--stacked')) return resolve(now - t0)
            requestAnimationFrame(frame)
          }
          requestAnimationFrame(frame)
        }),
    )
    await topPage(page).getByRole('button', { name: '首页' }).tap({ noWaitAfter: true })
    return await done
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
}

test('eighty pages deep through product and shop links: back one page at every step, 首页 at once from any depth, memory back to the start', async () => {
  // signed in: the shop pages ask for the shopper's follow state
  const session = await demoSession()
  const { page, context, errors, close } = await launchPhone()
  try {
    await seedStorage(context, { session })
    await open(page, '/')
    await arrived(page, HOME)
    const cdp = await context.newCDPSession(page)
    // what is alive at home: the four tabs once the idle start-up has made them, no page above
    const settled = () =>
      page.waitForFunction(() => document.querySelectorAll('.page-host--tab').length === 4 && document.querySelectorAll('.page-host').length === 4, null, { timeout: 15000 })

    // the screens' code is in after a first short visit: that is the start of the long session
    await descend(page, 3)
    const warm = await homeLatency(page, cdp)
    await arrived(page, HOME, `/${HOME}`)
    await settled()
    await page.waitForLoadState('networkidle')
    const first = await heapMB(cdp)

    // 首页 from beyond the cap and beyond the browser's history limit
    const homeMs = [warm]
    for (const depth of [13, 61]) {
      await descend(page, depth)
      homeMs.push(await homeLatency(page, cdp))
      await arrived(page, HOME, `/${HOME}`)
      const after = await where(page)
      assert.equal(after.hosts, 0)
      assert.equal(after.entry, 0)
    }
    console.log(`首页 at 4x CPU from depth 3, 13, 61: ${homeMs.map((ms) => Math.round(ms)).join(', ')} ms`)
    for (const ms of homeMs) assert.ok(ms <= HOME_BUDGET_MS, `首页 took ${Math.round(ms)} ms`)
    // a first way back past the cap, so that reopening pages has run too before the start
    await backToTab(page, await descend(page, 14))
    // the start of the long session: every screen's code has run (and been optimised) often by now
    await settled()
    await page.waitForLoadState('networkidle')
    const start = await heapMB(cdp)

    // eighty deep, then back one page at a time: the screen's arrow and the browser's button in turn
    const trail = await descend(page, 80)
    await shot(page, 'stack-80-deep')
    await backToTab(page, trail)
    const end = await where(page)
    assert.deepEqual([end.route, end.hosts, end.entry], [HOME, 0, 0])
    assert.ok(await page.locator('.tab-bar').isVisible())

    await settled()
    await page.waitForLoadState('networkidle')
    const after = await heapMB(cdp)
    console.log(`heap after the first visit ${first.mb.toFixed(2)} MB; ${start.mb.toFixed(2)} → ${after.mb.toFixed(2)} MB over eighty pages and back, nodes ${start.nodes} → ${after.nodes}, listeners ${start.listeners} → ${after.listeners}`)
    assert.ok(after.mb <= start.mb * 1.1, `heap ${start.mb.toFixed(2)} → ${after.mb.toFixed(2)} MB`)
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

/** A session of the demo user on a mall of our own. */
async function sessionAt(base) {
  const call = (path, body) => fetch(`${base}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  await call(`login/setSms?phone=${DEMO_PHONE}`, {})
  const res = await call('login/appLogin', { phone: DEMO_PHONE, code: SMS_CODE, source: 'app' })
  assert.equal(res.code, 200, res.msg)
  const { token, ...userInfo } = res.data
  return { token, uid: res.data.uid, userInfo }
}

test('the order list comes back from an order at the top of the fresh list, or at that order when the first page holds it', async () => {
  // a mall whose shopper has a few hundred orders awaiting receipt
  const demo = await startDemo({ DEMO_BENCH_ROWS: '200' })
  const { page, context, errors, close } = await launchPhone()
  try {
    await seedStorage(context, { session: await sessionAt(demo.base) })
    await page.goto(`${demo.base}/pages/users/order_list/index?status=2`)
    const list = topPage(page)
    await list.locator('.order-card').first().waitFor()
    const host = page.locator('[data-page="pages/users/order_list/index"]')
    /** the order cards on screen, top first: their order and their top in the screen */
    const onScreen = () =>
      host.evaluate((el) => {
        const box = el.getBoundingClientRect()
        return [...el.querySelectorAll('.order-card')]
          .map((c) => ({ order: c.dataset.order, top: c.getBoundingClientRect().top - box.top, bottom: c.getBoundingClientRect().bottom - box.top }))
          .filter((c) => c.bottom > 0 && c.top < box.height)
          .sort((a, b) => a.top - b.top)
      })
    const rowOf = (order) => host.evaluate((el, o) => Number(el.querySelector(`.order-card[data-order="${o}"]`)?.closest('.vrows__row')?.dataset.index ?? -1), order)

    // far down: to the bottom again and again until more than a hundred orders are listed
    const lastRow = () => host.evaluate((el) => Math.max(-1, ...[...el.querySelectorAll('.vrows__row')].map((r) => Number(r.dataset.index))))
    for (let i = 0; i < 100 && (await lastRow()) < 110; i++) {
      await host.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(100)
    }
    assert.ok((await lastRow()) >= 110, 'more than a hundred orders listed')
    await host.evaluate((el) => el.scrollBy(0, -300))
    await page.waitForTimeout(300)
    const far = (await onScreen()).find((c) => c.top > 60)
    assert.ok(far && (await rowOf(far.order)) >= 90, 'an order far down the list')
    await host.locator(`.order-card[data-order="${far.order}"] .order-card__upper`).tap()
    await page.waitForURL(new RegExp(`order_details/index\\?order_id=${far.order}$`))
    await page.evaluate(() => history.back())
    await page.waitForURL(/order_list\/index/)
    // the fresh first page, from its top: the header and the tabs, then its first order
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-page="pages/users/order_list/index"]:not(.page-host--hidden)')
      return el && el.querySelector('.vrows__row[data-index="0"] .order-card')
    })
    await page.waitForTimeout(400)
    assert.equal(await host.evaluate((el) => el.scrollTop), 0)
    assert.ok(await list.locator('.order-list__tabs').isVisible())
    assert.equal(await host.evaluate((el) => el.querySelectorAll('.vrows__row').length > 0 && !el.querySelector('.vrows__row[data-index="20"]')), true, 'only the first page is listed')
    await shot(page, 'stack-orders-back-from-far')

    // an order of the first page: back at that order, at the top of the screen
    await host.evaluate((el) => el.scrollTo(0, 1500))
    await page.waitForTimeout(300)
    const near = (await onScreen()).find((c) => c.top > 100)
    const nearRow = await rowOf(near.order)
    assert.ok(nearRow > 0 && nearRow < 20, `row ${nearRow}`)
    await host.locator(`.order-card[data-order="${near.order}"] .order-card__upper`).tap()
    await page.waitForURL(new RegExp(`order_details/index\\?order_id=${near.order}$`))
    await page.evaluate(() => history.back())
    await page.waitForURL(/order_list\/index/)
    await page.waitForFunction(
      (o) => {
        const el = document.querySelector('[data-page="pages/users/order_list/index"]:not(.page-host--hidden)')
        const card = el?.querySelector(`.order-card[data-order="${o}"]`)
        if (!card || el.scrollTop === 0) return false
        const top = card.getBoundingClientRect().top - el.getBoundingClientRect().top
        return Math.abs(top) < 30
      },
      near.order,
      { timeout: 10000 },
    )
    await shot(page, 'stack-orders-back-at-order')
    assert.deepEqual(errors, [])
  } finally {
    await close()
    await demo.stop()
  }
})
