// For screen tests: the chat socket wired in-process to the demo mall's chat connection, with a
// switch that takes the link down (open sockets drop, new ones fail) and brings it back.
import { afterEach } from 'vitest'
import type { DemoApp } from '~server/app'
import { chatConnection } from '~server/modules/chat'
import { setSocketOpener } from '@/platform/socket'
import { resetChatClient } from '@/utils/chatClient'
import type { SocketLike } from '@/platform/socket'
import type { ChatClientFrame } from '@/types/chatFrames'

afterEach(() => {
  resetChatClient()
  setSocketOpener(null)
})

export function useChatLoopback(app: DemoApp) {
  let up = true
  const live = new Set<LoopSocket>()
  const frames: ChatClientFrame[] = []

  class LoopSocket implements SocketLike {
    readyState = 0
    onopen: SocketLike['onopen'] = null
    onmessage: SocketLike['onmessage'] = null
    onclose: SocketLike['onclose'] = null
    onerror: SocketLike['onerror'] = null
    private conn = chatConnection(app.store, {
      send: (text) => setTimeout(() => this.readyState === 1 && this.onmessage?.({ data: text }), 0),
      close: (code) => setTimeout(() => this.end(code), 0),
    })
    constructor() {
      setTimeout(() => {
        if (!up) return this.end(1006)
        this.readyState = 1
        live.add(this)
        this.conn.open()
        this.onopen?.({})
      }, 0)
    }
    send(text: string) {
      frames.push(JSON.parse(text))
      setTimeout(() => this.readyState === 1 && this.conn.message(text), 0)
    }
    close() {
      this.end(1000)
    }
    end(code: number) {
      if (this.readyState === 3) return
      this.readyState = 3
      live.delete(this)
      this.conn.closed()
      this.onclose?.({ code })
    }
  }

  setSocketOpener(() => new LoopSocket())
  return {
    /** every frame the app sent */
    frames,
    down() {
      up = false
      for (const s of [...live]) s.end(1006)
    },
    up() {
      up = true
    },
  }
}
