// @vitest-environment jsdom
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { button, click, openScreen, signIn, useDemoServer, waitUntil } from '@/test/harness'
import { Swipe } from 'vant'
import productWindow from '@/components/productWindow/index.vue'
import ShareLayer from '@/components/productDetails/ShareLayer.vue'
import { globalData } from '@/store/globalData'

/**
 * Read once at module load, before any test changes it. The setting lives in a shared module
 * object, so tests that set it to 1 or 0 would otherwise affect those that follow.
 */
const shopSwitch = globalData.hide_mer_status
afterEach(() => {
  localStorage.clear()
  globalData.hide_mer_status = shopSwitch
})

/**
 * Months count from zero in Date.UTC, so this is 15 January 2025, 03:00 UTC, in milliseconds.
 * Group times are in seconds, hence the AT / 1000 below.
 */
const AT = Date.UTC(2025, 0, 15, 3, 0, 0)

describe('group-buy details', () => {
  it('lists open groups two at a time with 查看更多 / 收起, each with what is missing and a link to the group', async () => {
    const { app } = useDemoServer()
    // The server clock is pinned so that the end times derived from AT lie in the future whenever
    // the test runs.
    app.store.now = () => AT
    const combo = app.store.combinations.find((c) => c.people === 3)!
    for (let i = 0; i < 3; i++) {
      // The three groups end one, two and three hours after AT. Each has one member of the three
      // needed, which gives the 还差2人成团 expected below.
      app.store.groupBuyings.push({ group_buying_id: 500 + i, product_group_id: combo.product_group_id, uid: 2, status: 0, end_time: AT / 1000 + 3600 * (i + 1), add_time: AT / 1000, members: [{ uid: 2, order_id: '', is_initiator: 1 }] })
    }
    // Counted from the store, not written as 3, because the demo data may already hold open groups
    // of this product. Full groups are left out, as nobody can join them.
    const open = app.store.groupBuyings.filter((g) => g.product_group_id === combo.product_group_id && g.status === 0 && g.members.length < combo.people).length
    setActivePinia(createPinia())
    signIn(app, 1)
    const { top, nav, flush } = await openScreen(`/pages/activity/combination_details/index?id=${combo.product_group_id}`, '.pd__group', { pinia: false })
    const rows = () => top().querySelectorAll('.pd__group')
    expect(rows()).toHaveLength(2)
    expect(rows()[0].textContent).toMatch(/还差2人成团/)
    // Whitespace is stripped first, so the pattern checks the digits and colons however the
    // countdown's markup is spaced.
    expect(rows()[0].querySelector('.cd')?.textContent?.replace(/\s/g, '')).toMatch(/^\d+:\d\d:\d\d$/)
    await click(button(top(), '查看更多'), flush)
    expect(rows()).toHaveLength(open)
    await click(button(top(), '收起'), flush)
    expect(rows()).toHaveLength(2)
    // The second row is still there after 收起, which has just cut the list back to two.
    await click(rows()[1].querySelector('.pd__join'), flush)
    await waitUntil(() => nav.top()!.path === 'pages/activity/combination_status/index', flush)
    expect(Number(nav.top()!.query.id)).toBeGreaterThan(0)
  })

  it('a combination out of stock shows the disabled 已售罄 beside 单独购买; with the shop hidden no store block', async () => {
    const { app } = useDemoServer()
    app.store.now = () => AT
    // A product without attributes needs no choice of specification, so its stock comes down to
    // the SKUs emptied below.
    const combo = app.store.combinations.find((c) => app.store.products.find((p) => p.id === c.product_id)!.attrs.length === 0)!
    const p = app.store.products.find((x) => x.id === combo.product_id)!
    // All SKUs are emptied, since stock left on one of them would keep the product on sale.
    for (const s of p.skus) s.stock = 0
    globalData.hide_mer_status = 1
    setActivePinia(createPinia())
    signIn(app, 1)
    const { top, flush } = await openScreen(`/pages/activity/combination_details/index?id=${combo.product_group_id}`, '.pd__main', { pinia: false })
    const main = top().querySelector<HTMLButtonElement>('.pd__main')!
    expect([main.textContent, main.disabled]).toEqual(['已售罄', true])
    expect(top().querySelector('.pd__alone')?.textContent).toBe('单独购买')
    // the regions below the first screen have come (the description among them), without the shop
    await waitUntil(() => top().querySelector('.gd__intro'), flush)
    // Checked after the description has appeared; earlier, the shop block would be missing simply
    // because the lower regions are not drawn yet.
    expect(top().querySelector('.gd__shop')).toBeNull()
    expect(top().querySelector('.gd__labels')?.textContent).toContain('库存:0')
  })

  it('the success ticker turns through every successful participant; the window has no button of its own and the bar opens the group', async () => {
    const { app, calls } = useDemoServer()
    app.store.now = () => AT
    const combo = app.store.combinations.find((c) => app.store.products.find((p) => p.id === c.product_id)!.attrs.length === 0)!
    // two groups of this product succeeded
    for (const [i, uids] of [[0, [1, 2]], [1, [3, 4]]] as const) {
      // Status 10 marks the group as succeeded, and its end time is a minute before AT. The first
      // uid of each pair has k = 0 and so becomes the initiator.
      app.store.groupBuyings.push({ group_buying_id: 600 + i, product_group_id: combo.product_group_id, uid: uids[0], status: 10, end_time: AT / 1000 - 60, add_time: AT / 1000 - 3600, members: uids.map((uid, k) => ({ uid, order_id: '', is_initiator: k ? 0 : 1 })) })
    }
    // The expected lines are built from the detail response itself, in its order, so the ticker is
    // compared with what the server sends and not with a copy of the demo data. The session token
    // is created for user 1, the same user who opens the screen.
    const names = (await (await app.fetch(new Request(`http://demo/api/combination/detail/${combo.product_group_id}`, { headers: { token: app.store.createSession(1).token } }))).json()).data.itemNew.map((x: { nickname: string }) => `${x.nickname}拼团成功`)
    expect(names.length).toBeGreaterThanOrEqual(4)
    setActivePinia(createPinia())
    signIn(app, 1)
    const { top, nav, flush, wrapper } = await openScreen(`/pages/activity/combination_details/index?id=${combo.product_group_id}`, '.pd__main', { pinia: false })
    const ticker = top().querySelector('.pd__ticker')!
    // a loudspeaker drawn as an icon, then (a frame after the first screen) one slide per
    // participant in a vertical carousel
    await waitUntil(() => ticker.querySelector('.van-swipe'), flush)
    expect(ticker.querySelector('.van-icon-volume-o')).not.toBeNull()
    expect(ticker.querySelector('.van-swipe__track--vertical')).not.toBeNull()
    expect([...ticker.querySelectorAll('.pd__ticker-item')].map((e) => e.textContent)).toEqual(names)
    // turning by itself every 2500 ms with a 500 ms slide, round and round, no dots
    const swipe = wrapper.findAllComponents(Swipe).find((c) => c.element.closest?.('.pd__ticker'))!
    expect(swipe.props()).toMatchObject({ vertical: true, autoplay: 2500, duration: 500, loop: true, showIndicators: false })

    // The bar button is pressed twice in this test: this click opens the window, the next one,
    // with the window open, starts the purchase.
    await click(top().querySelector('.pd__main'), flush)
    await waitUntil(() => document.querySelector('.pw'), flush)
    // Proves the window has buttons, so the empty result of the filter below cannot come from
    // finding none.
    expect(document.querySelectorAll('.pw button')).not.toHaveLength(0)
    expect([...document.querySelectorAll('.pw button')].map((b) => b.textContent?.trim()).filter((t) => /开团|购买|售罄|参团/.test(t || ''))).toEqual([])
    // This class goes with the window standing above the bar, whose button has to stay reachable
    // for the second click.
    expect(document.querySelector('.pw')!.classList.contains('pw--above')).toBe(true)
    await click(top().querySelector('.pd__main'), flush)
    await waitUntil(() => nav.top()!.path === 'pages/users/order_confirm/index', flush)
    // Query values are strings, so the group id is converted before the comparison.
    expect(calls.find((c) => c.path.startsWith('auth_api/now_buy'))!.query).toMatchObject({ product_type: '4', activity_id: String(combo.product_group_id) })
  })

  it('draws the first screen with the first data, the regions below it frames later, the windows after them', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames are queued and run by hand, so the test decides when one passes. push returns the new
    // length, a positive number that serves as the request id.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    // Registered right after stubbing, so the real function comes back even if an assertion fails
    // midway.
    onTestFinished(() => void vi.unstubAllGlobals())
    const { app } = useDemoServer()
    app.store.now = () => AT
    const combo = app.store.combinations.find((c) => app.store.products.find((p) => p.id === c.product_id)!.attrs.length === 0)!
    // The shop has to be switched on here, because .gd__shop is one of the regions expected below.
    globalData.hide_mer_status = 0
    setActivePinia(createPinia())
    signIn(app, 1)
    const { top, flush, wrapper } = await openScreen(`/pages/activity/combination_details/index?id=${combo.product_group_id}`, '.pd__main', { pinia: false })
    // The state is returned as a JSON string so that two snapshots can be compared with !==;
    // objects would differ each time.
    const drawn = () =>
      JSON.stringify({
        firstScreen: !!top().querySelector('.pcs') && !!top().querySelector('.gd__card'),
        below: ['.gd__shop', '.gd__intro'].filter((s) => top().querySelector(s)),
        windows: wrapper.findAllComponents(productWindow).length + wrapper.findAllComponents(ShareLayer).length,
      })
    // what is on show after each frame, each change once
    const seen = [drawn()]
    for (let i = 0; i < 8; i++) {
      // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
      // waits for the next round. That keeps one turn of the loop equal to one frame.
      for (const cb of frames.splice(0)) cb(performance.now())
      await flush()
      // Only a change from the last snapshot is kept, so frames that draw nothing new do not
      // matter and eight rounds may be more than needed.
      if (drawn() !== seen[seen.length - 1]) seen.push(drawn())
    }
    // The order is the point: lower regions appear while there are still no windows, and the two
    // windows, productWindow and ShareLayer, come in a later frame.
    expect(seen.map((x) => JSON.parse(x))).toEqual([
      { firstScreen: true, below: [], windows: 0 },
      { firstScreen: true, below: ['.gd__shop', '.gd__intro'], windows: 0 },
      { firstScreen: true, below: ['.gd__shop', '.gd__intro'], windows: 2 },
    ])
    // and the window then opens on the bar's button
    await click(top().querySelector('.pd__main'), flush)
    await waitUntil(() => document.querySelector('.pw'), flush)
  })
})
