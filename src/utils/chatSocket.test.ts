// The chat socket with a scripted server: back-off, heartbeats, sign-in, and the outbox's order
// and client ids across drops.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backoffDelay, createChatSocket, newCid, overdue, socketUrl } from './chatSocket'
import type { SocketLike } from '@/platform/socket'
import type { OutgoingMessage } from '@/types/chat'

/** A socket double: the test opens, answers and drops it. */
class FakeSocket implements SocketLike {
  readyState = 0
  /** the frames sent, as the server would read them */
  sent: { type?: string; cid?: string; content?: string }[] = []
  /** how many of the next frames the socket refuses to take (it throws) */
  throwOnSend = 0
  onopen: ((e: unknown) => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: ((e: { code?: number }) => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  constructor(public url: string) {}
  send(data: string) {
    // The postfix decrement yields the old count, so with 1 this call throws and the next is
    // taken. A refused frame is not recorded in `sent`, which therefore shows just what the server
    // got.
    if (this.throwOnSend > 0 && this.throwOnSend--) throw new Error('not open')
    this.sent.push(JSON.parse(data))
  }
  /**
   * Closing from the client's side fires no `onclose`, so a test that expects `offline` after a
   * time-out or a lost network checks that the client changes state by itself, without waiting for
   * the socket's close event.
   */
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

/**
 * `extra` is spread last, so a test can replace the defaults. `random` is fixed at 1 because the
 * jitter then leaves the full delay, which makes the waits exact: 1000 ms, then 2000, then 4000.
 */
function setup(extra: Partial<Parameters<typeof createChatSocket>[0]> = {}) {
  const sockets: FakeSocket[] = []
  let saved: unknown = extra.load?.()
  let saves = 0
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
    save: (list) => {
      saves++
      // A copy through JSON, as storage would keep it: entries the client changes afterwards
      // without saving do not change this record, so a missing save shows up when it is compared
      // with `pending()`.
      saved = JSON.parse(JSON.stringify(list))
    },
    ...extra,
  })
  const last = () => sockets[sockets.length - 1]
  /** a connection that the server accepts and signs in */
  const connect = () => {
    // A client that is already connecting keeps its attempt; otherwise `reconnectNow` opens the
    // next socket without the back-off. It opens nothing for a client that was never started or
    // has been stopped, so `start()` must come first.
    if (client.state !== 'connecting') client.reconnectNow()
    last().accept()
    last().reply({ type: 'ready', uid: 1 })
  }
  /** ms until the next socket is opened (in steps of `step`), at most `limit` */
  const untilNextSocket = (limit = 120000, step = 50) => {
    // Moves the fake clock as it measures, and the result is rounded up to the step: a 1000 ms
    // delay is seen on the 20th step of 50. Infinity means that no socket was opened within the
    // limit.
    const before = sockets.length
    let waited = 0
    while (sockets.length === before && waited < limit) {
      vi.advanceTimersByTime(step)
      waited += step
    }
    return sockets.length === before ? Infinity : waited
  }
  return { client, sockets, last, connect, untilNextSocket, saved: () => saved, saves: () => saves }
}

type Harness = ReturnType<typeof setup>

/** `tries` attempts in a row that the mall never answers: the socket is left offline, waiting. */
function fail(h: Harness, tries: number) {
  // The first round drops the socket already there, and later rounds first wait out the back-off.
  // With 3 tries the waits spent are 1000 and 2000 ms, and the 4000 ms one is still pending on
  // return.
  for (let i = 0; i < tries; i++) {
    if (i) h.untilNextSocket()
    h.last().drop()
  }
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
    // The full delay is 1000 ms doubled per attempt and capped at 30000, and the random part takes
    // off up to half. Attempt 3 has 8000 in full: random 0 gives 4000, 0.5 gives 6000. Attempt 5
    // would be 32000 and is capped; a negative or NaN attempt counts as 0.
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
    // The start and four reconnects make five sockets. Once the fifth is signed in, its drop waits
    // 1000 ms again instead of 16000, so the sixth opens at exactly 1000 and not at 999.
    last().accept()
    last().reply({ type: 'ready' })
    last().drop()
    vi.advanceTimersByTime(999)
    expect(sockets).toHaveLength(5)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(6)
  })

  it('uses the back-off it is given', () => {
    const { client, last, untilNextSocket } = setup({ backoff: { base: 100, factor: 3, max: 500 } })
    client.start()
    const waits: number[] = []
    for (let i = 0; i < 4; i++) {
      last().drop()
      waits.push(untilNextSocket())
    }
    expect(waits).toEqual([100, 300, 500, 500])
  })

  it('retries after the back-off when the socket cannot even be made', () => {
    let fail = true
    const opened: string[] = []
    const client = createChatSocket({
      url: 'ws://mall.test/ws',
      token: () => 't',
      uid: () => 1,
      random: () => 1,
      open: (url) => {
        // Thrown from inside `start()`, so the client has to catch it and treat it as a failed
        // try. The flag is read at each call, which lets the second try succeed; it hides the
        // outer `fail` helper in this test.
        if (fail) throw new SyntaxError('bad address')
        opened.push(url)
        return new FakeSocket(url)
      },
    })
    client.start()
    expect(client.state).toBe('offline')
    fail = false
    vi.advanceTimersByTime(999)
    expect(opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(opened).toEqual(['ws://mall.test/ws'])
    expect(client.state).toBe('connecting')
  })

  it('opens a browser WebSocket when no factory is given', () => {
    const made: string[] = []
    vi.stubGlobal(
      'WebSocket',
      class extends FakeSocket {
        constructor(url: string) {
          super(url)
          made.push(url)
        }
      },
    )
    try {
      createChatSocket({ url: 'ws://mall.test/ws', token: () => 't', uid: () => 1 }).start()
      expect(made).toEqual(['ws://mall.test/ws'])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('outbox', () => {
  // Each step: send:X (write message X), open (a new connection, signed in), drop (closes
  // mid-message), ack:X / refuse:X / rate:X (the server's answer; rate: too fast, wait 2 s;
  // refuse-bare: a refusal without a reason), pong (the answer to the heartbeat in flight),
  // retry:X, discard:X, tick:ms. Z is an id the client never made.
  // Expected: the client ids sent on each connection, then what is left in the outbox (and stored).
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
    ['an acknowledgement takes out the one it names', ['send:A', 'send:B', 'send:C', 'open', 'ack:B'], [['A', 'B', 'C']], ['A:sending', 'C:sending']],
    ['a second acknowledgement of one, or one of an unknown id, takes out nothing', ['send:A', 'send:B', 'open', 'ack:A', 'ack:A', 'ack:Z'], [['A', 'B']], ['B:sending']],
    ['a refusal fails the one it names; one of an unknown id changes nothing', ['send:A', 'send:B', 'open', 'refuse:B', 'refuse:Z'], [['A', 'B']], ['A:sending', 'B:failed:太长了']],
    ['a refusal without a reason says so; a later refusal of a failed one changes nothing', ['send:A', 'open', 'refuse-bare:A', 'refuse:A'], [['A']], ['A:failed:发送失败']],
    ['retrying one that has not failed, or an unknown id, does nothing', ['send:A', 'send:B', 'open', 'refuse:B', 'retry:A', 'retry:Z'], [['A', 'B']], ['A:sending', 'B:failed:太长了']],
    [
      'a failed one can be given up; one still sending, or an unknown id, cannot',
      ['send:A', 'send:B', 'send:C', 'open', 'refuse:A', 'refuse:C', 'discard:B', 'discard:Z', 'discard:A'],
      [['A', 'B', 'C']],
      ['B:sending', 'C:failed:太长了'],
    ],
    ['a frame the socket would not take goes out with the next', ['open', 'throw', 'send:A', 'send:B'], [['A', 'B']], ['A:sending', 'B:sending']],
  ])('%s', (_name, steps, perConnection, left) => {
    const { client, sockets, connect, last, saved } = setup()
    // Cases name messages by letter while the client makes its own ids, so this maps one to the
    // other. `Z` is filled in beforehand with an id no message has; `name` looks the letter up
    // again for the comparisons.
    const cids: Record<string, string> = { Z: 'no-such-cid' }
    const name = (cid: string) => Object.keys(cids).find((k) => cids[k] === cid)
    client.start()
    last().drop() // starts offline
    for (const step of steps) {
      // `arg` is a message's letter, or milliseconds for `tick`; steps such as `open` and `drop`
      // have none. The tick lengths rest on the default timings: 10000 ms after an unanswered
      // message a heartbeat is in flight, and 8000 ms more without a pong is enough to end the
      // connection.
      const [verb, arg] = step.split(':')
      if (verb === 'send') cids[arg] = client.send({ mer_id: 2, msg_type: 'text', content: `text ${arg}` }).cid
      else if (verb === 'open') connect()
      else if (verb === 'drop') last().drop()
      else if (verb === 'throw') last().throwOnSend = 1
      else if (verb === 'ack') last().reply({ type: 'ack', cid: cids[arg], message: { id: 1, cid: cids[arg] } })
      else if (verb === 'refuse') last().reply({ type: 'refused', cid: cids[arg], msg: '太长了' })
      else if (verb === 'refuse-bare') last().reply({ type: 'refused', cid: cids[arg] })
      else if (verb === 'rate') last().reply({ type: 'refused', cid: cids[arg], code: 429, msg: '发送太频繁，请稍后再试', retryAfterMs: 2000 })
      else if (verb === 'pong') last().reply({ type: 'pong' })
      else if (verb === 'retry') client.retry(cids[arg])
      else if (verb === 'discard') client.discard(cids[arg])
      else if (verb === 'tick') vi.advanceTimersByTime(Number(arg))
    }
    // The socket dropped at the start never opened, so it carried no `auth` frame and is left out;
    // the first list of a case therefore belongs to its first `open`. A message retried on the
    // same connection appears twice in one list, as in A, B, A.
    const signedIn = sockets.filter((s) => s.sent.some((f) => f.type === 'auth') && s.readyState !== 0)
    expect(signedIn.map((s) => s.sends().map((f) => name(f.cid ?? '')))).toEqual(perConnection)
    // `filter(Boolean)` drops a missing error, giving `A:sending` or `A:failed:太长了`. The same text
    // is made from the list in memory and the stored one, so a change that was not saved fails the
    // case.
    const shown = (list: OutgoingMessage[]) => list.map((m) => [name(m.cid), m.status, m.error].filter(Boolean).join(':'))
    expect(shown(client.pending())).toEqual(left)
    expect(shown(saved() as OutgoingMessage[])).toEqual(left)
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
    expect(other.client.pending()).toEqual([])

    const again = setup({ load: () => stored })
    again.client.start()
    again.connect()
    expect(again.last().sends()).toEqual([expect.objectContaining({ content: '还在吗', mer_id: 3 })])
    expect(setup({ load: () => '{junk' }).client.pending()).toEqual([])
  })

  it('a stored outbox keeps only whole entries; one that was on its way is sent again, a failed one stays failed', () => {
    // `sentOn` and `sentAt` belong to a connection of the earlier run, so loading clears them; if
    // kept, the time-out check could take the entry for one sent on a connection of this run.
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
    // The first six entries are dropped for not being an object or for a `cid`, `content` or
    // `mer_id` of the wrong kind; NaN has type number and needs a check of its own. An unknown
    // status is no reason to drop an entry: `c3` comes back as `sending`.
    const { client } = setup({ load: () => stored })
    expect(client.pending().map((m) => [m.cid, m.status, m.sentOn, m.sentAt])).toEqual([
      ['c1', 'sending', undefined, undefined],
      ['c2', 'failed', undefined, undefined],
      ['c3', 'sending', undefined, undefined],
    ])
    // storage that cannot be read (the helper reads it once itself first)
    let reads = 0
    const unreadable = () => {
      // The counter is 0 on the helper's own read, which therefore succeeds, and the client's read
      // is the one that throws.
      if (reads++) throw new Error('unreadable')
      return []
    }
    expect(setup({ load: unreadable }).client.pending()).toEqual([])
  })
})

describe('acknowledgements', () => {
  // With the default `sentAt` of 1000 the age at 11000 is exactly 10000, which is already due;
  // 1001 gives 9999 and is not.
  const sent = (o: Partial<OutgoingMessage> = {}): OutgoingMessage => ({ cid: 'c', uid: 1, mer_id: 2, msg_type: 'text', content: 'x', queuedAt: 0, status: 'sending', sentOn: 5, sentAt: 1000, ...o })
  // connection 5, now 11000, time-out 10000
  it.each([
    ['sent 10 s ago, a heartbeat sent after it answered', sent(), 1500, 'failed'],
    ['sent 10 s ago, the last answered heartbeat went before it', sent(), 900, 'unsure'],
    ['sent 10 s ago, the answered heartbeat went out in the same ms', sent(), 1000, 'unsure'],
    ['sent 9999 ms ago', sent({ sentAt: 1001 }), 1500, 'none'],
    ['failed already', sent({ status: 'failed' }), 1500, 'none'],
    ['sent on an earlier connection', sent({ sentOn: 4 }), 1500, 'none'],
    ['never sent', sent({ sentOn: undefined, sentAt: undefined }), 1500, 'none'],
    ['on this connection but without a time', sent({ sentAt: undefined }), 1500, 'none'],
  ])('%s', (_name, entry, answeredPingAt, expected) => {
    // `answeredPingAt` is when the answered heartbeat was sent. Only one sent strictly after the
    // message proves that the link worked while the message went unanswered, so 1500 against 1000
    // fails it. At 900, or at 1000 where the order within the millisecond is unknown, the entry is
    // `unsure` and a newer heartbeat has to decide.
    const { failed, unsure } = overdue([entry], 5, 11000, 10000, answeredPingAt)
    expect(failed.length ? 'failed' : unsure.length ? 'unsure' : 'none').toBe(expected)
  })

  it('tells the screen of each change and stores it; ticks that change nothing store nothing', () => {
    const { client, connect, last, saved, saves } = setup()
    const updates: string[] = []
    const delivered: string[] = []
    client.on('update', (m) => updates.push(`${m.content}:${m.status}:${m.error ?? ''}`))
    client.on('delivered', (d) => delivered.push(d.message.content))
    client.start()
    connect()
    const a = client.send({ mer_id: 2, msg_type: 'text', content: 'A' })
    client.send({ mer_id: 2, msg_type: 'text', content: 'B' })
    // The refusal and the retry each give an `update`, whereas the two first sends gave none and
    // the acknowledgement gives `delivered` instead. A has left by the time the clock moves, so
    // the pong after 10000 ms finds just B waiting too long.
    last().reply({ type: 'refused', cid: a.cid, msg: '含有敏感词' })
    client.retry(a.cid)
    last().reply({ type: 'ack', cid: a.cid, message: { id: 7, cid: a.cid, content: 'A' } })
    vi.advanceTimersByTime(10000)
    last().reply({ type: 'pong' })
    expect(updates).toEqual(['A:failed:含有敏感词', 'A:sending:', 'B:failed:发送超时'])
    expect(delivered).toEqual(['A'])
    expect(saved()).toEqual([expect.objectContaining({ content: 'B', status: 'failed', error: '发送超时' })])
    const stored = saves()
    vi.advanceTimersByTime(30000)
    last().reply({ type: 'pong' })
    expect(saves()).toBe(stored)
    expect(updates).toHaveLength(3)
  })

  it('a message never fails while there is no connection, even after the last one answered a heartbeat sent after it', () => {
    const { client, connect, last } = setup({ heartbeatMs: 1000, backoff: { base: 30000, factor: 2, max: 60000 } })
    client.start()
    connect()
    const entry = client.send({ mer_id: 2, msg_type: 'text', content: '在吗' })
    // The heartbeat sent at 1000 ms goes out after the message and is answered, which on a live
    // connection would count against the message once 10 s are up. The drop comes first; 20 s
    // later the entry is 21 s old but still `sending`, and the 30 s back-off keeps the client
    // offline throughout.
    vi.advanceTimersByTime(1000)
    last().reply({ type: 'pong' })
    last().drop()
    vi.advanceTimersByTime(20000)
    expect(client.state).toBe('offline')
    expect(client.pending().map((m) => m.status)).toEqual(['sending'])
    connect()
    expect(last().sends().map((f) => f.cid)).toEqual([entry.cid])
  })

  it('nothing goes out before the mall has signed the connection in', () => {
    const { client, last } = setup()
    client.start()
    last().accept()
    client.send({ mer_id: 2, msg_type: 'text', content: '早' })
    expect(last().sent.map((f) => f.type)).toEqual(['auth'])
    last().reply({ type: 'ready', uid: 1 })
    expect(last().sent.map((f) => f.type)).toEqual(['auth', 'send'])
  })

  it.each([
    ['the wait the mall names', 5000, 5000],
    ['no wait named: the mall\'s cool-down', undefined, 2000],
  ])('sending too fast holds every message for %s, then sends them in order', (_name, retryAfterMs, wait) => {
    const { client, connect, last } = setup()
    client.start()
    connect()
    const a = client.send({ mer_id: 2, msg_type: 'text', content: 'A' })
    last().reply({ type: 'refused', cid: a.cid, code: 429, msg: '发送太频繁，请稍后再试', ...(retryAfterMs ? { retryAfterMs } : {}) })
    // B is written during the hold and waits too, though it was not itself refused. At the end A
    // goes out again ahead of it, which keeps the written order; sending B at once would have put
    // it first.
    client.send({ mer_id: 2, msg_type: 'text', content: 'B' })
    vi.advanceTimersByTime(wait - 1)
    expect(last().sends().map((f) => f.content)).toEqual(['A'])
    vi.advanceTimersByTime(1)
    expect(last().sends().map((f) => f.content)).toEqual(['A', 'A', 'B'])
  })

  it('lists the signed-in shopper\'s entries, for one shop when asked', () => {
    let uid = 1
    // The client asks for the uid at each call, so changing the variable acts as an account
    // switch. Each entry keeps the uid it was written under, which is why a and b come back when
    // the account does.
    const { client } = setup({ uid: () => uid })
    client.send({ mer_id: 2, msg_type: 'text', content: 'a' })
    client.send({ mer_id: 3, msg_type: 'text', content: 'b' })
    uid = 2
    client.send({ mer_id: 3, msg_type: 'text', content: 'c' })
    expect(client.pending().map((m) => m.content)).toEqual(['c'])
    uid = 1
    expect(client.pending().map((m) => m.content)).toEqual(['a', 'b'])
    expect(client.pending(3).map((m) => m.content)).toEqual(['b'])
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
    // The third heartbeat goes out 1000 ms after the second and gets no answer, so 500 ms later
    // the socket is given up. It is the first failure since the sign-in, so the next socket
    // follows after 1000 ms.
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
    // One time-out covers the whole way from opening to `ready`: accepting the socket does not end
    // it. At 9999 ms the attempt still stands, at 10000 it is closed, and the usual first back-off
    // of 1000 ms follows.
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
    // A frame from a socket the client has let go must be ignored, or the state would turn `open`
    // while the current socket is not signed in.
    stuck.reply({ type: 'ready', uid: 1 })
    expect(client.state).toBe('connecting')
    last().accept()
    last().reply({ type: 'ready', uid: 1 })
    expect(client.state).toBe('open')
    // On an open connection `reconnectNow` keeps the socket and sends a heartbeat to find out
    // whether the link still works. The second call comes while that one is unanswered and adds no
    // other, hence one `ping`.
    client.reconnectNow()
    client.reconnectNow()
    expect(sockets).toHaveLength(2)
    expect(last().sent.filter((f) => f.type === 'ping')).toHaveLength(1)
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
      // Each new attempt is dropped within the step that opened it. With waits doubling from 1000
      // ms, tries come at 1, 3, 7, 15 and 31 s, so at 60 s a wait of 30 s is still running.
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
    ['an error frame with the login code', (s: FakeSocket) => s.reply({ type: 'error', code: 410000, msg: '登录已过期' }), '登录已过期'],
    ['an error frame with the login code and no reason', (s: FakeSocket) => s.reply({ type: 'error', code: 410000 }), '请登录'],
    ['a close with the sign-in code', (s: FakeSocket) => s.drop(4001), '请登录'],
  ])('stops on %s and reports it, without reconnecting', (_name, refuse, reason) => {
    const { client, sockets, last } = setup()
    const refused = vi.fn()
    client.on('refused', refused)
    client.start()
    last().accept()
    refuse(last())
    vi.advanceTimersByTime(60000)
    expect(client.state).toBe('refused')
    expect(refused.mock.calls).toEqual([[reason]])
    expect(sockets).toHaveLength(1)
  })

  it('keeps the connection on other error frames and on frames that are not the mall\'s', () => {
    const { client, sockets, connect, last } = setup()
    const refused = vi.fn()
    client.on('refused', refused)
    client.start()
    connect()
    const entry = client.send({ mer_id: 2, msg_type: 'text', content: 'a' })
    last().reply({ type: 'error', code: 400, msg: '格式错误' })
    // Among these are text that is no JSON, JSON of the wrong shape, an unknown type, an `ack`
    // without a `cid` and a refusal whose `cid` is a number. Each is dropped without an exception,
    // and neither of the last two touches the waiting message.
    for (const data of ['not json', '[]', 'null', '{"type":"nope"}', '{"type":"ack"}', JSON.stringify({ type: 'refused', cid: 5 })]) last().onmessage?.({ data })
    expect(client.state).toBe('open')
    expect(refused).not.toHaveBeenCalled()
    expect(sockets).toHaveLength(1)
    expect(client.pending()).toEqual([expect.objectContaining({ cid: entry.cid, status: 'sending' })])
  })

  it('does not connect without a session', () => {
    const { client, sockets } = setup({ token: () => '' })
    const refused = vi.fn()
    client.on('refused', refused)
    client.start()
    expect(sockets).toHaveLength(0)
    expect(client.state).toBe('refused')
    expect(refused.mock.calls).toEqual([['请登录']])
  })

  it('stop closes the connection for good, keeps the outbox, and start opens it again', () => {
    const { client, sockets, connect, last } = setup()
    const states: string[] = []
    client.on('state', (st) => states.push(st))
    client.start()
    connect()
    client.send({ mer_id: 2, msg_type: 'text', content: 'a' })
    client.stop()
    client.stop()
    expect(last().readyState).toBe(3)
    vi.advanceTimersByTime(60000)
    expect(sockets).toHaveLength(1)
    expect(states).toEqual(['connecting', 'open', 'stopped'])
    expect(client.pending().map((m) => m.status)).toEqual(['sending'])
    client.start()
    expect(sockets).toHaveLength(2)
    connect()
    expect(last().sends().map((f) => f.content)).toEqual(['a'])
  })

  // How long start() takes to open the next socket, from each state (Infinity: it opens none), and
  // the wait after that socket drops unanswered (the back-off starts over only from offline).
  it.each([
    ['before the first start', (_h: Harness) => undefined, 0, 1000],
    ['after a stop', (h: Harness) => (h.client.start(), h.client.stop()), 0, 1000],
    ['after the mall refused the session', (h: Harness) => (h.client.start(), h.last().accept(), h.last().drop(4001)), 0, 1000],
    ['offline after three failed tries', (h: Harness) => (h.client.start(), fail(h, 3)), 0, 1000],
    ['while the fourth try is under way', (h: Harness) => (h.client.start(), fail(h, 3), h.untilNextSocket()), Infinity, 8000],
    ['while open', (h: Harness) => (h.client.start(), h.connect()), Infinity, 1000],
  ])('start %s', (_name, before, opensIn, thenWaits) => {
    const h = setup()
    before(h)
    const count = h.sockets.length
    h.client.start()
    // A socket counts as opened only if it is there when `start()` returns, so 0 means at once and
    // a back-off still running would read as Infinity.
    expect(h.sockets.length === count ? Infinity : 0).toBe(opensIn)
    h.last().drop()
    // Tells whether `start()` cleared the failure count. From offline after three tries it did, so
    // the wait is 1000 ms; with the fourth try under way it leaves the attempt and its count
    // alone, and the drop waits 8000.
    expect(h.untilNextSocket()).toBe(thenWaits)
  })

  it.each([
    ['before the first start', (_h: Harness) => undefined],
    ['after a stop', (h: Harness) => (h.client.start(), h.client.stop())],
    ['after the mall refused the session', (h: Harness) => (h.client.start(), h.last().drop(4001))],
  ])('the network coming back opens nothing %s', (_name, before) => {
    const h = setup()
    before(h)
    const count = h.sockets.length
    // Both calls hurry a client that is meant to be connected; one that is idle, stopped or
    // refused needs `start()`, and the 60 s show that neither call armed a timer.
    h.client.network(true)
    h.client.reconnectNow()
    vi.advanceTimersByTime(60000)
    expect(h.sockets).toHaveLength(count)
  })

  it('the network going gives up an attempt under way, and while offline does not push the next try back', () => {
    const { client, sockets, last, untilNextSocket } = setup()
    client.start()
    const attempt = last()
    client.network(false)
    expect(attempt.readyState).toBe(3)
    expect(client.state).toBe('offline')
    vi.advanceTimersByTime(500)
    // Half of the 1000 ms wait has passed. The repeated report must not restart it, or a flapping
    // network could put the next try off again and again; the socket comes after the 500 ms left.
    client.network(false)
    expect(untilNextSocket()).toBe(500)
    expect(sockets).toHaveLength(2)
  })

  // A screen may act on the socket from its listeners: the back-off timer of the drop it heard
  // of must not open a second connection beside the one it asked for, nor one after a stop.
  it.each([
    ['reconnects at once, and is signed in before the back-off ends', (h: Harness) => h.client.reconnectNow(), (h: Harness) => h.connect(), 2, 'open'],
    ['reconnects at once, and that attempt is still under way', (h: Harness) => h.client.reconnectNow(), () => undefined, 2, 'connecting'],
    ['reconnects at once, and the mall refuses the session', (h: Harness) => h.client.reconnectNow(), (h: Harness) => (h.last().accept(), h.last().drop(4001)), 2, 'refused'],
    ['stops the socket', (h: Harness) => h.client.stop(), () => undefined, 1, 'stopped'],
  ])('a listener that, on going offline, %s', (_name, onOffline, then, sockets, state) => {
    const h = setup()
    let heard = false
    h.client.on('state', (st) => {
      if (st !== 'offline' || heard) return
      heard = true
      onOffline(h)
    })
    h.client.start()
    h.connect()
    h.last().drop()
    then(h)
    // 5 s is well past the 1000 ms back-off of that drop, so a timer it left behind would have
    // fired by now and shown as one socket more or as another state.
    vi.advanceTimersByTime(5000)
    expect(h.sockets).toHaveLength(sockets)
    expect(h.client.state).toBe(state)
  })

  it('reports each change of state once; a listener taken off hears no more', () => {
    const { client, connect, last } = setup()
    const states: string[] = []
    const off = client.on('state', (st) => states.push(st))
    const gone = vi.fn()
    client.on('state', gone)()
    client.start()
    connect()
    last().drop()
    vi.advanceTimersByTime(1000)
    last().drop()
    // Taken off while a 2000 ms back-off runs: the `connecting` that follows at its end is not
    // heard, so the list stops at the second `offline`.
    off()
    vi.advanceTimersByTime(2000)
    expect(states).toEqual(['connecting', 'open', 'offline', 'connecting', 'offline'])
    expect(gone).not.toHaveBeenCalled()
  })

  it('marks a shop\'s messages read over an open connection, and writes nothing without one', () => {
    const { client, connect, last } = setup()
    client.start()
    expect(() => client.markRead(5)).not.toThrow()
    expect(last().sent).toEqual([])
    connect()
    client.markRead(5)
    expect(last().sent.at(-1)).toEqual({ type: 'read', mer_id: 5 })
  })

  it.each([
    ['http://mall.test/ws?type=user', 'ws://mall.test/ws?type=user'],
    ['https://mall.test/ws?type=user', 'wss://mall.test/ws?type=user'],
    ['wss://mall.test/ws', 'wss://mall.test/ws'],
    ['ws://mall.test/ws', 'ws://mall.test/ws'],
    ['javascript:alert(1)', ''],
    ['not a url', ''],
  ])('socket address of %s is %s', (setting, url) => {
    // `http` maps to `ws` and `https` to `wss`, with path and query kept, while `ws` and `wss`
    // pass unchanged. Another scheme, or text that is no URL, gives no address instead of an
    // exception.
    expect(socketUrl(setting)).toBe(url)
  })
})

describe('client ids', () => {
  it('are unique within one millisecond, and differ between phones with the same clock', () => {
    // The time and the random value are the same for all 200, so what keeps the ids apart has to
    // be something `newCid` changes from call to call on its own.
    const ids = Array.from({ length: 200 }, () => newCid(1700000000000, () => 0.5))
    expect(new Set(ids).size).toBe(200)
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]+-[0-9a-z]+$/)
    const tail = (id: string) => id.split('-')[2]
    expect(tail(newCid(1, () => 0.25))).not.toBe(tail(newCid(1, () => 0.75)))
  })
})
