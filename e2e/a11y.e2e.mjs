// Accessibility: axe-core over every screen of the route table (read from the source, so a screen
// added there is checked too), signed in, at phone size. No serious or critical finding passes.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { AxeBuilder } from '@axe-core/playwright'
import { launchPhone, open, seedStorage, demoSession, api, shot } from './lib.mjs'
import { routePaths, sampleQueries, visit } from './routes.mjs'

/**
 * axe also reports milder impacts; those don't fail the run.
 */
const BAD = new Set(['serious', 'critical'])

// Findings pile up over the whole loop and are compared with an empty list at the end, so one run
// names every failing screen instead of stopping at the first.
test('axe finds nothing serious or critical on any screen of the route table', async () => {
  const paths = routePaths()
  // Guards against a route table that was read wrongly: with an empty list the loop would check
  // nothing and the test would still pass.
  assert.ok(paths.length >= 30, `the route table lists the screens (${paths.length})`)
  const session = await demoSession()
  const shipped = await api('user_api/get_user_order_list?type=1&page=1&limit=5', { token: session.token })
  const unpaid = await api('user_api/get_user_order_list?type=0&page=1&limit=5', { token: session.token })
  // Screens that need an order get real ids: `order_id` from the type 1 list, `group_order_id`
  // from the type 0 list. An empty list gives undefined here instead of throwing.
  const q = sampleQueries({ order: shipped.data?.[0]?.order_id, group: unpaid.data?.[0]?.group_order_id })
  const { page, context, close } = await launchPhone()
  const findings = []
  try {
    await seedStorage(context, { session })
    for (const path of paths) {
      await visit(page, open, `/${path}${q[path] || ''}`)
      // Gives late content time to render; axe judges the page as it stands at that moment.
      await page.waitForTimeout(600)
      // the screen on show only: covered pages are hidden and the boot skeleton is gone
      const result = await new AxeBuilder({ page }).exclude('.page-host--hidden').analyze()
      for (const v of result.violations.filter((v) => BAD.has(v.impact))) {
        // Three elements per finding at most, to keep the failure message readable.
        findings.push(`${path}: ${v.impact} ${v.id} (${v.help}) at ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`)
      }
      // Runs of other characters become one underscore: `pages/user/index` is saved as
      // `a11y-pages_user_index`.
      if (result.violations.some((v) => BAD.has(v.impact))) await shot(page, `a11y-${path.replace(/\W+/g, '_')}`)
    }
  } finally {
    await close()
  }
  assert.deepEqual(findings, [])
})

// These layers open on a tap or on first launch, so visiting the routes does not bring them up.
test('axe finds nothing serious or critical in the dialogs and sheets', async () => {
  const session = await demoSession()
  const unpaid = await api('user_api/get_user_order_list?type=0&page=1&limit=5', { token: session.token })
  const group = unpaid.data?.[0]?.group_order_id
  // The payment sheet is reached through this order, so its absence fails here with a clear
  // reason.
  assert.ok(group, 'user 1 has an unpaid order')
  const findings = []
  // Scans whatever is open on the given page and adds to the shared `findings`, labelled with
  // `where`.
  const check = async (page, where) => {
    await page.waitForTimeout(500)
    const result = await new AxeBuilder({ page }).exclude('.page-host--hidden').analyze()
    for (const v of result.violations.filter((v) => BAD.has(v.impact))) findings.push(`${where}: ${v.impact} ${v.id} (${v.help}) at ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`)
  }
  // the first-launch agreement
  {
    // A phone of its own, because this part needs storage without the agreement while the rest
    // runs signed in.
    const { page, context, close } = await launchPhone()
    try {
      await seedStorage(context, { agree: false })
      await open(page, '/')
      await page.locator('.agree__ok').waitFor()
      await check(page, 'the agreement')
    } finally {
      await close()
    }
  }
  const { page, context, close } = await launchPhone()
  try {
    await seedStorage(context, { session })
    await open(page, '/pages/goods_details/index?id=1')
    await page.locator('.page-host:not(.page-host--hidden) .gd__foot .gd__join').tap()
    await page.locator('.pw').waitFor()
    await check(page, 'the product window')
    // Closed before the next step, so that the coupon sheet is scanned without the product window
    // over it.
    await page.locator('.pw__close').tap()
    await page.locator('.page-host:not(.page-host--hidden) .gd__row', { hasText: '优惠券' }).tap()
    await page.locator('.cw').waitFor()
    await check(page, 'the coupon sheet')

    await open(page, `/pages/order_details/stay/index?order_id=${encodeURIComponent(group)}`)
    await page.locator('.page-host:not(.page-host--hidden)').getByRole('button', { name: /付款|支付/ }).first().tap()
    await page.locator('.payment__title').waitFor()
    await check(page, 'the payment sheet')

    await open(page, '/pages/users/user_address/index')
    await page.locator('.page-host:not(.page-host--hidden) .edit-region').tap()
    await page.locator('.van-picker__confirm').waitFor()
    await check(page, 'the region picker')

    await open(page, '/pages/users/login/index')
    // Submitting with nothing filled in is enough to raise a toast.
    await page.locator('.login__submit').tap()
    await page.locator('.van-toast').waitFor()
    await check(page, 'a toast')
  } finally {
    await close()
  }
  assert.deepEqual(findings, [])
})
