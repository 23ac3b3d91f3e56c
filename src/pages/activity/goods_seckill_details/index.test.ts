// @vitest-environment jsdom
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { click, openScreen, signIn, useDemoServer, waitUntil } from '@/test/harness'
import { resetServerTime } from '@/domain/promo/serverClock'
import { globalData } from '@/store/globalData'

// Local storage and the server clock are shared by every test here, so a sign-in or a clock
// reading left behind would change what the next test sees.
afterEach(() => {
  localStorage.clear()
  resetServerTime()
})

// 2025-01-15 in China: 08:00, 11:00 and 15:00 around the 10–14 slot
const AT = (hour: number) => Date.UTC(2025, 0, 15, hour - 8, 0, 0)

describe('flash-sale details', () => {
  it.each([
    [11, '秒杀购买', false],
    [8, '未开始', true],
    [15, '已结束', true],
  ])('at %i:00 the button reads %s (disabled %s); 直接购买 always shows', async (hour, text, disabled) => {
    const { app } = useDemoServer()
    // The demo server reads its time through store.now, in milliseconds, so it is replaced before
    // the screen opens and asks for the sale.
    app.store.now = () => AT(hour)
    setActivePinia(createPinia())
    signIn(app, 1)
    // Picks a 10 o'clock sale whose product has no attributes. The closing ! means that demo data
    // without such a sale stops the test here with a TypeError instead of passing quietly.
    const s = app.store.seckills.find((x) => x.start_hour === 10 && !app.store.products.find((p) => p.id === x.product_id)!.attrs.length)!
    const { top } = await openScreen(`/pages/activity/goods_seckill_details/index?id=${s.seckill_id}`, '.pd__main', { pinia: false })
    const main = top().querySelector<HTMLButtonElement>('.pd__main')!
    expect(main.textContent).toBe(text)
    expect(main.disabled).toBe(disabled)
    expect(top().querySelector('.pd__alone')?.textContent).toBe('直接购买')
    // Prices are stored in hundredths, so a sale at 1990 has to read ￥19.90.
    expect(top().querySelector('.pd__bar .gd__now')?.textContent).toBe(`￥${(s.price / 100).toFixed(2)}`)
  })

  it('counts down on the server clock although the phone clock is far off, and buys with the sale id', async () => {
    const { app, calls } = useDemoServer()
    app.store.now = () => AT(13) + 59 * 60 * 1000 // 13:59: one minute left
    setActivePinia(createPinia())
    signIn(app, 1)
    const s = app.store.seckills.find((x) => x.start_hour === 10 && !app.store.products.find((p) => p.id === x.product_id)!.attrs.length)!
    const { top, nav, flush } = await openScreen(`/pages/activity/goods_seckill_details/index?id=${s.seckill_id}`, '.pd__main', { pinia: false })
    // the phone's clock is in another year: without the server's time this would read 00:00:00
    const left = top().querySelector('.pd__bar .cd')?.textContent?.replace(/\s/g, '')
    // Exactly 60 seconds are left when the screen opens. The pattern takes both 00:01:00 and
    // 00:00:59, because the timer may tick before the text is read.
    expect(left).toMatch(/^00:0[01]:\d\d$/)
    expect(left).not.toBe('00:00:00')
    await click(top().querySelector('.pd__main'), flush)
    // the window has no button of its own and leaves the bar with the flash-sale button in reach
    await waitUntil(() => document.querySelector('.pw'), flush)
    expect(document.querySelectorAll('.pw .pw__btn, .pw .gd__buy, .pw .gd__soldout')).toHaveLength(0)
    expect(document.querySelector('.pw')!.classList.contains('pw--above')).toBe(true)
    expect(document.querySelector('.pw-mask')!.classList.contains('pw--above')).toBe(true)
    // The same bar button is clicked twice: the first click opened the window, and this one, with
    // the window still open, goes on to the order.
    await click(top().querySelector('.pd__main'), flush)
    await waitUntil(() => nav.top()!.path === 'pages/users/order_confirm/index', flush)
    // Query values are text, so the numeric sale id is turned into a string before comparing.
    expect(calls.find((c) => c.path.startsWith('auth_api/now_buy'))!.query).toMatchObject({ product_type: '1', activity_id: String(s.seckill_id) })
  })

  it('with the shop entrance switched off the store block stays, without 进店', async () => {
    const { app } = useDemoServer()
    app.store.now = () => AT(11)
    const before = globalData.hide_mer_status
    // globalData is a module-level object that afterEach does not restore. Registering the reset
    // before the change puts the old value back even when an assertion below fails.
    onTestFinished(() => void (globalData.hide_mer_status = before))
    globalData.hide_mer_status = 1
    setActivePinia(createPinia())
    signIn(app, 1)
    const { top } = await openScreen(`/pages/activity/goods_seckill_details/index?id=${app.store.seckills[1].seckill_id}`, '.gd__shop', { pinia: false })
    // Finding the shop name first proves that the block was drawn, so the missing 进店 below cannot
    // come from an absent block.
    expect(top().querySelector('.gd__shop-name')).not.toBeNull()
    expect(top().querySelector('.gd__enter')).toBeNull()
  })

  it('an id that is not a number never reaches a request path', async () => {
    const { calls } = useDemoServer()
    // %2F decodes to a slash, so the page receives ../../admin as its id.
    await openScreen('/pages/activity/goods_seckill_details/index?id=..%2F..%2Fadmin', '.gd', {})
    expect(calls.filter((c) => c.path.includes('seckill'))).toEqual([])
  })
})
