// @vitest-environment node
// The chat socket's limits over a real loopback port: frames over the size limit end the
// connection before they are read, a burst of messages is refused past the rate (what passes
// is the first part of the burst, in order), a silent socket is closed by the heartbeat; and the
// history pages forward from a message for catching up.
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { connect, type Socket } from 'node:net'
import { randomBytes } from 'node:crypto'
import { CHAT_FRAME_MAX, RATE_LIMITED } from '../../src/types/chatFrames'
import { frameRate, receive } from './chat'
import { startChatMall, type ReceivedFrame } from './chatTestkit'
import type { ChatMessage } from '../../src/types/chat'

type Mall = Awaited<ReturnType<typeof startChatMall>>
const malls: Mall[] = []
afterEach(async () => {
  for (const m of malls.splice(0)) await m.stop()
})

async function mall(options: Parameters<typeof startChatMall>[0] = {}) {
  const m = await startChatMall(options)
  malls.push(m)
  return m
}

async function until(check: () => unknown, what: string, ms = 5000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

async function signedIn(m: Mall, options: WebSocket.ClientOptions = {}) {
  const { token } = m.store.createSession(1)
  const ws = new WebSocket(m.wsUrl, options)
  const frames: ReceivedFrame[] = []
  let closed: number | null = null
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  ws.on('close', (code) => (closed = code))
  ws.on('error', () => undefined)
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  ws.send(JSON.stringify({ type: 'auth', token }))
  await until(() => frames.some((f) => f.type === 'ready'), 'ready')
  return { ws, frames, token, closed: () => closed }
}

/**
 * A raw connection that signs nothing in, announces one text frame of `size` bytes and streams
 * its bytes from one reused buffer (so this side holds no more than 1 MB) until the server ends
 * the connection (or all of it was written). Answers how many bytes it got to write.
 */
async function pushHugeFrame(port: number, size: number): Promise<number> {
  const socket: Socket = connect(port, '127.0.0.1')
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject))
  socket.write(['GET /ws?type=user HTTP/1.1', `Host: 127.0.0.1:${port}`, 'Upgrade: websocket', 'Connection: Upgrade', `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`, 'Sec-WebSocket-Version: 13', '', ''].join('\r\n'))
  await new Promise<void>((resolve, reject) => {
    let head = ''
    const onData = (d: Buffer) => {
      head += d.toString('latin1')
      if (!head.includes('\r\n\r\n')) return
      socket.off('data', onData)
      if (head.startsWith('HTTP/1.1 101')) resolve()
      else reject(new Error(head))
    }
    socket.on('data', onData)
  })
  // FIN + text, masked, 64-bit length, a zero mask: the payload is sent as it is
  const header = Buffer.alloc(14)
  header[0] = 0x81
  header[1] = 0x80 | 127
  header.writeBigUInt64BE(BigInt(size), 2)
  const chunk = Buffer.alloc(1024 * 1024, 0x61)
  let ended = false
  socket.on('close', () => (ended = true))
  socket.on('error', () => (ended = true))
  socket.write(header)
  let written = 0
  while (!ended && written < size) {
    const ok = socket.write(chunk)
    written += chunk.length
    if (!ok) await new Promise((r) => { socket.once('drain', r); socket.once('close', r) })
  }
  socket.destroy()
  return written
}

describe('frame size', () => {
  it('ends a connection whose frame is over the limit, without the message reaching the chat', async () => {
    const m = await mall()
    const c = await signedIn(m)
    c.ws.send(JSON.stringify({ type: 'send', cid: 'big', mer_id: 1, msg_type: 'text', content: 'a'.repeat(1024 * 1024) }))
    await until(() => c.closed() !== null, 'the close')
    expect(c.closed()).not.toBe(1000)
    expect(c.frames.filter((f) => f.type !== 'ready')).toEqual([])
    const again = await signedIn(m)
    again.ws.send(JSON.stringify({ type: 'send', cid: 'small', mer_id: 1, msg_type: 'text', content: 'a'.repeat(CHAT_FRAME_MAX - 200) }))
    await until(() => again.frames.some((f) => f.cid === 'small'), 'the answer to a frame under the limit')
    // under the frame limit but over the text limit: refused by the chat, the socket stays
    expect(again.frames.find((f) => f.cid === 'small')).toMatchObject({ type: 'refused', msg: '消息不能超过500字' })
    expect(again.closed()).toBeNull()
  })

  it('reads no huge frame into memory: four 64 MB frames leave the resident size about where it was', async () => {
    const m = await mall()
    let peak = process.memoryUsage().rss
    const before = peak
    let written: number[] = []
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20)
    try {
      written = await Promise.all([0, 1, 2, 3].map(() => pushHugeFrame(m.port, 64 * 1024 * 1024)))
    } finally {
      clearInterval(sampler)
    }
    peak = Math.max(peak, process.memoryUsage().rss)
    // The test files share one process (a thread each), so the resident size also moves with the
    // others' work; a mall that read the frames would grow by about 256 MB, far past this mark.
    expect((peak - before) / 1024 / 1024).toBeLessThan(128)
    // the server ended each connection after the frame's header: most of the frame was never sent
    for (const w of written) expect(w).toBeLessThan(16 * 1024 * 1024)
  }, 30000)
})

