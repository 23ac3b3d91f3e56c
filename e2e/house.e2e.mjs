// The house in a phone-sized browser: overlays that end with their page, a screen whose code
// failed offline, the agreement on every entry, unknown addresses, the session on kept-alive
// tabs, a refused token, the first banner drawn before the app and the launch screen, a shared
// link's first request sent by the page, the cart badge.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { BASE, api, launchPhone, phoneContext, open, shot, topPage, seedStorage, demoSession } from './lib.mjs'

// Each cold-start journey runs this many times in a row, so that a race shows as a failure
// rather than as a lucky pass (COLD_START_RUNS=10 to look harder).
const COLD_START_RUNS = Math.max(1, Number(process.env.COLD_START_RUNS) || 3)
/** Declares a cold-start journey COLD_START_RUNS times. */
function coldStartTest(name, fn) {
  for (let run = 1; run <= COLD_START_RUNS; run++) test(COLD_START_RUNS > 1 ? `${name} (run ${run} of ${COLD_START_RUNS})` : name, fn)
}

const STALE = 'stale-token'
const REFUSED = JSON.stringify({ code: 410000, msg: '登录已过期', data: null })

/** A small seeded generator (mulberry32): the same seed gives the same reply order. */
function seeded(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A mall server that forgot the session: every call with the old token is refused. With `random`,
 * each reply is held back 0–maxMs ms (seeded), so the calls come back in varied order. Answers
 * the number of calls still out and the time of the last reply.
 */
async function forgetfulMall(context, { random, maxMs = 250 } = {}) {
  const link = { out: 0, lastAt: Date.now(), refused: 0 }
  await context.route(`${BASE}/api/**`, async (route) => {
    link.out++
    try {
      if (random) await new Promise((r) => setTimeout(r, Math.floor(random() * maxMs)))
      if (route.request().headers().token === STALE) {
        link.refused++
        await route.fulfill({ contentType: 'application/json', body: REFUSED })
      } else await route.continue()
    } finally {
      link.out--
      link.lastAt = Date.now()
    }
  })
  return link
}

/** Every main-frame address the page went through (a login screen that came and went is kept). */
function addressesOf(page) {
  const seen = []
  page.on('framenavigated', (f) => f === page.mainFrame() && seen.push(f.url()))
  return seen
}

/** Waits until no call is out and none came back for `quietMs`: every refusal has been sorted. */
async function settled(link, quietMs = 400, ms = 15000) {
  const end = Date.now() + ms
  while (link.out > 0 || Date.now() - link.lastAt < quietMs) {
    if (Date.now() > end) throw new Error(`calls still out after ${ms} ms: ${link.out}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

async function withPhone(fn, { session, agree = true, screen = {} } = {}) {
  const phone = await launchPhone(screen)
  try {
    await seedStorage(phone.context, { session, agree })
    await fn(phone)
    assert.deepEqual(phone.errors, [])
  } finally {
    await phone.close()
  }
}

async function tabsAnswer(page) {
  const tabs = page.locator('.tab-bar__item')
  await tabs.nth(1).tap({ timeout: 3000 })
  await page.waitForURL(/\/pages\/goods_cate\/index/, { timeout: 3000 })
  await tabs.nth(0).tap({ timeout: 3000 })
  await page.waitForURL(/\/pages\/index\/index/, { timeout: 3000 })
}

test('back from the payment result during its wait takes the loading overlay with it', async () => {
  const session = await demoSession()
  await withPhone(
    async ({ page }) => {
      await open(page, '/')
      await page.locator('.tab-bar').waitFor()
      await open(page, '/pages/order_pay_status/index?order_id=1')
      // the result screen waits on its own card; no overlay of its own is left behind by back
      await topPage(page).locator('.pay-status__waiting').waitFor({ state: 'visible' })
      await page.goBack()
      await page.waitForURL(/\/pages\/index\/index/)
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 2000 })
      // the page's own timer does not bring it back a second later
      await page.waitForTimeout(1300)
      assert.equal(await page.locator('.van-toast--loading').isVisible(), false)
      await tabsAnswer(page)
    },
    { session },
  )
})

test('a screen whose code failed offline comes back with 重试 once the network is back', async () => {
  await withPhone(async ({ page, context }) => {
    await open(page, '/')
    await page.locator('.tab-bar').waitFor()
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await page.locator('.tab-bar__item').nth(3).tap()
    // the centre's own host: the other tabs, made ready in idle slots, may have failed offline too
    const failed = page.locator('.page-host[data-page="pages/user/index"] .page-host__failed')
    await failed.waitFor()
    assert.match(await failed.textContent(), /页面加载失败.*网络未连接/)
    await shot(page, 'house-chunk-offline')
    // still offline: 重试 stays on the screen (no reload into the browser's error page)
    await failed.getByRole('button', { name: '重试' }).tap()
    await failed.waitFor()
    await context.setOffline(false)
    await failed.getByRole('button', { name: '重试' }).tap()
    const centre = page.locator('.page-host[data-page="pages/user/index"]:not(.page-host--hidden)')
    await centre.getByText('我的订单').first().waitFor()
    assert.equal(await failed.count(), 0)
    assert.match(page.url(), /\/pages\/user\/index$/)
    await shot(page, 'house-chunk-retried')
  })
})

test('the server down (the network fine): the screen says so and offers 重试, no reload onto the browser error page', async () => {
  await withPhone(async ({ page, context }) => {
    await open(page, '/')
    await page.locator('.tab-bar').waitFor()
    await page.waitForLoadState('networkidle')
    // from now on the server answers nothing: every new request to it is refused
    let down = true
    const before = new Set(await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)))
    await context.route((url) => url.href.startsWith(BASE), (route) => (down && !before.has(route.request().url()) ? route.abort('connectionrefused') : route.continue()))
    let loads = 0
    page.on('load', () => loads++)
    await page.locator('.tab-bar__item').nth(3).tap()
    const failed = page.locator('.page-host[data-page="pages/user/index"] .page-host__failed')
    await failed.waitFor()
    await failed.getByText('服务器暂时无法访问').waitFor()
    await shot(page, 'house-chunk-server-down')
    // 重试 while it is still down: asks, and stays on the app's own screen
    await failed.getByRole('button', { name: '重试' }).tap()
    await page.waitForFunction(() => !document.querySelector('.page-host[data-page="pages/user/index"] .page-host__failed button')?.disabled)
    assert.equal(loads, 0)
    assert.match(page.url(), /^http:\/\/[^/]+\/pages\/user\/index$/)
    down = false
    // with the server back, 重试 reloads the app; a check the app began while the server was down
    // (a screen's code fetched when idle) may answer now and reload first: then there is no 重试 left
    const retry = failed.getByRole('button', { name: '重试' })
    await retry.tap({ timeout: 5000 }).catch(async (err) => {
      if (await retry.count()) throw err
    })
    await page.locator('.page-host[data-page="pages/user/index"]:not(.page-host--hidden)').getByText('我的订单').first().waitFor()
    assert.equal(await failed.count(), 0)
  })
})

for (const [name, goneFor] of [
  ['once (a new build is up): the screen comes, reloading at most once', 1],
  ['for good: one reload, then the failure screen, no loop', Infinity],
]) {
  test(`a screen's code gone after a deploy, ${name}`, async () => {
    await withPhone(async ({ page, context }) => {
      await open(page, '/')
      await page.locator('.tab-bar').waitFor()
      await page.waitForLoadState('networkidle')
      // the code loaded so far stays; what is asked for from now on is missing (goneFor times)
      const seen = new Map()
      const before = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
      for (const u of before) seen.set(u, -1)
      await context.route(/\/assets\/.*\.js$/, (route) => {
        const url = route.request().url()
        const n = seen.get(url) ?? 0
        if (n < 0 || n >= goneFor) return route.continue()
        seen.set(url, n + 1)
        return route.fulfill({ status: 404, contentType: 'text/html', body: 'gone' })
      })
      let loads = 0
      page.on('load', () => loads++)
      await page.locator('.tab-bar__item').nth(1).tap()
      if (goneFor === 1) {
        await page.locator('.page-host[data-page="pages/goods_cate/index"]:not(.page-host--hidden) .page-host__failed').waitFor({ state: 'detached' })
        await topPage(page).locator('button, a').first().waitFor()
        await page.waitForTimeout(500)
        assert.ok(loads <= 1, `reloaded ${loads} times`)
        assert.equal(await page.locator('.page-host__failed').count(), 0)
      } else {
        await page.locator('.page-host[data-page="pages/goods_cate/index"] .page-host__failed').waitFor({ timeout: 8000 })
        await page.waitForTimeout(1500)
        assert.equal(loads, 1)
        await shot(page, 'house-chunk-gone')
      }
      assert.match(page.url(), /\/pages\/goods_cate\/index$/)
    })
  })
}

test('a deep link before the agreement waits behind it on home, then opens; 暂不使用 in a browser explains itself', async () => {
  await withPhone(
    async ({ page }) => {
      await open(page, '/pages/columnGoods/HotNewGoods/index?type=2')
      const dialog = page.locator('.agree')
      await dialog.waitFor()
      assert.match(page.url(), /\/pages\/index\/index$/)
      assert.equal(await page.locator('.page-host[data-page="pages/columnGoods/HotNewGoods/index"]').count(), 0)
      await dialog.locator('.agree__no').tap()
      await dialog.locator('.agree__hint').waitFor()
      assert.match(await dialog.locator('.agree__hint').textContent(), /手动关闭/)
      await shot(page, 'house-agreement-hint')
      await dialog.locator('.agree__ok').tap()
      // the featured list of the link, under its own name (type 2)
      await page.waitForURL(/HotNewGoods\/index\?type=2/)
      await topPage(page).locator('.page-nav__title', { hasText: '精品推荐' }).waitFor()
      await page.goBack()
      await page.waitForURL(/\/pages\/index\/index/)
      await page.locator('.tab-bar').waitFor()
    },
    { agree: false, session: await demoSession() },
  )
})

test('an unknown address shows 页面不存在 with a way home', async () => {
  await withPhone(async ({ page }) => {
    await open(page, '/pages/activity/nothing_here/index?id=3')
    const missing = topPage(page).getByText('页面不存在').first()
    await missing.waitFor()
    assert.match(page.url(), /\/pages\/activity\/nothing_here\/index\?id=3$/)
    await shot(page, 'house-not-found')
    await page.reload()
    await topPage(page).getByText('页面不存在').first().waitFor()
    await topPage(page).getByText('返回首页').tap()
    await page.waitForURL(/\/pages\/index\/index$/)
    await tabsAnswer(page)
  })
})

test('sign-out empties the kept-alive cart tab and its badge; the signed-out cart offers 去登录', async () => {
  const session = await demoSession()
  // a line of its own, whatever other journeys did with the cart
  const detail = (await api('store_api/details.html?id=2')).data
  const sku = Object.values(detail.productValue).find((v) => Number(v.stock) > 0)
  const added = await api(`auth_api/set_cart?productId=2&cartNum=1&uniqueId=${encodeURIComponent(sku.unique)}`, { token: session.token })
  assert.equal(added.code, 200, added.msg)
  const count = (await api('auth_api/get_cart_num', { token: session.token })).data.count
  assert.ok(count > 0, 'the demo user has a cart')
  await withPhone(
    async ({ page }) => {
      await open(page, '/')
      const badge = page.locator('.tab-bar__badge')
      // on a fresh load, before the cart was ever opened
      await badge.waitFor()
      assert.equal(await badge.textContent(), String(count))
      const tabs = page.locator('.tab-bar__item')
      await tabs.nth(2).tap()
      await topPage(page).locator('.cart__line').first().waitFor()
      await tabs.nth(3).tap()
      await topPage(page).locator('.user-logout').tap()
      await page.locator('.van-dialog__confirm').tap()
      await page.waitForURL(/\/pages\/index\/index/)
      await badge.waitFor({ state: 'detached' })
      await tabs.nth(2).tap()
      const cart = topPage(page)
      await cart.locator('.cart__signed-out').waitFor()
      assert.equal(await cart.locator('.cart__line').count(), 0)
      await shot(page, 'house-cart-signed-out')
      await cart.getByText('去登录').tap()
      await page.waitForURL(/\/pages\/users\/login\/index/)
    },
    { session },
  )
})

coldStartTest('a token the server refuses is dropped: a guest keeps browsing home and a product', async () => {
  const session = { token: STALE, uid: 1, userInfo: { uid: 1, nickname: '旧' } }
  await withPhone(
    async ({ page, context }) => {
      const link = await forgetfulMall(context)
      const seen = addressesOf(page)
      await open(page, '/')
      const card = topPage(page).locator('.goods__card').first()
      await card.waitFor()
      // every call that carried the old token has been answered: none of them opened login
      await settled(link)
      assert.ok(link.refused > 0, 'the old token was sent and refused')
      assert.equal(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN')), null)
      assert.deepEqual(seen.filter((u) => /users\/login/.test(u)), [])
      await card.tap()
      await page.waitForURL(/goods_details\/index\?id=/)
      await topPage(page).locator('.gd__icon').first().waitFor()
      await settled(link)
      assert.deepEqual(seen.filter((u) => /users\/login/.test(u)), [])
    },
    { session },
  )
})

test('cold starts with a refused token, replies in varied order: home with its goods every time, never login', async () => {
  const STARTS = Math.max(20, Number(process.env.COLD_START_ORDERS) || 24)
  const phone = await launchPhone()
  const failures = []
  try {
    for (let seed = 1; seed <= STARTS; seed++) {
      const { context, page, errors } = await phoneContext(phone.browser)
      try {
        await seedStorage(context, { session: { token: STALE, uid: 1, userInfo: { uid: 1 } } })
        const link = await forgetfulMall(context, { random: seeded(seed) })
        const seen = addressesOf(page)
        await page.goto(BASE + '/')
        // home's goods, or the login screen this journey is here to rule out
        await topPage(page).locator('.goods__card').first().or(page.locator('.page-host[data-page="pages/users/login/index"]')).waitFor()
        await settled(link)
        const goods = await topPage(page).locator('.goods__card').count()
        const token = await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))
        const onHome = /\/pages\/index\/index$|\/$/.test(new URL(page.url()).pathname)
        const login = seen.filter((u) => /users\/login/.test(u))
        if (!onHome || !goods || login.length || token !== null || errors.length || link.refused === 0)
          failures.push({ seed, url: page.url(), goods, login, token, errors, refused: link.refused })
      } finally {
        await context.close()
      }
    }
  } finally {
    await phone.close()
  }
  assert.deepEqual(failures, [], `${failures.length} of ${STARTS} cold starts went wrong`)
})

