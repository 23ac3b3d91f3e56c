// Customer-service chat of the demo mall: a conversation per shopper and shop, an attendant per shop
// that answers by itself, unread counts, and the conversation a socket carries (its frames are
// defined in src/types/chatFrames; the socket server itself is chatSockets.ts).
import { Hono } from 'hono'
import { int, ok, refuse, requireUser, storeOf, type Env } from '../http'
import type { Store } from '../store'
import { merchantById, nowSec, productById, yuan } from './views'
import type { ChatCard, ChatMessage, ChatMsgType } from '../../src/types/chat'
import { CHAT_FRAME_MAX, CHAT_RATE, NOT_SIGNED_IN, parseClientFrame, RATE_LIMITED, type ChatSendBody, type ChatServerFrame } from '../../src/types/chatFrames'

export const CHAT_TEXT_MAX = 500
const CID = /^[\w-]{1,64}$/
const AUTH_TIMEOUT_MS = 10000
/** most messages one page of the history holds */
const PAGE_MAX = 50

interface ChatState {
  /** every message, kept in the mall's database */
  readonly messages: ChatMessage[]
  /** `${uid}:${cid}` → message, for dropping a frame sent twice */
  byCid: Map<string, ChatMessage>
  sockets: Map<number, Set<ChatPeer>>
  replyDelayMs: number
}

const states = new WeakMap<Store, ChatState>()

function stateOf(store: Store): ChatState {
  let s = states.get(store)
  if (!s) {
    const state: ChatState = {
      get messages() {
        return store.db.list<ChatMessage>('chatMessages', () => [])
      },
      byCid: new Map(),
      sockets: new Map(),
      replyDelayMs: 600,
    }
    for (const m of state.messages) if (m.from === 'user') state.byCid.set(`${m.uid}:${m.cid}`, m)
    states.set(store, (s = state))
  }
  return s
}

/** Sets how long the attendants take to answer. Conversations live in the mall's database. */
export function configureChat(store: Store, options: { replyDelayMs?: number } = {}) {
  const s = stateOf(store)
  if (options.replyDelayMs !== undefined) s.replyDelayMs = options.replyDelayMs
}

/** Writes what a frame changed before it is answered. */
function save(store: Store) {
  store.db.commit()
}

function merchantOrRefuse(store: Store, merId: unknown) {
  return merchantById(store, merId) || refuse('店铺不存在')
}

function conversation(store: Store, uid: number, merId: number): ChatMessage[] {
  return stateOf(store).messages.filter((m) => m.uid === uid && m.mer_id === merId)
}

/** Up to `limit` messages of a conversation older than `beforeId` (the newest without it), oldest first. */
export function messagesBefore(store: Store, uid: number, merId: number, beforeId: number, limit: number): { list: ChatMessage[]; more: boolean } {
  const older = conversation(store, uid, merId).filter((x) => beforeId <= 0 || x.id < beforeId)
  const list = older.slice(-limit)
  return { list, more: older.length > list.length }
}

/** Up to `limit` messages of a conversation newer than `afterId`, oldest first. */
export function messagesAfter(store: Store, uid: number, merId: number, afterId: number, limit: number): { list: ChatMessage[]; more: boolean } {
  const newer = conversation(store, uid, merId).filter((x) => x.id > afterId)
  const list = newer.slice(0, limit)
  return { list, more: newer.length > list.length }
}

function unreadOf(store: Store, uid: number, merId: number): number {
  return conversation(store, uid, merId).filter((m) => m.from === 'shop' && !m.read).length
}

/** The path of a picture the shopper uploaded to this mall ("/uploads/<name>.png"), from a path or a full address. */
function uploadedPicture(store: Store, uid: number, content: string): string | null {
  let path = content
  try {
    path = new URL(content, 'http://mall.local').pathname
  } catch {
    return null
  }
  const m = /^\/uploads\/([\w.-]+)$/.exec(path)
  return m && store.uploads.get(m[1])?.uid === uid ? path : null
}

