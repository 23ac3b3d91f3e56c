// The chat socket: one connection to the mall's chat endpoint, signed in by its first frame
// (the token never goes into the address), kept alive by heartbeats and reopened with a growing,
// jittered delay, at once when the network comes back. A connection that is not signed in within
// a time-out is given up and tried again.
//
// Messages go through an outbox: each carries a client id, waits there for as long as there is no
// connection, and is sent on each connection in the order it was written until the server
// acknowledges it; the server keeps one message per client id, so a copy sent again after a
// reconnect is harmless. An entry is "sending" (waiting or sent), "failed" (refused, or not
// acknowledged by a connection that answered a heartbeat sent after it: the shopper may retry)
// or gone once acknowledged. Sending too fast is refused by the mall with a time to wait: the
// outbox then waits and sends the rest again, in order.
import type { ChatMessage, ChatMsgType, OutgoingMessage } from '@/types/chat'
import { parseServerFrame, RATE_LIMITED, NOT_SIGNED_IN, CHAT_RATE, type ChatClientFrame, type ChatServerFrame } from '@/types/chatFrames'
import type { SocketFactory, SocketLike } from '@/platform/socket'

export type SocketState = 'idle' | 'connecting' | 'open' | 'offline' | 'refused' | 'stopped'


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

/**
 * Entries sent on connection `generation` at least `ackTimeoutMs` ago and still not acknowledged:
 * `failed` are those the connection has answered a heartbeat for that was sent after them (the
 * server has read them and said nothing), `unsure` the others (the link may be dead: ask it).
 */