coldStartTest('a cold start at home: the first banner comes before the app, the cover goes once home has drawn its own, nothing stays in the back stack', async () => {
  const session = await demoSession()
  await withPhone(
    async ({ page, context }) => {
      const layouts = []
      page.on('request', (r) => new URL(r.url()).pathname === '/api/index' && layouts.push(r.headers().token || ''))
      // whether the launch screen ever came, however briefly
      await context.addInitScript(() => {
        window.__launchSeen = false
        new MutationObserver(() => {
          if (document.querySelector('.launch')) window.__launchSeen = true
        }).observe(document, { childList: true, subtree: true })
      })
      await page.goto(BASE + '/')
      // what the page drew itself, read from its own record (the cover may be gone already)
      await page.waitForFunction(() => window.__boot && window.__boot.drawnAt > 0, null, { timeout: 5000 })
      const drawn = await page.evaluate(() => ({ picture: window.__boot.picture, box: window.__boot.box, at: window.__boot.drawnAt }))
      const first = (await api('index')).data.banner[0].pic
      assert.ok(drawn.picture.endsWith(first), `the cover drew ${drawn.picture}`)
      await page.locator('#boot').waitFor({ state: 'detached', timeout: 5000 })
      // none of the app's code was asked for before the banner was drawn
      const code = await page.evaluate(() =>
        performance.getEntriesByType('resource').filter((e) => /\/assets\/.*\.js$/.test(new URL(e.name).pathname)).map((e) => e.startTime),
      )
      assert.ok(code.length > 0, 'the app\'s code came')
      assert.ok(Math.min(...code) >= drawn.at, `code asked for at ${Math.min(...code)} ms, the banner drawn at ${drawn.at} ms`)
      // home's own first slide lies exactly where the cover's was, and no launch screen came between
      const slide = await topPage(page).locator('.banner__slide img').first().boundingBox()
      assert.deepEqual(slide, drawn.box)
      assert.equal(await page.evaluate(() => window.__launchSeen), false)
      // one layout request, asked with the shopper's session, taken over by the app
      assert.deepEqual(layouts, [session.token])
      await page.locator('.tab-bar').waitFor()
      // opened by its address: replaced by the home tab
      await open(page, '/pages/auth/index')
      await page.waitForURL(/\/pages\/index\/index$/, { timeout: 6000 })
      // the auth screen's own launch picture and the app's may both be leaving
      await page.waitForFunction(() => !document.querySelector('.launch'), null, { timeout: 5000 })
      await topPage(page).locator('.index__search').tap()
      await page.waitForURL(/goods_search\/index/)
      await page.goBack()
      await page.waitForURL(/\/pages\/index\/index$/)
      assert.equal(await page.locator('.launch, #boot').count(), 0)
    },
    { session },
  )
})