describe('rate', () => {
  it('refuses a burst of 5,000 messages past the rate with a refusal frame each; what passed is the burst\'s start, in order', async () => {
    const m = await mall({ rate: { burst: 20, perSecond: 5, coolDownMs: 300 } })
    const c = await signedIn(m)
    const started = Date.now()
    for (let i = 0; i < 5000; i++) c.ws.send(JSON.stringify({ type: 'send', cid: `b${i}`, mer_id: 2, msg_type: 'text', content: `第${i}条` }))
    await until(() => c.frames.filter((f) => f.type === 'ack' || f.type === 'refused').length === 5000, 'an answer to every message', 15000)
    const seconds = (Date.now() - started) / 1000
    const answers = c.frames.filter((f) => f.type === 'ack' || f.type === 'refused')
    const acked = answers.filter((f) => f.type === 'ack').map((f) => f.cid)
    expect(acked.length).toBeGreaterThanOrEqual(20)
    expect(acked.length).toBeLessThanOrEqual(20 + Math.ceil(seconds * 5) + 1)
    expect(acked).toEqual(Array.from({ length: acked.length }, (_, i) => `b${i}`))
    const refused = answers.filter((f) => f.type === 'refused')
    expect(refused.length).toBe(5000 - acked.length)
    for (const r of refused) expect(r).toMatchObject({ code: RATE_LIMITED, msg: '发送太频繁，请稍后再试', retryAfterMs: expect.any(Number) })
    // only what passed was stored and is answered by the attendant
    const history = await (await fetch(`${m.base}/api/chat/history/2?limit=50`, { headers: { token: c.token } })).json()
    expect(history.data.list.filter((x: ChatMessage) => x.from === 'user').length).toBe(acked.length)
    await until(() => c.frames.filter((f) => f.type === 'message').length === acked.length, 'the answers')
    await new Promise((r) => setTimeout(r, 100))
    expect(c.frames.filter((f) => f.type === 'message').length).toBe(acked.length)

    // after the cool-down the connection sends again; a ping is never counted
    await new Promise((r) => setTimeout(r, 350))
    c.ws.send(JSON.stringify({ type: 'ping' }))
    c.ws.send(JSON.stringify({ type: 'send', cid: 'later', mer_id: 2, msg_type: 'text', content: '稍后' }))
    await until(() => c.frames.some((f) => f.cid === 'later'), 'the later answer')
    expect(c.frames.find((f) => f.cid === 'later')?.type).toBe('ack')
    expect(c.frames.some((f) => f.type === 'pong')).toBe(true)
  }, 30000)

  it.each([
    // at ms → passes (0) or the wait; burst 2, one a second, 1500 ms of refusals
    ['a burst passes, then refusals for the cool-down even once a frame has refilled', [[0, 0], [0, 0], [0, 1500], [1200, 300], [1600, 0], [1600, 1500]]],
    ['a steady frame a second always passes', [[0, 0], [1000, 0], [2000, 0], [3000, 0], [4000, 0]]],
  ])('%s', (_name, steps) => {
    let now = 0
    const rate = frameRate({ burst: 2, perSecond: 1, coolDownMs: 1500 }, () => now)
    const waits = steps.map(([at]) => {
      now = at
      return rate.take()
    })
    expect(waits).toEqual(steps.map(([, wait]) => wait))
  })
})

describe('heartbeat', () => {
  it('closes a socket that answers no ping, and keeps one that does', async () => {
    const m = await mall({ heartbeatMs: 100 })
    const silent = await signedIn(m, { autoPong: false })
    const live = await signedIn(m)
    await until(() => silent.closed() !== null, 'the silent socket to be closed', 3000)
    await new Promise((r) => setTimeout(r, 500))
    expect(live.closed()).toBeNull()
    live.ws.send(JSON.stringify({ type: 'ping' }))
    await until(() => live.frames.some((f) => f.type === 'pong'), 'a pong')
  })
})

describe('catching up', () => {
  it('pages forward from a message with after_id, oldest first, until nothing newer is left', async () => {
    const m = await mall({ replyDelayMs: 100000 })
    const { token } = m.store.createSession(1)
    const ids = Array.from({ length: 7 }, (_, i) => receive(m.store, 1, { cid: `n${i}`, mer_id: 4, msg_type: 'text', content: `第${i}条` }).id)
    receive(m.store, 1, { cid: 'other-shop', mer_id: 5, msg_type: 'text', content: '别的店' })
    const page = async (after: number) => (await (await fetch(`${m.base}/api/chat/history/4?limit=3&after_id=${after}`, { headers: { token } })).json()).data
    const first = await page(ids[0])
    expect(first.list.map((x: ChatMessage) => x.id)).toEqual(ids.slice(1, 4))
    expect(first.more).toBe(true)
    const second = await page(first.list.at(-1).id)
    expect(second.list.map((x: ChatMessage) => x.id)).toEqual(ids.slice(4, 7))
    expect(second.more).toBe(false)
    expect(await page(ids[6])).toEqual({ list: [], more: false })
    expect((await page(0)).list.map((x: ChatMessage) => x.id)).toEqual(ids.slice(0, 3))
  })
})
