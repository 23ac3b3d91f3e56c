// Balance, statement and top-up screens through the real router, against the demo mall.
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import { click, openScreen, signIn, toast, type, until, useDemoServer, waitUntil } from '@/test/harness'

describe('balance and statement', () => {
  it('shows the balance with its totals and opens the three statement tabs', async () => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/user_money/index', '.money__now')
    // The figure starts at '0' until the reply arrives, so the wait is for any other text.
    await waitUntil(() => m.top().querySelector('.money__now')!.textContent !== '0', m.flush)
    const u = app.store.users.get(1)!
    expect(m.top().querySelector('.money__now')!.textContent).toBe('1000.00')
    // The order matters: total topped up first, total spent second. Both are read from the demo
    // store instead of being written out here.
    expect([...m.top().querySelectorAll('.money__sum')].map((e) => e.textContent)).toEqual([u.total_recharge!.toFixed(2), u.total_consume!.toFixed(2)])
    await click([...m.top().querySelectorAll('.money__link')].find((b) => b.textContent?.includes('充值记录')), m.flush)
    await waitUntil(() => m.nav.top()!.path === 'pages/users/user_bill/index', m.flush)
    // Type 2 is the top-ups tab, as the next test confirms by the label it finds selected.
    expect(m.nav.top()!.query.type).toBe('2')
  })

  it('top-ups tab lists only money in; every month reads to its sums; switching tabs asks again', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/user_bill/index?type=2', '.bill__row')
    expect(m.top().querySelector('.bill__tab.on')!.textContent).toBe('充值')
    const nums = [...m.top().querySelectorAll('.bill__num')].map((e) => e.textContent!)
    // One page of the statement holds ten entries.
    expect(nums.length).toBe(10)
    expect(nums.every((n) => n.startsWith('+'))).toBe(true)
    for (const month of m.top().querySelectorAll('.bill__month')) {
      // slice(1) drops the leading sign before adding. Big keeps the sum decimal; with plain
      // numbers 0.1 + 0.2 would already be off. Each month's heading must equal the sum of the
      // rows shown beneath it.
      const sum = [...month.querySelectorAll('.bill__num')].reduce((a, e) => a.plus(e.textContent!.slice(1)), new Big(0))
      expect(month.querySelector('.bill__sums')!.textContent).toBe(`收入 ￥${sum.toFixed(2)} · 支出 ￥0.00`)
    }
    // A single request with type 2 shows that the tab from the address is used for the first load,
    // not applied after a default one.
    expect(calls.filter((c) => c.path.startsWith('user_api/bill_list')).map((c) => c.query.type)).toEqual(['2'])
    await click([...m.top().querySelectorAll('.bill__tab')].find((b) => b.textContent === '消费'), m.flush)
    // Rows of the previous tab may still be on screen after the click, so the wait is for the
    // first amount to turn negative.
    await waitUntil(() => m.top().querySelector('.bill__num')?.textContent?.startsWith('-'), m.flush)
    expect([...m.top().querySelectorAll('.bill__num')].every((e) => e.textContent!.startsWith('-'))).toBe(true)
    expect(calls.filter((c) => c.path.startsWith('user_api/bill_list')).map((c) => c.query.type)).toEqual(['2', '1'])
  })
})

describe('top-up', () => {
  // Each case stops at a different check. '-5' fails the format pattern, which allows no sign, so
  // it gets the format tip; '0' passes the pattern and is refused by the comparison with zero. An
  // empty text never reaches the pattern.
  it.each([
    ['0', '充值金额必须大于0'],
    ['-5', '请输入正确的充值金额（最多两位小数）'],
    ['12.345', '请输入正确的充值金额（最多两位小数）'],
    ['', '请输入充值金额'],
  ])('a free amount of %j says %s and sends nothing', async (amount, tip) => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/user_payment/index', '.pay-in__opt')
    // The free amount is the index just past the offered ones, so the offers have to be there
    // before it is chosen; with an empty list that index would be 0, which later means the first
    // offer.
    await until(m, '.pay-in__opt b')
    await click([...m.top().querySelectorAll('.pay-in__opt')].find((b) => b.textContent === '其他金额'), m.flush)
    await type(m.top(), '.pay-in__input', amount)
    await click(m.top().querySelector('.pay-in__btn'), m.flush)
    expect(await toast()).toBe(tip)
    // Matches the creating request with or without a query, but not longer paths that merely begin
    // with the same word.
    expect(calls.some((c) => c.path.startsWith('user_api/recharge?') || c.path === 'user_api/recharge')).toBe(false)
  })

  it('50 typed: a top-up order of 50.00 and the sheet without the balance', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/user_payment/index', '.pay-in__opt b')
    await click([...m.top().querySelectorAll('.pay-in__opt')].find((b) => b.textContent === '其他金额'), m.flush)
    await type(m.top(), '.pay-in__input', '50')
    await click(m.top().querySelector('.pay-in__btn'), m.flush)
    await waitUntil(() => document.querySelector('.payment__item'), m.flush)
    const sent = calls.find((c) => c.path === 'user_api/recharge')!
    // The typed "50" travels as the text '50.00', and no rechar_id goes with it.
    expect(sent.body).toEqual({ price: '50.00' })
    // The screen switches the balance off as a payment method, because a balance cannot top itself
    // up.
    expect([...document.querySelectorAll('.payment__item')].map((e) => e.getAttribute('data-value'))).not.toContain('yue')
    expect(document.querySelector('.payment__item[data-value="app_weixin"]')).not.toBeNull()
  })

  it('an offered amount goes by its id, and a double tap creates one order', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/user_payment/index', '.pay-in__opt b')
    await click(m.top().querySelectorAll('.pay-in__opt')[1], m.flush)
    const btn = m.top().querySelector<HTMLElement>('.pay-in__btn')!
    // Two bare clicks with no flush between them, so the second lands while the first request is
    // still under way and must be dropped. The body carries only the id of the second offer,
    // leaving its price to the server.
    btn.click()
    btn.click()
    await waitUntil(() => document.querySelector('.payment__item'), m.flush)
    expect(calls.filter((c) => c.path === 'user_api/recharge').map((c) => c.body)).toEqual([{ rechar_id: 2 }])
  })
})
