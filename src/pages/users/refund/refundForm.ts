// The refund form for chosen goods: labels, the quantities offered, the amount ceiling and the
// checks before sending, in this order: amount, ceiling, reason, remark.
import type { OrderProduct } from '@/types/order'
import { isMoney } from '@/domain/forms/validate'
import { $h } from '@/utils/money'

export const REMARK_MAX = 100
export const PICTURE_MAX = 6

export function amountLabel(status: unknown): string {
  return Number(status) === 0 && status !== '' && status !== null ? '退款金(含运费)' : '退款金(不含运费)'
}

/** Units of an entry that may be asked back (its `refund_num`, never above the ordered units): 1 .. n. */
export function refundableNums(entry: Pick<OrderProduct, 'product_num' | 'refund_num'> | null | undefined): number[] {
  const ordered = Math.max(0, Math.trunc(Number(entry?.product_num) || 0))
  const asked = Number(entry?.refund_num)
  const left = Number.isFinite(asked) && asked >= 0 ? Math.min(ordered, Math.trunc(asked)) : ordered
  return Array.from({ length: left }, (_, i) => i + 1)
}

/**
 * Highest amount the form accepts: the server's refundable total; for part of a single entry's
 * units, the unit price times the units (never above the total).
 */
export function amountCeiling(total: unknown, unitPrice: unknown, num: number, allNums: number): number {
  const t = Number(total)
  const all = Number.isFinite(t) && t > 0 ? t : 0
  if (num > 0 && allNums > 0 && num < allNums) return Math.min(all, $h.Mul(unitPrice as string, num))
  return all
}

export interface RefundFormInput {
  rerundPrice: string
  ceiling: number
  reasons: string[]
  qsIndex: number
  con: string
}

export function checkRefundForm(f: RefundFormInput): string {
  const price = String(f.rerundPrice ?? '').trim()
  if (!price || !isMoney(price) || (Number(price) <= 0 && f.ceiling > 0)) return '请输入正确的退款金额'
  if (Number(price) > f.ceiling) return `退款金额不能大于￥${f.ceiling.toFixed(2)}`
  if (!f.reasons.length || !f.reasons[f.qsIndex]) return '请选择退款原因'
  if ((f.con || '').length > REMARK_MAX) return `备注说明不能超过${REMARK_MAX}字`
  return ''
}

/**
 * The refund types the server allows for the order (1 money only, 2 return the goods): goods not
 * shipped yet can only have their money back. A reply that does not say keeps both.
 */
export function allowedRefundTypes(value: unknown): number[] {
  if (!Array.isArray(value)) return [1, 2]
  const types = [1, 2].filter((t) => value.some((v) => Number(v) === t))
  return types.length ? types : [1]
}
