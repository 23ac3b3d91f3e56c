// Customer-service chat: the shop's card, the conversation's pages, unread counts. Messages
// themselves travel over the chat socket (utils/chatSocket).
import { request } from '@/utils/request'
import { seg, type Id } from './encode'
import type { ChatHistory, ChatShop } from '@/types/chat'

export function getChatShop(merId: Id) {
  return request<ChatShop>(`chat/shop/${seg(merId)}`, 'GET')
}

/**
 * A page of the conversation, oldest first: with `after_id`, what is newer than that message
 * (`more`: newer ones follow); otherwise what is older than `last_id` (the newest page when it is 0).
 */
export function getChatHistory(merId: Id, data: { last_id?: number; after_id?: number; limit?: number }) {
  return request<ChatHistory>(`chat/history/${seg(merId)}`, 'GET', data)
}

export function readChat(merId: Id) {
  return request<{ unread: number }>(`chat/read/${seg(merId)}`, 'POST')
}

export function getChatUnread() {
  return request<{ total: number; list: { mer_id: number; mer_name: string; count: number }[] }>('chat/unread', 'GET')
}
