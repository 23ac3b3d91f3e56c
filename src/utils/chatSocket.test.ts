// The chat socket with a scripted server: back-off, heartbeats, sign-in, and the outbox's order
// and client ids across drops.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backoffDelay, createChatSocket, socketUrl, type SocketLike } from './chatSocket'

/** A socket double: the test opens, answers and drops it. */
class FakeSocket implements SocketLike {
  readyState = 0
  sent: any[] = []
  onopen: ((e: unknown) => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: ((e: { code?: number }) => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  constructor(public url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data))
  }
  close() {
    this.readyState = 3
  }
  // the server's side
  accept() {
    this.readyState = 1
    this.onopen?.({})
  }
  reply(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  drop(code = 1006) {
    this.readyState = 3
    this.onclose?.({ code })
  }
  sends() {
    return this.sent.filter((f) => f.type === 'send')
  }
}

function setup(extra: Partial<Parameters<typeof createChatSocket>[0]> = {}) {
  const sockets: FakeSocket[] = []
  let saved: unknown = extra.load?.()
  const client = createChatSocket({
    url: 'ws://mall.test/ws?type=user',
    token: () => 'secret-token',
    uid: () => 1,
    open: (url) => {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
    random: () => 1,
    save: (list) => (saved = JSON.parse(JSON.stringify(list))),
    ...extra,
  })
  const last = () => sockets[sockets.length - 1]
  /** a connection that the server accepts and signs in */
  const connect = () => {
    if (client.state !== 'connecting') client.reconnectNow()
    last().accept()
    last().reply({ type: 'ready', uid: 1 })
  }
  return { client, sockets, last, connect, saved: () => saved }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('back-off', () => {
  it.each([
    // attempt, random, delay
    [0, 1, 1000],
    [1, 1, 2000],
    [2, 1, 4000],
    [4, 1, 16000],
    [5, 1, 30000],
    [40, 1, 30000],
    [3, 0, 4000],
    [3, 0.5, 6000],
    [-2, 1, 1000],
    [Number.NaN, 1, 1000],
  ])('attempt %s with random %s waits %s ms', (attempt, r, ms) => {
    expect(backoffDelay(attempt, undefined, () => r)).toBe(ms)
  })

  it('reconnects after each failed try with the growing delays, and starts over once signed in', () => {
    const { client, sockets, last } = setup()
    client.start()
    const waits: number[] = []
    for (let i = 0; i < 4; i++) {
      const before = sockets.length
      last().drop()
      let waited = 0
      while (sockets.length === before) {
        vi.advanceTimersByTime(250)
        waited += 250
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000])
    last().accept()
    last().reply({ type: 'ready' })
    last().drop()
    vi.advanceTimersByTime(999)
    expect(sockets).toHaveLength(5)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(6)
  })
})

describe('outbox', () => {
  // Each step: send:X (write message X), open (a new connection, signed in), drop (closes
  // mid-message), ack:X / refuse:X (the server's answer), retry:X, tick:ms.
  // Expected: the client ids sent on each connection, then what is left in the outbox.
  it.each([
    ['written offline, sent in order once connected', ['send:A', 'send:B', 'open'], [['A', 'B']], ['A:sending', 'B:sending']],
    ['an acknowledged one leaves the outbox', ['send:A', 'send:B', 'open', 'ack:A'], [['A', 'B']], ['B:sending']],
    ['written while open, sent at once and only once', ['open', 'send:A', 'send:B', 'tick:30000'], [['A', 'B']], ['A:sending', 'B:sending']],
    ['a drop mid-message resends only the unacknowledged, in order', ['open', 'send:A', 'send:B', 'send:C', 'ack:A', 'drop', 'open'], [['A', 'B', 'C'], ['B', 'C']], ['B:sending', 'C:sending']],
    ['a refused one is not resent', ['send:A', 'send:B', 'open', 'refuse:A', 'drop', 'open'], [['A', 'B'], ['B']], ['A:failed:太长了', 'B:sending']],
    ['a retried one goes to the end of the queue with the same id', ['send:A', 'send:B', 'open', 'refuse:A', 'retry:A'], [['A', 'B', 'A']], ['B:sending', 'A:sending']],
    ['one unanswered for too long fails and is not sent later', ['send:A', 'tick:46000', 'open'], [[]], ['A:failed:发送超时']],
    ['a late acknowledgement of a failed one still counts', ['open', 'send:A', 'tick:46000', 'ack:A'], [['A']], []],
  ])('%s', (_name, steps, perConnection, left) => {
    const { client, sockets, connect, last } = setup()
    const cids: Record<string, string> = {}
    const name = (cid: string) => Object.keys(cids).find((k) => cids[k] === cid)
    client.start()
    last().drop() // starts offline
    for (const step of steps) {
      const [verb, arg] = step.split(':')
      if (verb === 'send') cids[arg] = client.send({ mer_id: 2, msg_type: 'text', content: `text ${arg}` }).cid
      else if (verb === 'open') connect()
      else if (verb === 'drop') last().drop()
      else if (verb === 'ack') last().reply({ type: 'ack', cid: cids[arg], message: { id: 1, cid: cids[arg] } })
      else if (verb === 'refuse') last().reply({ type: 'refused', cid: cids[arg], msg: '太长了' })
      else if (verb === 'retry') client.retry(cids[arg])
      else if (verb === 'tick') vi.advanceTimersByTime(Number(arg))
    }
    const signedIn = sockets.filter((s) => s.sent.some((f) => f.type === 'auth') && s.readyState !== 0)
    expect(signedIn.map((s) => s.sends().map((f: any) => name(f.cid)))).toEqual(perConnection)
    expect(client.pending().map((m) => [name(m.cid), m.status, m.error].filter(Boolean).join(':'))).toEqual(left)
    // every frame of one message carries the same content: the server may drop the copies
    for (const s of sockets) for (const f of s.sends()) expect(f.content).toBe(`text ${name(f.cid)}`)
  })

  it('keeps the outbox across runs and sends it after the next sign-in; another account does not send it', () => {
    const first = setup()
    first.client.start()
    first.client.send({ mer_id: 3, msg_type: 'text', content: '还在吗' })
    const stored = first.saved()
    expect(stored).toEqual([expect.objectContaining({ uid: 1, status: 'sending', content: '还在吗' })])

    const other = setup({ load: () => stored, uid: () => 2 })
    other.client.start()
    other.connect()
    expect(other.last().sends()).toEqual([])

    const again = setup({ load: () => stored })
    again.client.start()
    again.connect()
    expect(again.last().sends()).toEqual([expect.objectContaining({ content: '还在吗', mer_id: 3 })])
    expect(setup({ load: () => '{junk' }).client.pending()).toEqual([])
  })
})

describe('connection', () => {
  it('signs in with the first frame and never puts the token in the address', () => {
    const { client, last } = setup()
    client.start()
    last().accept()
    expect(last().url).not.toContain('secret')
    expect(last().sent[0]).toEqual({ type: 'auth', token: 'secret-token' })
  })

  it('closes and reconnects when a heartbeat goes unanswered, and not while answered', () => {
    const { client, sockets, connect, last } = setup({ heartbeatMs: 1000, pongTimeoutMs: 500 })
    client.start()
    connect()
    vi.advanceTimersByTime(1000)
    expect(last().sent.at(-1)).toEqual({ type: 'ping' })
    last().reply({ type: 'pong' })
    vi.advanceTimersByTime(1000)
    last().reply({ type: 'pong' })
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1000 + 500)
    expect(client.state).toBe('offline')
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
  })

  it.each([
    ['an error frame with the login code', (s: FakeSocket) => s.reply({ type: 'error', code: 410000, msg: '请登录' })],
    ['a close with the sign-in code', (s: FakeSocket) => s.drop(4001)],
  ])('stops on %s and reports it, without reconnecting', (_name, refuse) => {
    const { client, sockets, last } = setup()
    const refused = vi.fn()
    client.on('refused', refused)
    client.start()
    last().accept()
    refuse(last())
    vi.advanceTimersByTime(60000)
    expect(client.state).toBe('refused')
    expect(refused).toHaveBeenCalledTimes(1)
    expect(sockets).toHaveLength(1)
  })

  it('does not connect without a session', () => {
    const { client, sockets } = setup({ token: () => '' })
    client.start()
    expect(sockets).toHaveLength(0)
    expect(client.state).toBe('refused')
  })

  it.each([
    ['http://mall.test/ws?type=user', 'ws://mall.test/ws?type=user'],
    ['https://mall.test/ws?type=user', 'wss://mall.test/ws?type=user'],
    ['wss://mall.test/ws', 'wss://mall.test/ws'],
    ['javascript:alert(1)', ''],
    ['not a url', ''],
  ])('socket address of %s is %s', (setting, url) => {
    expect(socketUrl(setting)).toBe(url)
  })
})
