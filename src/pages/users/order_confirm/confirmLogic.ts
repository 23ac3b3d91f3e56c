// Pure rules of order confirmation: the settle checks in their order, the creation statuses,
// the payment result address.
import { buildUrl } from '@/platform/nav'
import { checkPhone } from '@/domain/forms/validate'
import type { AppPath } from '@/platform/url'
import Big from 'big.js'
import { decimal } from '@/domain/payment/payModes'

export interface SettleInput {
  phoneNumberShow: boolean
  phoneNumber_value: string
  coinBillShow: boolean
  coinBill_value: string
  coinBill_name: string | null | undefined
  coinBillLoad: boolean
  payType: string
  addressId: number | string
  now_money: unknown
  totalPrice: unknown
}

/** The amount counts as present when it is a non-empty text (even "0") or a non-zero number. */
function amountPresent(amount: unknown): boolean {
  if (typeof amount === 'string') return amount !== ''
  if (typeof amount === 'number') return amount !== 0 && !Number.isNaN(amount)
  return false
}

/** Balance too low: zero balance with an amount present, or a balance below the amount. */
export function balanceShort(nowMoney: unknown, totalPrice: unknown): boolean {
  const balance = decimal(nowMoney)
  const amount = decimal(totalPrice)
  if ((!balance || balance.eq(0)) && amountPresent(totalPrice)) return true
  return !!balance && !!amount && balance.lt(amount)
}

/** The first failing check's tip, or '' when the order may be created. */
export function settleCheck(s: SettleInput): string {
  if (s.phoneNumberShow && !checkPhone(String(s.phoneNumber_value ?? ''))) return '请输入正确手机号码'
  if (s.coinBillShow && !/\d/.test(String(s.coinBill_value ?? ''))) return '请输入正确ToviraID'
  if (s.coinBillShow && (!s.coinBill_name || !s.coinBillLoad)) return '请正确输入Tovira账号'
  if (!s.payType) return '请选择支付方式'
  if (!s.addressId || s.addressId === '0') return '请选择收货地址'
  if (s.payType === 'yue' && balanceShort(s.now_money, s.totalPrice)) return '余额不足！'
  return ''
}

export type CreationStep =
  | { kind: 'tip'; success: boolean; tab: 4 | 5 }
  | { kind: 'alipay' }
  | { kind: 'weixin' }
  | { kind: 'none' }

/** What follows a creation status; `activity` is a group-buy or flash-sale order. */
export function creationStep(status: unknown, activity: boolean): CreationStep {
  switch (status) {
    case 'ORDER_EXIST':
    case 'EXTEND_ORDER':
    case 'PAY_ERROR':
    case 'error':
      return { kind: 'tip', success: false, tab: 5 }
    case 'SUCCESS':
      return { kind: 'tip', success: true, tab: activity ? 4 : 5 }
    case 'alipay':
    case 'alipayQr':
      return { kind: 'alipay' }
    case 'APP_WEIXIN':
      return { kind: 'weixin' }
    default:
      return { kind: 'none' }
  }
}

/** Any promotion id set makes it an activity order. */
export function isActivityOrder(ids: { BargainId?: unknown; combinationId?: unknown; pinkId?: unknown; seckillId?: unknown }): boolean {
  return [ids.BargainId, ids.combinationId, ids.pinkId, ids.seckillId].some((v) => v !== '' && v != null && Number.isFinite(Number(v)) && Number(v) !== 0)
}

/** The payment result of an order, with the creation message. */
export function payResultUrl(orderId: unknown, msg: unknown): AppPath {
  return buildUrl('/pages/order_pay_status/index', { order_id: orderId == null ? '' : String(orderId), msg: typeof msg === 'string' ? msg : '' })
}

/** A route id read as an integer, 0 when absent or not a number. */
export function routeInt(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

export interface SummaryInput {
  /** the amount to pay, as the server charges it */
  totalPrice: unknown
  vipPrice: unknown
  storePostage: unknown
  coupon_price?: unknown
  integral_price?: unknown
}

export interface SummaryLine {
  label: string
  /** two decimals, without sign */
  amount: string
  sign: '' | '-' | '+'
}

function money(x: unknown): Big {
  try {
    const text = typeof x === 'number' || typeof x === 'string' ? String(x).trim() : ''
    const b = new Big(text || 0)
    return b.lt(0) ? new Big(0) : b
  } catch {
    return new Big(0)
  }
}

/**
 * The price summary, line by line to the total the server charges: goods − member discount −
 * coupon − points + postage = total. The goods line is worked back from the total, so the
 * lines add up whatever the reply's fields hold (a total with the postage already inside, as
 * the confirmation sends it, is not counted twice).
 */
export function summaryLines(s: SummaryInput): { lines: SummaryLine[]; goods: string; total: string } {
  const total = money(s.totalPrice)
  const vip = money(s.vipPrice)
  const coupon = money(s.coupon_price)
  const integral = money(s.integral_price)
  const postage = money(s.storePostage)
  const goods = total.plus(vip).plus(coupon).plus(integral).minus(postage)
  const lines: SummaryLine[] = [{ label: '商品总价：', amount: (goods.lt(0) ? new Big(0) : goods).toFixed(2), sign: '' }]
  if (vip.gt(0)) lines.push({ label: '会员优惠：', amount: vip.toFixed(2), sign: '-' })
  if (coupon.gt(0)) lines.push({ label: '优惠券抵扣：', amount: coupon.toFixed(2), sign: '-' })
  if (integral.gt(0)) lines.push({ label: '积分抵扣：', amount: integral.toFixed(2), sign: '-' })
  if (postage.gt(0)) lines.push({ label: '运费：', amount: postage.toFixed(2), sign: '+' })
  return { lines, goods: lines[0].amount, total: total.toFixed(2) }
}
