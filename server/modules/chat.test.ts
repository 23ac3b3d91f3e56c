// @vitest-environment node
// The chat socket over a real loopback port: sign-in by the first frame, one stored message per
// client id, the attendant's answer, refusals, history pages, unread counts, and a restart.
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startChatMall, type ReceivedFrame } from './chatTestkit'
import type { ChatMessage } from '../../src/types/chat'

type Mall = Awaited<ReturnType<typeof startChatMall>>
/**
 * Malls still to be stopped after the current test.
 */
const malls: Mall[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the malls over, so the next test starts with none of
  // them.
  for (const m of malls.splice(0)) await m.stop()
})

/**
 * Registers the mall as soon as it has started, so that a test failing halfway still gets it
 * stopped.
 */
async function mall(options: Parameters<typeof startChatMall>[0] = {}) {
  const m = await startChatMall(options)
  malls.push(m)
  return m
}

/** A raw socket that collects the frames it receives. */
async function client(url: string) {
  const ws = new WebSocket(url)
  const frames: ReceivedFrame[] = []
  let closed: { code: number } | null = null
  // Listening starts before the wait for "open", so no early frame or close is missed.
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  ws.on('close', (code) => (closed = { code }))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  // Polls every 10 ms; past the deadline it throws with the frames received so far, which shows
  // what came instead.
  const until = async (check: () => unknown, ms = 3000) => {
    const end = Date.now() + ms
    while (!check()) {
      if (Date.now() > end) throw new Error(`waited in vain; frames: ${JSON.stringify(frames)}`)
      await new Promise((r) => setTimeout(r, 10))
    }
  }
  return {
    ws,
    frames,
    closed: () => closed,
    // Strings go out untouched, which lets a test send text that is not JSON.
    send: (f: unknown) => ws.send(typeof f === 'string' ? f : JSON.stringify(f)),
    until,
    // Searches all frames since the connection opened, so it returns at once when a match has
    // already arrived, and gives the first of several.
    frame: async (pred: (f: ReceivedFrame) => boolean) => {
      await until(() => frames.some(pred))
      const hit = frames.find(pred)
      if (!hit) throw new Error('the frame went missing')
      return hit
    },
  }
}

/**
 * Waits for "ready", because by then the peer is registered under the shopper and answers pushed
 * by the attendant can reach it.
 */
async function signedIn(m: Mall, uid = 1) {
  const { token } = m.store.createSession(uid)
  const c = await client(m.wsUrl)
  c.send({ type: 'auth', token })
  await c.frame((f) => f.type === 'ready')
  return { c, token }
}

/**
 * Gives back the parsed body; refusals are checked by the code inside it.
 */
const api = async (m: Mall, path: string, token: string, method = 'GET') => (await fetch(`${m.base}/api/${path}`, { method, headers: { token } })).json()

