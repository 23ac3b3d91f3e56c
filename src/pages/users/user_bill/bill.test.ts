/*
 * Checks the statement in two layers, with the top-up amount rules alongside. The pure functions
 * are fed small hand-made lines, so the month sums can be verified by hand; the screen test then
 * posts ledger entries to a demo server and watches the month heading while pages load.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, signIn, useDemoServer, waitUntil } from '@/test/harness'
import { rechargeCheck, rechargeText } from '../user_payment/rechargeLogic'
import { billTypeOf, groupBills, signedAmount } from './billLogic'
import { post } from '~server/modules/ledger'

/**
 * Only the time, direction and amount matter to the grouping; the other fields are fillers. A pm
 * of 1 is money in, 0 money out.
 */
const line = (add_time: string, pm: number, number: string | number) => ({ title: 't', mark: 'm', add_time, pm, number, balance: '0' })

describe('statement months', () => {
  it('groups lines by month in order and sums each side exactly', () => {
    // Passing true says the last page is in, so December gets a total too: 39.9 as a number plus
    // '0.1' as a text make 40.00.
    const g = groupBills([line('2025-01-15 10:00:00', 1, '0.10'), line('2025-01-10 09:00:00', 1, '0.20'), line('2025-01-02 09:00:00', 0, '12.80'), line('2024-12-30 09:00:00', 0, 39.9), line('2024-12-01 09:00:00', 0, '0.1')], true)
    expect(g.map((m) => [m.title, m.list.length, m.income, m.expense])).toEqual([
      ['2025年01月', 3, '0.30', '12.80'],
      ['2024年12月', 2, '0.00', '40.00'],
    ])
  })

  // Only plain digits with an optional fraction count as an amount; a sign or an exponent makes
  // the line worth 0. The last case checks that the carry into a tenth digit loses nothing.
  it.each([
    [[line('2025-01-01', 1, 'abc')], '0.00'],
    [[line('2025-01-01', 1, '-5')], '0.00'],
    [[line('2025-01-01', 1, '1e3')], '0.00'],
    [[line('2025-01-01', 1, '999999999.99'), line('2025-01-02', 1, '0.01')], '1000000000.00'],
  ])('odd amounts %j sum to %s', (list, income) => expect(groupBills(list, true)[0].income).toBe(income))

  // A line that also carries its month's sums. The cast lets the cases pass numbers, null or plain
  // text where the type would refuse them.
  const opening = (add_time: string, pm: number, number: string, month_income: unknown, month_expense: unknown) => ({ ...line(add_time, pm, number), month_income, month_expense }) as never
  // The server's sums are shown as they came, so the number 25.5 stays '25.5' without a second
  // decimal. Both must be amounts: one bad value drops the pair.
  it.each([
    ['the server sends the month\'s sums: they are shown, not the loaded lines\' sum', [opening('2025-01-15', 0, '1.00', '0.00', '25.50'), line('2025-01-10', 0, '2.00')], false, ['0.00', '25.50']],
    ['the server sends them as numbers', [opening('2025-01-15', 0, '1.00', 0, 25.5), line('2025-01-10', 0, '2.00')], false, ['0', '25.5']],
    ['no sums and more pages to come: the month is not over, no figure', [line('2025-01-15', 0, '1.00'), line('2025-01-10', 0, '2.00')], false, ['', '']],
    ['no sums, last page in: the lines are the whole month', [line('2025-01-15', 0, '1.00'), line('2025-01-10', 0, '2.00')], true, ['0.00', '3.00']],
    ['sums that are not amounts are not shown', [opening('2025-01-15', 0, '1.00', 'x', null)], false, ['', '']],
  ])('%s', (_name, list, ended, totals) => {
    const g = groupBills(list as never, ended as boolean)
    expect([g[0].income, g[0].expense]).toEqual(totals)
  })

  it('a month followed by an older one is over: its own sum is its total', () => {
    // The second argument is left out, so more pages may follow: February is closed by the January
    // line after it, while January itself stays blank.
    const g = groupBills([line('2025-02-01', 1, '5.00'), line('2025-01-10', 0, '2.00')])
    expect(g.map((m) => [m.income, m.expense])).toEqual([['5.00', '0.00'], ['', '']])
  })

  it('a line without a time goes to "其他"; a page boundary in a month keeps one group per run', () => {
    // A line is compared with the last group only, so January opens a second group after the line
    // without a time.
    const g = groupBills([line('2025-01-01', 1, '1'), { ...line('', 0, '2'), add_time: undefined as never }, line('2025-01-03', 1, '3')])
    expect(g.map((m) => m.title)).toEqual(['2025年01月', '其他', '2025年01月'])
  })

  it.each([
    ['1', 1],
    ['2', 2],
    ['0', 0],
    ['3', 0],
    ['x', 0],
    [undefined, 0],
  ])('route type %j opens tab %i', (q, t) => expect(billTypeOf(q)).toBe(t))

  it('signs the amount by direction', () => {
    expect([signedAmount({ pm: 1, number: '50.00' }), signedAmount({ pm: 0, number: '12.80' })]).toEqual(['+50.00', '-12.80'])
  })
})

