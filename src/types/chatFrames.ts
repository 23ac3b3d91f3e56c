// The chat socket's frames, as the app and the mall exchange them (JSON text frames).
//
// The first frame of a connection is `auth`; until the mall answers `ready` nothing else is read.
// Then the app sends `ping` (answered by `pong`), `send` (answered by `ack` with the stored message,
// or `refused`) and `read`; the mall pushes `message` for the shop's replies. A message is stored
// once per client id (`cid`): a `send` repeated after a reconnect is answered with the stored one.
// Frames over `CHAT_FRAME_MAX` bytes end the connection; `send` and `read` frames beyond
// `CHAT_RATE` are refused with `RATE_LIMITED` and a time to wait, during which every further one is
// refused too (so what is accepted keeps the order it was written in).
import type { ChatMessage, ChatMsgType } from './chat'

/** Largest frame the mall reads, in bytes. */
export const CHAT_FRAME_MAX = 16 * 1024

/** Per connection: `burst` frames at once, then `perSecond`; after a refusal, `coolDownMs` of refusals. */
export const CHAT_RATE = { burst: 20, perSecond: 5, coolDownMs: 2000 } as const

/** `code` of a refusal for sending too fast. */
export const RATE_LIMITED = 429
/** `code` of an error frame for a session that is not (or no longer) signed in. */
export const NOT_SIGNED_IN = 410000

/** What a `send` frame carries besides its client id. */
export interface ChatSendBody {
  mer_id: number
  msg_type: ChatMsgType
  content: string
  /** a product card sent from a group buy's or a presale's details: the activity's price is shown */
  combinationId?: number
  presellId?: number
}

export type ChatClientFrame =
  | { type: 'auth'; token: string }
  | { type: 'ping' }
  | ({ type: 'send'; cid: string } & ChatSendBody)
  | { type: 'read'; mer_id: number }

export type ChatServerFrame =
  | { type: 'ready'; uid: number }
  | { type: 'pong' }
  | { type: 'ack'; cid: string; message: ChatMessage }
  | { type: 'refused'; cid: string; msg: string; code?: number; retryAfterMs?: number }
  | { type: 'message'; message: ChatMessage }
  | { type: 'error'; code: number; msg: string }

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)
const isMessage = (x: unknown): x is ChatMessage => isRecord(x) && Number.isFinite(x.id) && typeof x.cid === 'string'
const text = (x: unknown) => (typeof x === 'string' ? x : '')
const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : typeof x === 'string' && /^\d{1,9}$/.test(x) ? Number(x) : 0)

function parse(raw: unknown): Record<string, unknown> | null {
  try {
    const f = JSON.parse(String(raw))
    return isRecord(f) ? f : null
  } catch {
    return null
  }
}

/** A frame from the mall, or null for anything that is not one of its frames. */
export function parseServerFrame(raw: unknown): ChatServerFrame | null {
  const f = parse(raw)
  if (!f) return null
  switch (f.type) {
    case 'ready':
      return { type: 'ready', uid: num(f.uid) }
    case 'pong':
      return { type: 'pong' }
    case 'ack':
      return typeof f.cid === 'string' && isMessage(f.message) ? { type: 'ack', cid: f.cid, message: f.message } : null
    case 'refused':
      return typeof f.cid === 'string'
        ? { type: 'refused', cid: f.cid, msg: text(f.msg), ...(Number.isFinite(f.code) ? { code: f.code as number } : {}), ...(Number.isFinite(f.retryAfterMs) ? { retryAfterMs: f.retryAfterMs as number } : {}) }
        : null
    case 'message':
      return isMessage(f.message) ? { type: 'message', message: f.message } : null
    case 'error':
      return { type: 'error', code: num(f.code), msg: text(f.msg) }
    default:
      return null
  }
}

/**
 * A frame from the app with its fields in their types; `invalid` for a record that is not one of
 * its frames, null for what is not a JSON record at all. Content and ids are checked further by
 * the mall (sizes, ownership); here only the shape.
 */
export function parseClientFrame(raw: unknown): ChatClientFrame | { type: 'invalid' } | null {
  const f = parse(raw)
  if (!f) return null
  switch (f.type) {
    case 'auth':
      return typeof f.token === 'string' ? { type: 'auth', token: f.token } : { type: 'invalid' }
    case 'ping':
      return { type: 'ping' }
    case 'read':
      return { type: 'read', mer_id: num(f.mer_id) }
    case 'send': {
      if (typeof f.cid !== 'string') return { type: 'invalid' }
      const content = typeof f.content === 'number' ? String(f.content) : text(f.content)
      const body: ChatClientFrame = { type: 'send', cid: f.cid, mer_id: num(f.mer_id), msg_type: text(f.msg_type) as ChatMsgType, content }
      if (num(f.combinationId)) body.combinationId = num(f.combinationId)
      else if (num(f.presellId)) body.presellId = num(f.presellId)
      return body
    }
    default:
      return { type: 'invalid' }
  }
}
