// Opens the customer-service chat with one shop, from any screen: an order's or a product's
// page passes what the conversation is about, and the chat shows it as a card to send.
import { buildUrl, navigateTo } from '@/platform/nav'
import type { AppPath } from '@/platform/url'

export const CHAT_ROUTE = '/pages/chat/customer_list/chat'

export interface ChatParams {
  mer_id: number | string
  uid?: number | string
  /** an order of the shopper at this shop */
  order_id?: string
  /** a product of the shop (the shop product's id for group buys and presales) */
  productId?: number | string
  combinationId?: number | string
  presellId?: number | string
}

/**
 * "/pages/chat/customer_list/chat?mer_id=…&uid=…" then either "&order_id=…" or "&productId=…"
 * with "&combinationId=…" or "&presellId=…" for the two activities; every value encoded.
 */
export function chatUrl(p: ChatParams): AppPath {
  const q: Record<string, unknown> = { mer_id: p.mer_id, uid: p.uid ?? '' }
  if (p.order_id) q.order_id = p.order_id
  else if (p.productId !== undefined && p.productId !== '') {
    q.productId = p.productId
    if (p.combinationId) q.combinationId = p.combinationId
    else if (p.presellId) q.presellId = p.presellId
  }
  return buildUrl(CHAT_ROUTE, q)
}

export function openChat(p: ChatParams) {
  return navigateTo(chatUrl(p))
}