describe('statement screen', () => {
  it("a month longer than a page shows the month's totals from its first page on", async () => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const bills = app.store.bills
    // Times are in seconds, 86400 to a day. The start below is rounded up to a whole day at least
    // 40 days after the user's newest line.
    const newest = Math.max(...bills.filter((b) => b.uid === 1).map((b) => b.add_time))
    // a month after every seeded line: 12 spendings of 1.50 and one top-up of 20.00
    const start = Math.ceil((newest + 40 * 86400) / 86400) * 86400
    // the statement is the ledger's: its lines are entries of the ledger
    for (let i = 0; i < 12; i++) post(app.store, { uid: 1, order: { id: -1000 - i }, kind: 'pay', method: 'yue', amount: 150, title: '购买商品', mark: '', add_time: start + 86400 * 20 - i * 3600 })
    post(app.store, { uid: 1, kind: 'topup', method: 'seed', amount: 2000, title: '充值', mark: '', add_time: start + 86400 * 20 - 13 * 3600 })
    const m = await openScreen('/pages/users/user_bill/index', '.bill__row')
    const first = () => m.top().querySelector('.bill__month .bill__sums')?.textContent
    expect(m.top().querySelectorAll('.bill__month')[0].querySelectorAll('.bill__row').length).toBe(10)
    // Twelve times 1.50 is 18.00, though only ten rows are loaded and the top-up is not among
    // them: the figures must be the server's.
    expect(first()).toBe('收入 ￥20.00 · 支出 ￥18.00')
    // The second page adds the remaining three rows, and the heading must not change.
    m.nav.call(m.nav.top()!, 'reachBottom')
    await waitUntil(() => m.top().querySelectorAll('.bill__month')[0].querySelectorAll('.bill__row').length === 13, m.flush)
    expect(first()).toBe('收入 ￥20.00 · 支出 ￥18.00')
  })
})

describe('top-up amount', () => {
  // An empty text means the amount is accepted. Both limits are inclusive: 0.01 and 50000.00 pass.
  // The format is judged before the minimum, so 0.001 gets the decimals message.
  it.each([
    ['', '请输入充值金额'],
    ['  ', '请输入充值金额'],
    ['0', '充值金额必须大于0'],
    ['0.00', '充值金额必须大于0'],
    ['-5', '请输入正确的充值金额（最多两位小数）'],
    ['1.234', '请输入正确的充值金额（最多两位小数）'],
    ['1e2', '请输入正确的充值金额（最多两位小数）'],
    ['abc', '请输入正确的充值金额（最多两位小数）'],
    ['50001', '单次充值不能超过50000.00元'],
    ['0.001', '请输入正确的充值金额（最多两位小数）'],
    ['50', ''],
    ['0.01', ''],
    ['50000.00', ''],
  ])('%j → %j', (v, tip) => expect(rechargeCheck(v, '0.01', '50000.00')).toBe(tip))

  it('sends two decimals', () => expect(['50', '0.5', '12.34'].map(rechargeText)).toEqual(['50.00', '0.50', '12.34']))
})
