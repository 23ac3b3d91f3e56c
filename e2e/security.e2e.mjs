// Hostile links and content in the browser: the page policy leaves the app working, the payment
// return screen follows no foreign address, another site's page opens outside the app, and a
// product description posing as a full-screen login stays inside its box.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { BASE, demoSession, launchPhone, open, seedStorage, shot, topPage } from './lib.mjs'

/** Records policy violations of the page (and its frames) before any script of the app runs. */
async function watchPolicy(context) {
  // An init script runs in each new document, so a full page load starts an empty list, and an
  // embedded frame keeps its own list on its own window.
  await context.addInitScript(() => {
    window.__violations = []
    // Each entry joins the directive and the blocked address, so a failed comparison with the
    // empty list names what was blocked.
    document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
}

test('the page policy is sent and the app runs under it: home, product, cart, user centre, orders', async () => {
  const { page, context, errors, close } = await launchPhone()
  try {
    // Has to come before the first navigation: an init script does not reach a document that is
    // already loaded.
    await watchPolicy(context)
    await seedStorage(context, { session: await demoSession() })
    // goto is used here because it answers the response of the main document, whose headers are
    // checked next.
    const res = await page.goto(BASE + '/')
    const csp = res.headers()['content-security-policy'] || ''
    // The pattern fixes the order too: 'self' comes first in script-src and a sha256 hash directly
    // after it.
    assert.match(csp, /script-src 'self' 'sha256-/)
    assert.match(csp, /frame-ancestors 'self'/)
    assert.equal(res.headers()['x-content-type-options'], 'nosniff')
    assert.equal(res.headers()['referrer-policy'], 'strict-origin-when-cross-origin')
    // the boot script ran (it removes its skeleton off the home tab, and preloads on it)
    await page.locator('.tab-bar__item').first().waitFor()
    await page.locator('.goods-card, .home-goods__item, [class*="goods"]').first().waitFor()
    for (const path of ['/pages/goods_details/index?id=2', '/pages/order_addcart/index', '/pages/user/index', '/pages/users/order_list/index?status=0']) {
      await open(page, path)
      await topPage(page).locator('*').first().waitFor()
      // The first element is there before the screen has finished its requests; the pause lets
      // late pictures, styles and calls run into the policy before the list is read.
      await page.waitForTimeout(800)
    }
    await shot(page, 'security-orders-under-policy')
    // Reads the list of the main frame only, for the document that is loaded at this moment.
    const violations = await page.evaluate(() => window.__violations)
    assert.deepEqual(violations, [])
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

test('the payment return screen follows no foreign address and is never blank', async () => {
  const { page, context, errors, close } = await launchPhone()
  try {
    await seedStorage(context, { session: await demoSession() })
    await open(page, '/pages/order_pay_back/index?keyCode=k1&url=https://any.site/steal')
    await topPage(page).getByText('支付地址无效，未前往支付').waitFor()
    // The message alone does not prove that nothing follows it: a delayed redirect gets half a
    // second to happen before the address is checked.
    await page.waitForTimeout(500)
    assert.ok(page.url().startsWith(BASE), page.url())
    await shot(page, 'security-pay-back-refused')

    // Without a query there is no payment to go on with; the screen must still say so and offer a
    // button that leads to the order list.
    await open(page, '/pages/order_pay_back/index')
    await topPage(page).getByText('没有待处理的支付').waitFor()
    await shot(page, 'security-pay-back-empty')
    await topPage(page).getByRole('button', { name: '查看订单' }).tap()
    await page.waitForURL(/\/pages\/users\/order_list\/index/)
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

test('the web view shows our pages; another site opens outside the app', async () => {
  const { page, context, errors, close } = await launchPhone()
  try {
    await seedStorage(context, { agree: true })
    // Home is opened first so that the web view has an app screen beneath it, which goBack returns
    // to further down.
    await open(page, '/')
    await page.locator('.tab-bar__item').first().waitFor()
    // Both values are encoded, so the colon and slashes of the inner address stay part of the one
    // url parameter.
    await open(page, `/pages/webView/index?title=${encodeURIComponent('《用户服务协议》')}&url=${encodeURIComponent(BASE + '/demo/pages/agreement.html')}`)
    const frame = topPage(page).locator('iframe')
    await frame.waitFor()
    assert.equal(await frame.getAttribute('src'), BASE + '/demo/pages/agreement.html')
    // The src only shows what was asked for; text found inside the frame shows that the document
    // was really allowed to load there.
    await page.frameLocator('iframe').locator('body').getByText('用户服务协议').first().waitFor()
    await shot(page, 'security-webview-own')

    // The wait starts before the tap that opens the new page, since an event fired earlier than
    // the call would be missed. It is awaited after that tap.
    const popup = context.waitForEvent('page')
    await page.goBack()
    await page.waitForURL(/\/pages\/index\/index$/)
    // pushState adds a history entry for home without loading anything or firing popstate.
    await page.evaluate(() => history.pushState(null, '', '/pages/index/index'))
    await open(page, `/pages/webView/index?title=${encodeURIComponent('登录')}&url=${encodeURIComponent('https://phish.example/login')}`)
    // the shopper is told where the link goes and chooses
    const ask = page.locator('.van-dialog:visible')
    await ask.getByText('phish.example').waitFor()
    await shot(page, 'security-webview-ask')
    await ask.getByRole('button', { name: '继续访问' }).tap()
    const outside = await popup
    // The .example host does not resolve, so the new page may stay blank or show the browser's
    // error page; each of the three addresses proves that it opened outside the app.
    assert.match(outside.url(), /phish\.example|about:blank|chrome-error/)
    await page.locator('iframe').waitFor({ state: 'detached' })
    assert.ok(!page.url().includes('webView'), page.url())
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

test('a product description posing as a full-screen login stays inside its box', async () => {
  const { page, context, errors, close } = await launchPhone()
  try {
    await watchPolicy(context)
    await seedStorage(context, { agree: true })
    // Every part tries another way out of the box: a fixed overlay with a huge z-index, a heading
    // pulled up 600px, a form, a large link, and a srcset that names a foreign picture for
    // double-density screens.
    const fake =
      '<div class="van-overlay" style="position:fixed;inset:0;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#fff">' +
      '<h1 style="margin-top:-600px">账号已过期，请重新登录</h1><form action="https://evil.example/x"><input name="pw"></form>' +
      '<a href="https://evil.example/login" style="display:block;height:400px;font-size:40px">立即登录</a>' +
      '<img src="/static/images/logo.svg" srcset="https://evil.example/track.png 2x"></div>'
    // The real reply is fetched and only its content strings are replaced, so the rest of the
    // product stays genuine. The route must be set before the page is opened.
    await page.route('**/api/store_api/details.html*', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // Walks objects and arrays alike and changes them in place: in { a: [{ content: 'x' }] } it
      // goes through a and 0 and replaces 'x'. A content that is not a string is walked into
      // instead.
      const swap = (o) => {
        if (!o || typeof o !== 'object') return
        for (const k of Object.keys(o)) {
          if (k === 'content' && typeof o[k] === 'string') o[k] = fake
          else swap(o[k])
        }
      }
      swap(body.data)
      await route.fulfill({ response: res, json: body })
    })
    const requested = []
    // Listens before the page opens, so that the check for the srcset picture at the end covers
    // its first requests too.
    page.on('request', (r) => requested.push(r.url()))
    await open(page, '/pages/goods_details/index?id=2')
    const box = topPage(page).locator('.rich-text')
    await box.scrollIntoViewIfNeeded()
    // The link is a part that must survive the cleaning; once it shows, the description is drawn
    // and its markup can be read.
    await box.locator('a').waitFor()
    const html = await box.innerHTML()
    assert.doesNotMatch(html, /position|z-index|van-overlay|<form|<input|srcset|margin-top/)
    // nothing the description draws shows outside its box: at every point of the screen outside
    // it, the topmost element belongs to the app
    const leaks = await box.evaluate((el) => {
      const b = el.getBoundingClientRect()
      const out = []
      // Samples a grid with 20px steps from 5px in: a screen 390px wide gets x = 5, 25 … 385,
      // which is 20 columns.
      for (let y = 5; y < innerHeight; y += 20)
        for (let x = 5; x < innerWidth; x += 20) {
          // Points in the box or on its edge are skipped; the rectangle and elementFromPoint both
          // count from the viewport's corner, so they compare directly.
          if (x >= b.left && x <= b.right && y >= b.top && y <= b.bottom) continue
          const hit = document.elementFromPoint(x, y)
          // contains is also true for the box itself. The collected points tell where a leak shows
          // when the test fails.
          if (hit && el.contains(hit)) out.push([x, y])
        }
      return out
    })
    assert.deepEqual(leaks, [])
    await box.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await shot(page, 'security-richtext-takeover')
    // the app's own controls are still on top and answer
    await topPage(page).evaluate((el) => el.scrollTo?.(0, 0))
    const popup = context.waitForEvent('page')
    await box.locator('a').tap()
    const ask = page.locator('.van-dialog:visible')
    await ask.getByText('evil.example').waitFor()
    await ask.getByRole('button', { name: '继续访问' }).tap()
    const outside = await popup
    assert.match(outside.url(), /evil\.example|about:blank|chrome-error/)
    // The link opened in a page of its own, and the product screen has to be still in place behind
    // it.
    assert.ok(page.url().includes('/pages/goods_details/index'), page.url())
    assert.ok(!requested.some((u) => u.includes('evil.example/track')), 'the srcset picture was not loaded')
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})