coldStartTest('a cold start at home whose banner cannot be drawn early: the launch screen covers it, then home', async () => {
  await withPhone(async ({ page }) => {
    // the first banner's picture does not come; the app's code still does, after a short wait
    await page.route('**/demo/pic/banner/**', (r) => r.abort())
    await page.goto(BASE + '/')
    await page.locator('.launch').first().waitFor({ state: 'attached', timeout: 3000 })
    assert.equal(await page.locator('#boot').count(), 0)
    await page.locator('.launch').waitFor({ state: 'detached', timeout: 5000 })
    await topPage(page).locator('.index__search').waitFor()
    await page.locator('.tab-bar').waitFor()
  })
})

coldStartTest('a cold start on another screen: no cover, the app at once', async () => {
  await withPhone(async ({ page }) => {
    await page.goto(BASE + '/pages/order_addcart/index')
    assert.equal(await page.locator('#boot').count(), 0)
    await page.locator('.tab-bar').waitFor()
    assert.equal(await page.locator('.launch').count(), 0)
  })
})

coldStartTest('a shared link to a product, cold: the page sends its request with the kept session, the app draws its reply without asking again', async () => {
  const session = await demoSession()
  await withPhone(
    async ({ page }) => {
      const asked = []
      page.on('request', (r) => /\/api\/store_api\/details\.html/.test(r.url()) && asked.push(r.headers().token || ''))
      await page.goto(BASE + '/pages/goods_details/index?id=1')
      await topPage(page).locator('.gd__content').waitFor()
      // the page's own request went before the app's code, and the app took it over
      const early = await page.evaluate(() => {
        const own = performance.getEntriesByType('resource').filter((e) => /details\.html/.test(e.name))
        const code = performance.getEntriesByType('resource').filter((e) => /\/assets\/shell-.*\.js$/.test(e.name))
        return { at: own.map((e) => e.startTime), shellEnd: code.map((e) => e.responseEnd), left: window.__boot.early }
      })
      assert.deepEqual(asked, [session.token])
      assert.equal(early.at.length, 1)
      assert.ok(early.at[0] < early.shellEnd[0], `details asked at ${early.at[0]} ms, the shell in at ${early.shellEnd[0]} ms`)
      assert.equal(early.left, null)
    },
    { session },
  )
})

