// Order list: the state tabs, the card label of the list reading, refund marks of the lines
// and the buttons of a card.
import type { CartLine, Order, OrderCounts } from '@/types/order'

export interface OrderTab {
  status: number
  text: string
  count: keyof OrderCounts
}

export const ORDER_TABS: OrderTab[] = [
  { status: 0, text: '待付款', count: 'unpaid_count' },
  { status: 1, text: '待发货', count: 'unshipped_count' },
  { status: 2, text: '待收货', count: 'received_count' },
  { status: 3, text: '待评价', count: 'evaluated_count' },
  { status: 4, text: '已完成', count: 'complete_count' },
]

/** A whole number from a number or a numeric text; NaN for anything else. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return parseInt(value, 10)
  return NaN
}

/** The tab a route's `status` asks for (0 when it is not a tab number). */
export function tabOf(status: unknown): number {
  const n = toInt(status)
  return ORDER_TABS.some((t) => t.status === n) ? n : 0
}

const LIST_LABELS: Record<number, string> = { 0: '待发货', 1: '待收货', 2: '待评价', 3: '已完成', 4: '已退款' }

/** The card's state label by the list reading of `_status._type`. */
export function listLabel(order: Pick<Order, '_status'> | null | undefined): string {
  return LIST_LABELS[toInt(order?._status?._type)] ?? ''
}

const REFUND_MARKS: Record<number, string> = { 1: '退款中', 2: '部分退款', 3: '全部退款' }

export function refundMark(line: Pick<CartLine, 'is_refund'> | null | undefined): string {
  return REFUND_MARKS[toInt(line?.is_refund)] ?? ''
}

/** Picture, unit price and variant of a goods line: the variant's when it has one. */
export function lineView(line: CartLine | null | undefined): { image: string; price: string; name: string; suk: string } {
  const info = line?.productInfo
  const attr = info?.attrInfo
  const price = attr ? attr.price : info?.price
  return {
    image: (attr && attr.image) || info?.image || '',
    price: price === undefined || price === null ? '' : String(price),
    name: info?.store_name || '',
    suk: attr?.suk || '',
  }
}

export type CardAction = 'details' | 'take' | 'evaluate'
export interface CardButton {
  text: string
  action: CardAction
  /** the red (main) button */
  main?: boolean
}

/** Buttons of an order card by the order's `status`. */
export function cardButtons(order: Pick<Order, 'status' | 'activity_type'> | null | undefined): CardButton[] {
  const status = toInt(order?.status)
  switch (status) {
    case 0:
    case 9:
      return [{ text: '查看详情', action: 'details' }]
    case 1:
      return [{ text: '确认收货', action: 'take', main: true }]
    case 2:
      return [
        { text: '再次购买', action: 'details' },
        { text: '去评价', action: 'evaluate', main: true },
      ]
    case 3: {
      const kind = toInt(order?.activity_type)
      return [{ text: kind === 2 || kind === 3 ? '查看详情' : '再次购买', action: 'details' }]
    }
    default:
      return []
  }
}

/** Number of goods lines (not units). */
export function lineCount(order: Pick<Order, 'cartInfo'> | null | undefined): number {
  return Array.isArray(order?.cartInfo) ? order!.cartInfo.length : 0
}
