// The unpaid group order: presale readings of its orders and products.
import type { GroupOrder, OrderProduct } from '@/types/order'

type GroupEntry = GroupOrder['orderList'][number]

export function isPresale(order: Pick<GroupEntry, 'activity_type'> | null | undefined): boolean {
  return Number(order?.activity_type) === 2
}

/** Header kind: the ordinary header with the progress steps, or the presale header. */
export function headerKind(group: Partial<GroupOrder> | null | undefined): 'ordinary' | 'presale' {
  const first = Array.isArray(group?.orderList) ? group!.orderList[0] : undefined
  return first && !isPresale(first) ? 'ordinary' : 'presale'
}

/** The presale header's state: "待支付" for a full-payment presale, else "待付定金"; '' without orders. */
export function presaleState(group: Partial<GroupOrder> | null | undefined): string {
  const first = Array.isArray(group?.orderList) ? group!.orderList[0] : undefined
  if (!first) return ''
  const p = first.orderProduct?.[0]?.cart_info?.productPresell
  return Number(p?.presell_type) === 1 ? '待支付' : '待付定金'
}

/** "发货时间：" text parts of a presale product: when shipping starts, and the days. */
export function presaleShipping(entry: OrderProduct | null | undefined): { from: string; days: number | string } {
  const p = entry?.cart_info?.productPresell
  const full = Number(p?.presell_type) === 1
  const fromPay = Number(p?.delivery_type) === 1
  return { from: fromPay ? (full ? '支付成功后' : '支付尾款后') : '预售结束后', days: p?.delivery_day ?? '' }
}

/** A deposit presale (type not 1) shows its two payment stages. */
export function showsStages(entry: OrderProduct | null | undefined): boolean {
  return Number(entry?.cart_info?.productPresell?.presell_type) !== 1
}

export function above0(v: unknown): boolean {
  return Number(v) > 0
}

/** The date and the time of ordering, once: the server's `create_time` may already hold the date of `add_time_y`. */
export function orderedAt(addTimeY: unknown, createTime: unknown): string {
  const date = typeof addTimeY === 'string' || typeof addTimeY === 'number' ? String(addTimeY).trim() : ''
  const time = typeof createTime === 'string' || typeof createTime === 'number' ? String(createTime).trim() : ''
  if (!date) return time
  if (!time) return date
  if (time.startsWith(date)) return time
  return `${date} ${time}`
}
