import { describe, expect, it } from 'vitest'
import { rechargeCheck, rechargeText } from '../user_payment/rechargeLogic'
import { billTypeOf, groupBills, signedAmount } from './billLogic'

const line = (add_time: string, pm: number, number: string | number) => ({ title: 't', mark: 'm', add_time, pm, number, balance: '0' })

describe('statement months', () => {
  it('groups lines by month in order and sums each side exactly', () => {
    const g = groupBills([line('2025-01-15 10:00:00', 1, '0.10'), line('2025-01-10 09:00:00', 1, '0.20'), line('2025-01-02 09:00:00', 0, '12.80'), line('2024-12-30 09:00:00', 0, 39.9), line('2024-12-01 09:00:00', 0, '0.1')])
    expect(g.map((m) => [m.title, m.list.length, m.income, m.expense])).toEqual([
      ['2025年01月', 3, '0.30', '12.80'],
      ['2024年12月', 2, '0.00', '40.00'],
    ])
  })

  it.each([
    [[line('2025-01-01', 1, 'abc')], '0.00'],
    [[line('2025-01-01', 1, '-5')], '0.00'],
    [[line('2025-01-01', 1, '1e3')], '0.00'],
    [[line('2025-01-01', 1, '999999999.99'), line('2025-01-02', 1, '0.01')], '1000000000.00'],
  ])('odd amounts %j sum to %s', (list, income) => expect(groupBills(list)[0].income).toBe(income))

  it('a line without a time goes to "其他"; a page boundary in a month keeps one group per run', () => {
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

describe('top-up amount', () => {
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
