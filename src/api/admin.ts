// Merchant staff: the shop's order figures and order handling.
import request from '@/utils/request'
import type { AdminOrder } from '@/types/admin'
import type { MerchantDayFigure, MerchantOrderStatistics } from '@/types/order'
import { seg, type Id } from './encode'

type Query = Record<string, unknown>

/** The order home's figures: `order` (counts by state) and `data` (today, yesterday, month). */
export function orderStatistics() {
  return request.get<MerchantOrderStatistics>('admin/order_statistics')
}

/** Days of turnover and order volume: `where` {`start`, `stop`, `page`, `limit`}. */
export function orderPrice(where: Query) {
  return request.get<MerchantDayFigure[]>('admin/order_price', where)
}

/**
 * Turnover figures of today, yesterday and this month.
 * @keep one of the mall's operations; no screen calls it yet
 */
export function getStatisticsInfo() {
  return request.get<Record<string, number | string>>('admin/statistics_info')
}

/** Statistics of a period: `type` 1 turnover, 2 order volume; `time` "today", "yesterday", "seven", "month" or "start-stop". */
export function getStatisticsMonth(where: Query) {
  return request.get<{ chart: MerchantDayFigure[]; growth_rate: number; increase_time: number | string; time: number | string }>('admin/statistics', where)
}

/** The shop's orders: `status` 0 unpaid, 1 unshipped, 2 shipped, 3 unreviewed, 4 completed, -1 refunded; `page`, `limit`. */
export function getAdminOrderList(where: Query) {
  return request.get<AdminOrder[]>('admin/order_list', where)
}

export function getAdminOrderDetail(orderId: Id) {
  return request.get<AdminOrder>(`admin/order/${seg(orderId)}`)
}

/** Changes the amount of an unpaid order. */
export function setAdminOrderPrice(orderId: Id, data: { pay_price: Id }) {
  return request.post<null>(`admin/order/price/${seg(orderId)}`, data)
}

export function setAdminOrderRemark(orderId: Id, data: { remark: string }) {
  return request.post<null>(`admin/order/remark/${seg(orderId)}`, data)
}

/** Confirms an offline payment. */
export function setOfflinePay(orderId: Id) {
  return request.post<null>(`admin/order/offline/${seg(orderId)}`)
}

/** Refunds a paid order: `refund_price` up to what is left after earlier refunds (all of it when left out). */
export function setAdminOrderRefund(orderId: Id, data: { refund_price?: Id; mark?: string }) {
  return request.post<null>(`admin/order/refund/${seg(orderId)}`, data)
}

/** Ships an order: `delivery_type` "express" (courier, tracking number), "send" (own deliverer, phone) or "fictitious" (nothing to carry). */
export function setAdminOrderDelivery(orderId: Id, data: { delivery_type: string; delivery_name: string; delivery_id: string }) {
  return request.post<null>(`admin/order/delivery/${seg(orderId)}`, data)
}
