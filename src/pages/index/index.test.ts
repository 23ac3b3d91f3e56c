/*
 * Drives the home screen through the app's own navigation and checks what the shopper would see:
 * the drawn elements, the page stack, the stored agreement flag and the calls made on window. Each
 * test first sets up its server replies, because the layout is requested as soon as the screen
 * loads, and only then opens the route. Tests that are not about the agreement store CACHE_ISAGREE
 * before opening, or the dialog would lock the page. The timing tests wait on real timers and
 * animation frames, so their waits must outlast the delays in useIndex.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { json, useDemoServer, useStubServer, signIn, waitUntil } from '@/test/harness'
import { openScreen as openAt } from '@/test/harness'
import { getStorage, setStorage } from '@/platform/storage'
import { useAppStore } from '@/store/app'
import { HOLD_MS } from './useIndex'

function product(n: number) {
  return { id: n, product_id: n, store_name: `商品${n}`, image: '', price: '9.90', ot_price: '19.90' }
}
/**
 * The order of entries matters, as tests pick them by index: banner 0 is a route of the app and
 * banner 1 a script URL; menu 0 is an outside page, menu 1 a data URL, menu 2 a route. `extra` is
 * spread last, so `{ banner: [] }` replaces the banners instead of adding to them.
 */
function layout(benefit: number, extra: Record<string, unknown> = {}) {
  return {
    logoUrl: '/logo.png',
    banner: [
      { pic: '/b1.png', url: '/pages/goods_details/index?id=1' },
      { pic: '/b2.png', url: 'javascript:alert(1)' },
    ],
    menus: [
      { pic: '/m.png', name: '网页', url: 'https://example.com/x' },
      { pic: '/m.png', name: '坏', url: 'data:text/html,hi' },
      { pic: '/m.png', name: '分类', url: '/pages/goods_cate/index' },
    ],
    benefit: Array.from({ length: benefit }, (_, i) => product(i + 1)),
    ...extra,
  }
}
/**
 * Paths starting with "index" get the layout; any other call succeeds with null data, so side
 * requests of the screen cannot fail a test.
 */
function stub(body: unknown = layout(25)) {
  return useStubServer((call) => (call.path.startsWith('index') ? json({ code: 200, msg: '', data: body }) : json({ code: 200, msg: '', data: null })))
}
const cards = (el: HTMLElement) => el.querySelectorAll('.goods__card').length

