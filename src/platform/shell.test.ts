import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installShell, routeOfLink, type ShellNav } from './shell'

const hosts = ['mall.example.com']

describe('links that open the app', () => {
  it.each([
    ['tovira://pages/goods_details/index?id=12', '/pages/goods_details/index?id=12'],
    ['tovira:///pages/users/order_list/index?status=1', '/pages/users/order_list/index?status=1'],
    ['https://mall.example.com/pages/goods_details/index?id=3', '/pages/goods_details/index?id=3'],
    ['https://MALL.example.com/pages/index/index', '/pages/index/index'],
    ['https://other.example.com/pages/goods_details/index?id=3', ''],
    ['http://mall.example.com/pages/index/index', ''],
    ['https://user:pw@mall.example.com/pages/index/index', ''],
    // dot segments are resolved by the URL parser before the route check: nothing climbs out
    ['tovira://pages/../../etc/passwd', '/pages/etc/passwd'],
    ['tovira://evil.com/pages/index/index', ''],
    ['javascript:alert(1)', ''],
    ['weixin://pages/index/index', ''],
    ['', ''],
    [42, ''],
  ])('%j → %j', (url, route) => expect(routeOfLink(url, hosts)).toBe(route))
})

describe('the shell wiring', () => {
  function fakeApp(launchUrl?: string) {
    const handlers: Record<string, (e?: any) => void> = {}
    return {
      handlers,
      addListener: vi.fn(async (event: string, fn: (e?: any) => void) => {
        handlers[event] = fn
        return { remove: () => undefined }
      }),
      getLaunchUrl: vi.fn(async () => (launchUrl ? { url: launchUrl } : undefined)),
    }
  }
  function fakeNav(depth: number) {
    return { open: vi.fn(), back: vi.fn(), exit: vi.fn(), depth: () => depth } satisfies ShellNav
  }
  beforeEach(() => {
    ;(globalThis as any).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' }
  })
  afterEach(() => {
    delete (globalThis as any).Capacitor
  })

  it.each([
    [2, 'back'],
    [0, 'exit'],
  ] as const)('back with %d pages above the tabs: %s', async (depth, action) => {
    const app = fakeApp()
    const nav = fakeNav(depth)
    await installShell(nav, hosts, app)
    app.handlers.backButton()
    expect(nav.back).toHaveBeenCalledTimes(action === 'back' ? 1 : 0)
    expect(nav.exit).toHaveBeenCalledTimes(action === 'exit' ? 1 : 0)
  })

  it('opens the launch link and later links, and ignores foreign ones', async () => {
    const app = fakeApp('tovira://pages/goods_details/index?id=7')
    const nav = fakeNav(0)
    await installShell(nav, hosts, app)
    app.handlers.appUrlOpen({ url: 'https://mall.example.com/pages/users/order_list/index?status=2' })
    app.handlers.appUrlOpen({ url: 'https://phish.example/pages/index/index' })
    app.handlers.appUrlOpen({})
    expect(nav.open.mock.calls).toEqual([['/pages/goods_details/index?id=7'], ['/pages/users/order_list/index?status=2']])
  })

  it('does nothing in a browser, and a missing plugin does not stop the app', async () => {
    const app = fakeApp()
    delete (globalThis as any).Capacitor
    await installShell(fakeNav(0), hosts, app)
    expect(app.addListener).not.toHaveBeenCalled()
    ;(globalThis as any).Capacitor = { isNativePlatform: () => true }
    app.addListener.mockRejectedValue(new Error('App plugin is not implemented on ios'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(installShell(fakeNav(0), hosts, app)).resolves.toBeUndefined()
    warn.mockRestore()
  })
})
