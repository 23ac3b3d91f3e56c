// The app's one chat socket, bound to the session: it follows sign-out and account switches and
// the device's network, and keeps its outbox in storage so that a message written offline
// survives a restart.
import { watch } from 'vue'
import config from '@/config/app'
import { onNetworkChange } from '@/platform/offline'
import { openSocket } from '@/platform/socket'
import { getStorage, setStorage } from '@/platform/storage'
import { session } from './session'
import { createChatSocket, socketUrl, type ChatSocket } from './chatSocket'

export const CHAT_OUTBOX = 'CHAT_OUTBOX'

let client: ChatSocket | null = null
let stopWatching: (() => void) | null = null

export function useChatClient(): ChatSocket {
  if (client) return client
  const c = createChatSocket({
    url: socketUrl(config.APP_WS_URL),
    token: session.token,
    uid: session.uid,
    open: openSocket,
    load: () => getStorage(CHAT_OUTBOX, []),
    save: (list) => setStorage(CHAT_OUTBOX, list),
  })
  // A new session (another account, or none) never talks over the old one's socket.
  watch(
    () => session.token(),
    (token, old) => {
      if (token === old) return
      const wasRunning = c.state !== 'idle' && c.state !== 'stopped'
      c.stop()
      if (!token) c.clear()
      else if (wasRunning) c.start()
    },
  )
  // back online: reconnect now rather than after the back-off; gone: the socket is given up
  stopWatching = onNetworkChange((online) => c.network(online))
  client = c
  return c
}

let holders = 0

/** A chat screen opened: the socket runs while any is open. */
export function acquireChat(): ChatSocket {
  const c = useChatClient()
  holders++
  c.start()
  return c
}

/**
 * A chat screen closed. The socket closes when no chat screen is left, but only once its outbox
 * has nothing more to send (delivered, or failed and waiting for the shopper).
 */
export function releaseChat(): void {
  const c = client
  holders = Math.max(0, holders - 1)
  if (!c || holders) return
  const idle = () => c.pending().every((m) => m.status === 'failed')
  if (idle()) return c.stop()
  const offs = [c.on('delivered', check), c.on('update', check), c.on('refused', check)]
  function check() {
    if (holders) return offs.forEach((off) => off())
    if (idle() || c!.state === 'refused') {
      offs.forEach((off) => off())
      c!.stop()
    }
  }
}

/** For tests: forgets the client (its socket closed), so that the next use builds a fresh one. */
export function resetChatClient(): void {
  client?.stop()
  stopWatching?.()
  stopWatching = null
  client = null
  holders = 0
}
