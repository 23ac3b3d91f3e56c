// @vitest-environment node
// The chat socket against the demo mall on a loopback port: a message written while the mall is
// down is delivered exactly once after it comes back, and the attendant's answer arrives.
import { afterEach, expect, it } from 'vitest'
import WebSocket from 'ws'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startChatMall } from '~server/modules/chatTestkit'
import { createChatSocket } from './chatSocket'
import type { SocketLike } from '@/platform/socket'
import type { ChatMessage } from '@/types/chat'

/**
 * Run newest first, so the client stops before the mall and the mall before its directory is
 * removed; `splice(0)` empties the list for the next test.
 */
const cleanups: (() => unknown)[] = []
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn()
})

/**
 * Polls every 20 ms on the real clock, since this test has live sockets; a condition that already
 * holds returns without waiting, and one that stays false throws after 8 s.
 */
async function until(check: () => unknown, ms = 8000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('waited in vain')
    await new Promise((r) => setTimeout(r, 20))
  }
}

it('delivers a message written while the mall is down exactly once when it is back', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'chat-client-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  const file = join(dir, 'state.json')
  let mall = await startChatMall({ file })
  // The arrow reads `mall` when it runs, so after the restart below it stops the second mall.
  cleanups.push(() => mall.stop())
  const { token } = mall.store.createSession(1)

  const client = createChatSocket({
    url: mall.wsUrl,
    token: () => token,
    uid: () => 1,
    open: (url) => new WebSocket(url) as unknown as SocketLike,
    backoff: { base: 50, factor: 2, max: 200 },
  })
  cleanups.push(() => client.stop())
  const replies: ChatMessage[] = []
  const delivered: ChatMessage[] = []
  client.on('message', (m) => replies.push(m))
  client.on('delivered', (d) => delivered.push(d.message))
  client.start()
  await until(() => client.state === 'open')

  client.send({ mer_id: 5, msg_type: 'text', content: '你好' })
  await until(() => replies.length === 1)

  await mall.stop()
  await until(() => client.state === 'offline')
  const pending = client.send({ mer_id: 5, msg_type: 'text', content: '这件有M码吗' })
  expect(client.pending().map((m) => m.status)).toEqual(['sending'])

  // The same file and port: the client keeps the address and the token it was given for the first
  // mall, so both must still be good for the second.
  mall = await startChatMall({ file, port: mall.port })
  await until(() => replies.length === 2)
  expect(delivered.map((m) => m.content)).toEqual(['你好', '这件有M码吗'])
  expect(delivered[1].cid).toBe(pending.cid)
  expect(client.pending()).toEqual([])

  const res = await (await fetch(`${mall.base}/api/chat/history/5`, { headers: { token } })).json()
  // A resend stored twice would lengthen this list even if the client had reported the delivery
  // once.
  expect(res.data.list.map((m: ChatMessage) => `${m.from}:${m.msg_type}`)).toEqual(['user:text', 'shop:text', 'user:text', 'shop:text'])
  expect(res.data.list.filter((m: ChatMessage) => m.content === '这件有M码吗')).toHaveLength(1)
})
