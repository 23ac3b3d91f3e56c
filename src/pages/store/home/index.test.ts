/*
 * Drives the shop home screen against a demo server: each test opens the screen by its URL, acts
 * through clicks or page events, and reads back both the rendered text and the calls the server
 * recorded. Replies arrive asynchronously, so the steps wait on the DOM or on the call list before
 * asserting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { click, openScreen, signIn, useDemoServer, waitUntil } from '@/test/harness'

afterEach(() => localStorage.clear())

describe('shop home', () => {
  it('shows the shop, follows and unfollows it, takes a coupon once, and pages its goods', async () => {
    const { app, calls } = useDemoServer()
    setActivePinia(createPinia())
    signIn(app, 1)
    const mer = app.store.coupons[0].mer_id
    const { top, nav, flush } = await openScreen(`/pages/store/home/index?id=${mer}`, '.sh__coupon', { pinia: false })
    await waitUntil(() => top().querySelectorAll('.gi').length > 0, flush)
    expect(top().querySelector('.sh__name')?.textContent).toContain(app.store.merchants.find((m) => m.mer_id === mer)!.mer_name)
    // Strips all but the digits from the label, so words around the figure do not make it NaN; a
    // missing element does give NaN.
    const care = () => Number(top().querySelector('.sh__care')?.textContent?.replace(/\D/g, ''))
    const n0 = care()
    await click(top().querySelector('.sh__follow'), flush)
    await waitUntil(() => top().querySelector('.sh__follow')?.textContent === '已关注', flush)
    expect(care()).toBe(n0 + 1)
    await click(top().querySelector('.sh__follow'), flush)
    await waitUntil(() => top().querySelector('.sh__follow')?.textContent === '+ 关注', flush)
    expect(care()).toBe(n0)

    await click(top().querySelector('.sh__coupon'), flush)
    await waitUntil(() => !!top().querySelector('.sh__coupon.taken'), flush)
    // The coupon is already marked as taken, so takeCoupon returns before any request and the
    // count stays at one.
    await click(top().querySelector('.sh__coupon'), flush)
    expect(calls.filter((c) => c.path.startsWith('coupons_api/receive/'))).toHaveLength(1)

    const goods = calls.filter((c) => c.path.startsWith('store_api/get_product_list'))
    expect(goods[0].query).toMatchObject({ mer_id: String(mer), page: '1', limit: '20' })
    nav.call(nav.top()!, 'reachBottom')
    await waitUntil(() => calls.filter((c) => c.path.startsWith('store_api/get_product_list')).length === 2, flush)
    expect(calls.filter((c) => c.path.startsWith('store_api/get_product_list'))[1].query.page).toBe('2')
  })

  it('a shop id that is not a number asks nothing of the server', async () => {
    const { calls } = useDemoServer()
    // The id decodes to "../1", which fails the digits-only test in load, so storeInfo stays null.
    const { top } = await openScreen('/pages/store/home/index?id=..%2F1', '.sh')
    expect(top().querySelector('.sh__follow')).toBeNull()
    expect(calls.filter((c) => c.path.includes('merchant'))).toHaveLength(0)
  })
})
