// Membership operations: balance and top-ups, feedback history, posters, invoices.
// (Points, sign-in, statement lines, history and feedback types are in ./user, favourites in
// ./store, the invoice detail in ./order.)
import request from '@/utils/request'
import type { BalanceInfo, FeedbackRecord, RechargeConfig, RechargeOrder, SpreadBanner } from '@/types/membership'
import type { PageQuery } from './user'

/** The balance with its totals, as decimal texts. */
export function getBalance() {
  return request.get<BalanceInfo>('user_api/balance')
}

/** The offered top-up amounts and the limits of a free amount. */
export function getRechargeConfig() {
  return request.get<RechargeConfig>('user_api/recharge_config')
}

/** Creates a top-up order: an offered amount by `rechar_id`, or a free `price` (decimal text). */
export function rechargeCreate(data: { rechar_id?: number; price?: string }) {
  return request.post<RechargeOrder>('user_api/recharge', data)
}

export function getFeedbackList(data: PageQuery) {
  return request.get<FeedbackRecord[]>('user_api/feedback_list', data)
}

/** The poster backgrounds and the route the share code opens. */
export function getSpreadBanner() {
  return request.get<SpreadBanner>('user_api/spread_banner')
}

/** Clears the whole browsing history. */
export function clearVisits() {
  return request.post<null>('user_api/visit_delete', { all: 1 })
}

/** A top-up order's state: `paid` 1 once paid. */
export function getRechargeInfo(orderId: string) {
  return request.get<{ order_id: string; price: string; paid: number; pay_time: string }>('user_api/recharge_info', { order_id: orderId })
}
