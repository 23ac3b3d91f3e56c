// A seeded monkey, signed in: random taps, typing and back presses 250 ms apart. Afterwards
// the app must still be alive: no uncaught error, no blank screen, and the tab bar, the search
// box and a product card still navigate.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { BASE, launchPhone, open, shot, topPage, seedStorage, demoSession } from './lib.mjs'

const SEEDS = (process.env.MONKEY_SEEDS || '11,23,47').split(',').map(Number)
const STEPS = Number(process.env.MONKEY_STEPS || 250)

function rng(seed) {
  let s = seed >>> 0 || 1
  return () => {
    // xorshift32
    s ^= s << 13
    s >>>= 0
    s ^= s >>> 17
    s ^= s << 5
    s >>>= 0
    return s / 4294967296
  }
}

// Taps that end the session are not part of the walk (dialling and other sites are: the walk
// comes back to the app after them).
const AVOID = /退出登录|切换账号|注销|保存到相册|下载/

async function blank(page) {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('.page-host:not(.page-host--hidden)')]
    if (!shown.length) return 'no page on show'
    const top = shown[shown.length - 1]
    if ((top.innerText || '').trim().length === 0 && !top.querySelector('img,svg,canvas,iframe')) return `empty page ${top.dataset.page}`
    return ''
  })
}

async function step(page, random, log) {
  const r = random()
  if (r < 0.15) {
    log.push('back')
    await page.goBack({ timeout: 2000 }).catch(() => undefined)
    return
  }
  if (r < 0.25) {
    const inputs = topPage(page).locator('input:visible, textarea:visible')
    const n = await inputs.count()
    if (n) {
      const i = Math.floor(random() * n)
      const text = ['手机', 'abc', '1', '商品 ', '😀', ''][Math.floor(random() * 6)]
      log.push(`type ${i} ${text}`)
      await inputs.nth(i).fill(text, { timeout: 1000 }).catch(() => undefined)
      if (random() < 0.5) await inputs.nth(i).press('Enter', { timeout: 1000 }).catch(() => undefined)
      return
    }
  }
  // something tappable: on the top page, in an open popup, or the tab bar
  const targets = page.locator(
    [
      '.page-host:not(.page-host--hidden) :is(button, a, [role=button], [role=tab], .van-cell, .van-tab, .van-grid-item, .van-checkbox, .van-stepper__plus, .van-stepper__minus):visible',
      '.van-popup:visible :is(button, [role=button], .van-cell, .van-tag, .van-action-sheet__item):visible',
      '.van-dialog:visible button:visible',
      '.tab-bar:visible .tab-bar__item',
    ].join(', '),
  )
  const n = await targets.count().catch(() => 0)
  if (!n) {
    log.push('back (nothing to tap)')
    await page.goBack({ timeout: 2000 }).catch(() => undefined)
    return
  }
  const el = targets.nth(Math.floor(random() * n))
  const label = ((await el.textContent({ timeout: 500 }).catch(() => '')) || '').trim().slice(0, 20)
  const href = (await el.getAttribute('href', { timeout: 500 }).catch(() => '')) || ''
  if (AVOID.test(label) || AVOID.test(href)) {
    log.push(`skip ${label}`)
    return
  }
  log.push(`tap ${label || '?'}`)
  await el.tap({ timeout: 1000, force: true }).catch(() => undefined)
}

/** A document of the app itself: its start page or one of its screens' addresses. */
function isAppDocument(url) {
  if (!url.startsWith(BASE)) return false
  const { pathname } = new URL(url)
  return pathname === '/' || pathname === '/index.html' || pathname.startsWith('/pages/')
}

async function backInApp(page) {
  // a back press past the app's first page, or a system address: come back to the app
  const inApp = page.url().startsWith(BASE) && (await page.locator('.app-root').count().catch(() => 0)) > 0
  if (!inApp) {
    await page.goBack({ timeout: 2000 }).catch(() => undefined)
    if (!page.url().startsWith(BASE) || !(await page.locator('.app-root').count().catch(() => 0))) await open(page, '/')
  }
}