// the screens whose first picture the page draws itself (the box of the entry request table)
const DRAWN_FIRST = [
  ['/pages/goods_details/index?id=1', '.gd__content'],
  ['/pages/activity/combination_details/index?id=1', '.gd__content'],
  ['/pages/activity/goods_seckill_details/index?id=6', '.gd__content'],
  ['/pages/activity/presell_details/index?id=3', '.gd__content'],
  ['/pages/activity/assist_detail/index?id=1', '.ad__card'],
  ['/pages/goods_cate/index', '.cate__row'],
  ['/pages/columnGoods/goods_list/index?sid=3&title=x', '.gi'],
  ['/pages/store/home/index?id=1', '.sh__head'],
]

// the phone of the journeys, and the one Lighthouse lays a page out for (its 1.75 pixel ratio rounds paints unevenly)
const SCREENS = [{}, { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 }]

coldStartTest('a shared link, cold: the page draws the screen\'s first picture before the app\'s code, exactly where the screen then draws its own', async () => {
  const session = await demoSession()
  for (const screen of SCREENS) await withPhone(
    async ({ page }) => {
      // what the browser takes for the largest paint, named when it is seen (a removed cover's element reads null later)
      await page.addInitScript(() => {
        window.__paints = []
        new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__paints.push({ cover: !!(e.element && e.element.closest('#boot')), url: e.url, at: e.startTime }))).observe({ type: 'largest-contentful-paint', buffered: true })
      })
      for (const [route, content] of DRAWN_FIRST) {
        await page.goto(BASE + route)
        await page.waitForFunction(() => window.__boot && window.__boot.drawnAt > 0, null, { timeout: 8000 })
        await page.locator('#boot').waitFor({ state: 'detached', timeout: 5000 })
        await topPage(page).locator(content).first().waitFor()
        // the screen's own copy loaded, and two frames painted since
        await page.waitForFunction(() => [...document.querySelectorAll('#app img')].some((i) => i.src === window.__boot.picture && i.complete) || document.querySelector(`#app [style*="${new URL(window.__boot.picture).pathname}"]`))
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))))
        const seen = await page.evaluate(() => {
          const b = window.__boot
          const shown = '#app .page-host:not(.page-host--hidden)'
          const path = new URL(b.picture).pathname
          const own = [...document.querySelectorAll(`${shown} img`)].find((i) => i.src === b.picture) || [...document.querySelectorAll(`${shown} [style*="url("]`)].find((el) => el.style.backgroundImage.includes(path))
          const r = own && own.getBoundingClientRect()
          const code = performance.getEntriesByType('resource').filter((e) => /\/assets\/.*\.js$/.test(new URL(e.name).pathname)).map((e) => e.startTime)
          return { drawn: b.box, own: r && { x: r.x, y: r.y, width: r.width, height: r.height }, drawnAt: b.drawnAt, firstCode: Math.min(...code), scrollY, paints: window.__paints.splice(0) }
        })
        assert.ok(seen.own, `${route}: the screen shows no picture of the cover's`)
        // every edge within half a pixel (the cover's picture is drawn a hair larger, see index.html)
        const edges = (b) => [b.x, b.y, b.x + b.width, b.y + b.height]
        edges(seen.own).forEach((v, i) => assert.ok(Math.abs(v - edges(seen.drawn)[i]) < 0.5, `${route}: the screen's picture at ${JSON.stringify(seen.own)}, the cover's at ${JSON.stringify(seen.drawn)}`))
        // the cover's picture stays the largest paint: the screen's own copy does not count again
        const last = seen.paints[seen.paints.length - 1]
        assert.ok(last && last.cover, `${route} at ${screen.viewport?.width || 375} px: largest paints ${JSON.stringify(seen.paints)}`)
        assert.ok(seen.firstCode >= seen.drawnAt, `${route}: code asked for at ${seen.firstCode} ms, the picture drawn at ${seen.drawnAt} ms`)
        assert.equal(seen.scrollY, 0)
      }
    },
    { session, screen },
  )
})

