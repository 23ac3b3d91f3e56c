// The one door to sockets. Tests point it at the demo server in-process.
import type { SocketFactory, SocketLike } from '@/utils/chatSocket'

const browserSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike
let opener: SocketFactory = browserSocket

export function setSocketOpener(fn: SocketFactory | null): void {
  opener = fn || browserSocket
}

export function openSocket(url: string): SocketLike {
  return opener(url)
}