describe('chat socket', () => {
  it.each([
    ['a wrong token', { type: 'auth', token: 'nope' }],
    ['a message before signing in', { type: 'send', cid: 'a1', mer_id: 1, msg_type: 'text', content: 'hi' }],
    ['a frame that is not JSON', '{oops'],
  ])('answers %s with "请登录" or an error and closes', async (_name, frame) => {
    const m = await mall()
    const c = await client(m.wsUrl)
    c.send(frame)
    await c.until(() => c.closed())
    expect(c.frames[0].type).toBe('error')
    // A failed sign-in closes with 4001 and a malformed frame with 4000, so the three rows cover
    // both codes.
    expect(c.closed()!.code).toBeGreaterThanOrEqual(4000)
    expect(m.store.users.size).toBeGreaterThan(0)
  })

  it('stores a message once per client id, acknowledges each copy, and the attendant answers once', async () => {
    const m = await mall()
    const { c, token } = await signedIn(m)
    const frame = { type: 'send', cid: 'c-1', mer_id: 2, msg_type: 'text', content: '什么时候发货？' }
    c.send(frame)
    c.send(frame) // sent again after a lost acknowledgement
    await c.until(() => c.frames.filter((f) => f.type === 'ack').length === 2)
    const acks = c.frames.filter((f) => f.type === 'ack')
    // The second copy finds the first by shopper and client id, so both acknowledgements carry the
    // same stored message.
    expect(acks[0].message?.id).toBe(acks[1].message?.id)
    const reply = await c.frame((f) => f.type === 'message')
    expect(reply.message).toMatchObject({ from: 'shop', mer_id: 2, read: false })
    expect(reply.message?.content).toContain('发货')
    // Leaves time for a second answer to turn up; the count below would be 1 even with a duplicate
    // if it were read at once.
    await new Promise((r) => setTimeout(r, 100))
    expect(c.frames.filter((f) => f.type === 'message')).toHaveLength(1)

    const history = await api(m, 'chat/history/2', token)
    // The answer's client id is built from the stored message's id, and exactly two entries show
    // that the repeat added neither a message nor an answer.
    expect(history.data.list.map((x: ChatMessage) => [x.from, x.cid])).toEqual([['user', 'c-1'], ['shop', `reply-${acks[0].message?.id}`]])
    // Only the shop's unread messages count; the shopper's own are stored as read, so two messages
    // give a total of 1.
    expect((await api(m, 'chat/unread', token)).data).toMatchObject({ total: 1, list: [{ mer_id: 2, count: 1 }] })
    c.send({ type: 'read', mer_id: 2 })
    // A "read" frame within the rate gets no answer, so there is no frame to wait for.
    await new Promise((r) => setTimeout(r, 50))
    expect((await api(m, 'chat/unread', token)).data.total).toBe(0)
  })

  it('builds product and order cards itself and keeps HTML as plain text', async () => {
    const m = await mall()
    const { c } = await signedIn(m)
    const order = m.store.orders.find((o) => o.uid === 1)!
    const product = m.store.products.find((p) => p.mer_id === 3 && p.is_show)!
    c.send({ type: 'send', cid: 'o1', mer_id: order.mer_id, msg_type: 'order', content: order.order_id })
    c.send({ type: 'send', cid: 'p1', mer_id: 3, msg_type: 'product', content: String(product.id), card: { title: '伪造', price: '0.01' } })
    c.send({ type: 'send', cid: 'h1', mer_id: 3, msg_type: 'text', content: '<img src=x onerror=alert(1)>' })
    // Only the direct answers carry cid at the top level; the attendant's replies hold theirs
    // inside message and cannot match here.
    const o = (await c.frame((f) => f.cid === 'o1')).message
    const p = (await c.frame((f) => f.cid === 'p1')).message
    const h = (await c.frame((f) => f.cid === 'h1')).message
    expect(o?.card).toMatchObject({ order_id: order.order_id, title: order.lines[0].store_name })
    expect(p?.card?.title).toBe(product.store_name)
    // The forged card is ignored: title and price come from the store's product.
    expect(p?.card?.price).not.toBe('0.01')
    expect(h?.content).toBe('<img src=x onerror=alert(1)>')
  })

  it.each([
    ['an over-long text', { msg_type: 'text', content: '字'.repeat(501) }, '消息不能超过500字'],
    ['an empty text', { msg_type: 'text', content: '   ' }, '请输入消息内容'],
    ['a picture that was never uploaded', { msg_type: 'image', content: '/uploads/999.png' }, '图片不存在，请重新上传'],
    ['a picture from elsewhere', { msg_type: 'image', content: 'https://evil.example/x.png' }, '图片不存在，请重新上传'],
    ["another shop's product", { msg_type: 'product', content: '1', mer_id: 8 }, '商品不存在'],
    ["another shopper's order", { msg_type: 'order', content: 'tv202501150018' }, '订单不存在'],
    ['a shop that does not exist', { msg_type: 'text', content: 'hi', mer_id: 999 }, '店铺不存在'],
    ['an unknown kind', { msg_type: 'html', content: 'hi' }, '不支持的消息类型'],
    ['a bad client id', { msg_type: 'text', content: 'hi', cid: '../x' }, '消息编号无效'],
  ])('refuses %s and stores nothing', async (_name, extra, msg) => {
    const m = await mall()
    const { c, token } = await signedIn(m)
    // Only the last row brings its own client id; the others fall back to r1. The refusal must
    // echo whichever was sent.
    const cid = ('cid' in extra ? extra.cid : undefined) ?? 'r1'
    c.send({ type: 'send', cid, mer_id: 1, ...extra })
    const refused = await c.frame((f) => f.type === 'refused')
    expect(refused).toEqual({ type: 'refused', cid, msg })
    // Reads shops 1 and 8, the existing shops the rows address; shop 999 has no history to ask
    // for.
    for (const mer of [1, 8]) expect((await api(m, `chat/history/${mer}`, token)).data.list).toEqual([])
  })

  it('accepts exactly 500 characters (emoji count as one) and a picture uploaded here', async () => {
    const m = await mall()
    const { c, token } = await signedIn(m)
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])], { type: 'image/png' }), 'a.png')
    const up = await (await fetch(`${m.base}/api/upload/image`, { method: 'POST', headers: { token }, body: form })).json()
    // Each emoji takes two UTF-16 units, so this string's length is 1000, yet the limit counts
    // code points and sees 500.
    c.send({ type: 'send', cid: 't500', mer_id: 1, msg_type: 'text', content: '😀'.repeat(500) })
    c.send({ type: 'send', cid: 'img', mer_id: 1, msg_type: 'image', content: up.data.url })
    expect((await c.frame((f) => f.cid === 't500')).type).toBe('ack')
    // The full address was sent, but the stored content is its path alone.
    expect((await c.frame((f) => f.cid === 'img')).message?.content).toBe(up.data.path)
  })

  it('pages the history upward by last_id and refuses a missing shop', async () => {
    // The long delay keeps the attendant silent during the test, so the history holds just the
    // five messages sent.
    const m = await mall({ replyDelayMs: 100000 })
    const { c, token } = await signedIn(m)
    for (let i = 1; i <= 5; i++) c.send({ type: 'send', cid: `m${i}`, mer_id: 4, msg_type: 'text', content: `第${i}条` })
    await c.until(() => c.frames.filter((f) => f.type === 'ack').length === 5)
    const newest = await api(m, 'chat/history/4?limit=2', token)
    expect(newest.data.list.map((x: ChatMessage) => x.content)).toEqual(['第4条', '第5条'])
    // Five messages against a page of two: older ones remain.
    expect(newest.data.more).toBe(true)
    // Asking for what precedes 第4条 leaves three messages, which fill the limit of 3 exactly, so
    // more must be false.
    const older = await api(m, `chat/history/4?limit=3&last_id=${newest.data.list[0].id}`, token)
    expect(older.data.list.map((x: ChatMessage) => x.content)).toEqual(['第1条', '第2条', '第3条'])
    expect(older.data.more).toBe(false)
    expect(await api(m, 'chat/shop/999', token)).toMatchObject({ code: 400, msg: '店铺不存在' })
    expect((await api(m, 'chat/history/4', 'bad')).code).toBe(410000)
  })

  it('closes the socket when its session ends', async () => {
    const m = await mall()
    const { c, token } = await signedIn(m)
    m.store.sessions.delete(token)
    // The session is looked up again on each frame, so it takes a frame, here a ping, for the
    // connection to notice the deletion.
    c.send({ type: 'ping' })
    await c.until(() => c.closed())
    expect(c.closed()!.code).toBe(4001)
  })

  it('after a restart on its database file knows the session and the conversation, and still drops a repeat', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'chat-'))
    try {
      const file = join(dir, 'mall.db')
      const first = await mall({ file })
      const { c, token } = await signedIn(first)
      c.send({ type: 'send', cid: 'k1', mer_id: 1, msg_type: 'text', content: '你好' })
      // The answer is saved before it is pushed, so once this frame arrives both messages are in
      // the database and the mall can be stopped.
      await c.frame((f) => f.type === 'message')
      await first.stop()
      // Already stopped here, so it leaves the list and afterEach does not stop it a second time.
      malls.splice(malls.indexOf(first), 1)

      const second = await mall({ file })
      const again = await client(second.wsUrl)
      // Reuses the first mall's token without creating a session, so "ready" proves the session
      // came back from the file.
      again.send({ type: 'auth', token })
      await again.frame((f) => f.type === 'ready')
      // The new mall rebuilds its client-id index from the stored messages, which is how it
      // recognises k1.
      again.send({ type: 'send', cid: 'k1', mer_id: 1, msg_type: 'text', content: '你好' })
      await again.frame((f) => f.type === 'ack')
      const history = await api(second, 'chat/history/1', token)
      // A message is stored before its acknowledgement, so a repeat that got through would already
      // show as a third entry.
      expect(history.data.list.map((x: ChatMessage) => x.from)).toEqual(['user', 'shop'])
      const { existsSync, readFileSync } = await import('node:fs')
      // The token must not appear as plain text in the database or its write-ahead log, which may
      // not exist. Reading as latin1 turns each byte into one character, so binary content can be
      // searched.
      for (const f of [file, `${file}-wal`]) if (existsSync(f)) expect(readFileSync(f, 'latin1')).not.toContain(token)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
