// Promotions: group buys, flash sales, presales and assists.
import request from '@/utils/request'
import type { AssistDetail, AssistSet, CombinationDetail, CombinationProduct, GroupStatus, PresellProduct } from '@/types/activity'
import type { Order } from '@/types/order'
import { seg, type Id } from './encode'

type Query = Record<string, unknown>

/** Group-buy products, a page. */
export function getCombinationList(data: Query) {
  return request.get<CombinationProduct[]>('combination/lst', data)
}

/** A group-buy product with its open groups. */
export function getCombinationDetail(id: Id) {
  return request.get<CombinationDetail>(`combination/detail/${seg(id)}`)
}

/** One group with its members and the viewer's place in it. */
export function getCombinationPink(id: Id) {
  return request.get<GroupStatus>(`combination/group/${seg(id)}`)
}

/** How many took part in group buys, and the latest of them. */
export function getCombinationPeople() {
  return request.get<{ count: number; list: { uid: number; nickname: string; avatar: string }[] }>('combination/people')
}

/** Cancels the group the signed-in user opened. */
export function postCombinationRemove(data: { group_buying_id: Id }) {
  return request.post<null>('combination/remove', { group_buying_id: data.group_buying_id })
}

/** Presale products: `type` 1 running, 2 coming, 3 ended. */
export function getPresellList(data: Query) {
  return request.get<PresellProduct[]>('presell/lst', data)
}

/** The user's presale orders, a page. */
export function getPresellOrderList(data: Query) {
  return request.get<Order[]>('presell/order_list', data)
}

/** Closes a presale order whose final-payment period passed unpaid. */
export function presellOrderCancel(orderId: Id) {
  return request.post<null>(`presell/cancel/${seg(orderId)}`)
}

/** Starts an assist for the product's `activity_id`; `data.product_assist_set_id` names it. */
export function initiateAssistApi(activityId: Id) {
  return request.post<{ product_assist_set_id: number }>(`assist/create/${seg(activityId)}`)
}

/** One assist with the viewer's relation to it. */
export function getAssistDetail(id: Id) {
  return request.get<AssistDetail>(`assist/detail/${seg(id)}`)
}

/** Helps another user's assist. */
export function postAssistHelp(id: Id) {
  return request.post<{ yet_assist_count: number }>(`assist/help/${seg(id)}`)
}

/** The supporters of an assist, a page. */
export function getAssistUser(id: Id, data: Query) {
  return request.get<(AssistSet['users'][number] & { avatar_img?: string })[]>(`assist/user/${seg(id)}`, data)
}
