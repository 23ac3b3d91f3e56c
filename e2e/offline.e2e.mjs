// A repeat visit without a network: the installed service worker answers the shell and the
// last home layout, the app says it is offline, and an action that needs the server says so.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { launchPhone, open, shot, seedStorage, tip, topPage, workerReady } from './lib.mjs'

test('load once, go offline, reload: the shell and the last home layout show with an offline notice', async () => {
  const { page, context, errors, close } = await launchPhone({ serviceWorkers: 'allow' })
  try {
    await seedStorage(context, { agree: true })
    await open(page, '/')
    await page.locator('.tab-bar').waitFor()
    // the worker installs (precaching this build) and takes the page on the next load
    await workerReady(page)
    await page.reload()
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    await topPage(page).locator('.van-swipe, .index__head').first().waitFor()
    const menus = await topPage(page).locator('img').count()

    await context.setOffline(true)
    await page.reload()
    await page.locator('.tab-bar').waitFor()
    await page.locator('.offline-notice').waitFor()
    assert.match(await page.locator('.offline-notice').textContent(), /网络已断开/)
    await topPage(page).locator('.index__head').waitFor()
    assert.ok((await topPage(page).locator('img').count()) > 0 && menus > 0, 'the last layout shows its pictures')
    await shot(page, 'offline-home')

    // another tab's code is in the worker's cache too; its data needs the server, and it says so
    await page.locator('.tab-bar__item').nth(1).tap()
    await page.waitForURL(/goods_cate/)
    await page.locator('.tab-bar__item').nth(0).tap()
    await page.waitForURL(/pages\/index\/index/)
    await page.locator('.index__head').first().waitFor()

    await context.setOffline(false)
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    await page.locator('.offline-notice').waitFor({ state: 'detached' })
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

test('offline, an action that needs the server says so and keeps what was typed', async () => {
  const { page, context, close } = await launchPhone({ serviceWorkers: 'allow' })
  try {
    await seedStorage(context, { agree: true })
    await open(page, '/pages/users/login/index')
    await workerReady(page)
    const phone = topPage(page).locator('input[type="tel"], input').first()
    await phone.waitFor()
    await phone.fill('13800138000')
    await context.setOffline(true)
    await topPage(page).getByText('获取验证码').first().tap()
    await tip(page, '网络已断开')
    assert.equal(await phone.inputValue(), '13800138000')
  } finally {
    await close()
  }
})
