// The app in a desktop window (1280×800, mouse) and on a tablet (768×1024, touch): a phone-width
// column with its own layout unit, every fixed layer inside it, no text outside its box, and the
// layout following resizes, rotation and zoom without a reload.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { BASE, launchPhone, open, shot, topPage, seedStorage, demoSession } from './lib.mjs'
import { layoutFaults, column, tapAreas } from './layoutChecks.mjs'
import { api } from './lib.mjs'
import { routePaths, sampleQueries, visit } from './routes.mjs'

/**
 * With isMobile off the browser ignores the page's viewport meta tag, so the layout width is the
 * full 1280 px and the app has to make its own column inside it.
 */
const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, userAgent: undefined }
/**
 * With isMobile on the browser honours the page's viewport meta tag, so the layout width can
 * differ from the 768 px given here. The tablet test depends on that when it expects 430. hasTouch
 * is what permits its tap() calls.
 */
const TABLET = { viewport: { width: 768, height: 1024 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }

// the screens a shopper opens first, each with what shows it has drawn
const SCREENS = [
  ['home', '/', '.index__search'],
  ['categories', '/pages/goods_cate/index', '.page-host:not(.page-host--hidden) img'],
  ['product', '/pages/goods_details/index?id=1', '.gd__name'],
  ['cart', '/pages/order_addcart/index', '.page-host:not(.page-host--hidden) [class*="cart"]'],
  ['user', '/pages/user/index', '.page-host:not(.page-host--hidden) img'],
]

/**
 * Only the wait for `ready` can fail a test. The wait for a quiet network is best effort: its
 * timeout is swallowed, so a page that keeps requesting things still goes on. The last pause gives
 * late drawing time to finish before anything is measured.
 */
async function settle(page, ready) {
  await page.locator(ready).first().waitFor()
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(300)
}

/** Rectangle of the first element matching `sel`, or null. */
const rect = (page, sel) => page.evaluate((s) => {
  // This function runs in the browser and sees nothing of this module, hence `s` as an argument.
  // The numbers are copied into a plain object so that they survive the trip back to Node. They
  // are relative to the viewport, not to the scrolled page.
  const el = document.querySelector(s)
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height }
}, sel)

/**
 * Checks left and right only; top and bottom are not compared. The column is measured afresh on
 * each call, so the check holds after a resize. One pixel of slack absorbs rounding: with a column
 * of 425..855, an element at 424..856 still passes. A selector that matches nothing fails as not
 * drawn.
 */
async function assertInside(page, sel, what) {
  const col = await column(page)
  const r = await rect(page, sel)
  assert.ok(r, `${what} is drawn`)
  assert.ok(r.left >= col.left - 1 && r.right <= col.left + col.width + 1, `${what} (${r.left}..${r.right}) inside the column (${col.left}..${col.left + col.width})`)
}

/**
 * Comparing the list itself with [], rather than its length, makes a failure print the faults.
 */
async function assertClean(page, where) {
  assert.deepEqual(await layoutFaults(page), [], `no layout faults on ${where}`)
}

test('the checks see text out of its box and fixed layers out of the column', async () => {
  const { page, close } = await launchPhone()
  try {
    // Three of the four elements are faulty. The last paragraph also has more text than room, but
    // cuts it with an ellipsis, and must not be reported: a fourth fault would break the count
    // below.
    await page.setContent(`<style>body{margin:0;width:300px}</style>
      <button style="display:flex;width:120px;height:32px;padding:0"><span style="font-size:40px;white-space:nowrap">搜索商品</span></button>
      <input style="height:20px;font-size:40px" placeholder="搜索">
      <div style="position:fixed;left:0;bottom:0;width:400px;height:10px"></div>
      <p style="width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">省略号省略号省略号</p>`)
    const faults = await layoutFaults(page)
    // The count comes first, with the whole list as its message. The matches after it go by
    // position, so they also pin the order in which faults are reported.
    assert.equal(faults.length, 3, faults.join('\n'))
    assert.match(faults[0], /"搜索商品" overflows/)
    assert.match(faults[1], /input: 40px text in a 16px box/)
    assert.match(faults[2], /fixed outside the column/)
  } finally {
    await close()
  }
})

