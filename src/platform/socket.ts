// The one door to sockets. Tests point it at the demo server in-process.

/** What the client needs of a WebSocket; the browser's one fits, and so does a test double. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((e: unknown) => void) | null
  onmessage: ((e: { data: unknown }) => void) | null
  onclose: ((e: { code?: number }) => void) | null
  onerror: ((e: unknown) => void) | null
}
export type SocketFactory = (url: string) => SocketLike

const browserSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike
let opener: SocketFactory = browserSocket

export function setSocketOpener(fn: SocketFactory | null): void {
  opener = fn || browserSocket
}

export function openSocket(url: string): SocketLike {
  return opener(url)
}
