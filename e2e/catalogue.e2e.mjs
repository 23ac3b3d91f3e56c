// The catalogue in a phone-sized browser: first launch behind the agreement, home, category,
// sub-category list sorted by price, product with its variant window, cart badge,
// poster, search with history, shop home, reviews; and a long list that scrolls.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { api, demoSession, launchPhone, open, seedStorage, shot, topPage, BASE } from './lib.mjs'

/**
 * Keeps digits and points: `￥1,299.00` becomes 1299. Text without any digit gives 0, not NaN.
 */
const priceOf = (t) => Number(String(t).replace(/[^\d.]/g, ''))

/** Waits until no toast is on show. */
function toastsGone(page) {
  // Looks at the computed display, because a toast that has closed may still be in the document.
  // With no toast element at all `every` is true at once; after 5 seconds the wait rejects.
  return page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((e) => getComputedStyle(e).display === 'none'), null, { timeout: 5000 })
}

// A single shopper's journey on one signed-in session. Cart figures are compared with the count
// taken at the start, so goods left in the cart earlier do not matter.
test('first launch → agreement → home → category → sorted list → product → cart → poster → search → shop → reviews', async () => {
  const session = await demoSession()
  const before = (await api('auth_api/get_cart_num', { token: session.token })).data.count
  const { page, context, errors, close } = await launchPhone()
  try {
    await seedStorage(context, { session, agree: false })
    await open(page, '/')
    const dialog = page.locator('.agree')
    await dialog.waitFor()
    assert.equal(await page.locator('.tab-bar').isVisible(), false)
    // the page behind cannot scroll
    const host = topPage(page)
    // Tries to scroll by script; the position has to stay at 0 while the dialog is open.
    await host.evaluate((el) => el.scrollTo(0, 500))
    assert.equal(await host.evaluate((el) => el.scrollTop), 0)
    await shot(page, 'catalogue-agreement')
    await page.getByRole('button', { name: '同意', exact: true }).tap()
    await dialog.waitFor({ state: 'detached' })
    await page.locator('.tab-bar').waitFor()
    // Local storage holds strings, hence the comparison with `'true'` and not with the boolean.
    assert.equal(await page.evaluate(() => localStorage.getItem('CACHE_ISAGREE')), 'true')

    // home: banners, menus, products revealed ten at a time
    const home = topPage(page)
    await home.locator('.goods__card').first().waitFor()
    // Accepts either form of the banner: a slider with two or more slides, or the single one.
    assert.ok((await home.locator('.banner__slide').count()) >= 2 || (await home.locator('.banner--one').count()) === 1)
    assert.notEqual(await home.locator('.icons__item').first().textContent(), '加载中')
    assert.equal(await home.locator('.goods__card').count(), 10)
    await shot(page, 'catalogue-home')
    // Reaching the bottom reveals the next ten, so the wait that follows expects 20 cards. Its
    // selector leaves out hidden pages, whose cards would spoil the count.
    await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForFunction(() => document.querySelectorAll('.page-host:not(.page-host--hidden) .goods__card').length === 20, null, { timeout: 5000 })
    await shot(page, 'catalogue-home-bottom')

    // category → sub-category list → price rising
    await page.locator('.tab-bar__item').nth(1).tap()
    const cate = topPage(page)
    await cate.locator('.cate__row').nth(2).waitFor()
    // The placeholder row must have given way to real data. A missing row would satisfy this
    // condition as well, which is why a row is awaited first.
    await page.waitForFunction(() => !document.querySelector('.page-host:not(.page-host--hidden) .cate__row')?.textContent?.includes('加载中'))
    await cate.locator('.cate__row').nth(2).tap()
    // Time for the highlight to settle on the tapped row before it is compared.
    await page.waitForTimeout(700)
    assert.equal(await cate.locator('.cate__row.on').textContent(), await cate.locator('.cate__row').nth(2).textContent())
    await shot(page, 'catalogue-category')
    // Sections and rows share their order: the third section belongs to the third row tapped
    // above.
    const sub = cate.locator('.cate__section').nth(2).locator('.cate__sub').first()
    // Kept now, since the next page's title is checked against it.
    const subName = (await sub.textContent()).trim()
    await sub.tap()
    await page.waitForURL(/goods_list/)
    const list = topPage(page)
    await list.locator('.gi').first().waitFor()
    assert.equal((await list.locator('.sb__title').textContent()).trim(), subName)
    await list.getByRole('button', { name: /价格/ }).tap()
    // Waiting for a card would not tell the new order from the old one, so a fixed pause is used.
    await page.waitForTimeout(500)
    const prices = (await list.locator('.gi__price b').allTextContents()).map(priceOf)
    // A list of one is sorted whatever the button does, so at least two prices are required.
    assert.ok(prices.length > 1)
    // Sorts a copy, because `sort` works in place and would otherwise change the very list under
    // test. Equal neighbours are fine.
    assert.deepEqual(prices, [...prices].sort((a, b) => a - b), 'rising prices')
    await shot(page, 'catalogue-list-price')
    await list.locator('.gsc__switch').tap()
    await shot(page, 'catalogue-list-rows')

    // product: choose a variant and a quantity, add to the cart
    await list.locator('.gi').first().tap()
    await page.waitForURL(/goods_details/)
    const pd = topPage(page)
    await pd.locator('.gd__name').waitFor()
    await shot(page, 'catalogue-product')
    await pd.locator('.gd__foot .gd__join').tap()
    const win = page.locator('.pw')
    await win.waitFor()
    const dims = win.locator('.pw__dim')
    // Takes the last choice in each dimension; a product without variants skips the loop.
    for (let i = 0; i < (await dims.count()); i++) await dims.nth(i).locator('.pw__chip').last().tap()
    const stock = Number((await win.locator('.pw__stock').textContent()).replace(/\D/g, ''))
    // A second piece is added only if the stock allows it. The quantity is therefore read from the
    // window afterwards instead of being assumed: with 3 in the cart before and 2 chosen, the
    // badge must show 5.
    if (stock > 1) await win.getByRole('button', { name: '增加' }).tap()
    const qty = Number(await win.locator('.pw__count').textContent())
    await shot(page, 'catalogue-product-window')
    // This is the button in the window's own foot, not the one on the page that opened the window.
    await page.locator('.gd__pw-foot .gd__join').tap()
    await page.getByText('添加购物车成功').first().waitFor({ timeout: 5000 })
    await pd.locator('.gd__badge').waitFor()
    // The badge is updated after the request, so it is polled. The mall's own count is compared
    // next, which proves that the number on screen is not just local.
    await page.waitForFunction((n) => document.querySelector('.page-host:not(.page-host--hidden) .gd__badge')?.textContent === String(n), before + qty, { timeout: 5000 })
    assert.equal((await api('auth_api/get_cart_num', { token: session.token })).data.count, before + qty)

    // the share poster (once the cart's toast has gone, so the shot shows the poster alone)
    await toastsGone(page)
    await pd.getByRole('button', { name: '分享' }).tap()
    await page.getByRole('button', { name: '生成海报' }).tap()
    const poster = page.locator('.gd__poster-img')
    await poster.waitFor({ timeout: 8000 })
    // The poster is a PNG held in the page as a data address, not a file from a server.
    assert.match(await poster.getAttribute('src'), /^data:image\/png;base64,/)
    await shot(page, 'catalogue-poster')
    // The wait is set up before the tap: a download that started first would be missed. It is
    // awaited two lines further down.
    const download = page.waitForEvent('download', { timeout: 5000 })
    await page.getByRole('button', { name: '保存到手机' }).tap()
    assert.match((await download).suggestedFilename(), /\.png$/)

    // the shop of the product (its head, coupons, goods)
    const enter = pd.locator('.gd__enter')
    // Not every product page need offer a way into its shop; without one, shop 1 is opened by
    // address and the journey goes on.
    if (await enter.count()) await enter.tap()
    else await open(page, '/pages/store/home/index?id=1')
    await page.waitForURL(/store\/home/)
    const shop = topPage(page)
    await shop.locator('.sh__name').waitFor()
    await shop.locator('.gi').first().waitFor()
    await toastsGone(page)
    await shot(page, 'catalogue-shop-home')
    const follow = shop.locator('.sh__follow')
    // The shopper may or may not follow this shop already, so the check is that the label changes,
    // in whichever direction.
    const care = (await follow.textContent()).trim()
    await follow.tap()
    await page.waitForFunction((t) => document.querySelector('.page-host:not(.page-host--hidden) .sh__follow')?.textContent?.trim() !== t, care)

    // home tab: the cart badge, then search from the home box
    await page.goBack()
    await page.waitForURL(/goods_details/)
    await topPage(page).getByRole('button', { name: '首页' }).tap()
    await page.waitForURL(/pages\/index\/index/)
    await page.locator('.tab-bar__badge').waitFor()
    await shot(page, 'catalogue-home-badge')
    // The home tab must agree with the product page's badge: the count at the start plus the
    // quantity added.
    assert.equal(await page.locator('.tab-bar__badge').textContent(), String(before + qty))
    await topPage(page).locator('.index__search').tap()
    await page.waitForURL(/goods_search\/index/)
    const search = topPage(page)
    await search.locator('input').fill('手机')
    await search.getByRole('button', { name: '搜索', exact: true }).tap()
    await page.waitForURL(/goods_search_con/)
    await topPage(page).locator('.gi').first().waitFor()
    await shot(page, 'catalogue-search-results')
    // The shop results are tried when the page has tabs; a shop or the empty notice both count as
    // an answer.
    if (await topPage(page).locator('.gsc__tabs').count()) {
      await topPage(page).getByRole('button', { name: '店铺', exact: true }).tap()
      await topPage(page).locator('.gsc__shop, .gsc__empty').first().waitFor()
      await shot(page, 'catalogue-search-shops')
    }
    await page.goBack()
    await page.waitForURL(/goods_search\/index/)
    await topPage(page).locator('.gs__chip', { hasText: '手机' }).first().waitFor()
    // Exactly one entry: the single search made must be stored, and stored once.
    assert.deepEqual(JSON.parse(await page.evaluate(() => localStorage.getItem('historyList'))), ['手机'])
    await shot(page, 'catalogue-search')

    // reviews of the product
    const pid = Number(new URL(page.url()).searchParams.get('id')) || 1
    await open(page, `/pages/users/goods_comment_list/index?product_id=${pid}`)
    const reviews = topPage(page)
    await reviews.locator('.cl__tabs').waitFor()
    await shot(page, 'catalogue-reviews')
    const count = await reviews.locator('.ue__item').count()
    // `count()` does not wait, so this reads the reviews already on screen; with none, the second
    // filter is left alone.
    if (count) {
      await reviews.locator('.cl__tabs button').nth(1).tap()
      await page.waitForTimeout(400)
    }
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

// Two measurements in one browser: what the home route loads and how still it stays, then frame
// times while a long list scrolls.
test('the home route stays light; a list of 200 goods scrolls smoothly', async () => {
  const { page, context, errors, close } = await launchPhone()
  try {
    await seedStorage(context, { agree: true })
    // Registered before the page opens so that the first files are caught. As a set of paths, it
    // counts a file once even if it is fetched twice.
    const files = new Set()
    page.on('response', (r) => {
      const u = new URL(r.url())
      if (u.origin === new URL(BASE).origin && /\.(js|css)$/.test(u.pathname)) files.add(u.pathname)
    })
    await open(page, '/')
    await topPage(page).locator('.goods__card').first().waitFor()
    await page.waitForTimeout(300)
    let gz = 0
    const sizes = []
    for (const f of files) {
      // Sizes come from the built files on disk, compressed here, not from the network.
      // `/assets/a.js` is read as `dist/assets/a.js`, so the test must run from the folder holding
      // `dist`, and the site under test must serve that same build.
      const n = gzipSync(readFileSync(`dist${f}`)).length
      gz += n
      sizes.push(`${f.replace('/assets/', '')} ${(n / 1024).toFixed(1)}`)
    }
    if (process.env.E2E_VERBOSE) console.log(sizes.join('\n'))
    const vitals = await page.evaluate(
      () =>
        new Promise((resolve) => {
          let lcp = 0
          let cls = 0
          // `buffered` hands over entries recorded before the observer existed, without which the
          // page load would be missed. Later entries overwrite earlier ones, as the last candidate
          // is the one that counts.
          new PerformanceObserver((l) => l.getEntries().forEach((e) => (lcp = e.startTime))).observe({ type: 'largest-contentful-paint', buffered: true })
          // Adds up the shifts, leaving out those that closely follow the user's input.
          new PerformanceObserver((l) => l.getEntries().forEach((e) => (cls += e.hadRecentInput ? 0 : e.value))).observe({ type: 'layout-shift', buffered: true })
          setTimeout(() => resolve({ lcp, cls }), 500)
        }),
    )
    console.log(`home: ${files.size} script/style files, ${(gz / 1024).toFixed(1)} KB gzip; LCP ${Math.round(vitals.lcp)} ms, CLS ${vitals.cls.toFixed(4)}`)
    // Layout shift has a limit; paint time and size are printed for the reader but fail nothing.
    assert.ok(vitals.cls < 0.02, `CLS ${vitals.cls}`)
    assert.ok(![...files].some((f) => /qrcode|poster/i.test(f)), 'no poster code on the home route')

    await open(page, '/pages/columnGoods/goods_search_con/index?searchValue=')
    const shown = topPage(page)
    await shown.locator('.gi').first().waitFor()
    // Stops at 200 goods or after 30 rounds, so a list that no longer grows ends in the assertion
    // below instead of looping forever.
    for (let i = 0; i < 30 && (await shown.locator('.gi').count()) < 200; i++) {
      // a shopper scrolls on: up a little, then down to the end again
      await shown.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
      await page.waitForTimeout(60)
      await shown.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(250)
    }
    const n = await shown.locator('.gi').count()
    assert.ok(n >= 200, `${n} goods loaded`)
    const frames = await shown.evaluate(
      (el) =>
        new Promise((resolve) => {
          const times = []
          let last = performance.now()
          el.scrollTo(0, 0)
          const step = () => {
            const now = performance.now()
            times.push(now - last)
            last = now
            // Moves 120 pixels a frame until within 10 pixels of the end, or for 400 frames at
            // most.
            el.scrollTop += 120
            if (el.scrollTop + el.clientHeight < el.scrollHeight - 10 && times.length < 400) requestAnimationFrame(step)
            else resolve(times.slice(1))
          }
          requestAnimationFrame(step)
        }),
    )
    const long = frames.filter((t) => t > 50).length
    const avg = frames.reduce((a, b) => a + b, 0) / frames.length
    console.log(`200-goods list: ${frames.length} frames, average ${avg.toFixed(1)} ms, ${long} over 50 ms`)
    // One frame in twenty may be slow: of 200 frames, 10 over 50 ms pass and 11 fail.
    assert.ok(long <= frames.length * 0.05, `${long} long frames of ${frames.length}`)
    await shot(page, 'catalogue-long-list')
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

// The browser is given a position and the permission to read it, so the nearby stores can show a
// distance without a prompt.
test('stores, featured list, store goods with the filter panel, and the review form', async () => {
  const session = await demoSession()
  const { page, context, errors, close } = await launchPhone({ geolocation: { latitude: 30.27, longitude: 120.15 }, permissions: ['geolocation'] })
  try {
    await seedStorage(context, { session, agree: true })
    await open(page, '/pages/store/shopStreet/index')
    await topPage(page).locator('.st__shop').first().waitFor()
    await shot(page, 'catalogue-shop-street')

    await open(page, '/pages/users/goods_details_store/index')
    await topPage(page).locator('.ns__row').first().waitFor()
    // Both forms are accepted: a distance, or the link to the map.
    assert.match(await topPage(page).locator('.ns__dist').first().textContent(), /距离.+千米|查看地图/)
    await shot(page, 'catalogue-nearby-stores')

    await open(page, '/pages/columnGoods/HotNewGoods/index?type=best')
    await topPage(page).locator('.gl__item').first().waitFor()
    await shot(page, 'catalogue-featured')

    await open(page, '/pages/store/list/index')
    const list = topPage(page)
    await list.locator('.gi').first().waitFor()
    await list.locator('.gsc__switch').tap()
    await shot(page, 'catalogue-store-list')
    await list.getByRole('button', { name: /筛选/ }).tap()
    const panel = page.locator('.rs')
    await panel.waitFor()
    await panel.getByLabel('最低价').fill('100')
    await panel.getByLabel('最高价').fill('300')
    await shot(page, 'catalogue-filter')
    await panel.getByRole('button', { name: '确定' }).tap()
    await panel.waitFor({ state: 'detached' })
    // The panel closing does not mean the filtered goods have arrived, so the list gets a moment
    // more.
    await page.waitForTimeout(500)
    const prices = (await list.locator('.gi__price b').allTextContents()).map(priceOf)
    // `every` is true for an empty list, hence the length check. Both bounds are included: 100 and
    // 300 pass.
    assert.ok(prices.length > 0 && prices.every((p) => p >= 100 && p <= 300), prices.join(','))

    const orders = await api('user_api/get_user_order_list?type=3&page=1&limit=20', { token: session.token })
    // Looks for an order with at least one line not yet reviewed. The form below uses such a line
    // up, so repeated runs against the same data can find none; that is logged and does not fail.
    const order = (orders.data || []).find((o) => (o.orderProduct || []).some((l) => !l.is_reply))
    if (order) {
      const line = order.orderProduct.find((l) => !l.is_reply)
      // Both ids are encoded, since they go into a query string.
      await open(page, `/pages/users/goods_comment_con/index?uni=${encodeURIComponent(line.unique)}&order_id=${encodeURIComponent(order.order_id)}`)
      const form = topPage(page)
      await form.locator('.cc__goods').waitFor()
      // the demo mall asks for all three scores
      await form.getByRole('button', { name: '商品质量5星' }).tap()
      await form.getByRole('button', { name: '服务态度3星' }).tap()
      await form.getByRole('button', { name: '物流服务4星' }).tap()
      // The second row is the service score, set to three stars above, so it must read `3分`.
      assert.equal(await form.locator('.cc__score').nth(1).textContent(), '3分')
      await form.locator('textarea').fill('做工不错，物流很快。')
      await shot(page, 'catalogue-review-form')
      await form.getByRole('button', { name: '立即评价' }).tap()
      await page.getByText('感谢您的评价!').first().waitFor({ timeout: 5000 })
      // Sending the review leads on to the order's details; the address is polled because the
      // change happens inside the app.
      await page.waitForFunction(() => location.pathname.includes('order_details'), null, { timeout: 5000 })
    } else console.log('no order waiting for a review in the demo mall')
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})