coldStartTest('a shared link to an article, cold: the page writes its text before the app\'s code, line for line where the screen then draws it', async () => {
  await withPhone(async ({ page }) => {
    await page.addInitScript(() => {
      window.__paints = []
      new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__paints.push({ cover: !!(e.element && e.element.closest('#boot')), at: e.startTime }))).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    // the app's code waits until the page's own text has been measured
    let release
    const measured = new Promise((r) => (release = r))
    await page.route(/\/assets\/.*\.js$/, async (r) => (await measured, r.continue()))
    const blocks = (frame) => [...document.querySelectorAll(`${frame} h2, ${frame} .news__title, ${frame} .c > *, ${frame} .news__content > *`)].map((el) => { const b = el.getBoundingClientRect(); return { tag: el.tagName, text: el.textContent, x: b.x, y: b.y, width: b.width, height: b.height } })
    await page.goto(BASE + '/pages/news_details/index?id=1')
    await page.waitForFunction(() => window.__boot && window.__boot.drawn)
    const early = await page.evaluate(blocks, '#boot')
    release()
    await page.locator('#boot').waitFor({ state: 'detached', timeout: 8000 })
    const own = await page.evaluate(blocks, '#app .page-host:not(.page-host--hidden)')
    assert.ok(early.length >= 4, JSON.stringify(early))
    assert.deepEqual(own.map((b) => [b.tag, b.text]), early.map((b) => [b.tag, b.text]))
    own.forEach((b, i) => {
      for (const k of ['x', 'y', 'width', 'height']) assert.ok(Math.abs(b[k] - early[i][k]) < 0.5, `${b.tag} "${b.text}": the screen's at ${JSON.stringify(b)}, the page's at ${JSON.stringify(early[i])}`)
    })
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))))
    const paints = await page.evaluate(() => window.__paints)
    assert.ok(paints.length && paints[paints.length - 1].cover, `largest paints ${JSON.stringify(paints)}`)
  })
})

