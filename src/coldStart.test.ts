// A cold start with a session the mall has forgotten: every call that carries the old token is
// refused with 410000, and the replies of the start-up calls (the page's own layout request,
// the app's layout, the cart count, the site configuration, the hidden tabs, the screen's own
// loads) come back in an order decided by a seed. Whatever the order, the shopper stays on the
// screen the app was opened at, as a guest, with its goods; the old token is gone.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createApp as createDemoApp } from '~server/app'
import { setTransport } from '@/platform/http'
import { installPrefetch } from '@/platform/prefetch'
import { routes } from '@/router/routes'
import { useAppStore } from '@/store/app'
import { installCartBadge } from '@/store/cartBadge'
import { loadSiteConfig } from '@/store/siteConfig'
import { LOGIN_PAGE } from '@/utils/login'
import { json, mountApp, waitUntil, type MountedApp } from '@/test/harness'

vi.mock('@/platform/vantOverlays', () => import('@/test/overlayRecorder'))

const STALE = 'stale-token'
const REFUSED = { code: 410000, msg: '登录已过期', data: null }

/** A small seeded generator (mulberry32): the same seed gives the same reply order. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const later = <T>(ms: number, value: () => T | Promise<T>) => new Promise<T>((r) => setTimeout(() => r(value()), ms))

/**
 * The demo mall behind a link whose replies take 0–40 ms each (seeded), refusing the old token.
 * Answers what was asked, in the order the replies came back.
 */
function forgetfulMall(random: () => number) {
  const mall = createDemoApp()
  const replied: string[] = []
  let pending = 0
  let lastReply = Date.now()
  setTransport(async (input, init) => {
    const url = new URL(input)
    const token = new Headers(init.headers as HeadersInit).get('token') || ''
    const { signal: _s, ...rest } = init
    pending++
    return later(Math.floor(random() * 40), async () => {
      replied.push(`${url.pathname.replace(/^\/api\//, '')} ${token ? 'token' : 'guest'}`)
      try {
        return token === STALE ? json(REFUSED) : await mall.fetch(new Request(input, rest))
      } finally {
        pending--
        lastReply = Date.now()
      }
    })
  })
  /** nothing in flight, and nothing asked for a while */
  const idle = () => pending === 0 && Date.now() - lastReply > 150
  return { replied, idle }
}

/** What main.ts starts before and around the first page, with the old session in storage. */
async function coldStart(url: string, random: () => number, replied: string[]): Promise<MountedApp> {
  setActivePinia(createPinia())
  const store = useAppStore()
  store.SETISAGREE(true)
  store.LOGIN({ token: STALE, time: 0 })
  store.SETUID(1)
  const path = url.replace(/^\//, '').split('?')[0] || 'pages/index/index'
  const atHome = path === 'pages/index/index'
  // the page's own layout request (index.html), asked with the old token, on the home tab only
  const g = globalThis as { __boot?: unknown }
  g.__boot = atHome ? { index: later(Math.floor(random() * 40), () => (replied.push('index token (the page)'), REFUSED)), token: STALE, drawn: false } : undefined
  const query = Object.fromEntries(new URLSearchParams(url.split('?')[1] || ''))
  routes.find((r) => r.path === path)?.warm?.(query)
  const app = await mountApp(url, { pinia: false })
  stops.push(installCartBadge())
  void loadSiteConfig()
  // the other tabs are created hidden in idle slots that come at seeded moments
  stops.push(installPrefetch(app.nav, { delay: Math.floor(random() * 40), idle: (fn) => setTimeout(fn, Math.floor(random() * 40)) }))
  return app
}

const stops: (() => void)[] = []
afterEach(() => {
  for (const stop of stops.splice(0)) stop()
  delete (globalThis as { __boot?: unknown }).__boot
})

const SEEDS = Array.from({ length: 24 }, (_, i) => i + 1)

describe.each([
  ['home', '/', 'pages/index/index', '.goods__card'],
  ['product details', '/pages/goods_details/index?id=2', 'pages/goods_details/index', '.gd__name'],
  ['the cart tab', '/pages/order_addcart/index', 'pages/order_addcart/index', '.cart__signed-out'],
])('a cold start on %s with a token the mall refuses', (_name, url, page, goods) => {
  it.each(SEEDS)('reply order of seed %i: that screen as a guest, the old token gone, no login screen', async (seed) => {
    const random = seeded(seed)
    const { replied, idle } = forgetfulMall(random)
    const m = await coldStart(url, random, replied)
    const shown = () => m.top().getAttribute('data-page') === page && m.top().querySelector(goods)
    await waitUntil(shown, m.flush, 5000, () => `${page} to show ${goods}; replies: ${replied.join(', ')}`)
    // the refused calls have all come back, the last of them included
    await waitUntil(idle, m.flush, 10000, () => `no call still out; replies: ${replied.join(', ')}`)
    expect(replied.filter((r) => r.includes(' token')).length).toBeGreaterThan(0)
    await m.flush()
    const opened = [...m.nav.state.stack.map((p) => p.path), m.nav.top()?.path]
    expect(opened, `replies: ${replied.join(', ')}`).not.toContain(LOGIN_PAGE)
    expect(m.top().getAttribute('data-page')).toBe(page)
    expect(m.top().querySelector(goods)).not.toBeNull()
    expect(useAppStore().token).toBe('')
    expect(localStorage.getItem('LOGIN_STATUS_TOKEN')).toBeNull()
    if (page === 'pages/order_addcart/index') expect(m.top().querySelector('.rec__card')).not.toBeNull()
  })
})
