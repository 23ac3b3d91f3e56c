// Invoice, poster and distribution screens through the real router, against the demo mall.
import { describe, expect, it } from 'vitest'
import config from '@/config/app'
import { click, openScreen, signIn, toast, until, useDemoServer, waitUntil } from '@/test/harness'
import { posterName } from '../user_spread_code/posterDraw'
import { shareText } from '../user_spread_code/useSpreadCode'
import { payTypeLabel } from './invoiceLogic'

/**
 * Strips all whitespace from each row, so label and value compare as one string such as "抬头类型：企业",
 * whatever line breaks the template puts between them.
 */
const rows = (root: HTMLElement) => [...root.querySelectorAll('.inv__row')].map((r) => r.textContent!.replace(/\s+/g, ''))

describe('invoice', () => {
  // The type may arrive as a number or as text, so '0' must read like 0. 6 matches no branch and
  // 'offline' becomes NaN, so both give ''. null needs its own guard in payTypeLabel: Number(null)
  // is 0 and would read as a balance payment.
  it.each([
    [0, '余额支付'],
    ['0', '余额支付'],
    [1, '微信支付'],
    [3, '微信支付'],
    [4, '支付宝支付'],
    [5, '支付宝支付'],
    [6, ''],
    ['offline', ''],
    [null, ''],
  ])('pay type %j reads %j', (t, label) => expect(payTypeLabel(t)).toBe(label))

  it('an issued company invoice shows its content and issue time; a pending personal one neither', async () => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/user_invoice_order/index?id=1', '.inv__row')
    // The number is filled in from the loaded detail, so waiting for its text keeps the assertions
    // below from reading a half-drawn screen.
    await waitUntil(() => m.top().querySelector('.inv__sn')?.textContent, m.flush)
    expect(m.top().querySelector('.inv__state')!.textContent).toBe('已开票')
    const r = rows(m.top())
    expect(r).toContain('发票类型：专用发票')
    expect(r).toContain('抬头类型：企业')
    // Content and time are matched by their beginnings only; "20" accepts any year of this
    // century, so the test does not hang on the exact moment in the demo data.
    expect(r.some((x) => x.startsWith('发票内容：91330106'))).toBe(true)
    expect(r.some((x) => x.startsWith('开票时间：20'))).toBe(true)
    expect(r).toContain('支付状态：已支付')
    // Either class satisfies this: a selector list returns the first element that matches one of
    // its parts.
    expect(m.top().querySelector('.order-goods, .inv__goods')).not.toBeNull()

    const p = await openScreen('/pages/users/user_invoice_order/index?id=2', '.inv__row')
    await waitUntil(() => p.top().querySelector('.inv__sn')?.textContent, p.flush)
    expect(p.top().querySelector('.inv__state')!.textContent).toBe('未开票')
    const r2 = rows(p.top())
    expect(r2).toContain('发票类型：普通发票')
    // Both labels must be missing altogether; a row with a label and an empty value would also
    // fail here.
    expect(r2.some((x) => x.startsWith('发票内容：') || x.startsWith('开票时间：'))).toBe(false)
  })

  // Both ids must produce the same words, so the screen does not tell another user's invoice from
  // one that does not exist.
  it.each([['3'], ['999']])("invoice %s (someone else's, unknown): the tip and an empty state with a way back, no form", async (id) => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen(`/pages/users/user_invoice_order/index?id=${id}`, '.no-record')
    expect(await toast()).toBe('发票不存在')
    expect(m.top().querySelector('.empty-page__title')!.textContent).toBe('发票不存在')
    expect(m.top().querySelectorAll('.inv__row, .inv__head, .inv__call').length).toBe(0)
    await click(m.top().querySelector('.no-record__back'), m.flush)
    // Only leaving the invoice screen is required; where the back button leads is left open.
    expect(await waitUntil(() => m.nav.top()?.path !== 'pages/users/user_invoice_order/index', m.flush)).toBe(true)
  })
})

describe('poster', () => {
  // An in-app path is kept, while a script address or a foreign site is replaced by the home page
  // carrying the uid. A uid that is not a number becomes 0.
  it.each([
    ['/pages/index/index?spread=1', 1, '/pages/index/index?spread=1'],
    ['javascript:alert(1)', 7, '/pages/index/index?spread=7'],
    ['https://elsewhere.example/x', 7, '/pages/index/index?spread=7'],
    [undefined, 'x', '/pages/index/index?spread=0'],
  ])('share address of %j for uid %j', (url, uid, route) => expect(shareText(url, uid)).toBe(`${config.SITE_URL}${route}`))

  // Names are trimmed, and long ones are cut: the 13 characters of the third case come out as the
  // first 11 plus "…". A missing name gives '' rather than the text "undefined".
  it.each([
    ['小维', '小维'],
    ['  空格  ', '空格'],
    ['一二三四五六七八九十甲乙丙', '一二三四五六七八九十甲…'],
    [undefined, ''],
  ])('nickname %j on the poster reads %j', (n, out) => expect(posterName(n)).toBe(out))

  it('one drawing surface per poster; saving before a poster exists says so', async () => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/user_spread_code/index', '.spread__slide')
    // openScreen returns at the first slide, so the full set of three is awaited before counting
    // surfaces.
    await waitUntil(() => m.top().querySelectorAll('.spread__slide').length === 3, m.flush)
    // happy-dom has no 2D canvas: the posters stay drawing surfaces
    expect(m.top().querySelectorAll('canvas.myCanvas0, canvas.myCanvas1, canvas.myCanvas2').length).toBe(3)
    // With no canvas to draw on, no poster gets finished here, so the save button has to answer
    // with the "please wait" tip.
    await click(m.top().querySelector('.spread__save'), m.flush)
    expect(await toast()).toBe('海报生成中，请稍候')
  })
})

describe('distribution', () => {
  it('"立即开通" opens the product window without opening the product; buying goes to the confirmation', async () => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/distributor/index', '.dis__row')
    expect(m.top().querySelector('.dis__slogan')!.textContent).toBe('直接推广人越多，获得的奖励越多哦！')
    expect(m.top().querySelectorAll('.dis__pack').length).toBeGreaterThan(0)
    await click(m.top().querySelector('.dis__row .dis__open'), m.flush)
    // The product window is looked up in the whole document, not under the page's own root.
    await waitUntil(() => document.querySelector('.pw .pw__btn'), m.flush)
    // The path is checked while the window is open: tapping the button inside a row must not also
    // trigger the row's own navigation to the product.
    expect(m.nav.top()!.path).toBe('pages/users/distributor/index')
    await click(document.querySelector('.pw .pw__btn'), m.flush)
    await waitUntil(() => m.nav.top()!.path === 'pages/users/order_confirm/index', m.flush)
    // The cart id is produced during the purchase, so only its shape, digits alone, is checked.
    expect(m.nav.top()!.query).toMatchObject({ new: '1', cartId: expect.stringMatching(/^\d+$/) })
  })

  it('the rules panel opens and closes', async () => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/distributor/index', '.dis__rules')
    await click(m.top().querySelector('.dis__rules'), m.flush)
    await until(m, '.dis__panel')
    await click(m.top().querySelector('.dis__close'), m.flush)
    // No wait here: the flush that comes with the click must be enough for the panel to disappear.
    expect(m.top().querySelector('.dis__panel')).toBeNull()
  })
})
