// Order details: the status type of the details reading, the button set, the footer buttons,
// and the host pay-mode list of the payment sheet.
import type { Order } from '@/types/order'
import { toInt } from './orderList'

export interface DetailStatus {
  /** status type: position on the progress bar, -2 returned */
  type: number
  /** 0 none, 1 view group, 3 confirm receipt, 4 delete, 5 buy again */
  class_status: number
}

function nonZero(v: unknown): boolean {
  const n = toInt(v)
  return Number.isFinite(n) ? n !== 0 : !!v && v !== '0'
}

/** Does the order carry a promotion id (flash sale, bargain, group buy)? */
export function isPromotion(order: Partial<Order>): boolean {
  return nonZero(order.seckill_id) || nonZero(order.bargain_id) || nonZero(order.combination_id)
}

export function detailStatus(order: Partial<Order> | null | undefined): DetailStatus {
  const o = order || {}
  const raw = o._status ? toInt(o._status._type) : 0
  // a type that is not a number matches no state: no buttons
  const type = Number.isNaN(raw) ? -99 : raw
  let class_status = 0
  if (type === 1 && toInt(o.combination_id) > 0) class_status = 1
  if (type === 2) class_status = 3
  if (type === 0 || type === 4) class_status = 4
  if (!isPromotion(o) && (type === 3 || type === 4)) class_status = 5
  return { type, class_status }
}

/** The order is shown as returned: status type -2, or the order `status` -1 (number or text). */
export function isReturned(order: Partial<Order> | null | undefined, type: number): boolean {
  return type === -2 || toInt(order?.status) === -1
}

export type DetailAction = 'pay' | 'delete' | 'refund' | 'group' | 'take' | 'again'
export interface DetailButton {
  text: string
  action: DetailAction
  main?: boolean
}

/** Footer buttons, left to right. */
export function detailButtons(order: Partial<Order> | null | undefined, status: DetailStatus): DetailButton[] {
  const o = order || {}
  switch (status.type) {
    case 0:
      return [
        { text: '立即付款', action: 'pay', main: true },
        { text: '删除订单', action: 'delete' },
      ]
    case 1: {
      const b: DetailButton[] = [{ text: '申请退款', action: 'refund' }]
      if (status.class_status === 1) b.push({ text: '查看拼团', action: 'group', main: true })
      return b
    }
    case 2:
      return [{ text: '确认收货', action: 'take', main: true }]
    case 3:
      return isPromotion(o) ? [] : [{ text: '再次购买', action: 'again', main: true }]
    case 4:
      return isPromotion(o) ? [{ text: '删除订单', action: 'delete' }] : [{ text: '再次购买', action: 'again', main: true }]
    default:
      return []
  }
}

export const PROGRESS_STEPS = ['待付款', '待发货', '待收货', '待评价', '已完成']

/** The delivery rows of a shipped order. */
export function deliveryRows(order: Partial<Order>): { label: string; value: string; call?: boolean }[] {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  if (order.delivery_type === 'express') {
    return [
      { label: '配送方式：', value: '发货' },
      { label: '快递公司：', value: text(order.delivery_name) },
      { label: '快递号：', value: text(order.delivery_id) },
    ]
  }
  return [
    { label: '收货人：', value: '送货' },
    { label: '联系电话：', value: text(order.delivery_name) },
    { label: '配送电话：', value: text(order.delivery_id), call: true },
  ]
}
