/*
 * Runs windowMode and checkInput through tables: the first turns a status and a paid flag into a
 * mode, the second turns a mode and typed text into a request body or a tip. A last case covers an
 * order that carries a refund application.
 */
import { describe, expect, it } from 'vitest'
import { checkInput, windowMode } from './priceChange'

describe('price-change window', () => {
  it.each([
    [0, 0, 'price'],
    ['0', 0, 'price'],
    ['0', 1, 'refund'],
    [1, 0, 'remark'],
    ['1', 1, 'remark'],
  ])('mode %j on an order paid %i → %s', (status, paid, mode) => {
    expect(windowMode(status, { paid })).toBe(mode)
  })

  // The two prices differ so that the 397.10 refund row proves the cap is refundable_price;
  // measured against pay_price it would pass.
  const order = { pay_price: '397.10', refundable_price: '198.55' }
  it.each([
    ['price', '12.5', { ok: { pay_price: '12.5' } }],
    ['price', '0', { ok: { pay_price: '0' } }],
    ['price', '-1', { tip: '请输入正确的金额' }],
    ['price', 'abc', { tip: '请输入正确的金额' }],
    ['price', '1.234', { tip: '请输入正确的金额' }],
    ['refund', '198.55', { ok: { refund_price: '198.55' } }],
    ['refund', '198.56', { tip: '退款金额不能超过198.55元' }],
    ['refund', '397.10', { tip: '退款金额不能超过198.55元' }],
    ['refund', '0', { tip: '请输入正确的金额' }],
    ['remark', '  ', { tip: '请输入备注内容' }],
    ['remark', ' 已电话联系 ', { ok: { remark: '已电话联系' } }],
    ['remark', 'x'.repeat(201), { tip: '备注不能超过200个字' }],
  ] as const)('%s with %j', (mode, value, result) => {
    expect(checkInput(mode, value, order)).toEqual(result)
  })

  it('refunds a pending application as applied for, whatever is typed', () => {
    // 999 is above the 198.55 cap, but the application branch returns before the text is checked
    // as money.
    expect(checkInput('refund', '999', { ...order, refund_apply_price: '59.70' })).toEqual({ ok: { application: '59.70' } })
  })
})