/** What a message of each kind carries, checked: the card of a product or order is built here, never taken from the client. */
function messageBody(store: Store, uid: number, merId: number, type: unknown, raw: unknown, activity: { combinationId?: unknown; presellId?: unknown } = {}): { msg_type: ChatMsgType; content: string; card?: ChatCard } {
  const content = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : ''
  switch (type) {
    case 'text': {
      const text = content.trim()
      if (!text) refuse('请输入消息内容')
      if ([...text].length > CHAT_TEXT_MAX) refuse(`消息不能超过${CHAT_TEXT_MAX}字`)
      return { msg_type: 'text', content: text }
    }
    case 'image': {
      const path = uploadedPicture(store, uid, content)
      if (!path) refuse('图片不存在，请重新上传')
      store.uploads.markClaimed(path.slice('/uploads/'.length))
      return { msg_type: 'image', content: path }
    }
    case 'product': {
      const p = productById(store, content)
      if (!p || p.mer_id !== merId) refuse('商品不存在')
      const sku = p.skus.reduce((a, b) => (b.price < a.price ? b : a))
      // about a group buy or a presale of the product: its card shows the activity's price
      const price = activityPrice(store, p.id, activity)
      if (price !== undefined) return { msg_type: 'product', content: String(p.id), card: { id: p.id, image: p.image, title: p.store_name, price: yuan(price), ot_price: yuan(sku.price) } }
      return { msg_type: 'product', content: String(p.id), card: { id: p.id, image: p.image, title: p.store_name, price: yuan(sku.price), ot_price: yuan(sku.ot_price) } }
    }
    case 'order': {
      const o = store.orders.find((x) => x.uid === uid && !x.is_del && x.order_id === content.trim())
      if (!o || o.mer_id !== merId) refuse('订单不存在')
      const first = o.lines[0]
      return {
        msg_type: 'order',
        content: o.order_id,
        card: { id: o.id, order_id: o.order_id, image: first?.image || '', title: first?.store_name || o.order_id, price: yuan(o.pay_price), count: o.lines.reduce((n, l) => n + l.cart_num, 0) },
      }
    }
    default:
      refuse('不支持的消息类型')
  }
}

/** The price (fen) of the group buy or presale named for product `productId`; undefined when none is named. */
function activityPrice(store: Store, productId: number, a: { combinationId?: unknown; presellId?: unknown }): number | undefined {
  const id = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0)
  if (id(a.combinationId)) {
    const g = store.combinations.find((x) => x.product_group_id === a.combinationId && x.product_id === productId)
    return g ? g.price : refuse('活动不存在')
  }
  if (id(a.presellId)) {
    const s = store.presells.find((x) => x.product_presell_id === a.presellId && x.product_id === productId)
    return s ? s.price : refuse('活动不存在')
  }
  return undefined
}

/** The attendant's answer to a shopper's message. */
export function attendantAnswer(merName: string, m: Pick<ChatMessage, 'msg_type' | 'content' | 'card'>): string {
  if (m.msg_type === 'order') return `已收到您的订单 ${m.content}，${merName}客服正在为您查询，请稍候～`
  if (m.msg_type === 'product') return `您咨询的「${m.card?.title ?? '商品'}」有现货，下单后48小时内发货哦～`
  if (m.msg_type === 'image') return '图片已收到，客服正在查看，请稍候～'
  if (/退款|退货|售后/.test(m.content)) return '如需退款，请在订单详情中点击「申请退款」，我们会在24小时内处理。'
  if (/发货|快递|物流/.test(m.content)) return '订单付款后48小时内发货，发货后可在订单详情中查看物流。'
  return `您好，欢迎光临${merName}，请问有什么可以帮您？`
}

function push(store: Store, uid: number, frame: unknown) {
  const text = JSON.stringify(frame)
  for (const ws of stateOf(store).sockets.get(uid) || []) {
    try {
      ws.send(text)
    } catch {
      /* a socket on its way out */
    }
  }
}

