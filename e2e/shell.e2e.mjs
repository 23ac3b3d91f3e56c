// The app shell in a phone-sized browser: tabs, deep links, reload, back, the closed site.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { BASE, launchPhone, open, shot, topPage, seedStorage } from './lib.mjs'
import { startDemo } from '../scripts/e2e.mjs'

test('the four tabs switch; a deep link opens, survives a reload, and back pops it', async () => {
  const { page, context, errors, close } = await launchPhone()
  try {
    await seedStorage(context, { agree: true })
    await open(page, '/')
    const tabs = page.locator('.tab-bar__item')
    await tabs.first().waitFor()
    assert.equal(await tabs.count(), 4)
    // Pairs of tab position and route name. Home comes last: the app starts there, so the tap on
    // it is a real switch, and the steps below begin from home.
    for (const [i, name] of [[1, 'goods_cate'], [2, 'order_addcart'], [3, 'user'], [0, 'index']]) {
      await tabs.nth(i).tap()
      await page.waitForURL(new RegExp(`/pages/${name}/index`))
      assert.equal(await tabs.nth(i).getAttribute('aria-selected'), 'true')
    }
    await shot(page, 'shell-home')

    // one of the mall's own pages (another site's would open outside the app)
    const own = `${BASE}/demo/pages/agreement.html`
    await open(page, `/pages/webView/index?title=x&url=${encodeURIComponent(own)}`)
    const title = topPage(page).locator('.page-nav__title')
    // A title that does not show within the time limit becomes a failed assertion instead of a
    // bare timeout error.
    await assert.doesNotReject(title.waitFor())
    assert.equal(await title.textContent(), 'x')
    assert.equal(await topPage(page).locator('iframe').getAttribute('src'), own)
    await shot(page, 'shell-webview')
    // After the reload the title and the frame have to be rebuilt from the query in the address.
    await page.reload()
    await topPage(page).locator('iframe').waitFor()
    assert.equal(await topPage(page).locator('.page-nav__title').textContent(), 'x')
    await page.goBack()
    await page.waitForURL(/\/pages\/index\/index$/)
    await page.locator('.tab-bar').waitFor()
    // The address changes before the screen is necessarily gone; waiting for the frame to detach
    // shows that the web view was removed and not just hidden.
    await page.locator('iframe').waitFor({ state: 'detached' })

    // not a web address: straight back to the screen that opened it
    await open(page, '/pages/webView/index?title=x&url=javascript%3Aalert(1)')
    await page.waitForURL(/\/pages\/index\/index$/)
    // detached also holds when no frame was ever attached, so this passes whether the screen drew
    // one briefly or not at all.
    await page.locator('iframe').waitFor({ state: 'detached' })
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

test('a 501 reply relaunches at the closed-site page as the only screen', async () => {
  // A mall of its own gets the forced code, so the one at BASE keeps answering normally for the
  // other tests. That is why the address below is built from closed.base.
  const closed = await startDemo({ DEMO_FORCE_CODE: '501' })
  const { page, context, close } = await launchPhone()
  try {
    await seedStorage(context, { agree: true })
    await page.goto(closed.base + '/pages/goods_cate/index')
    await page.waitForURL(/\/pages\/error\/index$/)
    const shown = topPage(page)
    await shown.getByText('网站已关闭').waitFor()
    // count and isVisible answer at once without waiting, so they rely on the wait for the
    // closed-site text above.
    assert.equal(await page.locator('.page-host:not(.page-host--hidden)').count(), 1)
    assert.equal(await page.locator('.tab-bar').isVisible(), false)
    await shot(page, 'shell-closed')
  } finally {
    await close()
    closed.stop()
  }
})