test('desktop window: a centred phone column, its screens, the product window through resizes and zoom', async () => {
  const session = await demoSession()
  const { page, context, errors, close } = await launchPhone(DESKTOP)
  try {
    // Storage is seeded before the first open, so that the app's first load already finds the
    // session.
    await seedStorage(context, { session })
    for (const [name, path, ready] of SCREENS) {
      await open(page, path)
      await settle(page, ready)
      // In a 1280 px window the column runs from 425 to 855. A unit still tied to the window would
      // give 1280 for unit750, which the width check alone would not show.
      const col = await column(page)
      assert.equal(col.width, 430, `${name}: the column is phone-wide`)
      assert.equal(col.left, (1280 - 430) / 2, `${name}: the column is centred`)
      assert.equal(col.unit750, 430, `${name}: 750 rpx span the column, not the window`)
      if (name !== 'product') await assertInside(page, '.tab-bar', `${name}: the tab bar`)
      await assertClean(page, `${name} at 1280×800`)
      await shot(page, `layout-desktop-${name}`)

      if (name === 'home') {
        // the wheel scrolls the page, the mouse drags the carousel, the arrows step it
        const dot = () => page.locator('.banner__dots i.on').evaluate((el) => [...el.parentNode.children].indexOf(el))
        const banner = await rect(page, '.banner')
        // The carousel's position is read from its dots: the index of the lit one among its
        // siblings.
        const first = await dot()
        // The drag goes left over half the banner's width, from 70 % to 20 %. The five steps send
        // intermediate mouse moves, so the carousel sees a movement and not a single jump.
        await page.mouse.move(banner.left + banner.width * 0.7, banner.top + banner.height / 2)
        await page.mouse.down()
        await page.mouse.move(banner.left + banner.width * 0.2, banner.top + banner.height / 2, { steps: 5 })
        await page.mouse.up()
        const dragged = await dot()
        assert.notEqual(dragged, first, 'a drag moves the carousel')
        // Releasing the button at the end of a drag can also count as a click, which would follow
        // the banner's link. The address must therefore still be the home page, in either of its
        // two forms.
        assert.match(page.url(), /\/pages\/index\/index$|\/$/, 'the drag did not open the banner')
        // Keys go to the focused element, so the banner takes focus first. Ending on `first` after
        // one step back also means that the drag moved exactly one slide.
        await page.locator('.banner').focus()
        await page.keyboard.press('ArrowLeft')
        assert.equal(await dot(), first, 'the left arrow steps back')
        // The wheel acts on what lies under the pointer, and x = 640 is the middle of the window,
        // so inside the column. The scroll offset is read from the visible page host because that
        // element scrolls, not the window. Scrolling is asynchronous, hence the wait.
        await page.mouse.move(640, 600)
        await page.mouse.wheel(0, 600)
        await page.waitForFunction(() => document.querySelector('.page-host:not(.page-host--hidden)').scrollTop > 100)
      }
      if (name === 'product') {
        await topPage(page).locator('.gd__foot .gd__join').click()
        await page.locator('.pw').waitFor()
        await page.waitForTimeout(400)
        await assertInside(page, '.pw', 'the product window')
        await assertInside(page, '.pw-mask', 'its mask')
        await assertClean(page, 'the product window at 1280×800')
        await shot(page, 'layout-desktop-product-window')
        // resized and zoomed while the window is open: 125 % and 200 % of 1280×800 lay out as
        // 1024×640 and 640×400, a narrow window as a phone
        for (const [w, h, col] of [[900, 700, 430], [1024, 640, 430], [640, 400, 430], [500, 800, 500], [1280, 800, 430]]) {
          // The third number is the expected column: 430 in the wide windows, but the full 500 at
          // 500 px, so the switch lies somewhere above 500 and no higher than 640. The last entry
          // restores 1280×800 for the screens that follow in the outer loop.
          await page.setViewportSize({ width: w, height: h })
          await page.waitForTimeout(250)
          const c = await column(page)
          assert.equal(c.width, col, `${w}×${h}: column ${col} px`)
          assert.equal(c.unit750, col, `${w}×${h}: the unit follows the column`)
          await assertInside(page, '.pw', `the product window at ${w}×${h}`)
          await assertClean(page, `the product window at ${w}×${h}`)
          if (w === 640) await shot(page, 'layout-desktop-product-window-200pct')
        }
        // Closing after all the resizes shows that the button still works, and waiting for removal
        // keeps the window from covering the next screen.
        await page.locator('.pw__close').click()
        await page.locator('.pw').waitFor({ state: 'detached' })
      }
    }

    // toasts and the web view lie inside the column too
    await open(page, '/pages/users/login/index')
    // The form is submitted without anything filled in, which is enough to bring up a toast.
    await page.locator('.login__submit').click()
    await page.locator('.van-toast').waitFor()
    await assertInside(page, '.van-toast', 'a toast')
    await assertClean(page, 'the login screen with a toast')
    // a page of the mall's own origin (others open outside the app)
    await open(page, `/pages/webView/index?title=x&url=${encodeURIComponent(BASE + '/demo/pages/agreement.html')}`)
    await topPage(page).locator('iframe').waitFor({ state: 'attached' })
    await page.waitForTimeout(400) // the page's slide-in
    await assertInside(page, '.page-host:not(.page-host--hidden) iframe', 'the web view')
    // Checked last so that it covers errors from the whole journey, not just the final page.
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

test('desktop window: the first-launch agreement is accepted with the keyboard, inside the column', async () => {
  const { page, context, errors, close } = await launchPhone(DESKTOP)
  try {
    await seedStorage(context, { agree: false })
    await open(page, '/')
    const ok = page.locator('.agree__ok')
    await ok.waitFor()
    await assertInside(page, '.agree__box', 'the agreement dialog')
    // Going forward and back ends on the same control, so this passes only if 同意 had the focus to
    // begin with. The key presses matter: browsers match :focus-visible after keyboard use, while
    // focus set in other ways may not show it.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Shift+Tab')
    assert.equal(await ok.evaluate((el) => el === document.activeElement && el.matches(':focus-visible')), true, '同意 has a visible keyboard focus')
    // Tab goes round the dialog's controls, never to the screen under it
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      // If focus leaves the page's controls, activeElement falls back to the body, which has no
      // .agree__box above it, so that counts as a failure too.
      assert.equal(await page.evaluate(() => !!document.activeElement?.closest('.agree__box')), true, `Tab ${i + 1} stays in the dialog`)
    }
    // After six Tabs the focus may be on any control of the dialog, and Enter activates whichever
    // holds it.
    await ok.focus()
    await shot(page, 'layout-desktop-agreement')
    await page.keyboard.press('Enter')
    await ok.waitFor({ state: 'detached' })
    // localStorage holds strings only, so the accepted state is compared with 'true' and not with
    // a boolean.
    assert.equal(await page.evaluate(() => localStorage.getItem('CACHE_ISAGREE')), 'true')
    await page.locator('.tab-bar').waitFor()
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

test('tablet: upright it lays out as a large phone, sideways as the column, without a reload', async () => {
  const session = await demoSession()
  const { page, context, errors, close } = await launchPhone(TABLET)
  try {
    await seedStorage(context, { session })
    for (const [name, path, ready] of SCREENS) {
      await open(page, path)
      await settle(page, ready)
      const col = await column(page)
      // the browser lays out 430 px and scales them to the 768 px screen: bars, sheets and text
      // all grow together, and 750 rpx still span the window
      assert.equal(col.window, 430, `${name}: a phone-wide layout`)
      assert.equal(col.width, 430)
      assert.equal(col.unit750, 430, `${name}: 750 rpx span the window`)
      if (name !== 'product') {
        const bar = await rect(page, '.tab-bar')
        // Stricter than lying inside the column: a bar narrower than the layout would pass that
        // check but fail here.
        assert.equal(bar.width, 430, `${name}: the tab bar spans the window`)
      }
      await assertClean(page, `${name} at 768×1024`)
      await shot(page, `layout-tablet-${name}`)

      if (name === 'product') {
        await topPage(page).locator('.gd__foot .gd__join').tap()
        await page.locator('.pw').waitFor()
        await page.waitForTimeout(400)
        await assertInside(page, '.pw', 'the product window')
        await assertClean(page, 'the product window at 768×1024')
        await shot(page, 'layout-tablet-product-window')
        // turned sideways with the window open: the column; turned back: the large phone
        await page.setViewportSize({ width: 1024, height: 768 })
        // The layout width changes some time after the viewport does. Waiting for 1024 keeps the
        // old upright layout from being measured; the column should then start at (1024 - 430) / 2
        // = 297.
        await page.waitForFunction(() => innerWidth === 1024)
        await page.waitForTimeout(300)
        const side = await column(page)
        assert.equal(side.width, 430, 'sideways: a 430 px column')
        assert.equal(side.left, (1024 - 430) / 2, 'sideways: centred')
        await assertInside(page, '.pw', 'the product window sideways')
        await assertClean(page, 'the product window sideways')
        await shot(page, 'layout-tablet-product-window-sideways')
        await page.setViewportSize({ width: 768, height: 1024 })
        // Upright again, innerWidth has to come back to 430 and not 768, because the page is once
        // more laid out phone-wide and scaled up.
        await page.waitForFunction(() => innerWidth === 430)
        await page.waitForTimeout(300)
        await assertInside(page, '.pw', 'the product window upright again')
        await assertClean(page, 'the product window upright again')
        await page.locator('.pw__close').tap()
        await page.locator('.pw').waitFor({ state: 'detached' })
      }
    }
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

test('phone: the small controls are 44 × 44 px to a finger', async () => {
  const session = await demoSession()
  const { page, context, errors, close } = await launchPhone()
  try {
    await seedStorage(context, { session })
    const orders = await api('user_api/get_user_order_list?type=1&page=1&limit=5', { token: session.token })
    // The optional chaining turns an empty list into undefined, so the assertion below fails with
    // a readable message instead of a TypeError.
    const orderId = orders.data?.[0]?.order_id
    assert.ok(orderId, 'user 1 has an order waiting for shipment')
    // a line in the cart, whatever other journeys bought meanwhile
    const detail = await api('store_api/details.html?id=1')
    // Takes the first product variant's id, or an empty string when the product lists no variants.
    const unique = Object.values(detail.data.productValue || {})[0]?.unique || ''
    const added = await api(`auth_api/set_cart?productId=1&cartNum=2&uniqueId=${encodeURIComponent(unique)}`, { token: session.token })
    assert.equal(added.code, 200, added.msg)
    // Each row holds the path, a selector that shows the screen is drawn, and the controls to
    // measure there. The cart row needs the line added above, or .cart-qty would never appear.
    const screens = [
      ['/pages/columnGoods/goods_list/index?sid=3&title=x', '.gi', ['.gsc__back', '.gsc__switch', '.sb__item']],
      ['/pages/columnGoods/goods_search_con/index?searchValue=', '.gi', ['.gsc__back', '.gsc__switch', '.gi__enter']],
      ['/pages/users/login/index', '.login__submit', ['.login-agree']],
      ['/pages/goods_details/index?id=1', '.gd__enter', ['.gd__enter']],
      ['/pages/order_addcart/index', '.cart-qty', ['.cart-qty__cut', '.cart-qty__add']],
      ['/pages/store/shopStreet/index', '.st__enter', ['.st__enter']],
      [`/pages/order_details/index?order_id=${encodeURIComponent(orderId)}`, '.od-link', ['.od-link']],
    ]
    for (const [path, ready, controls] of screens) {
      await open(page, path)
      await page.locator(ready).first().waitFor()
      await page.waitForTimeout(400)
      for (const sel of controls) {
        const areas = await tapAreas(page, sel)
        // Without this check a selector that matches nothing would pass, since the loop below
        // would have no areas to test.
        assert.ok(areas.length, `${path}: ${sel} is on show`)
        for (const a of areas) assert.ok(a.width >= 44 && a.height >= 44, `${path}: ${sel} "${a.text}" is ${a.width}×${a.height}`)
      }
    }
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

test('phone: Vant parts wear the theme; sheets close from their title line', async () => {
  const session = await demoSession()
  const { page, context, errors, close } = await launchPhone()
  try {
    await seedStorage(context, { session })
    // the region picker: red 确认, only whole rows in the wheel
    await open(page, '/pages/users/user_address/index')
    await topPage(page).locator('.edit-region').tap()
    await page.locator('.van-picker__confirm').waitFor()
    await page.waitForTimeout(400)
    // the theme red as drawn (AA contrast), not Vant's blue
    assert.equal(await page.locator('.van-picker__confirm').evaluate((el) => getComputedStyle(el).color), 'rgb(216, 37, 22)')
    // Distances are expressed in rows, the frame being one row high. With 44 px rows, a frame
    // starting 88 px below the top of the columns gives 88 / 44 = 2. A row cut in half would give
    // a fraction and fail the exact comparison.
    const wheel = await page.evaluate(() => {
      const cols = document.querySelector('.van-picker__columns').getBoundingClientRect()
      const frame = document.querySelector('.van-picker__frame').getBoundingClientRect()
      return { above: (frame.top - cols.top) / frame.height, below: (cols.bottom - frame.bottom) / frame.height, bottom: cols.bottom }
    })
    assert.deepEqual([wheel.above, wheel.below], [2, 2], 'two whole rows above and below the chosen one')
    assert.ok(wheel.bottom <= 812)
    await shot(page, 'layout-theme-region-picker')

    // the coupon sheet and the payment sheet: × centred on the title's line
    const onTitleLine = (title, x) => page.evaluate(([t, c]) => {
      // Compares vertical midpoints, so the two boxes may differ in height: 20..44 and 24..40 both
      // centre on 32 and give 0. Callers allow 1 px.
      const a = document.querySelector(t).getBoundingClientRect()
      const b = document.querySelector(c).getBoundingClientRect()
      return Math.abs((a.top + a.bottom) / 2 - (b.top + b.bottom) / 2)
    }, [title, x])
    await open(page, '/pages/goods_details/index?id=1')
    await topPage(page).locator('.gd__row', { hasText: '优惠券' }).tap()
    await page.locator('.cw__close').waitFor()
    assert.ok((await onTitleLine('.cw__title', '.cw__close')) <= 1, 'the coupon sheet × sits on its title line')
    await shot(page, 'layout-theme-coupon-sheet')

    const unpaid = await api('user_api/get_user_order_list?type=0&page=1&limit=5', { token: session.token })
    const order = unpaid.data?.[0]
    assert.ok(order, 'user 1 has an unpaid order')
    // The group id is preferred; the order's own id is used only when the group id is null or
    // undefined.
    await open(page, `/pages/order_details/stay/index?order_id=${encodeURIComponent(order.group_order_id ?? order.order_id)}`)
    await topPage(page).getByRole('button', { name: /付款|支付/ }).first().tap()
    await page.locator('.payment__close').waitFor()
    await page.waitForTimeout(400)
    // The icon is measured and not the button around it, whose box may be larger than the visible
    // ×.
    assert.ok((await onTitleLine('.payment__title', '.payment__close svg')) <= 1, 'the payment sheet × sits on its title line')
    await shot(page, 'layout-theme-payment-sheet')
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})

test('every screen of the route table, on a phone and in a desktop window: text in its box, fixed layers in the column', async () => {
  const session = await demoSession()
  const shipped = await api('user_api/get_user_order_list?type=1&page=1&limit=5', { token: session.token })
  const unpaid = await api('user_api/get_user_order_list?type=0&page=1&limit=5', { token: session.token })
  const q = sampleQueries({ order: shipped.data?.[0]?.order_id, group: unpaid.data?.[0]?.group_order_id })
  // Faults from both passes are gathered and compared once at the end, so a single run lists them
  // for all routes instead of stopping at the first bad screen. Page errors are asserted
  // separately for each pass.
  const faults = []
  for (const [name, options] of [['phone', {}], ['desktop', DESKTOP]]) {
    const { page, context, errors, close } = await launchPhone(options)
    try {
      await seedStorage(context, { session })
      for (const path of routePaths()) {
        // Queries are looked up by route path; a route without a sample opens with no query.
        await visit(page, open, `/${path}${q[path] || ''}`)
        await page.waitForTimeout(400)
        for (const f of await layoutFaults(page)) faults.push(`${name} ${path}: ${f}`)
      }
      assert.deepEqual(errors, [], `${name}: no page errors`)
    } finally {
      await close()
    }
  }
  assert.deepEqual(faults, [])
})
