// The chat socket: one connection to the mall's chat endpoint, signed in by its first frame
// (the token never goes into the address), kept alive by heartbeats and reopened with a growing,
// jittered delay. Messages go through an outbox: each carries a client id, waits there while
// offline, and is sent once per connection in the order it was written until the server
// acknowledges it; the server keeps one message per client id, so a copy sent again after a
// reconnect is harmless. Each entry of the outbox is "sending", "failed" (refused, or no answer
// in time: the shopper may retry) or gone once acknowledged.
import type { ChatMessage, ChatMsgType } from '@/types/chat'

export type SendStatus = 'sending' | 'failed'

export interface OutgoingMessage {
  cid: string
  uid: number
  mer_id: number
  msg_type: ChatMsgType
  content: string
  status: SendStatus
  /** why it failed, for the screen */
  error?: string
  /** ms, when it was written or last retried */
  queuedAt: number
  /** the connection it was last sent on (not kept across runs) */
  sentOn?: number
}

export type SocketState = 'idle' | 'connecting' | 'open' | 'offline' | 'refused' | 'stopped'

/** What the client needs of a WebSocket; the browser's one fits, and so does a test double. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((e: unknown) => void) | null
  onmessage: ((e: { data: unknown }) => void) | null
  onclose: ((e: { code?: number }) => void) | null
  onerror: ((e: unknown) => void) | null
}
export type SocketFactory = (url: string) => SocketLike

export interface Backoff {
  base: number
  factor: number
  max: number
}
export const DEFAULT_BACKOFF: Backoff = { base: 1000, factor: 2, max: 30000 }

/**
 * Delay before reconnect attempt `attempt` (0 = the first after a drop): base × factorⁿ, capped at
 * max, then a random cut of up to half of it, so that many phones dropped together do not come
 * back in step.
 */
export function backoffDelay(attempt: number, backoff: Backoff = DEFAULT_BACKOFF, random: () => number = Math.random): number {
  const n = Math.max(0, Math.floor(Number(attempt) || 0))
  const full = Math.min(backoff.max, backoff.base * Math.pow(backoff.factor, Math.min(n, 30)))
  const r = Math.min(1, Math.max(0, random()))
  return Math.round(full * (0.5 + r / 2))
}

/** The socket address from the http(s) setting; anything but http(s) or ws(s) gives "". */
export function socketUrl(setting: string): string {
  let u: URL
  try {
    u = new URL(setting)
  } catch {
    return ''
  }
  if (u.protocol === 'http:') u.protocol = 'ws:'
  else if (u.protocol === 'https:') u.protocol = 'wss:'
  else if (u.protocol !== 'ws:' && u.protocol !== 'wss:') return ''
  return u.toString()
}

let cidCounter = 0
export function newCid(now = Date.now(), random: () => number = Math.random): string {
  cidCounter = (cidCounter + 1) % 1679616
  return `${now.toString(36)}-${cidCounter.toString(36)}-${Math.floor(random() * 2176782336).toString(36)}`
}

/**
 * The entries to send on connection `generation`, in the order they were written: those still
 * "sending" that have not gone out on this connection yet.
 */
export function dueForSending(outbox: readonly OutgoingMessage[], generation: number): OutgoingMessage[] {
  return outbox.filter((m) => m.status === 'sending' && m.sentOn !== generation)
}

/** Entries "sending" for longer than `failAfterMs` become "failed" with a reason; answers those changed. */
export function expire(outbox: OutgoingMessage[], now: number, failAfterMs: number): OutgoingMessage[] {
  const changed: OutgoingMessage[] = []
  for (const m of outbox) {
    if (m.status === 'sending' && now - m.queuedAt >= failAfterMs) {
      m.status = 'failed'
      m.error = '发送超时'
      changed.push(m)
    }
  }
  return changed
}

export interface ChatSocketOptions {
  url: string
  /** the session token at the time of connecting; "" = signed out */
  token: () => string
  uid: () => number
  open?: SocketFactory
  heartbeatMs?: number
  /** a heartbeat unanswered this long closes the socket (and so reconnects) */
  pongTimeoutMs?: number
  failAfterMs?: number
  backoff?: Backoff
  random?: () => number
  now?: () => number
  /** where the outbox is kept between runs */
  load?: () => unknown
  save?: (list: OutgoingMessage[]) => void
}

export interface ChatSocketEvents {
  state: SocketState
  /** a message of the shop */
  message: ChatMessage
  /** a message of ours was stored by the server */
  delivered: { cid: string; message: ChatMessage }
  /** an outbox entry changed (status, error) */
  update: OutgoingMessage
  /** the server refused the session */
  refused: string
}