async function navigationWorks(page) {
  // reach the tab layer with back presses, as a user would
  for (let i = 0; i < 12 && !(await page.locator('.tab-bar').isVisible()); i++) {
    const dialogButton = page.locator('.van-dialog:visible button').first()
    if (await dialogButton.isVisible().catch(() => false)) await dialogButton.tap().catch(() => undefined)
    await page.goBack({ timeout: 2000 }).catch(() => undefined)
    await page.waitForTimeout(300)
  }
  await page.locator('.tab-bar').waitFor({ state: 'visible', timeout: 5000 })
  const tabs = page.locator('.tab-bar__item')
  await tabs.nth(1).tap()
  await page.waitForURL(/\/pages\/goods_cate\/index/, { timeout: 5000 })
  await tabs.nth(0).tap()
  await page.waitForURL(/\/pages\/index\/index/, { timeout: 5000 })
  await topPage(page).locator('.index__search').tap()
  await page.waitForURL(/goods_search\/index/, { timeout: 5000 })
  await topPage(page).getByText('搜索商品').first().waitFor({ timeout: 5000 }).catch(() => undefined)
  await page.goBack()
  await page.waitForURL(/\/pages\/index\/index/, { timeout: 5000 })
  const card = topPage(page).locator('.goods__card').first()
  await card.waitFor({ timeout: 5000 })
  await card.tap()
  await page.waitForURL(/goods_details\/index\?id=/, { timeout: 5000 })
  await page.locator('.page-host[data-page="pages/goods_details/index"]:not(.page-host--hidden)').waitFor({ timeout: 5000 })
}

for (const seed of SEEDS) {
  test(`monkey seed ${seed}: ${STEPS} actions leave the app alive`, { timeout: 240000 }, async () => {
    const session = await demoSession()
    const { page, context, errors, close } = await launchPhone()
    const log = []
    try {
      await seedStorage(context, { session, agree: true })
      // The walk stays in the app: a tap that would take the whole page elsewhere (another
      // site, the mall server's demo payment page) is answered "204 No Content", on which the
      // browser stays where it is. The app still starts that navigation on its own time, after a
      // reply; let through, it would race the walk's own back presses and page loads. Nothing
      // else leaves the loopback server either (pictures and frames of other sites).
      await context.route('**/*', (route) => {
        const request = route.request()
        if (request.isNavigationRequest() && request.frame() === page.mainFrame() && !isAppDocument(request.url())) {
          log.push(`stays in the app (${new URL(request.url()).pathname})`)
          return route.fulfill({ status: 204, body: '' })
        }
        if (!request.url().startsWith(BASE)) return route.abort()
        return route.continue()
      })
      await open(page, '/')
      await page.locator('.tab-bar').waitFor()
      const random = rng(seed)
      for (let i = 0; i < STEPS; i++) {
        await step(page, random, log)
        await page.waitForTimeout(250)
        await backInApp(page)
        const why = await blank(page)
        if (why) {
          // a page may be on its way in: give it a moment before calling it blank
          await page.waitForTimeout(1500)
          const still = await blank(page)
          if (still) {
            await shot(page, `monkey-${seed}-blank`)
            assert.fail(`blank screen after step ${i} (${still}); last steps: ${log.slice(-12).join(' | ')}`)
          }
        }
      }
      await shot(page, `monkey-${seed}-end`)
      try {
        await navigationWorks(page)
      } catch (e) {
        await shot(page, `monkey-${seed}-dead`)
        const state = await Promise.race([
          page.evaluate(() => [...document.querySelectorAll('.page-host')].map((el) => `${el.dataset.page}${el.classList.contains('page-host--hidden') ? '(hidden)' : ''}`).join(', ') + ` at ${location.pathname}`),
          new Promise((r) => setTimeout(() => r('the page does not answer (main thread busy)'), 3000)),
        ])
        e.message += `; pages: ${state}`
        throw new Error(`navigation dead after the run: ${e.message}; last steps: ${log.slice(-15).join(' | ')}`)
      }
      assert.deepEqual(errors, [], `uncaught errors; last steps: ${log.slice(-15).join(' | ')}`)
    } finally {
      await close()
    }
  })
}
