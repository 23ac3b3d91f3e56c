// The shops tab of the search results needs a session; signed out it offers login and, once
// signed in, shows the shops.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, signIn, useDemoServer, waitUntil } from '@/test/harness'
import { globalData } from '@/store/globalData'

// Vitest hoists this above the imports, so screen code loaded later gets the recorder in place of
// the real overlays.
vi.mock('@/platform/vantOverlays', () => import('@/test/overlayRecorder'))

/**
 * The flag is shared by the whole app, so its value is kept here and put back after each test.
 */
const shown = globalData.hide_mer_status
afterEach(() => (globalData.hide_mer_status = shown))

describe('search results, shops tab', () => {
  it('signed out: a login offer instead of 暂无店铺, nothing sent; signed in afterwards: the shops', async () => {
    // Set before the screen opens, as the test needs the 店铺 tab to be drawn.
    globalData.hide_mer_status = 0
    const { app, calls } = useDemoServer()
    const m = await openScreen('/pages/columnGoods/goods_search_con/index?searchValue=', '.gsc__tabs')
    const tab = [...m.top().querySelectorAll<HTMLButtonElement>('.gsc__tabs button')].find((b) => b.textContent === '店铺')!
    tab.click()
    await m.flush()
    expect(m.top().querySelector('.gsc__signin')?.textContent).toContain('登录后即可搜索店铺')
    expect(m.top().textContent).not.toContain('暂无店铺')
    // Signed out, load and reload settle without asking the server, so not one shop request may be
    // recorded.
    expect(calls.filter((c) => c.path.startsWith('store_api/merchant_list'))).toHaveLength(0)
    expect(m.nav.top()?.path).toBe('pages/columnGoods/goods_search_con/index')

    m.top().querySelector<HTMLButtonElement>('.gsc__to-login')!.click()
    await waitUntil(() => m.nav.top()?.path === 'pages/users/login/index', m.flush)
    // backing out of login, still signed out: the offer again
    await m.nav.navigateBack()
    await m.flush()
    expect(m.top().querySelector('.gsc__signin')).not.toBeNull()

    // Nothing is tapped after signing in: the list has to fill by itself, which useShopSearch does
    // by reloading on a session change.
    signIn(app, 1)
    await waitUntil(() => m.top().querySelector('.gsc__shop'), m.flush)
    expect(m.top().querySelector('.gsc__signin')).toBeNull()
    expect(calls.filter((c) => c.path.startsWith('store_api/merchant_list')).length).toBeGreaterThan(0)
  })
})