type Handler<T> = (value: T) => void

function validEntry(x: any): x is OutgoingMessage {
  return !!x && typeof x === 'object' && typeof x.cid === 'string' && typeof x.content === 'string' && Number.isFinite(x.mer_id) && Number.isFinite(x.uid)
}

export function createChatSocket(options: ChatSocketOptions) {
  const heartbeatMs = options.heartbeatMs ?? 20000
  const pongTimeoutMs = options.pongTimeoutMs ?? 8000
  const failAfterMs = options.failAfterMs ?? 45000
  const backoff = options.backoff ?? DEFAULT_BACKOFF
  const random = options.random ?? Math.random
  const now = options.now ?? (() => Date.now())
  const open: SocketFactory = options.open ?? ((url) => new WebSocket(url) as unknown as SocketLike)

  const handlers: { [K in keyof ChatSocketEvents]?: Set<Handler<ChatSocketEvents[K]>> } = {}
  let state: SocketState = 'idle'
  let socket: SocketLike | null = null
  let generation = 0
  let attempt = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined
  let heartbeatTimer: ReturnType<typeof setInterval> | undefined
  let pongTimer: ReturnType<typeof setTimeout> | undefined
  let expireTimer: ReturnType<typeof setInterval> | undefined

  const outbox: OutgoingMessage[] = []
  try {
    const saved = options.load?.()
    if (Array.isArray(saved)) for (const m of saved) if (validEntry(m)) outbox.push({ ...m, sentOn: undefined, status: m.status === 'failed' ? 'failed' : 'sending' })
  } catch {
    /* an unreadable outbox is an empty one */
  }

  function emit<K extends keyof ChatSocketEvents>(name: K, value: ChatSocketEvents[K]) {
    for (const fn of [...(handlers[name] || [])]) (fn as Handler<ChatSocketEvents[K]>)(value)
  }

  function setState(next: SocketState) {
    if (state === next) return
    state = next
    emit('state', next)
  }

  function persist() {
    options.save?.(outbox.map(({ sentOn: _s, ...m }) => m))
  }

  function mine(): OutgoingMessage[] {
    const uid = options.uid()
    return outbox.filter((m) => m.uid === uid)
  }

  function clearTimers() {
    clearTimeout(reconnectTimer)
    clearInterval(heartbeatTimer)
    clearTimeout(pongTimer)
    reconnectTimer = heartbeatTimer = pongTimer = undefined
  }

  function write(frame: unknown): boolean {
    if (!socket || socket.readyState !== 1) return false
    try {
      socket.send(JSON.stringify(frame))
      return true
    } catch {
      return false
    }
  }

  function flush() {
    if (state !== 'open') return
    const uid = options.uid()
    for (const m of dueForSending(outbox, generation)) {
      if (m.uid !== uid) continue
      if (!write({ type: 'send', cid: m.cid, mer_id: m.mer_id, msg_type: m.msg_type, content: m.content })) return
      m.sentOn = generation
    }
  }

  function scheduleReconnect() {
    if (state === 'stopped' || state === 'refused') return
    setState('offline')
    clearTimeout(reconnectTimer)
    reconnectTimer = setTimeout(connect, backoffDelay(attempt++, backoff, random))
  }

  function dropSocket() {
    const s = socket
    socket = null
    if (!s) return
    s.onopen = s.onmessage = s.onclose = s.onerror = null
    try {
      s.close()
    } catch {
      /* already closed */
    }
  }

  function onFrame(raw: unknown) {
    clearTimeout(pongTimer)
    pongTimer = undefined
    let f: any
    try {
      f = JSON.parse(String(raw))
    } catch {
      return
    }
    if (!f || typeof f !== 'object') return
    switch (f.type) {
      case 'ready':
        attempt = 0
        setState('open')
        flush()
        return
      case 'ack': {
        const i = outbox.findIndex((m) => m.cid === f.cid)
        if (i < 0 || !f.message || typeof f.message !== 'object') return
        outbox.splice(i, 1)
        persist()
        emit('delivered', { cid: f.cid, message: f.message })
        return
      }
      case 'refused': {
        const m = outbox.find((x) => x.cid === f.cid)
        if (!m) return
        m.status = 'failed'
        m.error = typeof f.msg === 'string' && f.msg ? f.msg : '发送失败'
        persist()
        emit('update', m)
        return
      }
      case 'message':
        if (f.message && typeof f.message === 'object') emit('message', f.message)
        return
      case 'error':
        if (f.code === 410000) {
          clearTimers()
          dropSocket()
          setState('refused')
          emit('refused', typeof f.msg === 'string' ? f.msg : '请登录')
        }
        return
    }
  }

  function connect() {
    clearTimeout(reconnectTimer)
    if (state === 'stopped' || state === 'refused' || state === 'open' || state === 'connecting') return
    const token = options.token()
    if (!token) {
      setState('refused')
      emit('refused', '请登录')
      return
    }
    setState('connecting')
    let s: SocketLike
    try {
      s = open(options.url)
    } catch {
      scheduleReconnect()
      return
    }
    socket = s
    generation++
    s.onopen = () => {
      if (!write({ type: 'auth', token })) return
      // the sign-in must be answered like any heartbeat
      pongTimer = setTimeout(() => {
        dropSocket()
        scheduleReconnect()
      }, pongTimeoutMs)
      heartbeatTimer = setInterval(() => {
        if (state !== 'open' || pongTimer) return
        if (write({ type: 'ping' })) {
          pongTimer = setTimeout(() => {
            // no answer: the link is dead even if the socket does not know yet
            clearTimers()
            dropSocket()
            scheduleReconnect()
          }, pongTimeoutMs)
        }
      }, heartbeatMs)
    }
    s.onmessage = (e) => onFrame(e.data)
    s.onerror = () => {
      /* a close follows */
    }
    s.onclose = (e) => {
      if (socket !== s) return
      socket = null
      clearTimers()
      if (e?.code === 4001) {
        setState('refused')
        emit('refused', '请登录')
        return
      }
      scheduleReconnect()
    }
  }

  function ensureExpiry() {
    if (expireTimer) return
    expireTimer = setInterval(() => {
      const changed = expire(outbox, now(), failAfterMs)
      if (changed.length) {
        persist()
        for (const m of changed) emit('update', m)
      }
    }, 1000)
  }

  return {
    get state() {
      return state
    },
    /** Opens the connection (again after a stop or a refused session). */
    start() {
      if (state === 'stopped' || state === 'refused') state = 'idle'
      ensureExpiry()
      if (state === 'offline') attempt = 0
      if (state === 'idle' || state === 'offline') connect()
    },
    /** Closes it for good (until the next start); the outbox stays. */
    stop() {
      clearTimers()
      clearInterval(expireTimer)
      expireTimer = undefined
      dropSocket()
      setState('stopped')
    },
    /** Tries at once instead of waiting out the back-off (the screen came back, the network did). */
    reconnectNow() {
      if (state === 'offline') {
        attempt = 0
        connect()
      }
    },
    /** Writes a message into the outbox and sends it when the socket is open. */
    send(m: { mer_id: number; msg_type: ChatMsgType; content: string }): OutgoingMessage {
      const entry: OutgoingMessage = { cid: newCid(now(), random), uid: options.uid(), mer_id: m.mer_id, msg_type: m.msg_type, content: m.content, status: 'sending', queuedAt: now() }
      outbox.push(entry)
      persist()
      flush()
      return entry
    },
    /** Sends a failed message again with the same client id, at the end of the queue. */
    retry(cid: string): OutgoingMessage | null {
      const i = outbox.findIndex((m) => m.cid === cid && m.status === 'failed')
      if (i < 0) return null
      const [m] = outbox.splice(i, 1)
      m.status = 'sending'
      m.error = undefined
      m.queuedAt = now()
      m.sentOn = undefined
      outbox.push(m)
      persist()
      emit('update', m)
      flush()
      return m
    },
    /** Gives up a failed message. */
    discard(cid: string) {
      const i = outbox.findIndex((m) => m.cid === cid && m.status === 'failed')
      if (i >= 0) {
        outbox.splice(i, 1)
        persist()
      }
    },
    /** The signed-in user's outbox entries, oldest first. */
    pending(merId?: number): OutgoingMessage[] {
      return mine().filter((m) => merId === undefined || m.mer_id === merId)
    },
    /** Forgets every queued message (sign-out). */
    clear() {
      outbox.splice(0)
      persist()
    },
    markRead(merId: number) {
      write({ type: 'read', mer_id: merId })
    },
    on<K extends keyof ChatSocketEvents>(name: K, fn: Handler<ChatSocketEvents[K]>): () => void {
      const set = (handlers[name] ||= new Set() as any) as Set<Handler<ChatSocketEvents[K]>>
      set.add(fn)
      return () => set.delete(fn)
    },
  }
}

export type ChatSocket = ReturnType<typeof createChatSocket>
