/*
 * Checks how the native shell's events reach the app's navigation. A fake plugin keeps the
 * listeners it is given, so a test can fire them as the device would, and a fake nav records what
 * was asked of it. Links go through the app's real routeOfLink with one allowed host, so the link
 * test covers the translation of addresses as well as the wiring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installShell, type ShellNav } from './shell'
import { routeOfLink } from '@/domain/links/appLinks'

const hosts = ['mall.example.com']

describe('the shell wiring', () => {
  function fakeApp(launchUrl?: string) {
    // Filled only when installShell adds its listeners, so a test has to await installShell before
    // it calls a handler.
    const handlers: Record<string, (e?: unknown) => void> = {}
    return {
      handlers,
      addListener: vi.fn(async (event: string, fn: (e?: unknown) => void) => {
        handlers[event] = fn
        return { remove: () => undefined }
      }),
      getLaunchUrl: vi.fn(async () => (launchUrl ? { url: launchUrl } : undefined)),
    }
  }
  function fakeNav(depth: number) {
    return { open: vi.fn(), back: vi.fn(), exit: vi.fn(), depth: () => depth, routeOf: (url: unknown) => routeOfLink(url, hosts) } satisfies ShellNav
  }
  // Makes the run look like a native app. It is set before each test and removed after it, because
  // the last test takes it away and puts back a different one.
  beforeEach(() => {
    ;Reflect.set(globalThis, 'Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' })
  })
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'Capacitor')
  })

  it.each([
    [2, 'back'],
    [0, 'exit'],
  ] as const)('back with %d pages above the tabs: %s', async (depth, action) => {
    const app = fakeApp()
    const nav = fakeNav(depth)
    await installShell(nav, app)
    app.handlers.backButton()
    expect(nav.back).toHaveBeenCalledTimes(action === 'back' ? 1 : 0)
    expect(nav.exit).toHaveBeenCalledTimes(action === 'exit' ? 1 : 0)
  })

  it('opens the launch link and later links, and ignores foreign ones', async () => {
    const app = fakeApp('tovira://pages/goods_details/index?id=7')
    const nav = fakeNav(0)
    await installShell(nav, app)
    app.handlers.appUrlOpen({ url: 'https://mall.example.com/pages/users/order_list/index?status=2' })
    app.handlers.appUrlOpen({ url: 'https://phish.example/pages/index/index' })
    app.handlers.appUrlOpen({})
    // The launch link comes first, as it is opened during installation, before the handlers are
    // called by hand. The foreign host and the event without an address leave no call at all, not
    // even one with an empty route.
    expect(nav.open.mock.calls).toEqual([['/pages/goods_details/index?id=7'], ['/pages/users/order_list/index?status=2']])
  })

  it('does nothing in a browser, and a missing plugin does not stop the app', async () => {
    const app = fakeApp()
    Reflect.deleteProperty(globalThis, 'Capacitor')
    await installShell(fakeNav(0), app)
    expect(app.addListener).not.toHaveBeenCalled()
    ;Reflect.set(globalThis, 'Capacitor', { isNativePlatform: () => true })
    // Every addListener call now fails, as for a plugin the platform lacks; installShell must
    // still resolve, so a caller awaiting it carries on.
    app.addListener.mockRejectedValue(new Error('App plugin is not implemented on ios'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(installShell(fakeNav(0), app)).resolves.toBeUndefined()
    warn.mockRestore()
  })
})
