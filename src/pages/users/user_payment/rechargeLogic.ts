// Checks of a free top-up amount before anything is sent. The amount stays a decimal text
// end to end; the limits are the server's.
import Big from 'big.js'

export const AMOUNT = /^\d+(\.\d{1,2})?$/

/** The tip for an amount that cannot be topped up, or '' when it may go. */
export function rechargeCheck(value: unknown, min: string, max: string): string {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (!text) return '请输入充值金额'
  if (!AMOUNT.test(text)) return '请输入正确的充值金额（最多两位小数）'
  const v = new Big(text)
  if (v.lte(0)) return '充值金额必须大于0'
  if (AMOUNT.test(min) && v.lt(min)) return `充值金额不能低于${min}元`
  if (AMOUNT.test(max) && v.gt(max)) return `单次充值不能超过${max}元`
  return ''
}

/** The amount as the server receives it: two decimals ("50" → "50.00"). */
export function rechargeText(value: string): string {
  return new Big(value.trim()).toFixed(2)
}
