// The floating home button keeps the content clear on a phone: in the bottom corner it covers
// nothing at rest, it steps aside while the page is read downwards, and at the end of the page
// it sits in a room of its own under the last of the content.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { BASE, demoSession, launchPhone, open, seedStorage, shot, topPage } from './lib.mjs'

/** What of the page on show lies under the button (texts, pictures, controls), as readable names. */
function covered(page) {
  return page.evaluate(() => {
    const btn = [...document.querySelectorAll('.home-btn')].find((b) => b.checkVisibility({ checkVisibilityCSS: true }) && !b.closest('.page-host--hidden'))
    if (!btn) return null
    const b = btn.getBoundingClientRect()
    const host = btn.closest('.page-host')
    const out = []
    const hits = (r) => r.width > 0 && r.height > 0 && r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom
    for (const el of host.querySelectorAll('*')) {
      if (el.closest('.home-btn') || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
      const label = `${el.tagName.toLowerCase()} "${(el.textContent || '').trim().slice(0, 12)}"`
      // controls and pictures by their box, text by the lines it draws
      if (['IMG', 'BUTTON', 'A', 'INPUT', 'IFRAME', 'svg'].includes(el.tagName)) {
        if (hits(el.getBoundingClientRect())) out.push(label)
        continue
      }
      for (const n of el.childNodes) {
        if (n.nodeType !== 3 || !n.textContent.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        if ([...range.getClientRects()].some(hits)) out.push(label)
      }
    }
    return out
  })
}

const scroll = (page, to) => page.evaluate((y) => {
  const el = document.querySelector('.page-host:not(.page-host--hidden)')
  el.scrollTo(0, y === 'end' ? el.scrollHeight : y)
}, to)

for (const [name, tag, path, ready] of [
  ['the group-buy list', 'combination', '/pages/activity/combination/index', '.cb__item'],
  ['the return list', 'return-list', '/pages/users/user_return_list/index', '.load-row'],
  ['the web view', 'web-view', `/pages/webView/index?url=${encodeURIComponent(`${BASE}/demo/pages/agreement.html`)}`, 'iframe'],
]) {
  test(`${name}: the home button covers nothing at rest, steps aside far from the end, and sits clear at the end`, async () => {
    const { page, context, close, errors } = await launchPhone()
    try {
      await seedStorage(context, { session: await demoSession() })
      await open(page, path)
      await topPage(page).locator(ready).first().waitFor()
      await topPage(page).locator('.home-btn').waitFor()
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(400)
      assert.deepEqual(await covered(page), [], `covered at the top of ${name}`)
      await shot(page, `home-button-${tag}-top`)
      const room = await page.evaluate(() => {
        const el = document.querySelector('.page-host:not(.page-host--hidden)')
        return el.scrollHeight - el.clientHeight
      })
      if (room > 600) {
        // reading on, far from the end: out of the way
        for (let y = 100; y <= 400; y += 100) {
          await scroll(page, y)
          await page.waitForTimeout(60)
        }
        await page.locator('.home-btn--away').waitFor({ state: 'attached' })
        await page.waitForTimeout(300)
        assert.equal(await covered(page), null)
      }
      if (room > 0) {
        // at the end (every page of the list in) it is there, over its own room
        for (let last = -1, i = 0; i < 20; i++) {
          await scroll(page, 'end')
          await page.waitForLoadState('networkidle')
          const height = await page.evaluate(() => document.querySelector('.page-host:not(.page-host--hidden)').scrollHeight)
          if (height === last) break
          last = height
        }
        await page.locator('.home-btn:not(.home-btn--away)').waitFor({ state: 'attached' })
        await page.waitForTimeout(300)
        assert.deepEqual(await covered(page), [], `covered at the end of ${name}`)
        await shot(page, `home-button-${tag}-end`)
      }
      assert.deepEqual(errors, [])
    } finally {
      await close()
    }
  })
}
