// For tests: the demo mall with its chat socket on a loopback port, as main.ts serves it.
import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { createApp, type AppOptions } from '../app'
import { configureChat } from './chat'
import { attachChatSockets, type ChatSocketsOptions } from './chatSockets'
import type { ChatMessage } from '../../src/types/chat'

/** A frame the mall sent, as a test reads it: the fields of every kind of frame, each maybe absent. */
export interface ReceivedFrame {
  type: string
  uid?: number
  cid?: string
  message?: ChatMessage
  msg?: string
  code?: number
  retryAfterMs?: number
}

export async function startChatMall(options: AppOptions & ChatSocketsOptions & { file?: string; replyDelayMs?: number; port?: number } = {}) {
  // `file`: the mall's database file, for a mall that is stopped and started again
  const mall = createApp(options.file ? { ...options, settings: { ...options.settings, dbFile: options.file } } : options)
  configureChat(mall.store, { replyDelayMs: options.replyDelayMs ?? 30 })
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: mall.fetch, port: options.port ?? 0, hostname: '127.0.0.1' }, () => resolve(s))
  })
  const sockets = attachChatSockets(server, mall.store, options)
  const { port } = server.address() as AddressInfo
  return {
    port,
    mall,
    store: mall.store,
    base: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}/ws?type=user`,
    async stop() {
      sockets.close()
      await new Promise<void>((r) => server.close(() => r()))
      mall.store.db.close()
    },
  }
}
