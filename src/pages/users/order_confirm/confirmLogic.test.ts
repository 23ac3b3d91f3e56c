/*
 * Runs the pure rules of order confirmation through tables of input and expected output, with no
 * screen or server involved. The settle checks start from one passing input and change a few
 * fields per row, so a row shows which tip comes out and, where two fields fail together, which
 * check is asked first. The status, activity and address cases pin how a reply or an id turns into
 * the next step. The summary rows check the displayed text as well as the arithmetic, by adding
 * the signed lines back up to the total.
 */
import { describe, expect, it } from 'vitest'
import Big from 'big.js'
import { balanceShort, creationStep, isActivityOrder, payResultUrl, settleCheck, summaryLines, type SettleInput, type SummaryInput } from './confirmLogic'

/**
 * This input passes every check: no phone or ToviraID is asked for, a pay mode and an address are
 * set, and 100.00 covers 90.00. Were it to fail a check, rows expecting '' or a later tip would
 * break together.
 */
const ok: SettleInput = {
  phoneNumberShow: false,
  phoneNumber_value: '',
  coinBillShow: false,
  coinBill_value: '',
  coinBill_name: null,
  coinBillLoad: true,
  payType: 'app_weixin',
  addressId: 3,
  now_money: '100.00',
  totalPrice: '90.00',
}

describe('settleCheck: the first failing check wins', () => {
  it.each<[string, Partial<SettleInput>, string]>([
    ['all fine', {}, ''],
    ['mobile 139…', { phoneNumberShow: true, phoneNumber_value: '13912345678' }, ''],
    ['mobile 129…', { phoneNumberShow: true, phoneNumber_value: '12912345678' }, '请输入正确手机号码'],
    ['mobile 10 digits', { phoneNumberShow: true, phoneNumber_value: '1391234567' }, '请输入正确手机号码'],
    ['mobile empty', { phoneNumberShow: true, phoneNumber_value: '' }, '请输入正确手机号码'],
    ['mobile not asked for', { phoneNumberShow: false, phoneNumber_value: 'abc' }, ''],
    ['mobile before pay mode and address', { phoneNumberShow: true, phoneNumber_value: '1', payType: '', addressId: 0 }, '请输入正确手机号码'],
    ['ToviraID without digits', { coinBillShow: true, coinBill_value: 'TV', coinBill_name: '小维' }, '请输入正确ToviraID'],
    ['ToviraID, no nickname found', { coinBillShow: true, coinBill_value: 'TV100001', coinBill_name: null }, '请正确输入Tovira账号'],
    ['ToviraID, lookup running', { coinBillShow: true, coinBill_value: 'TV100001', coinBill_name: '小维', coinBillLoad: false }, '请正确输入Tovira账号'],
    ['ToviraID with nickname', { coinBillShow: true, coinBill_value: 'TV100001', coinBill_name: '小维' }, ''],
    ['no pay mode', { payType: '' }, '请选择支付方式'],
    ['no address', { addressId: 0 }, '请选择收货地址'],
    ['pay mode before address', { payType: '', addressId: 0 }, '请选择支付方式'],
    ['balance equal to the amount', { payType: 'yue', now_money: '90.00' }, ''],
    ['balance below the amount', { payType: 'yue', now_money: '89.99' }, '余额不足！'],
    ['zero balance, amount text "0"', { payType: 'yue', now_money: 0, totalPrice: '0' }, '余额不足！'],
    ['zero balance, amount number 0', { payType: 'yue', now_money: 0, totalPrice: 0 }, ''],
    ['no address before balance', { payType: 'yue', now_money: 0, addressId: 0 }, '请选择收货地址'],
    ['balance not checked for WeChat', { payType: 'app_weixin', now_money: 0 }, ''],
  ])('%s → %j', (_name, change, tip) => {
    // The row's change is spread last so that it overrides the passing input, which itself stays
    // unmodified for the next row.
    expect(settleCheck({ ...ok, ...change })).toBe(tip)
  })
})

describe('balanceShort', () => {
  // An equal balance is enough, since only a strictly lower one is short. An empty balance is
  // short against '1', but a missing balance with an empty amount is not, because no amount is
  // present.
  it.each([
    ['5.00', '36.80', true],
    ['50', 50, false],
    ['49.5', '50', true],
    ['', '1', true],
    [undefined, '', false],
  ])('balance %j, amount %j → %s', (b, a, short) => expect(balanceShort(b, a)).toBe(short))
})