function addMessage(store: Store, m: Omit<ChatMessage, 'id' | 'create_time'>): ChatMessage {
  const s = stateOf(store)
  const msg: ChatMessage = { ...m, id: store.nextId('chat_message', 0), create_time: nowSec(store) }
  s.messages.push(msg)
  if (msg.from === 'user') s.byCid.set(`${msg.uid}:${msg.cid}`, msg)
  return msg
}

/**
 * Stores a shopper's message once per client id and schedules the attendant's answer. A client id
 * seen before gives back the stored message and nothing else happens.
 */
export function receive(store: Store, uid: number, frame: { [K in 'cid' | keyof ChatSendBody]?: unknown }): ChatMessage {
  const s = stateOf(store)
  const cid = typeof frame.cid === 'string' ? frame.cid : ''
  if (!CID.test(cid)) refuse('消息编号无效')
  const known = s.byCid.get(`${uid}:${cid}`)
  if (known) return known
  const mer = merchantOrRefuse(store, frame.mer_id)
  const body = messageBody(store, uid, mer.mer_id, frame.msg_type, frame.content, frame)
  const msg = addMessage(store, { cid, uid, mer_id: mer.mer_id, from: 'user', ...body, read: true })
  save(store)
  const timer = setTimeout(() => {
    const reply = addMessage(store, { cid: `reply-${msg.id}`, uid, mer_id: mer.mer_id, from: 'shop', msg_type: 'text', content: attendantAnswer(mer.mer_name, msg), read: false })
    save(store)
    push(store, uid, { type: 'message', message: reply })
  }, s.replyDelayMs)
  timer.unref?.()
  return msg
}

export function markRead(store: Store, uid: number, merId: number) {
  let changed = false
  for (const m of conversation(store, uid, merId)) {
    if (m.from === 'shop' && !m.read) {
      m.read = true
      changed = true
    }
  }
  if (changed) save(store)
}

export const chat = new Hono<Env>()

chat.get('/chat/shop/:mer_id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const m = merchantOrRefuse(store, c.req.param('mer_id'))
  return ok(c, { mer_id: m.mer_id, mer_name: m.mer_name, mer_avatar: m.mer_avatar, unread: unreadOf(store, user.uid, m.mer_id) })
})

/**
 * A page of the conversation, oldest first: with `after_id`, the messages newer than it (`more`:
 * newer ones follow); otherwise those older than `last_id` (the newest page without it; `more`:
 * older ones exist).
 */
chat.get('/chat/history/:mer_id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const m = merchantOrRefuse(store, c.req.param('mer_id'))
  const limit = Math.min(PAGE_MAX, Math.max(1, int(c.req.query('limit'), 20)))
  const after = c.req.query('after_id')
  if (after !== undefined && after !== '') return ok(c, messagesAfter(store, user.uid, m.mer_id, Math.max(0, int(after, 0)), limit))
  return ok(c, messagesBefore(store, user.uid, m.mer_id, int(c.req.query('last_id'), 0), limit))
})

chat.post('/chat/read/:mer_id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const m = merchantOrRefuse(store, c.req.param('mer_id'))
  markRead(store, user.uid, m.mer_id)
  return ok(c, { unread: 0 })
})

chat.get('/chat/unread', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const counts = new Map<number, number>()
  for (const m of stateOf(store).messages) if (m.uid === user.uid && m.from === 'shop' && !m.read) counts.set(m.mer_id, (counts.get(m.mer_id) || 0) + 1)
  const list = [...counts].map(([mer_id, count]) => ({ mer_id, mer_name: merchantById(store, mer_id)?.mer_name || '', count }))
  return ok(c, { total: list.reduce((n, x) => n + x.count, 0), list })
})

/** One side of a socket as the chat needs it. */
export interface ChatPeer {
  send(text: string): void
  close(code: number, reason: string): void
}

export interface ChatConnectionOptions {
  /** monotonic milliseconds, for the rate */
  clock?: () => number
  rate?: { burst: number; perSecond: number; coolDownMs: number }
}

