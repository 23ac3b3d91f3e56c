// @vitest-environment jsdom
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { globalData } from '@/store/globalData'
import { createPinia, setActivePinia } from 'pinia'
import { click, json, mountApp, openScreen, openSignedIn, signIn, toastText, useDemoServer, useStubServer, wait, waitUntil } from '@/test/harness'
import { installPrefetch } from '@/platform/prefetch'
import { tabBadges } from '@/platform/ui'
import { expireUnpaid } from '../../../server/modules/orders'

afterEach(() => {
  localStorage.clear()
  // The keys are deleted one by one because other modules hold this same object.
  for (const k of Object.keys(tabBadges)) delete tabBadges[k]
})

/** A product of the demo mall with two dimensions and a combination out of stock. */
function demoProduct(app: ReturnType<typeof useDemoServer>['app']) {
  // seeded unpaid orders past their time to pay give their units back first, so the stock
  // set here is the one the screen sees
  expireUnpaid(app.store)
  // Two dimensions give the window two rows of chips. The tests count on skus[0], reached by the
  // first chip of each row, having 3 units, and on skus[1] having none.
  const p = app.store.products.find((x) => x.attrs.length === 2 && x.skus.length >= 4 && x.is_show)!
  p.skus[0].stock = 3
  p.skus[1].stock = 0
  return p
}

