// Test harness: the request client pointed at the demo server in-process, with every request
// recorded; sign-in helpers; mounting the real app (router, page stack, platform layer) at a
// route in happy-dom, signed in or not; waiting for a condition; reading toasts; taps and typing.
import { afterEach, beforeAll, beforeEach } from 'vitest'
import { closeToast } from 'vant'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { createApp as createDemoApp, type AppOptions, type DemoApp } from '~server/app'
import { setTransport, type Transport } from '@/platform/http'
import { createNav, setNav, type Nav } from '@/platform/nav'
import { preloadUi } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import { NOT_FOUND, routes } from '@/router/routes'
import App from '@/App.vue'
import { installGlobals } from '@/globals'

export interface RecordedCall {
  method: string
  url: URL
  /** path after /api/ with its query, exactly as sent */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
}

function record(calls: RecordedCall[], input: string, init: RequestInit): RecordedCall {
  const url = new URL(input)
  const headers: Record<string, string> = {}
  new Headers(init.headers as HeadersInit).forEach((v, k) => (headers[k] = v))
  let body: unknown = undefined
  if (typeof init.body === 'string') {
    try {
      body = JSON.parse(init.body)
    } catch {
      body = init.body
    }
  } else if (init.body) body = init.body
  const call: RecordedCall = {
    method: init.method || 'GET',
    url,
    path: url.pathname.replace(/^\/api\//, '') + url.search,
    query: Object.fromEntries(url.searchParams),
    headers,
    body,
  }
  calls.push(call)
  return call
}

afterEach(() => setTransport(null))

/** Points the request client at a fresh demo server; every request is recorded in `calls`. */
export function useDemoServer(options: AppOptions = {}): { app: DemoApp; calls: RecordedCall[] } {
  const app = createDemoApp(options)
  const calls: RecordedCall[] = []
  setTransport(async (input, init) => {
    record(calls, input, init)
    const { signal: _signal, ...rest } = init
    return app.fetch(new Request(input, rest))
  })
  return { app, calls }
}

/** Points the request client at a stub; `reply` answers each request. */
export function useStubServer(reply: (call: RecordedCall) => Response | Promise<Response>): { calls: RecordedCall[] } {
  const calls: RecordedCall[] = []
  const transport: Transport = async (input, init) => reply(record(calls, input, init))
  setTransport(transport)
  return { calls }
}

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

/** Creates a session for the demo user and puts it in the session store. */
export function signIn(app: DemoApp, uid = 1): string {
  const { token } = app.store.createSession(uid)
  const store = useAppStore()
  store.LOGIN({ token, time: 0 })
  store.SETUID(uid)
  const user = app.store.users.get(uid)
  if (user) {
    const { password: _p, ...info } = user
    store.UPDATE_USERINFO(info)
  }
  return token
}

export interface MountedApp {
  wrapper: VueWrapper
  nav: Nav
  /** waits for pending promises, timers of 0 ms and page loads */
  flush: () => Promise<void>
  /** the element of the page on show */
  top: () => HTMLElement
}

export async function flush(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** Mounts the whole app at a route (e.g. "/pages/users/order_list/index?status=1"). */
/** Errors raised inside components of apps mounted by the harness (render, watchers, hooks). */
export const componentErrors: unknown[] = []

export async function mountApp(url = '/', options: { pinia?: boolean } = {}): Promise<MountedApp> {
  if (options.pinia !== false) setActivePinia(createPinia())
  const history = createMemoryHistory()
  history.replace(url)
  const nav = createNav({ routes, history, notFound: NOT_FOUND })
  setNav(nav)
  const holder = document.createElement('div')
  document.body.appendChild(holder)
  const wrapper = mount(App, {
    attachTo: holder,
    global: {
      plugins: [getActivePinia()!, installGlobals],
      config: {
        errorHandler: (err) => {
          componentErrors.push(err)
          console.error(err)
        },
      },
    },
  })
  mountedApps.push(wrapper)
  nav.start()
  await flush()
  const top = () => {
    const entry = nav.top()
    return (entry?.el as HTMLElement) || (wrapper.element as HTMLElement)
  }
  return { wrapper, nav, flush, top }
}

// Every app a test mounts is unmounted after it, so that no page of one test (a timer, a late
// reply) acts on the next. Vant keeps one toast and one dialog element for the whole run:
// they are kept aside while the document is emptied and put back for the next test.
const mountedApps: VueWrapper[] = []
let keptOverlays: Element[] = []
afterEach(() => {
  closeToast(true)
  for (const w of mountedApps.splice(0)) {
    try {
      w.unmount()
    } catch {
      /* already gone */
    }
  }
  keptOverlays = [...document.body.children].filter((el) => el.matches('.van-toast, .van-dialog') || el.querySelector('.van-toast, .van-dialog'))
  setNav(null)
  document.body.innerHTML = ''
})
// what the taken-down pages had scheduled for their next frame runs now, with no app to act
// on, and not inside the next test's
afterEach(() => new Promise<void>((r) => setTimeout(r, 40)))
// the toast/dialog kit loads lazily in the app; loaded up front, a test's first toast is not late
beforeAll(() => preloadUi())
beforeEach(() => {
  for (const el of keptOverlays) if (!el.isConnected) document.body.appendChild(el)
})

/** Mounts the app at the route and waits until `selector` is inside the page on show. */
export async function openScreen(url: string, selector: string, options?: { pinia?: boolean }): Promise<MountedApp> {
  const app = await mountApp(url, options)
  await until(app, selector)
  await app.flush()
  return app
}

/** Like openScreen, signed in (a fresh session store with `token` for user `uid`, enough for a stub server). */
export async function openSignedIn(url: string, selector: string, { token = 'tok', uid = 1 } = {}): Promise<MountedApp> {
  setActivePinia(createPinia())
  useAppStore().LOGIN({ token, time: 0 })
  useAppStore().SETUID(uid)
  return openScreen(url, selector, { pinia: false })
}

export const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * Waits (up to `ms`, generous for a busy machine) until `check()` holds, flushing the app between
 * looks when a `flush` is given, and answers what `check()` gave. Throws when it never holds,
 * naming `what` (or the condition's source) and, when the app was given, the page on show.
 */
export async function waitUntil<T>(check: () => T, flush?: () => Promise<void>, ms = 10000, what?: string | (() => string)): Promise<NonNullable<T>> {
  const end = Date.now() + ms
  let last: unknown
  for (;;) {
    try {
      const value = check()
      if (value) return value as NonNullable<T>
      last = value
    } catch (err) {
      last = err
    }
    if (Date.now() > end) throw new Error(`waited ${ms} ms for ${(typeof what === 'function' ? what() : what) || describe(check)}; it never held (last: ${String(last)})`)
    await wait(20)
    if (flush) await flush()
  }
}

function describe(check: () => unknown): string {
  const src = check.toString().replace(/\s+/g, ' ')
  return src.length > 160 ? src.slice(0, 157) + '...' : src
}

/** Waits until `selector` is inside the page on show. */
export async function until(app: Pick<MountedApp, 'top' | 'flush'>, selector: string, ms = 10000): Promise<Element> {
  return waitUntil(() => app.top().querySelector(selector), app.flush, ms, () => `${selector} in ${app.top().getAttribute('data-page')}`)
}

/** Text of the newest toast on screen, waiting up to `ms` for one ('' when none). */
export async function toast(ms = 2000): Promise<string> {
  const end = Date.now() + ms
  for (;;) {
    await new Promise((r) => setTimeout(r, 30))
    await flush(1)
    const all = document.body.querySelectorAll('.van-toast')
    for (let i = all.length - 1; i >= 0; i--) {
      const el = all[i] as HTMLElement
      const text = (el.textContent || '').trim()
      if (el.style.display !== 'none' && text) return text
    }
    if (Date.now() > end) return ''
  }
}

/** Text of the toast on show now ('' when none). */
export function toastText(): string {
  const t = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')
  return t?.textContent || ''
}

/** Taps an element and lets the app settle. */
export async function click(el: Element | null | undefined, flush: () => Promise<void>): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flush()
}

/** Types into a field (an input event, as a keyboard would). */
export async function type(root: ParentNode, selector: string, value: string): Promise<void> {
  const el = root.querySelector<HTMLInputElement>(selector)
  if (!el) throw new Error(`no ${selector}`)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flush()
}

/** The button whose text is exactly `text`. */
export function button(root: ParentNode, text: string): HTMLButtonElement {
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent?.trim() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b as HTMLButtonElement
}

/** A picture file the mall accepts (its bytes start as a PNG's), `size` bytes long. */
export function pngFile(size = 64, name = 'p.png'): File {
  const bytes = new Uint8Array(Math.max(size, 8))
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return new File([bytes], name, { type: 'image/png' })
}