/**
 * The rate of one connection: a bucket of `burst` frames refilled at `perSecond`. Once it runs
 * dry, every frame is refused for `coolDownMs`, so that what is accepted after a refusal was
 * written after it too.
 */
export function frameRate(rate: { burst: number; perSecond: number; coolDownMs: number }, clock: () => number) {
  let tokens = rate.burst
  let at = clock()
  let coolUntil = -Infinity
  return {
    /** 0 when the frame may pass, else the milliseconds to wait */
    take(): number {
      const now = clock()
      if (now < coolUntil) return Math.ceil(coolUntil - now)
      tokens = Math.min(rate.burst, tokens + ((now - at) / 1000) * rate.perSecond)
      at = now
      if (tokens >= 1) {
        tokens -= 1
        return 0
      }
      coolUntil = now + rate.coolDownMs
      return rate.coolDownMs
    },
  }
}

/**
 * One connection's conversation with the mall, whatever carries it: `open` when it opens,
 * `message` for each text frame, `closed` when it ends.
 */
export function chatConnection(store: Store, peer: ChatPeer, options: ChatConnectionOptions = {}) {
  const s = stateOf(store)
  const rate = frameRate(options.rate ?? CHAT_RATE, options.clock ?? (() => performance.now()))
  let uid = 0
  let token = ''
  let authTimer: ReturnType<typeof setTimeout> | undefined
  let ended = false
  const send = (frame: ChatServerFrame) => {
    if (!ended) peer.send(JSON.stringify(frame))
  }
  const drop = (code: number, msg: string) => {
    send({ type: 'error', code, msg })
    ended = true
    peer.close(code === NOT_SIGNED_IN ? 4001 : 4000, msg)
  }
  return {
    open() {
      authTimer = setTimeout(() => drop(NOT_SIGNED_IN, '请登录'), AUTH_TIMEOUT_MS)
      authTimer.unref?.()
    },
    message(data: string) {
      if (ended) return
      // the socket server refuses larger frames before reading them; this holds for other carriers
      if (!data || data.length > CHAT_FRAME_MAX) return drop(400, '消息格式错误')
      const frame = parseClientFrame(data)
      if (!frame) return drop(400, '消息格式错误')
      if (!uid) {
        clearTimeout(authTimer)
        const user = frame.type === 'auth' ? store.userByToken(frame.token) : null
        if (!user || frame.type !== 'auth') return drop(NOT_SIGNED_IN, '请登录')
        uid = user.uid
        token = frame.token
        if (!s.sockets.has(uid)) s.sockets.set(uid, new Set())
        s.sockets.get(uid)!.add(peer)
        save(store)
        return send({ type: 'ready', uid })
      }
      // a session that ended (signed out, expired) ends the socket too
      if (store.userByToken(token)?.uid !== uid) return drop(NOT_SIGNED_IN, '请登录')
      switch (frame.type) {
        case 'ping':
          return send({ type: 'pong' })
        case 'send': {
          const wait = rate.take()
          if (wait) return send({ type: 'refused', cid: frame.cid, code: RATE_LIMITED, msg: '发送太频繁，请稍后再试', retryAfterMs: wait })
          try {
            return send({ type: 'ack', cid: frame.cid, message: receive(store, uid, frame) })
          } catch (err) {
            return send({ type: 'refused', cid: frame.cid, msg: (err as Error).message || '发送失败' })
          }
        }
        case 'read': {
          if (rate.take()) return send({ type: 'error', code: RATE_LIMITED, msg: '操作太频繁，请稍后再试' })
          const mer = merchantById(store, frame.mer_id)
          if (mer) markRead(store, uid, mer.mer_id)
          return
        }
        default:
          return send({ type: 'error', code: 400, msg: '不支持的消息' })
      }
    },
    closed() {
      ended = true
      clearTimeout(authTimer)
      s.sockets.get(uid)?.delete(peer)
    },
  }
}
