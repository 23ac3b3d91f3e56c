// For tests: the demo mall with its chat socket on a loopback port, as main.ts serves it.
import { serve } from '@hono/node-server'
import { createNodeWebSocket } from '@hono/node-ws'
import { Hono } from 'hono'
import type { AddressInfo } from 'node:net'
import { createApp, type AppOptions } from '../app'
import { chatSocket, configureChat } from './chat'

export async function startChatMall(options: AppOptions & { file?: string; replyDelayMs?: number; port?: number } = {}) {
  // `file`: the mall's database file, for a mall that is stopped and started again
  const mall = createApp(options.file ? { ...options, settings: { ...options.settings, dbFile: options.file } } : options)
  configureChat(mall.store, { replyDelayMs: options.replyDelayMs ?? 30 })
  const app = new Hono()
  const sockets = createNodeWebSocket({ app })
  app.get('/ws', chatSocket(mall.store, sockets.upgradeWebSocket))
  app.route('/', mall)
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: '127.0.0.1' }, () => resolve(s))
  })
  sockets.injectWebSocket(server)
  const { port } = server.address() as AddressInfo
  return {
    port,
    mall,
    store: mall.store,
    base: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}/ws?type=user`,
    async stop() {
      for (const ws of sockets.wss.clients) ws.terminate()
      await new Promise<void>((r) => server.close(() => r()))
      mall.store.db.close()
    },
  }
}
