// The chat socket with a scripted server: back-off, heartbeats, sign-in, and the outbox's order
// and client ids across drops.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backoffDelay, createChatSocket, socketUrl } from './chatSocket'
import type { SocketLike } from '@/platform/socket'

/** A socket double: the test opens, answers and drops it. */
class FakeSocket implements SocketLike {
  readyState = 0
  /** the frames sent, as the server would read them */
  sent: { type?: string; cid?: string; content?: string }[] = []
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
  // mid-message), ack:X / refuse:X / rate:X (the server's answer; rate: too fast, wait 2 s),
  // pong (the answer to the heartbeat in flight), retry:X, tick:ms.
  // Expected: the client ids sent on each connection, then what is left in the outbox.
  it.each([
    ['written offline, sent in order once connected', ['send:A', 'send:B', 'open'], [['A', 'B']], ['A:sending', 'B:sending']],
    ['an acknowledged one leaves the outbox', ['send:A', 'send:B', 'open', 'ack:A'], [['A', 'B']], ['B:sending']],
    ['written while open, sent at once and only once', ['open', 'send:A', 'send:B', 'tick:30000'], [['A', 'B']], ['A:sending', 'B:sending']],
    ['a drop mid-message resends only the unacknowledged, in order', ['open', 'send:A', 'send:B', 'send:C', 'ack:A', 'drop', 'open'], [['A', 'B', 'C'], ['B', 'C']], ['B:sending', 'C:sending']],
    ['a refused one is not resent', ['send:A', 'send:B', 'open', 'refuse:A', 'drop', 'open'], [['A', 'B'], ['B']], ['A:failed:太长了', 'B:sending']],
    ['a retried one keeps its written place and its id', ['send:A', 'send:B', 'open', 'refuse:A', 'retry:A'], [['A', 'B', 'A']], ['A:sending', 'B:sending']],
    ['one written offline never fails while there is no connection, however long', ['send:A', 'tick:600000', 'send:B', 'open'], [['A', 'B']], ['A:sending', 'B:sending']],
    ['a live connection that answers a later heartbeat but not the message fails it', ['open', 'send:A', 'tick:10000', 'pong'], [['A']], ['A:failed:发送超时']],
    ['a heartbeat answered that was sent before the message does not fail it', ['open', 'tick:20000', 'send:A', 'pong', 'tick:10000'], [['A']], ['A:sending']],
    ['no answer to the heartbeat: the link is dead, the message waits for the next connection', ['open', 'send:A', 'tick:10000', 'tick:8000', 'open'], [['A'], ['A']], ['A:sending']],
    ['a late acknowledgement of a failed one still counts', ['open', 'send:A', 'tick:10000', 'pong', 'ack:A'], [['A']], []],
    [
      'refused as too fast: waits, then sends it and the later ones again, in order',
      ['open', 'send:A', 'send:B', 'send:C', 'ack:A', 'rate:B', 'rate:C', 'send:D', 'tick:2000'],
      [['A', 'B', 'C', 'B', 'C', 'D']],
      ['B:sending', 'C:sending', 'D:sending'],
    ],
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
      else if (verb === 'rate') last().reply({ type: 'refused', cid: cids[arg], code: 429, msg: '发送太频繁，请稍后再试', retryAfterMs: 2000 })
      else if (verb === 'pong') last().reply({ type: 'pong' })
      else if (verb === 'retry') client.retry(cids[arg])
      else if (verb === 'tick') vi.advanceTimersByTime(Number(arg))
    }
    const signedIn = sockets.filter((s) => s.sent.some((f) => f.type === 'auth') && s.readyState !== 0)
    expect(signedIn.map((s) => s.sends().map((f) => name(f.cid ?? '')))).toEqual(perConnection)
    expect(client.pending().map((m) => [name(m.cid), m.status, m.error].filter(Boolean).join(':'))).toEqual(left)
    // every frame of one message carries the same content: the server may drop the copies
    for (const s of sockets) for (const f of s.sends()) expect(f.content).toBe(`text ${name(f.cid ?? '')}`)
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

  it('a stored outbox keeps only whole entries; one that was on its way is sent again, a failed one stays failed', () => {
    const good = { cid: 'c1', uid: 1, mer_id: 3, msg_type: 'text', content: 'a', status: 'sending', queuedAt: 1, sentOn: 4, sentAt: 9 }
    const stored = [
      null,
      'text',
      { ...good, cid: 7 },
      { ...good, content: null },
      { ...good, mer_id: '3' },
      { ...good, mer_id: NaN },
      good,
      { ...good, cid: 'c2', status: 'failed', error: '发送失败' },
      { ...good, cid: 'c3', status: 'odd' },
    ]
    const { client } = setup({ load: () => stored })
    expect(client.pending().map((m) => [m.cid, m.status, m.sentOn, m.sentAt])).toEqual([
      ['c1', 'sending', undefined, undefined],
      ['c2', 'failed', undefined, undefined],
      ['c3', 'sending', undefined, undefined],
    ])
    // storage that cannot be read (the helper reads it once itself first)
    let reads = 0
    const unreadable = () => {
      if (reads++) throw new Error('unreadable')
      return []
    }
    expect(setup({ load: unreadable }).client.pending()).toEqual([])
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
    ['a handshake that never completes', (_s: FakeSocket) => undefined],
    ['a connection whose sign-in is never answered', (s: FakeSocket) => s.accept()],
  ])('gives up %s after the time-out and tries again', (_name, step) => {
    const { client, sockets, last } = setup({ connectTimeoutMs: 10000 })
    client.start()
    step(last())
    vi.advanceTimersByTime(9999)
    expect(client.state).toBe('connecting')
    vi.advanceTimersByTime(1)
    expect(client.state).toBe('offline')
    expect(sockets[0].readyState).toBe(3)
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
    expect(client.state).toBe('connecting')
  })

  it('reconnectNow abandons an attempt under way for a fresh one, and only a fresh one counts', () => {
    const { client, sockets, last } = setup()
    client.start()
    const stuck = last()
    client.reconnectNow()
    expect(sockets).toHaveLength(2)
    expect(stuck.readyState).toBe(3)
    // the abandoned one answering late changes nothing
    stuck.readyState = 1
    stuck.reply({ type: 'ready', uid: 1 })
    expect(client.state).toBe('connecting')
    last().accept()
    last().reply({ type: 'ready', uid: 1 })
    expect(client.state).toBe('open')
    client.reconnectNow()
    expect(sockets).toHaveLength(2)
    expect(last().sent.at(-1)).toEqual({ type: 'ping' })
  })

  it('the network coming back reconnects at once instead of waiting out the back-off; its going gives the socket up', () => {
    const { client, sockets, connect, last } = setup()
    client.start()
    connect()
    client.network(false)
    expect(client.state).toBe('offline')
    expect(sockets[0].readyState).toBe(3)
    // a minute without a network: the tries fail and the delays grow
    for (let t = 0; t < 60000; t += 250) {
      vi.advanceTimersByTime(250)
      if (last().readyState === 0) last().drop()
    }
    const tries = sockets.length
    const entry = client.send({ mer_id: 2, msg_type: 'text', content: '在吗' })
    client.network(true)
    expect(sockets).toHaveLength(tries + 1)
    last().accept()
    last().reply({ type: 'ready', uid: 1 })
    expect(last().sends().map((f) => f.cid)).toEqual([entry.cid])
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
