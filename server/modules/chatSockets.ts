// The chat's socket server on the mall's own port (GET /ws): the `ws` library reads frames no
// larger than the chat's limit (a larger one ends the connection before it is read into memory),
// and a heartbeat of protocol pings ends sockets that stopped answering.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { CHAT_FRAME_MAX } from '../../src/types/chatFrames'
import type { Store } from '../store'
import { chatConnection, type ChatConnectionOptions } from './chat'

export interface ChatSocketsOptions extends ChatConnectionOptions {
  /** path of the socket (default /ws) */
  path?: string
  /** a socket that answers no ping for this long is closed (ms) */
  heartbeatMs?: number
  /** largest frame read (bytes) */
  maxPayload?: number
}

export const DEFAULT_HEARTBEAT_MS = 30000

function refuseUpgrade(socket: Duplex, status: string) {
  if (!socket.destroyed) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

/** What the socket server needs of an http server (the node server's one fits). */
export interface UpgradeSource {
  on(event: 'upgrade', listener: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): unknown
}

/** Answers socket upgrades of `server` on the chat's path; the returned `close` ends them all. */
export function attachChatSockets(server: UpgradeSource, store: Store, options: ChatSocketsOptions = {}) {
  const path = options.path ?? '/ws'
  const heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS
  const wss = new WebSocketServer({ noServer: true, maxPayload: options.maxPayload ?? CHAT_FRAME_MAX, perMessageDeflate: false })
  const alive = new WeakMap<WebSocket, boolean>()

  wss.on('connection', (ws: WebSocket) => {
    alive.set(ws, true)
    const conn = chatConnection(store, { send: (t) => ws.send(t), close: (code, reason) => ws.close(code, reason) }, options)
    ws.on('pong', () => alive.set(ws, true))
    ws.on('message', (data, isBinary) => {
      alive.set(ws, true)
      conn.message(isBinary ? '' : String(data))
    })
    // a frame over the limit, or bytes that are no frame: the library reports it; the socket goes
    ws.on('error', () => ws.terminate())
    ws.on('close', () => conn.closed())
    conn.open()
  })

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy())
    let pathname = ''
    try {
      pathname = new URL(req.url || '/', 'http://mall.local').pathname
    } catch {
      return refuseUpgrade(socket, '400 Bad Request')
    }
    if (pathname !== path) return refuseUpgrade(socket, '404 Not Found')
    if (String(req.headers.upgrade).toLowerCase() !== 'websocket') return refuseUpgrade(socket, '400 Bad Request')
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  })

  const beat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.get(ws)) {
        ws.terminate()
        continue
      }
      alive.set(ws, false)
      try {
        ws.ping()
      } catch {
        ws.terminate()
      }
    }
  }, heartbeatMs)
  beat.unref?.()

  return {
    wss,
    close() {
      clearInterval(beat)
      for (const ws of wss.clients) ws.terminate()
      wss.close()
    },
  }
}