describe('product details', () => {
  it('chooses a combination, keeps the quantity within its stock, adds it to the cart and raises the badge', async () => {
    const { app, calls } = useDemoServer()
    // Made active before signIn, and openScreen is passed pinia: false so that the screen works
    // with this signed-in store.
    setActivePinia(createPinia())
    const token = signIn(app, 1)
    const p = demoProduct(app)
    const count = async () => (await (await app.fetch(new Request('http://demo/api/auth_api/get_cart_num', { headers: { token } }))).json()).data.count as number
    // The demo cart may already hold goods, so later counts are compared with this figure and not
    // with zero.
    const before = await count()
    const { top, flush } = await openScreen(`/pages/goods_details/index?id=${p.id}`, '.gd__foot', { pinia: false })
    expect(top().querySelector('.gd__name')?.textContent).toContain(p.store_name)

    await click(top().querySelector('.gd__join'), flush)
    const win = () => document.querySelector('.pw') as HTMLElement
    // the window's code comes with the first tap that opens it
    await waitUntil(() => win(), flush)
    expect(win()).not.toBeNull()
    // choose the first value of each dimension: the combination with 3 in stock
    const dims = () => win().querySelectorAll('.pw__dim')
    await click(dims()[0].querySelectorAll('.pw__chip')[0], flush)
    await click(dims()[1].querySelectorAll('.pw__chip')[0], flush)
    expect(win().querySelector('.pw__stock')?.textContent).toBe('库存: 3')
    const [minus, plus] = [...win().querySelectorAll<HTMLButtonElement>('.pw__step')]
    // Minus is off at the starting quantity. Five taps on plus then stop at the 3 in stock, where
    // plus goes off and minus comes on.
    expect(minus.disabled).toBe(true)
    for (let i = 0; i < 5; i++) await click(plus, flush)
    expect(win().querySelector('.pw__count')?.textContent).toBe('3')
    expect(plus.disabled).toBe(true)
    expect(minus.disabled).toBe(false)
    // The page behind the window follows the choice, showing the combination and its quantity
    // before anything is added.
    expect(top().querySelector('.gd__value')?.textContent).toBe(`${p.skus[0].suk}，3件`)

    // This is the button inside the window; the one in the footer, with the same class, only
    // opened it.
    await click(win().querySelector('.gd__join'), flush)
    // The badge counts units, not cart lines: 3 of one combination raise it by 3.
    await waitUntil(() => tabBadges['pages/order_addcart/index'] === before + 3, flush)
    const add = calls.find((c) => c.path.startsWith('auth_api/set_cart'))!
    // An exact match, so a missing or extra parameter fails too. The combination is named by its
    // unique, not by its text.
    expect(add.query).toEqual({ productId: String(p.id), cartNum: '3', uniqueId: p.skus[0].unique })
    expect(tabBadges['pages/order_addcart/index']).toBe(before + 3)
    expect(top().querySelector('.gd__badge')?.textContent).toBe(String(before + 3))
    expect(document.querySelector('.pw')).toBeNull()
  })

  it('shows "商品已售罄" for a combination out of stock, and buys another at once', async () => {
    const { app } = useDemoServer()
    setActivePinia(createPinia())
    signIn(app, 1)
    const p = demoProduct(app)
    const { top, nav, flush } = await openScreen(`/pages/goods_details/index?id=${p.id}`, '.gd__foot', { pinia: false })
    // Opens the window from the row that shows the chosen value; if that selector finds nothing,
    // the last row is tapped.
    await click(top().querySelector('.gd__row:has(.gd__value)') || top().querySelectorAll('.gd__row')[top().querySelectorAll('.gd__row').length - 1], flush)
    // suk joins one value for each dimension with a comma, in the order of the rows, so its parts
    // are the labels of the chips to tap.
    const [a, b] = p.skus[1].suk.split(',')
    const dims = () => document.querySelectorAll('.pw .pw__dim')
    await click([...dims()[0].querySelectorAll('.pw__chip')].find((c) => c.textContent === a), flush)
    await click([...dims()[1].querySelectorAll('.pw__chip')].find((c) => c.textContent === b), flush)
    // A combination out of stock replaces the footer's join button, it does not just disable it.
    expect(top().querySelector('.gd__foot .gd__soldout')?.textContent).toBe('商品已售罄')
    expect(top().querySelector('.gd__foot .gd__join')).toBeNull()
    // Back to the first chip of each row, which is the combination with 3 in stock, so that buying
    // is possible again.
    await click(dims()[1].querySelectorAll('.pw__chip')[0], flush)
    await click(dims()[0].querySelectorAll('.pw__chip')[0], flush)
    await click(document.querySelector('.pw .gd__buy'), flush)
    await waitUntil(() => nav.top()!.path === 'pages/users/order_confirm/index', flush)
    // One number only: a single cart entry goes to confirmation, not the whole cart.
    expect(nav.top()!.query.cartId).toMatch(/^\d+$/)
  })

  it('sends a guest to login instead of the cart, and toggles the favourite when signed in', async () => {
    const { app, calls } = useDemoServer()
    const p = demoProduct(app)
    const guest = await openScreen(`/pages/goods_details/index?id=${p.id}`, '.gd__foot')
    await click(guest.top().querySelector('.gd__join'), guest.flush)
    expect(guest.nav.top()!.path).toBe('pages/users/login/index')
    // A guest's visit must send no coupon request at all.
    expect(calls.some((c) => c.path.startsWith('coupons_api'))).toBe(false)
    // Removed before the second screen opens, so the guest's page does not stay mounted beside it.
    guest.wrapper.unmount()

    setActivePinia(createPinia())
    signIn(app, 1)
    const { top, flush } = await openScreen(`/pages/goods_details/index?id=${p.id}`, '.gd__foot', { pinia: false })
    // Looked up afresh at each use, so a redraw after a tap cannot leave the test holding an old
    // element.
    const heart = () => top().querySelectorAll('.gd__icon')[1]
    await click(heart(), flush)
    await waitUntil(() => heart().classList.contains('on'), flush)
    expect(heart().classList.contains('on')).toBe(true)
    await click(heart(), flush)
    await waitUntil(() => !heart().classList.contains('on'), flush)
    // The filter text is also part of uncollect_product, so it catches both calls. Their order and
    // number are checked: one tap adds the favourite, the next removes it.
    expect(calls.map((c) => c.path.split('?')[0]).filter((x) => x.includes('collect_product'))).toEqual(['store_api/collect_product', 'store_api/uncollect_product'])
  })

  it('draws a reply with missing fields and a hostile description without running anything', async () => {
    // The reply leaves out stock, sales, pictures and more. Its description tries to run code in
    // three ways, each setting window.__hit to a different number, so a value found there would
    // tell which one ran.
    useStubServer((call) =>
      call.path.startsWith('store_api/details.html')
        ? json({
            code: 200,
            msg: '',
            data: {
              product_id: 9,
              store_name: '残缺商品',
              price: '5.00',
              content: '<p>好<img src="x" onerror="window.__hit=1"><a href="javascript:window.__hit=2">链接</a><script>window.__hit=3</script></p>',
            },
          })
        : json({ code: 200, msg: '', data: null }),
    )
    const { top, nav } = await openScreen('/pages/goods_details/index?id=9', '.gd__foot')
    // the blocks below the first screen come when the shopper scrolls (or the app is idle)
    nav.call(nav.top()!, 'pageScroll', { scrollTop: 10 })
    // Missing fields must read as blank or 0, never as the word undefined.
    const labels = top().querySelector('.gd__labels')?.textContent
    expect(labels).toContain('原价:￥')
    expect(labels).toContain('库存:0')
    expect(labels).toContain('销量:0')
    // the description is drawn a frame later, once the sanitiser has loaded: its text is there,
    // nothing that runs
    await vi.waitFor(() => expect(top().querySelector('.gd__html')?.textContent).toContain('链接'), { timeout: 10000 })
    const box = top().querySelector('.gd__html')!
    // The markup and its effect are checked separately: this looks for what is left in the HTML,
    // the next line for anything that has already run.
    expect(box.innerHTML).not.toMatch(/onerror|javascript:|<script/i)
    // Reflect.get reads a property that the Window type does not declare, without a cast.
    expect(Reflect.get(window, '__hit')).toBeUndefined()
    expect(top().querySelector('.gd__vip')).toBeNull()
  })

  it('an unknown product shows only the head and the footer', async () => {
    useDemoServer()
    const { top, flush } = await openScreen('/pages/goods_details/index?id=999999', '.gd__foot')
    await flush()
    expect(top().querySelector('.gd__content')).toBeNull()
    // The footer keeps its join button even though no product was found.
    expect(top().querySelector('.gd__foot .gd__join')).not.toBeNull()
    // An id that is not a plain number must end in a message to the shopper and no product
    // content.
    const bad = await openScreen('/pages/goods_details/index?id=1%27%20or%201', '.gd__foot')
    await waitUntil(() => toastText() !== '', bad.flush, 3000)
    expect(bad.top().querySelector('.gd__content')).toBeNull()
  })

  it('shows the review summary linking to the list, turns the header solid on scroll, and the share sheet cancels', async () => {
    const { app } = useDemoServer()
    setActivePinia(createPinia())
    signIn(app, 1)
    // Counts the replies of each product and takes the one with the most: pid is that product and
    // n its count, so the test holds whatever reviews the demo data has.
    const counts = new Map<number, number>()
    for (const r of app.store.replies) counts.set(r.product_id, (counts.get(r.product_id) || 0) + 1)
    const [pid, n] = [...counts].sort((a, b) => b[1] - a[1])[0]
    const hidden = globalData.hide_mer_status
    globalData.hide_mer_status = 0
    // Puts the shared flag back even when an expectation below fails.
    onTestFinished(() => void (globalData.hide_mer_status = hidden))
    const { top, nav, flush } = await openScreen(`/pages/goods_details/index?id=${pid}`, '.gd__foot', { pinia: false })
    nav.call(nav.top()!, 'pageScroll', { scrollTop: 10 })
    await waitUntil(() => top().querySelector('.gd__reviews'), flush)
    // The count must be exactly n. The percentage may be any whole number, as the test does not
    // work it out.
    expect(top().querySelector('.gd__reviews-head')?.textContent).toMatch(new RegExp(`^用户评价\\(${n}\\)\\d+%好评率`))
    // One review is drawn here, however many the heading counts.
    expect(top().querySelectorAll('.gd__reviews .ue__item')).toHaveLength(1)
    expect(top().querySelector('.gd__shop .gd__enter')?.textContent).toBe('进店')

    const head = () => top().querySelector('.gd__head')!
    // The header is clear at 10, solid at 400 and clear again at 0; where between 10 and 400 it
    // turns is left open.
    expect(head().classList.contains('gd__head--solid')).toBe(false)
    nav.call(nav.top()!, 'pageScroll', { scrollTop: 400 })
    await flush()
    expect(head().classList.contains('gd__head--solid')).toBe(true)
    // Once solid, the header also carries the product's name.
    expect(head().textContent).toContain(app.store.products.find((p) => p.id === pid)!.store_name)
    nav.call(nav.top()!, 'pageScroll', { scrollTop: 0 })
    await flush()
    expect(head().classList.contains('gd__head--solid')).toBe(false)

    await click(top().querySelector('.gd__share'), flush)
    // the share layer's code comes on the first open
    await waitUntil(() => document.querySelector('.gd__sheet'), flush)
    await click([...document.querySelectorAll('.gd__sheet button')].find((b) => b.textContent === '取消'), flush)
    expect(document.querySelector('.gd__sheet')).toBeNull()

    await click(top().querySelector('.gd__reviews-head'), flush)
    await waitUntil(() => nav.top()!.path === 'pages/users/goods_comment_list/index', flush)
    // Query values are strings, so the numeric id is converted before comparing.
    expect(nav.top()!.query.product_id).toBe(String(pid))
    // three screens' and a sheet's code are loaded on the way: slow when every test file runs at once
  }, 30000)

  it('a product without reviews has no review block, and its activity badge opens the promotion', async () => {
    const { app } = useDemoServer()
    setActivePinia(createPinia())
    signIn(app, 1)
    // Prefers a promotion whose product has no replies and otherwise takes the first one. The next
    // line removes that product's replies, so it has none in either case.
    const combo = app.store.combinations.find((c) => !app.store.replies.some((r) => r.product_id === c.product_id)) || app.store.combinations[0]
    app.store.replies = app.store.replies.filter((r) => r.product_id !== combo.product_id)
    const { top, nav, flush } = await openScreen(`/pages/goods_details/index?id=${combo.product_id}`, '.gd__foot', { pinia: false })
    await waitUntil(() => top().querySelector('.gd__act'), flush)
    nav.call(nav.top()!, 'pageScroll', { scrollTop: 10 })
    // the blocks below have come, the review block not among them
    await waitUntil(() => top().querySelector('.gd__intro'), flush)
    // Checked only after the description block has come; earlier, the review block could be
    // missing just because nothing below had loaded.
    expect(top().querySelector('.gd__reviews')).toBeNull()
    await click(top().querySelector('.gd__act'), flush)
    await waitUntil(() => nav.top()!.path === 'pages/activity/combination_details/index', flush)
    // The promotion is opened by its product_group_id, not by the id of the product.
    expect(nav.top()!.query.id).toBe(String(combo.product_group_id))
  })

  it('is drawn once, with its product: no head and footer over an empty page first (they follow it); a reply that does not come still gives them after a moment', async () => {
    // Does nothing until the request for product 3 arrives and replaces it; calling it then sends
    // the reply, so the test decides when the product comes.
    let release: () => void = () => undefined
    const product = { product_id: 3, store_name: '慢慢来的茶杯', price: '9.90', slider_image: [] }
    useStubServer((call) => {
      if (!call.path.startsWith('store_api/details.html')) return json({ code: 200, msg: '', data: null })
      // This promise never settles, which plays a reply that does not come.
      if (call.query.id === '4') return new Promise<Response>(() => undefined)
      return new Promise<Response>((r) => (release = () => r(json({ code: 200, msg: '', data: product }))))
    })
    // openScreen is given a selector to wait for, while here the point is that nothing is drawn
    // yet, so the app is mounted without one.
    const { top, flush } = await mountApp('/pages/goods_details/index?id=3')
    await flush()
    expect(top().querySelector('.gd__head')).toBeNull()
    expect(top().querySelector('.gd__foot')).toBeNull()
    release()
    await waitUntil(() => top().querySelector('.gd__name'), flush)
    expect(top().querySelector('.gd__name')?.textContent).toBe('慢慢来的茶杯')
    // the floating buttons and the footer follow a frame after the product
    await waitUntil(() => top().querySelector('.gd__head .gd__round'), flush)
    expect(top().querySelector('.gd__foot .gd__btns button')).not.toBeNull()

    const slow = await mountApp('/pages/goods_details/index?id=4')
    // With the reply still open, the footer has to appear by itself within 2 seconds.
    await waitUntil(() => slow.top().querySelector('.gd__foot'), slow.flush, 2000)
    expect(slow.top().querySelector('.gd__head [aria-label="返回"]')).not.toBeNull()
    expect(slow.top().querySelector('.gd__foot .gd__join')).not.toBeNull()
    expect(slow.top().querySelector('.gd__content')).toBeNull()
  })

  it('a press on a product asks for its details at once, and the screen it opens uses that reply', async () => {
    // Loaded beforehand, so that the press can ask for the details without first waiting for this
    // code.
    await import('./useGoodsDetails')
    const { app, calls } = useDemoServer()
    const p = app.store.products.find((x) => x.is_show)!
    const { nav, top, flush } = await mountApp('/pages/index/index')
    // The very long delay keeps anything that waits for it out of the test, leaving the press to
    // send the request.
    const stop = installPrefetch(nav, { delay: 1e9 })
    onTestFinished(stop)
    const details = () => calls.filter((c) => c.path.startsWith('store_api/details.html'))
    // A bare button with only the data-prefetch address is enough. It is added to the body and its
    // event bubbles, so that a listener higher up can see it.
    const card = document.createElement('button')
    card.setAttribute('data-prefetch', `/pages/goods_details/index?id=${p.id}`)
    document.body.appendChild(card)
    card.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // Nothing is awaited between the press and this check, so the request must go out while the
    // event is being handled.
    expect(details().map((c) => c.query.id)).toEqual([String(p.id)])
    await wait(5)
    void nav.navigateTo(`/pages/goods_details/index?id=${p.id}`)
    await waitUntil(() => top().querySelector('.gd__name'), flush)
    expect(top().querySelector('.gd__name')?.textContent).toContain(p.store_name)
    // Still one request once the screen is drawn: it used the reply to the press and did not ask
    // again.
    expect(details()).toHaveLength(1)
  })

  it('keeps the row of coupons in its place from the first frame (with the coupon the product names) until the shop\'s list replaces it', async () => {
    let release: () => void = () => undefined
    // issetCoupon names one coupon within the product itself, which lets the row be filled before
    // the shop's list arrives.
    const product = { product_id: 5, mer_id: 2, store_name: '有券的茶壶', price: '99.00', slider_image: [], issetCoupon: { coupon_id: 1, title: '满减', use_min_price: '99.00', coupon_price: '10.00' } }
    // Repeats coupon 1 and adds coupon 2, so the text 满199.00减30.00 can only come from this list.
    const list = [
      { coupon_id: 1, use_min_price: '99.00', coupon_price: '10.00' },
      { coupon_id: 2, use_min_price: '199.00', coupon_price: '30.00' },
    ]
    const { calls } = useStubServer((call) => {
      if (call.path.startsWith('store_api/details.html')) return json({ code: 200, msg: '', data: product })
      // Held open until release is called, so the row can be checked while the list is still on
      // its way.
      if (call.path.startsWith('coupons_api')) return new Promise<Response>((r) => (release = () => r(json({ code: 200, msg: '', data: list }))))
      return json({ code: 200, msg: '', data: null })
    })
    const { top, flush } = await openSignedIn('/pages/goods_details/index?id=5', '.gd__name')
    const rows = () => [...top().querySelectorAll('.gd__row')].map((r) => r.textContent)
    expect(rows()[0]).toContain('满99.00减10.00')
    // The element itself is kept, to show at the end by identity that filling the coupon row did
    // not rebuild the row of the chosen value.
    const attrRow = top().querySelector('.gd__row:has(.gd__value)')!
    // the list is asked for once the first frame is drawn
    await waitUntil(() => calls.some((c) => c.path.startsWith('coupons_api')), flush)
    // The list has been asked for but not answered, and the product's own coupon must still be
    // there.
    expect(rows()[0]).toContain('满99.00减10.00')
    release()
    await waitUntil(() => rows()[0]?.includes('满199.00减30.00'), flush)
    // Coupon 1 appears once: the list takes the place of the product's coupon and is not added
    // after it.
    expect(rows()[0]).toBe('优惠券：满99.00减10.00满199.00减30.00›')
    expect(top().querySelector('.gd__row:has(.gd__value)')).toBe(attrRow)
  })
})
