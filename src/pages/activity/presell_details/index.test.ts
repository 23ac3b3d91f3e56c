// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { openScreen, signIn, useDemoServer } from '@/test/harness'
import { BASE_TIME } from '../../../../server/seed/rng'

afterEach(() => localStorage.clear())

describe('presale details', () => {
  it.each([
    [1, '立即支付', false],
    [2, '立即支付定金：', true],
  ])('type %i: button %s…, final period, process and notice shown: %s', async (type, text, deposit) => {
    const { app } = useDemoServer()
    app.store.now = () => (BASE_TIME + 3600) * 1000
    // The presale must have started before the base time and still run at the server's time an
    // hour later. Otherwise the button would show another state instead of the payment text.
    const s = app.store.presells.find((x) => x.presell_type === type && x.start_time < BASE_TIME && x.end_time > BASE_TIME + 3600)!
    setActivePinia(createPinia())
    signIn(app, 1)
    const { top } = await openScreen(`/pages/activity/presell_details/index?id=${s.product_presell_id}`, '.pd__main', { pinia: false })
    expect(top().querySelector('.pd__main')?.textContent).toContain(text)
    // down_price is in hundredths: a deposit of 5000 reads 立即支付定金：50.00起.
    if (deposit) expect(top().querySelector('.pd__main')?.textContent).toBe(`立即支付定金：${(s.down_price / 100).toFixed(2)}起`)
    // The !! turns an element or null into a boolean, so the same three lines check that the
    // blocks are there for type 2 and absent for type 1.
    expect(!!top().querySelector('.pd__final')).toBe(deposit)
    expect(!!top().querySelector('.pd__process')).toBe(deposit)
    expect(!!top().querySelector('.pd__notice')).toBe(deposit)
    expect(top().querySelector('.pd__line')?.textContent?.trim()).toMatch(/^预售活动时间：\d+月\d+日\d+时\d+分~\d+月\d+日\d+时\d+分$/)
  })

  it('an ended presale shows the disabled 已结束', async () => {
    const { app } = useDemoServer()
    // Twenty days of 86400 seconds after the base time. The presale picked next ends before that
    // moment, so it is over by the server's clock.
    app.store.now = () => (BASE_TIME + 20 * 86400) * 1000
    const s = app.store.presells.find((x) => x.end_time < BASE_TIME + 20 * 86400)!
    setActivePinia(createPinia())
    signIn(app, 1)
    const { top } = await openScreen(`/pages/activity/presell_details/index?id=${s.product_presell_id}`, '.pd__main', { pinia: false })
    const b = top().querySelector<HTMLButtonElement>('.pd__main')!
    // Text and state are compared as a pair, so a failure shows both at once.
    expect([b.textContent, b.disabled]).toEqual(['已结束', true])
  })
})
