/*
 * Checks the refund rules as plain functions first, then the record screen in the mounted app. The
 * first group covers the form for a whole order, the second the helpers behind the form for chosen
 * goods, where each table row is one input with its exact result. Only the last group needs the
 * demo server and a signed-in user.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, signIn, toast, useDemoServer } from '@/test/harness'
import { buildRefundApply } from '../goods_return/refundApply'
import { amountCeiling, amountLabel, checkRefundForm, refundableNums } from './refundForm'

describe('whole-order refund application', () => {
  // A remark of spaces counts as empty. The index selects the reason sent as text, and with no
  // reasons the text is '' and still no error.
  it.each([
    ['', ['a', 'b'], 0, { error: '请输入退款原因' }],
    ['   ', ['a'], 0, { error: '请输入退款原因' }],
    ['坏了', ['a', 'b'], 0, { form: { text: 'a', refund_reason_wap_explain: '坏了', refund_reason_wap_img: '', uni: 'T1' } }],
    ['坏了', ['a', 'b'], 1, { form: { text: 'b', refund_reason_wap_explain: '坏了', refund_reason_wap_img: '', uni: 'T1' } }],
    ['坏了', [], 0, { form: { text: '', refund_reason_wap_explain: '坏了', refund_reason_wap_img: '', uni: 'T1' } }],
  ])('remark %j, reasons %j, index %i', (remark, reasons, index, out) => {
    expect(buildRefundApply('T1', reasons, index, remark)).toEqual(out)
  })
})

describe('refund form for chosen goods', () => {
  it.each([
    [0, '退款金(含运费)'],
    ['0', '退款金(含运费)'],
    [1, '退款金(不含运费)'],
    [undefined, '退款金(不含运费)'],
  ])('amount label for status %j', (s, text) => expect(amountLabel(s)).toBe(text))

  // The list runs from 1 to the smaller of the two counts: 9 refundable of 2 ordered gives [1, 2],
  // and 0 gives no choice at all.
  it.each([
    [{ product_num: 3, refund_num: 3 }, [1, 2, 3]],
    [{ product_num: 3, refund_num: 1 }, [1]],
    [{ product_num: 2, refund_num: 9 }, [1, 2]],
    [{ product_num: 2, refund_num: 0 }, []],
  ])('quantities of %j', (entry, nums) => expect(refundableNums(entry as never)).toEqual(nums))

  // For 3 of 4 units at 10.00 the product is 30, so the total of 25 wins; for 2 of 3 the product
  // 20 is below 30 and is used. An unreadable total counts as 0.
  it('caps part of the units at unit price × units, never above the total', () => {
    expect(amountCeiling('30.00', '10.00', 3, 3)).toBe(30)
    expect(amountCeiling('30.00', '10.00', 2, 3)).toBe(20)
    expect(amountCeiling('25.00', '10.00', 3, 4)).toBe(25)
    expect(amountCeiling('bad', '10.00', 3, 3)).toBe(0)
  })

  // A form that passes; each row below overrides just the fields it tests, so the message can be
  // traced to them.
  const base = { rerundPrice: '20.00', ceiling: 20, reasons: ['质量问题'], qsIndex: 0, con: '' }
  // The edges sit side by side: 100 characters pass and 101 fail, and an amount of 0 is refused
  // unless the ceiling is 0 too.
  it.each([
    [{}, ''],
    [{ rerundPrice: '' }, '请输入正确的退款金额'],
    [{ rerundPrice: '12.345' }, '请输入正确的退款金额'],
    [{ rerundPrice: '-1' }, '请输入正确的退款金额'],
    [{ rerundPrice: '0' }, '请输入正确的退款金额'],
    [{ rerundPrice: '20.01' }, '退款金额不能大于￥20.00'],
    [{ reasons: [] }, '请选择退款原因'],
    [{ con: 'x'.repeat(101) }, '备注说明不能超过100字'],
    [{ con: 'x'.repeat(100), rerundPrice: ' 5 ' }, ''],
    [{ rerundPrice: '0', ceiling: 0 }, ''],
  ])('%j → %j', (patch, error) => expect(checkRefundForm({ ...base, ...patch })).toBe(error))
})

describe('refund record screen', () => {
  it('an unknown record: the tip and an empty state with a way back, no facts or buttons; a known one draws', async () => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/refund/detail?id=99999', '.no-record')
    expect(await toast()).not.toBe('')
    expect(m.top().querySelectorAll('.rd-fact, .rd-btn, .rd-head').length).toBe(0)
    const own = app.store.refunds.find((r) => r.uid === 1)!
    const k = await openScreen(`/pages/users/refund/detail?id=${own.refund_order_id}`, '.rd-head')
    expect(k.top().querySelector('.no-record')).toBeNull()
    expect(k.top().textContent).toContain(own.refund_order_sn)
  })
})
