// Test set-up: a clean storage and a fresh session store before every test, and no request that
// leaves the machine: the simulated browser loads no outside page, script, style or picture, and
// a test whose code asks an outside address for anything fails, naming the address.
import { afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])
const outside: string[] = []

function leavesMachine(url: string | URL): boolean {
  try {
    const u = new URL(String(url), 'http://localhost')
    return (u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'ws:' || u.protocol === 'wss:') && !LOOPBACK.has(u.hostname)
  } catch {
    return false
  }
}

function refuse(url: string): Error {
  outside.push(url)
  return new Error(`a test asked an outside address: ${url}`)
}

interface HappyDomSettings {
  disableJavaScriptFileLoading: boolean
  enableCSSFileLoading: boolean
  enableImageFileLoading: boolean
  enableIframePageLoading: boolean
  handleDisabledFileLoadingAsSuccess: boolean
  navigation: { disableChildFrameNavigation: boolean; disableChildPageNavigation: boolean }
  fetch: { interceptor: unknown }
}

const happyDom = typeof window !== 'undefined' ? (window as unknown as { happyDOM?: { settings?: HappyDomSettings } }).happyDOM?.settings : undefined
if (happyDom) {
  // a page's <script>, <link>, <img> and <iframe> stay unloaded, and count as loaded
  happyDom.disableJavaScriptFileLoading = true
  happyDom.enableCSSFileLoading = false
  happyDom.enableImageFileLoading = false
  happyDom.enableIframePageLoading = false
  happyDom.handleDisabledFileLoadingAsSuccess = true
  happyDom.navigation.disableChildFrameNavigation = true
  happyDom.navigation.disableChildPageNavigation = true
  happyDom.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }: { request: { url: string } }) => {
      if (leavesMachine(request.url)) throw refuse(request.url)
    },
    beforeSyncRequest: ({ request }: { request: { url: string } }) => {
      if (leavesMachine(request.url)) throw refuse(request.url)
    },
  }
}

// the same for code that calls fetch or opens a socket directly (also where there is no DOM)
const realFetch = globalThis.fetch
if (realFetch) {
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' || input instanceof URL ? String(input) : input.url
    if (leavesMachine(url)) return Promise.reject(refuse(url))
    return realFetch(input, init)
  }) as typeof fetch
}
const RealSocket = globalThis.WebSocket
if (RealSocket) {
  globalThis.WebSocket = class extends RealSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      if (leavesMachine(url)) throw refuse(String(url))
      super(url, protocols)
    }
  } as typeof WebSocket
}

beforeEach(() => {
  outside.length = 0
  // server tests may run without a DOM (real streams and sockets)
  if (typeof localStorage !== 'undefined') localStorage.clear()
  setActivePinia(createPinia())
})

// the app may swallow a failed request: the test still fails
afterEach(() => {
  if (outside.length) throw new Error(`the test asked outside addresses: ${[...new Set(outside.splice(0))].join(', ')}`)
})
