// Pure pieces of the chat screen: its route parameters, the grouping of lists for display, the
// length rule of a text, the time marks between messages, and the merge of the conversation
// with the outbox.
import type { ChatCard, ChatMessage, ChatMsgType, OutgoingMessage } from '@/types/chat'

export const CHAT_TEXT_MAX = 500
/** messages further apart than this get a time mark between them */
export const TIME_GAP_SEC = 5 * 60

/** Cuts a list, in order, into consecutive groups of n entries (n defaults to 1; the last may be shorter). */
export function groupList<T>(list: readonly T[] | null | undefined, n = 1): T[][] {
  const items = Array.isArray(list) ? list : []
  const size = Number.isInteger(n) && n > 0 ? n : 1
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

export type ChatTopic = { kind: 'none' } | { kind: 'order'; order_id: string } | { kind: 'product'; productId: number; combinationId: number; presellId: number }

export interface ChatRoute {
  /** 0 when missing or not a shop id */
  mer_id: number
  topic: ChatTopic
}

const posInt = (v: unknown): number => (typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) && Number(v) > 0 ? Number(v) : 0)

/** Reads the route; the `uid` parameter is not trusted (the session says who is chatting). */
export function chatRoute(query: Record<string, string | undefined>): ChatRoute {
  const mer_id = posInt(query.mer_id)
  const order = typeof query.order_id === 'string' ? query.order_id.trim() : ''
  if (order && /^[\w-]{1,64}$/.test(order)) return { mer_id, topic: { kind: 'order', order_id: order } }
  const productId = posInt(query.productId)
  if (productId) return { mer_id, topic: { kind: 'product', productId, combinationId: posInt(query.combinationId), presellId: posInt(query.presellId) } }
  return { mer_id, topic: { kind: 'none' } }
}

/** Length of a text as the shopper sees it: an emoji is one character. */
export function textLength(text: string): number {
  return [...String(text ?? '')].length
}

export type TextCheck = { ok: true; text: string } | { ok: false; msg: string }

export function checkText(raw: string): TextCheck {
  const text = String(raw ?? '').trim()
  if (!text) return { ok: false, msg: '请输入消息内容' }
  if (textLength(text) > CHAT_TEXT_MAX) return { ok: false, msg: `消息不能超过${CHAT_TEXT_MAX}字` }
  return { ok: true, text }
}

/** One line of the conversation on screen: a stored message or one still in the outbox. */
export interface ChatItem {
  key: string
  cid: string
  id: number
  from: 'user' | 'shop'
  msg_type: ChatMsgType
  content: string
  card?: ChatCard
  create_time: number
  status: 'sent' | 'sending' | 'failed'
  error?: string
  /** a time mark shown above it */
  timeMark?: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "10:05" today, "01-14 10:05" another day of this year, "2024-12-31 10:05" before; China time. */
export function timeText(sec: number, nowSec: number): string {
  const d = new Date((sec + 8 * 3600) * 1000)
  const n = new Date((nowSec + 8 * 3600) * 1000)
  const hm = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  if (d.getUTCFullYear() !== n.getUTCFullYear()) return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${hm}`
  if (d.getUTCMonth() !== n.getUTCMonth() || d.getUTCDate() !== n.getUTCDate()) return `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${hm}`
  return hm
}

/**
 * The conversation as shown: stored messages by id, each once, then the outbox entries of this
 * shop that the server has not stored yet, in the order they were written; a time mark above the
 * first line and wherever two lines are more than five minutes apart.
 */
export function chatItems(messages: readonly ChatMessage[], outbox: readonly OutgoingMessage[], cards: Record<string, ChatCard | undefined>, nowSec: number): ChatItem[] {
  const seen = new Set<number>()
  const stored = [...messages].filter((m) => m && Number.isFinite(m.id) && !seen.has(m.id) && seen.add(m.id)).sort((a, b) => a.id - b.id)
  const storedCids = new Set(stored.map((m) => m.cid))
  const items: ChatItem[] = stored.map((m) => ({
    key: `m${m.id}`,
    cid: m.cid,
    id: m.id,
    from: m.from === 'shop' ? 'shop' : 'user',
    msg_type: m.msg_type,
    content: String(m.content ?? ''),
    card: m.card,
    create_time: Number(m.create_time) || 0,
    status: 'sent',
  }))
  for (const o of outbox) {
    if (storedCids.has(o.cid)) continue
    items.push({ key: `c${o.cid}`, cid: o.cid, id: 0, from: 'user', msg_type: o.msg_type, content: o.content, card: cards[o.cid], create_time: Math.floor(o.queuedAt / 1000), status: o.status, error: o.error })
  }
  let last = -Infinity
  for (const it of items) {
    if (it.create_time - last > TIME_GAP_SEC) it.timeMark = timeText(it.create_time, nowSec)
    last = Math.max(last, it.create_time)
  }
  return items
}

/** Our own emoji set for the emoji panel (characters, no pictures). */
export const EMOJIS: readonly string[] = ['😀', '😁', '😂', '🤣', '😊', '😍', '😘', '😜', '🤔', '😎', '😭', '😡', '👍', '👎', '👏', '🙏', '💪', '🤝', '🎉', '❤️', '💔', '🌹', '🎁', '☕', '🍉', '🍎', '📦', '🚚', '💰', '✅', '❌', '⭐']
/** emojis on one page of the panel */
export const EMOJI_PAGE = 21

/** Address of a chat picture: uploads live on the mall server; other schemes show nothing. */
export function chatPicture(content: string, base: string): string {
  const c = String(content ?? '')
  if (/^\/uploads\/[\w.-]+$/.test(c)) return base + c
  if (/^https?:\/\//i.test(c)) return c
  return ''
}