// The agreement flag lives in storage and would otherwise carry over into the next test. Restoring
// the mocks here also covers a test that fails before its own mockRestore.
afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('home screen', () => {
  it('blocks a first launch behind the agreement: tab bar hidden, page locked, only "同意" lets through', async () => {
    stub()
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined)
    const { top, nav, flush } = await openAt('/pages/index/index', '.agree')
    expect(top().querySelector('.agree')?.textContent).toContain('用户协议及隐私条款')
    expect(nav.state.tabBarHidden).toBe(true)
    expect(top().querySelector('.index--locked')).not.toBeNull()

    ;(top().querySelector('.agree__no') as HTMLElement).click()
    await flush()
    expect(close).toHaveBeenCalled()
    // Refusing writes nothing, and the dialog stays up.
    expect(getStorage('CACHE_ISAGREE')).toBeUndefined()
    expect(top().querySelector('.agree')).not.toBeNull()

    ;(top().querySelector('.agree__ok') as HTMLElement).click()
    await flush()
    // Agreeing sets the store flag and then relaunches home, so the checks below call top() afresh
    // instead of keeping an element from before.
    expect(useAppStore().isAgree).toBe(true)
    expect(getStorage('CACHE_ISAGREE')).toBe(true)
    expect(top().querySelector('.agree')).toBeNull()
    expect(nav.state.tabBarHidden).toBe(false)
    expect(top().querySelector('.index--locked')).toBeNull()
  })

  it('opens the agreement and privacy pages in the web page viewer', async () => {
    stub()
    const { top, nav, flush } = await openAt('/pages/index/index', '.agree')
    ;(top().querySelectorAll('.agree__link')[1] as HTMLElement).click()
    await flush()
    expect(nav.top()!.path).toBe('pages/webView/index')
    expect(nav.top()!.query.title).toBe('《用户服务协议》')
    expect(nav.top()!.query.url).toMatch(/^https?:\/\/.+privacy/)
  })

  // With 25 products the shown part grows 10, 20, 25: the last slice asks for 30 and stops at the
  // end of the list. The three waits alone take 3.75 s, hence the raised time limit.
  it('reveals ten products per bottom event after 1200 ms and then says all is loaded', async () => {
    setStorage('CACHE_ISAGREE', true)
    stub(layout(25))
    const { top, nav, flush } = await openAt('/pages/index/index', '.index')
    expect(cards(top())).toBe(10)
    const bottom = async () => {
      nav.call(nav.top()!, 'reachBottom')
      // Outlasts the 1200 ms delay in reachBottom by 50 ms.
      await new Promise((r) => setTimeout(r, 1250))
      await flush()
    }
    await bottom()
    expect(cards(top())).toBe(20)
    await bottom()
    expect(cards(top())).toBe(25)
    // Showing the last product does not set the text; only the next bottom event finds both
    // lengths equal and does so.
    expect(top().querySelector('.index__more')?.textContent?.trim()).toBe('')
    await bottom()
    expect(top().querySelector('.index__more')?.textContent?.trim()).toBe('已加载全部')
    expect(top().querySelector('.index__more .load-row__spin')).toBeNull()
  }, 10000)

  it('shows no loading row for 5 products; a bottom before the layout arrives marks the list loaded', async () => {
    setStorage('CACHE_ISAGREE', true)
    let release!: () => void
    // The executor runs at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r))
    useStubServer(async (call) => {
      if (call.path.startsWith('index')) await gate
      return json({ code: 200, msg: '', data: call.path.startsWith('index') ? layout(12) : null })
    })
    const { top, nav, flush } = await openAt('/pages/index/index', '.index')
    expect(top().querySelectorAll('.icons__item')).toHaveLength(10)
    expect(top().querySelector('.icons__item')?.textContent).toBe('加载中')
    // Both lists are still empty here, so their lengths match (0 and 0) and the loaded text is set
    // without a timer.
    nav.call(nav.top()!, 'reachBottom')
    release()
    await flush()
    expect(cards(top())).toBe(10)
    expect(top().querySelector('.index__more')?.textContent?.trim()).toBe('已加载全部')
  })

  describe('the first banner is asked for first; the other pictures follow once it is drawn', () => {
    // Reads the attribute, not the src property, so a picture not yet asked for shows up as null.
    const held = (el: HTMLElement) => [...el.querySelectorAll<HTMLImageElement>('.icons img, .goods__pic, .banner__slide:not(:first-child) img')].map((i) => i.getAttribute('src'))
    const firstBanner = (el: HTMLElement) => el.querySelector<HTMLImageElement>('.banner__slide img, .banner--one img')!
    // The hold ends two animation frames after its release. Waiting two frames, requested later,
    // and then a timeout puts the checks after that point.
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))))

    it.each([
      ['the first banner loads', layout(4), 'load'],
      ['the first banner fails', layout(4), 'error'],
    ])('%s: held until then', async (_name, body, event) => {
      setStorage('CACHE_ISAGREE', true)
      stub(body)
      const { top, flush } = await openAt('/pages/index/index', '.goods__card')
      expect(firstBanner(top()).getAttribute('src')).toContain('b1.png')
      // `every` is true for an empty array, so this count keeps the next check from passing on
      // nothing.
      expect(held(top()).length).toBeGreaterThan(3)
      expect(held(top()).every((src) => src === null)).toBe(true)
      firstBanner(top()).dispatchEvent(new Event(event))
      await frames()
      await flush()
      expect(held(top()).every((src) => src !== null)).toBe(true)
    })

    it('the loading picture does not count; a layout without banners or a banner that never comes does not hold the rest', async () => {
      setStorage('CACHE_ISAGREE', true)
      let release!: () => void
      const gate = new Promise<void>((r) => (release = r))
      useStubServer(async (call) => {
        if (call.path.startsWith('index')) await gate
        return json({ code: 200, msg: '', data: call.path.startsWith('index') ? layout(4, { banner: [] }) : null })
      })
      const { top, flush } = await openAt('/pages/index/index', '.index')
      // The placeholder's load comes before the layout, when bannerShown ignores it.
      firstBanner(top()).dispatchEvent(new Event('load'))
      await frames()
      await flush()
      expect(held(top()).every((src) => src === null)).toBe(true)
      release()
      // Lets the reply be handled first, so that the hold's two frames are requested before
      // frames() starts counting.
      await flush()
      await frames()
      await flush()
      expect(top().querySelectorAll('.goods__card')).toHaveLength(4)
      expect(held(top()).every((src) => src !== null)).toBe(true)
    })

    it('gives up waiting for the first banner after HOLD_MS', async () => {
      setStorage('CACHE_ISAGREE', true)
      stub(layout(4))
      const { top, flush } = await openAt('/pages/index/index', '.goods__card')
      expect(held(top()).every((src) => src === null)).toBe(true)
      // The timer started when the layout arrived, before the cards were drawn, so counting from
      // here is long enough.
      await new Promise((r) => setTimeout(r, HOLD_MS + 50))
      await flush()
      expect(held(top()).every((src) => src !== null)).toBe(true)
    })
  })

  it('a failed layout leaves the loading layout', async () => {
    setStorage('CACHE_ISAGREE', true)
    // A failed request ends the wait but leaves the lists alone, so the ten placeholder menus and
    // two placeholder banners remain.
    useStubServer(() => new Response('<html>oops</html>', { status: 502 }))
    const { top } = await openAt('/pages/index/index', '.index')
    expect(top().querySelectorAll('.icons__item')).toHaveLength(10)
    expect(top().querySelectorAll('.banner__slide')).toHaveLength(2)
    expect(cards(top())).toBe(0)
  })

  it('sends a signed-out banner tap to login; menus open routes and web pages, and refuse other schemes', async () => {
    setStorage('CACHE_ISAGREE', true)
    stub(layout(3))
    const { top, nav, flush } = await openAt('/pages/index/index', '.index')
    ;(top().querySelector('.banner__slide') as HTMLElement).click()
    await flush()
    expect(nav.top()!.path).toBe('pages/users/login/index')
    // Back to home, since top() would otherwise search the login page.
    await nav.navigateBack(1)
    await flush()

    const items = () => top().querySelectorAll<HTMLElement>('.icons__item')
    items()[1].click()
    await flush()
    expect(nav.state.stack).toHaveLength(0)
    // a page of another site is not shown in the app's frame: the shopper is told where it goes,
    // and on 继续访问 it opens outside; home stays
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    items()[0].click()
    // Closed dialogs can stay in the document with display none, so only a visible one counts.
    const shown = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
    expect(await waitUntil(shown, flush)).toBe(true)
    expect(shown()!.querySelector('.van-dialog__message')!.textContent).toContain('example.com')
    expect(opened).not.toHaveBeenCalled()
    shown()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await waitUntil(() => opened.mock.calls.length > 0 && nav.state.stack.length === 0, flush)).toBe(true)
    // The features string denies the opened page a handle on this window and the referrer.
    expect(opened).toHaveBeenCalledWith('https://example.com/x', '_blank', 'noopener,noreferrer')
    opened.mockRestore()
  })

  it('with a session, a banner opens its route; one with another scheme does nothing', async () => {
    setStorage('CACHE_ISAGREE', true)
    const { app } = useDemoServer()
    const { createPinia, setActivePinia } = await import('pinia')
    setActivePinia(createPinia())
    signIn(app, 1)
    app.store.layout.banner = [
      { pic: '/b1.png', url: 'javascript:alert(1)' },
      { pic: '/b2.png', url: '/pages/goods_details/index?id=2' },
    ]
    // The session was set up on the pinia activated above; `pinia: false` keeps that one in use.
    const { top, nav, flush } = await openAt('/pages/index/index', '.goods__card', { pinia: false })
    const slides = () => top().querySelectorAll<HTMLElement>('.banner__slide')
    // The refused slide goes first, while home is still on top; the second click leaves it.
    slides()[0].click()
    await flush()
    expect(nav.state.stack).toHaveLength(0)
    slides()[1].click()
    await flush()
    expect(nav.top()!.fullPath).toBe('/pages/goods_details/index?id=2')
  })
})
