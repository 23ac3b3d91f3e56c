// Helpers of the browser journeys: a phone-sized Chromium page against the demo mall that
// scripts/e2e.mjs started (its address is in E2E_BASE_URL), screenshots, demo sign-in.
import assert from 'node:assert/strict'
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from '../scripts/chromium.mjs'

export const BASE = process.env.E2E_BASE_URL || 'http://127.0.0.1:8787'
export const SMS_CODE = process.env.DEMO_SMS_CODE || '123456'
export const SHOTS = process.env.E2E_SHOTS || '.e2e-shots'
/** The demo user 1's phone. */
export const DEMO_PHONE = '13800138000'

/** A new browser with a 375×812 touch phone page; `errors` collects page errors. */
export async function launchPhone(options = {}) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const { context, page, errors } = await phoneContext(browser, options)
  return { browser, context, page, errors, close: () => browser.close() }
}

/** Another 375×812 touch phone (a fresh storage) in a browser already launched. */
export async function phoneContext(browser, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
    // the service worker would answer some requests before page.route sees them; the offline
    // journey allows it
    serviceWorkers: 'block',
    ...options,
  })
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.setDefaultTimeout(10000)
  return { context, page, errors }
}

/** Opens an app route ("/pages/..." or "/"). */
export async function open(page, path = '/') {
  await page.goto(BASE + path)
  await page.waitForLoadState('domcontentloaded')
}

/** The element of the page on show (pages are stacked; covered pages are hidden). */
export function topPage(page) {
  return page.locator('.page-host:not(.page-host--hidden)').last()
}

export async function shot(page, name) {
  mkdirSync(SHOTS, { recursive: true })
  // let page slide-ins and toasts settle
  await page.waitForTimeout(350)
  const file = join(SHOTS, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** Waits until a toast with `text` is on show. */
export async function tip(page, text) {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' })
}

/** Calls the demo server's API from node. */
export async function api(path, { method = 'GET', body, token } = {}) {
  const res = await fetch(`${BASE}/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/**
 * Puts a session (and the agreement flag) into the page's storage before the app loads.
 * session = { token, uid, userInfo }; pass agree: false to see the first-launch dialog.
 */
export async function seedStorage(context, { session, agree = true } = {}) {
  await context.addInitScript(
    ([s, a]) => {
      // only the app's own document (not frames inside it), and only on the first load
      if (window !== window.top || location.protocol !== 'http:') return
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      if (a) localStorage.setItem('CACHE_ISAGREE', 'true')
      if (s) {
        localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(s.token))
        localStorage.setItem('EXPIRES_TIME', '0')
        localStorage.setItem('UID', JSON.stringify(s.uid))
        localStorage.setItem('USER_INFO', JSON.stringify(s.userInfo || {}))
      }
    },
    [session || null, agree],
  )
}

/** Signs in from node through the demo server's SMS login; answers the session for seedStorage. */
export async function demoSession(phone = DEMO_PHONE) {
  await api(`login/setSms?phone=${phone}`, { method: 'POST', body: {} })
  const res = await api('login/appLogin', { method: 'POST', body: { phone, code: SMS_CODE, source: 'app' } })
  assert.equal(res.code, 200, res.msg)
  const { token, ...userInfo } = res.data
  return { token, uid: res.data.uid, userInfo }
}

/** Waits until the page's service worker is active; fails when it is not within 30 s. */
export async function workerReady(page) {
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the service worker was not active within 30 s')), 30000)
        navigator.serviceWorker.ready.then((r) => {
          const done = () => r.active.state === 'activated' && (clearTimeout(timer), resolve(true))
          if (!done()) r.active.addEventListener('statechange', done)
        })
      }),
  )
}
