// The shop staff's view of an order and the statistics replies.
import type { Order, OrderProduct } from './order'

/** An order as the shop's staff read it (`getAdminOrderList`, `getAdminOrderDetail`). */
export interface AdminOrder extends Omit<Order, '_status'> {
  order_id: string
  order_sn: string
  create_time: string
  orderProduct: OrderProduct[]
  total_num: number
  pay_price: number | string
  total_price: number | string
  coupon_price: number | string
  total_postage: number | string
  pay_postage: number | string
  paid: number
  /** 0 balance; 1, 2, 3 WeChat; "offline"; anything else Alipay */
  pay_type: number | string
  mark: string
  remark: string
  order_type: number
  user?: { uid: number; nickname: string }
  real_name: string
  user_phone: string
  user_address: string
  /** "express", "send" or "fictitious" */
  delivery_type: string
  delivery_name: string
  delivery_id: string
  /** 0 unpaid, 1 to ship, 2 shipped (and later), -1 a refund waits for the shop, 3 refunded */
  _status: number
  /** the state in words */
  status_title?: string
  /** what may still be refunded */
  refundable_price?: number | string
  /** the amount of the shopper's refund application waiting for the shop, '' when none */
  refund_apply_price?: number | string
}

/** `data` of `getStatisticsMonth`. */
export interface StatisticsReply {
  chart: { day: string; total: number; pay_price: number | string }[]
  time: number | string
  growth_rate: number | string
  increase_time: number | string
  increase_time_status: number
}

/** A courier company (`express`). */
export interface Courier {
  id: number
  name: string
  code: string
}