coldStartTest('a shared link, cold, whose early request fails: no cover left, the screen asks itself and draws its product', async () => {
  await withPhone(async ({ page }) => {
    let failed = 0
    await page.route(/\/api\/store_api\/details\.html/, (r) => (failed++ ? r.continue() : r.abort()))
    await page.goto(BASE + '/pages/goods_details/index?id=1')
    await topPage(page).locator('.gd__content .pcs__pic').first().waitFor()
    assert.equal(failed, 2, 'the page\'s request and the app\'s own')
    assert.equal(await page.locator('#boot').count(), 0)
    assert.equal(await page.evaluate(() => window.__boot.drawn), false)
  })
})

coldStartTest('a shared link to a product, cold, with a refused token: the product as a guest sees it, the token dropped, never login', async () => {
  await withPhone(
    async ({ page, context }) => {
      const link = await forgetfulMall(context)
      const seen = addressesOf(page)
      await page.goto(BASE + '/pages/goods_details/index?id=1')
      await topPage(page).locator('.gd__content').waitFor()
      await settled(link)
      assert.ok(link.refused > 0, 'the old token was sent and refused')
      assert.equal(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN')), null)
      assert.deepEqual(seen.filter((u) => /users\/login/.test(u)), [])
      assert.match(new URL(page.url()).pathname, /goods_details\/index$/)
    },
    { session: { token: STALE, uid: 1, userInfo: { uid: 1 } } },
  )
})

test('about: 隐私政策 opens under its own title', async () => {
  await withPhone(async ({ page }) => {
    await open(page, '/pages/users/aboutMe/index')
    await topPage(page).locator('.about-privacy').tap()
    await topPage(page).locator('.page-nav__title', { hasText: '《隐私政策》' }).waitFor()
  })
})