export function overdue(outbox: readonly OutgoingMessage[], generation: number, now: number, ackTimeoutMs: number, answeredPingAt: number) {
  const failed: OutgoingMessage[] = []
  const unsure: OutgoingMessage[] = []
  for (const m of outbox) {
    if (m.status !== 'sending' || m.sentOn !== generation || m.sentAt === undefined || now - m.sentAt < ackTimeoutMs) continue
    ;(answeredPingAt > m.sentAt ? failed : unsure).push(m)
  }
  return { failed, unsure }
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
  /** a connection not signed in this long after it was started is given up */
  connectTimeoutMs?: number
  /** a message sent on a live connection and not acknowledged this long fails */
  ackTimeoutMs?: number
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

function validEntry(x: unknown): x is OutgoingMessage {
  const m = x as Partial<OutgoingMessage> | null
  return !!m && typeof m === 'object' && typeof m.cid === 'string' && typeof m.content === 'string' && Number.isFinite(m.mer_id) && Number.isFinite(m.uid)
}

export function createChatSocket(options: ChatSocketOptions) {
  const heartbeatMs = options.heartbeatMs ?? 20000
  const pongTimeoutMs = options.pongTimeoutMs ?? 8000
  const connectTimeoutMs = options.connectTimeoutMs ?? 10000
  const ackTimeoutMs = options.ackTimeoutMs ?? 10000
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
  let connectTimer: ReturnType<typeof setTimeout> | undefined
  let heartbeatTimer: ReturnType<typeof setInterval> | undefined
  let pongTimer: ReturnType<typeof setTimeout> | undefined
  let holdTimer: ReturnType<typeof setTimeout> | undefined
  let tickTimer: ReturnType<typeof setInterval> | undefined
  /** when the heartbeat in flight was sent, and when the last answered one was */
  let pingSentAt = 0
  let answeredPingAt = 0
  /** the mall asked us to wait before sending more, until then */
  let holdUntil = 0

  const outbox: OutgoingMessage[] = []
  try {
    const saved = options.load?.()
    if (Array.isArray(saved))
      for (const m of saved) if (validEntry(m)) outbox.push({ ...m, sentOn: undefined, sentAt: undefined, status: m.status === 'failed' ? 'failed' : 'sending' })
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
    options.save?.(outbox.map(({ sentOn: _s, sentAt: _a, ...m }) => m))
  }

  function mine(): OutgoingMessage[] {
    const uid = options.uid()
    return outbox.filter((m) => m.uid === uid)
  }

  /** Ends the timers of the current connection (not the reconnect's). */
  function clearConnection() {
    clearTimeout(connectTimer)
    clearInterval(heartbeatTimer)
    clearTimeout(pongTimer)
    clearTimeout(holdTimer)
    connectTimer = heartbeatTimer = pongTimer = holdTimer = undefined
    holdUntil = 0
  }

  function write(frame: ChatClientFrame): boolean {
    if (!socket || socket.readyState !== 1) return false
    try {
      socket.send(JSON.stringify(frame))
      return true
    } catch {
      return false
    }
  }

  function flush() {
    if (state !== 'open' || now() < holdUntil) return
    const uid = options.uid()
    for (const m of dueForSending(outbox, generation)) {
      if (m.uid !== uid) continue
      const frame: ChatClientFrame = { type: 'send', cid: m.cid, mer_id: m.mer_id, msg_type: m.msg_type, content: m.content }
      if (m.combinationId) frame.combinationId = m.combinationId
      else if (m.presellId) frame.presellId = m.presellId
      if (!write(frame)) return
      m.sentOn = generation
      m.sentAt = now()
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

  /** The link is dead or stuck: this connection is given up and another one tried. */
  function giveUp() {
    clearConnection()
    dropSocket()
    scheduleReconnect()
  }

  /** Asks the connection to answer; no answer in time gives it up. */
  function probe() {
    if (state !== 'open' || pongTimer) return
    if (!write({ type: 'ping' })) return
    pingSentAt = now()
    pongTimer = setTimeout(giveUp, pongTimeoutMs)
  }

  function checkAcks() {
    if (state !== 'open') return
    const { failed, unsure } = overdue(outbox, generation, now(), ackTimeoutMs, answeredPingAt)
    for (const m of failed) {
      m.status = 'failed'
      m.error = '发送超时'
    }
    if (failed.length) {
      persist()
      for (const m of failed) emit('update', m)
    }
    if (unsure.length) probe()
  }

  /** The mall wants us to wait: what is not acknowledged goes again, in order, afterwards. */
  function hold(ms: number) {
    holdUntil = Math.max(holdUntil, now() + ms)
    for (const m of outbox) if (m.status === 'sending' && m.sentOn === generation) m.sentOn = m.sentAt = undefined
    clearTimeout(holdTimer)
    holdTimer = setTimeout(() => {
      holdTimer = undefined
      flush()
    }, Math.max(0, holdUntil - now()))
  }

  function onFrame(f: ChatServerFrame) {
    switch (f.type) {
      case 'ready':
        clearTimeout(connectTimer)
        connectTimer = undefined
        attempt = 0
        answeredPingAt = 0
        setState('open')
        heartbeatTimer = setInterval(probe, heartbeatMs)
        flush()
        return
      case 'pong':
        clearTimeout(pongTimer)
        pongTimer = undefined
        answeredPingAt = pingSentAt
        checkAcks()
        return
      case 'ack': {
        const i = outbox.findIndex((m) => m.cid === f.cid)
        if (i < 0) return
        outbox.splice(i, 1)
        persist()
        emit('delivered', { cid: f.cid, message: f.message })
        return
      }
      case 'refused': {
        const m = outbox.find((x) => x.cid === f.cid)
        if (!m || m.status !== 'sending') return
        if (f.code === RATE_LIMITED) return hold(f.retryAfterMs ?? CHAT_RATE.coolDownMs)
        m.status = 'failed'
        m.error = f.msg || '发送失败'
        persist()
        emit('update', m)
        return
      }
      case 'message':
        emit('message', f.message)
        return
      case 'error':
        if (f.code === NOT_SIGNED_IN) {
          clearConnection()
          dropSocket()
          setState('refused')
          emit('refused', f.msg || '请登录')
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
    // a handshake into a dead link may never end on its own
    connectTimer = setTimeout(giveUp, connectTimeoutMs)
    s.onopen = () => {
      write({ type: 'auth', token })
    }
    s.onmessage = (e) => {
      const f = parseServerFrame(e.data)
      if (f && socket === s) onFrame(f)
    }
    s.onerror = () => {
      /* a close follows */
    }
    s.onclose = (e) => {
      if (socket !== s) return
      socket = null
      clearConnection()
      if (e?.code === 4001) {
        setState('refused')
        emit('refused', '请登录')
        return
      }
      scheduleReconnect()
    }
  }

  return {
    get state() {
      return state
    },
    /** Opens the connection (again after a stop or a refused session). */
    start() {
      if (state === 'stopped' || state === 'refused') state = 'idle'
      tickTimer ??= setInterval(checkAcks, 1000)
      if (state === 'offline') attempt = 0
      if (state === 'idle' || state === 'offline') connect()
    },
    /** Closes it for good (until the next start); the outbox stays. */
    stop() {
      clearTimeout(reconnectTimer)
      clearConnection()
      clearInterval(tickTimer)
      tickTimer = undefined
      dropSocket()
      setState('stopped')
    },
    /**
     * Tries at once instead of waiting out the back-off (the screen came back, the network did):
     * an attempt under way is given up for a fresh one, an open connection is asked to answer.
     */
    reconnectNow() {
      if (state === 'open') return probe()
      if (state === 'connecting') {
        clearConnection()
        dropSocket()
        state = 'offline'
      }
      if (state === 'offline') {
        attempt = 0
        connect()
      }
    },
    /** The device's network came or went. */
    network(online: boolean) {
      if (online) return this.reconnectNow()
      if (state === 'open' || state === 'connecting') giveUp()
    },
    /** Writes a message into the outbox and sends it when the socket is open. */
    send(m: { mer_id: number; msg_type: ChatMsgType; content: string; combinationId?: number; presellId?: number }): OutgoingMessage {
      const entry: OutgoingMessage = { cid: newCid(now(), random), uid: options.uid(), mer_id: m.mer_id, msg_type: m.msg_type, content: m.content, status: 'sending', queuedAt: now() }
      if (m.combinationId) entry.combinationId = m.combinationId
      else if (m.presellId) entry.presellId = m.presellId
      outbox.push(entry)
      persist()
      flush()
      return entry
    },
    /** Sends a failed message again with the same client id; it keeps its place in the written order. */
    retry(cid: string): OutgoingMessage | null {
      const m = outbox.find((x) => x.cid === cid && x.status === 'failed')
      if (!m) return null
      m.status = 'sending'
      m.error = undefined
      m.sentOn = m.sentAt = undefined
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
      const set = (handlers[name] ||= new Set() as never) as Set<Handler<ChatSocketEvents[K]>>
      set.add(fn)
      return () => set.delete(fn)
    },
  }
}

export type ChatSocket = ReturnType<typeof createChatSocket>
