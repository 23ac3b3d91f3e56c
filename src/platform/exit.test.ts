// "暂不使用" quits only where the platform can; elsewhere the dialog stays and says why.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, useDemoServer, waitUntil } from '@/test/harness'
import { useAppStore } from '@/store/app'

// vi.mock is hoisted above the imports, so the screen opened further down gets the recorder module
// in place of the real overlays.
vi.mock('@/platform/vantOverlays', () => import('@/test/overlayRecorder'))

/**
 * The factory below is hoisted above ordinary declarations, so the spy it returns has to come from
 * vi.hoisted; a plain const would not be initialised in time.
 */
const plugin = vi.hoisted(() => ({ exitApp: vi.fn<() => Promise<void>>() }))
vi.mock('@capacitor/app', () => ({ App: plugin }))

afterEach(() => {
  // The bridge global and the spy outlive a test; a Capacitor object left behind would make the
  // browser-tab case look like a phone.
  delete (globalThis as { Capacitor?: unknown }).Capacitor
  plugin.exitApp.mockReset()
})

function shell(platform: 'android' | 'ios') {
  ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => platform }
}

describe('exitApp', () => {
  it.each([
    ['Android quits', 'android' as const, () => Promise.resolve(), true],
    ['iOS refuses the call (not implemented there)', 'ios' as const, () => Promise.reject(new Error('not implemented on ios')), false],
  ])('%s', async (_n, platform, impl, expected) => {
    shell(platform)
    plugin.exitApp.mockImplementation(impl)
    const { exitApp } = await import('./device')
    // A rejected plugin call comes back as false, not as an exception, as the iOS row expects.
    expect(await exitApp()).toBe(expected)
  })

  it('a browser tab it did not open stays, and says so', async () => {
    // The stubbed close does nothing, so false together with the recorded call means closing was
    // tried and the page is still there.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined)
    const { exitApp } = await import('./device')
    expect(await exitApp()).toBe(false)
    expect(close).toHaveBeenCalled()
    close.mockRestore()
  })
})

describe('the agreement dialog when 暂不使用 cannot quit', () => {
  it('stays, with the hint, and 同意 still works', async () => {
    shell('ios')
    plugin.exitApp.mockRejectedValue(new Error('not implemented on ios'))
    useDemoServer()
    const m = await openScreen('/pages/index/index', '.agree')
    m.top().querySelector<HTMLButtonElement>('.agree__no')!.click()
    // The hint depends on the plugin's rejected promise, so it is polled for instead of read right
    // after the click.
    await waitUntil(() => m.top().querySelector('.agree__hint'), m.flush)
    expect(m.top().querySelector('.agree__hint')!.textContent).toContain('手动关闭')
    expect(m.top().querySelector('.agree')).not.toBeNull()
    m.top().querySelector<HTMLButtonElement>('.agree__ok')!.click()
    await m.flush()
    expect(useAppStore().isAgree).toBe(true)
  })
})
