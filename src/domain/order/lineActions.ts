// What an order line offers: a review (orders awaiting review) and an after-sales refund
// (paid orders before completion, while the line is not refunded or under refund).
import type { CartLine, Order } from '@/types/order'
import { toInt } from './orderList'
import { buildUrl, type AppPath } from '@/platform/url'

/** Id of the ordered product a line stands for. */
export function lineId(line: CartLine & { order_product_id?: number }): number | string | undefined {
  return line.order_product_id ?? line.id
}

export interface LineLink {
  text: string
  /** '' for a mark that opens nothing */
  url: AppPath | ''
  done?: boolean
}

export function lineLinks(order: Partial<Order> | null | undefined, line: CartLine & { order_product_id?: number }, orderId: string): LineLink[] {
  const links: LineLink[] = []
  if (!order || !orderId) return links
  const status = toInt(order.status)
  if (status === 2) {
    if (toInt(line.is_reply) === 1) links.push({ text: '已评价', url: '', done: true })
    else if (line.unique) links.push({ text: '评价', url: buildUrl('/pages/users/goods_comment_con/index', { uni: line.unique, order_id: orderId }) })
  }
  const refund = toInt(line.is_refund)
  const id = lineId(line)
  if (toInt(order.paid) === 1 && [0, 1, 2].includes(status) && refund !== 1 && refund !== 3 && id !== undefined) {
    links.push({ text: '申请售后', url: buildUrl('/pages/users/refund/confirm', { order_id: orderId, ids: String(id) }) })
  }
  return links
}
