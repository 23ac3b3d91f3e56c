// What the price-change window does for an order: change the price of an unpaid order, refund
// a paid one, or write the staff's remark; and the check of what was typed.
import Big from 'big.js'
import type { AdminOrder } from '@/types/admin'
import { isMoney } from '@/domain/forms/validate'

export type WindowMode = 'price' | 'refund' | 'remark'

/** Mode 1 is the remark; mode 0 changes the price, or refunds once the order is paid. */
export function windowMode(status: unknown, order: Partial<Pick<AdminOrder, 'paid'>> | null | undefined): WindowMode {
  if (String(status) === '1') return 'remark'
  return Number(order?.paid) === 1 ? 'refund' : 'price'
}

export type Saved = { pay_price: string } | { refund_price: string } | { remark: string } | { application: string }

export const REMARK_MAX = 200

/** The request body for what was typed, or the tip that stops it. */
export function checkInput(mode: WindowMode, value: string, order: Partial<Pick<AdminOrder, 'refundable_price' | 'pay_price' | 'refund_apply_price'>>): { ok: Saved } | { tip: string } {
  const text = value.trim()
  // the shopper's application is refunded as applied for: nothing to type
  if (mode === 'refund' && order.refund_apply_price) return { ok: { application: String(order.refund_apply_price) } }
  if (mode === 'remark') {
    if (!text) return { tip: '请输入备注内容' }
    if (text.length > REMARK_MAX) return { tip: `备注不能超过${REMARK_MAX}个字` }
    return { ok: { remark: text } }
  }
  if (!isMoney(text)) return { tip: '请输入正确的金额' }
  if (mode === 'price') return { ok: { pay_price: text } }
  if (new Big(text).lte(0)) return { tip: '请输入正确的金额' }
  const left = String(order.refundable_price ?? order.pay_price ?? '0')
  if (isMoney(left) && new Big(text).gt(left)) return { tip: `退款金额不能超过${new Big(left).toFixed(2)}元` }
  return { ok: { refund_price: text } }
}