describe('creationStep', () => {
  // Statuses match by exact case: 'SUCCESS' gives a tip, while 'success' falls through to none.
  // The activity flag changes the tab for SUCCESS alone, so EXTEND_ORDER stays on tab 5 even with
  // it set.
  it.each<[string, boolean, ReturnType<typeof creationStep>]>([
    ['ORDER_EXIST', false, { kind: 'tip', success: false, tab: 5 }],
    ['EXTEND_ORDER', true, { kind: 'tip', success: false, tab: 5 }],
    ['PAY_ERROR', false, { kind: 'tip', success: false, tab: 5 }],
    ['error', false, { kind: 'tip', success: false, tab: 5 }],
    ['SUCCESS', false, { kind: 'tip', success: true, tab: 5 }],
    ['SUCCESS', true, { kind: 'tip', success: true, tab: 4 }],
    ['alipay', false, { kind: 'alipay' }],
    ['alipayQr', false, { kind: 'alipay' }],
    ['APP_WEIXIN', false, { kind: 'weixin' }],
    ['success', false, { kind: 'none' }],
    ['', false, { kind: 'none' }],
  ])('%j (activity %s)', (status, activity, step) => expect(creationStep(status, activity)).toEqual(step))
})

describe('activity orders and the result address', () => {
  it.each([
    [{}, false],
    [{ pinkId: 0, seckillId: 0, BargainId: 0, combinationId: 0 }, false],
    [{ pinkId: 12 }, true],
    [{ seckillId: '5' }, true],
    [{ seckillId: '' }, false],
  ])('%j → %s', (ids, yes) => expect(isActivityOrder(ids)).toBe(yes))

  it('encodes the order number and the message', () => {
    // An unencoded & or = in the order number would split it into further query parameters, so
    // they must appear as %26 and %3D.
    expect(payResultUrl('wx1&x=1', '支付成功')).toBe('/pages/order_pay_status/index?order_id=wx1%26x%3D1&msg=%E6%94%AF%E4%BB%98%E6%88%90%E5%8A%9F')
  })
})

describe('summaryLines: the summary reads line by line to the total charged', () => {
  // Only '-' subtracts; both '' (goods) and '+' (postage) add. For the first row: 55.80 − 2.78 +
  // 8.00 = 61.02.
  const sum = (lines: { amount: string; sign: string }[]) =>
    lines.reduce((a, l) => (l.sign === '-' ? a.minus(l.amount) : a.plus(l.amount)), new Big(0)).toFixed(2)
  // The goods amount is worked back from the total. With coupon and points that is 79.90 + 10 +
  // 0.10 − 5 = 85.00.
  it.each<[string, SummaryInput, string[], string]>([
    // 2 × 27.90 with 8.00 delivery, member discount 2.78: the reply's total already holds the delivery
    ['member with delivery', { totalPrice: '61.02', vipPrice: '2.78', storePostage: '8.00' }, ['商品总价：55.80', '会员优惠：-2.78', '运费：+8.00'], '61.02'],
    ['free delivery, no discount', { totalPrice: 90, vipPrice: 0, storePostage: 0 }, ['商品总价：90.00'], '90.00'],
    ['member, free delivery', { totalPrice: 90, vipPrice: 10, storePostage: '0.00' }, ['商品总价：100.00', '会员优惠：-10.00'], '90.00'],
    ['coupon and points', { totalPrice: '79.90', vipPrice: '', storePostage: '5', coupon_price: '10', integral_price: '0.10' }, ['商品总价：85.00', '优惠券抵扣：-10.00', '积分抵扣：-0.10', '运费：+5.00'], '79.90'],
    ['decimals that floats get wrong', { totalPrice: '0.3', vipPrice: '0.1', storePostage: '0.2' }, ['商品总价：0.20', '会员优惠：-0.10', '运费：+0.20'], '0.30'],
    ['junk fields count as nothing', { totalPrice: 'abc', vipPrice: null, storePostage: -3 }, ['商品总价：0.00'], '0.00'],
  ])('%s', (_name, input, shown, total) => {
    const s = summaryLines(input)
    expect(s.lines.map((l) => `${l.label}${l.sign}${l.amount}`)).toEqual(shown)
    expect(s.total).toBe(total)
    if (Number(s.total) > 0) expect(sum(s.lines)).toBe(s.total)
  })
})
