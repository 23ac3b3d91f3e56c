// The device services inside the phone shell: each plugin is replaced by a fake at the interface
// its package documents, and the shell's bridge by a fake Capacitor global.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` calls are moved above the imports and their factories read this object, so it is made
 * in `vi.hoisted` to exist by then.
 */
const fake = vi.hoisted(() => ({
  clipboard: { write: vi.fn() },
  geolocation: { getCurrentPosition: vi.fn() },
  camera: { getPhoto: vi.fn() },
  preferences: { keys: vi.fn(), get: vi.fn(), set: vi.fn(), remove: vi.fn() },
  share: { canShare: vi.fn(), share: vi.fn() },
  launcher: { openUrl: vi.fn() },
  media: { getAlbums: vi.fn(), createAlbum: vi.fn(), savePhoto: vi.fn() },
  browser: { openWebView: vi.fn(), close: vi.fn(), addListener: vi.fn() },
  orientation: { lock: vi.fn() },
}))

vi.mock('@capacitor/clipboard', () => ({ Clipboard: fake.clipboard }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: fake.geolocation }))
// The camera code passes these two constants on to `getPhoto`, so the mock has to supply them; the
// photo test below expects the same two texts.
vi.mock('@capacitor/camera', () => ({ Camera: fake.camera, CameraResultType: { Uri: 'uri' }, CameraSource: { Prompt: 'PROMPT' } }))
vi.mock('@capacitor/preferences', () => ({ Preferences: fake.preferences }))
vi.mock('@capacitor/share', () => ({ Share: fake.share }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: fake.launcher }))
vi.mock('@capacitor-community/media', () => ({ Media: fake.media }))
vi.mock('@capgo/capacitor-inappbrowser', () => ({ InAppBrowser: fake.browser }))
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: fake.orientation }))

import { chooseImage, DeviceError, deviceTip, getLocation, lockPortrait, openInApp, saveImageToPhotosAlbum, setClipboardData, shareLink } from './device'
import { createWebView } from './webview'
import { getStorage, initStorage, setStorage } from './storage'

/**
 * `getPlatform` reads this variable at the time of the call, so a test can switch to 'ios' after
 * the setup has run.
 */
let platform = 'android'
/**
 * Collects promise rejections that nobody handled during a test, such as a plugin call started
 * without waiting for it; `afterEach` fails the test if there are any.
 */
const unhandled: unknown[] = []
const onUnhandled = (e: unknown) => unhandled.push(e)

beforeEach(() => {
  platform = 'android'
  ;Reflect.set(globalThis, 'Capacitor', { isNativePlatform: () => true, getPlatform: () => platform })
  unhandled.length = 0
  process.on('unhandledRejection', onUnhandled)
})
// The order matters. The zero timeout gives late rejections a turn to be reported while the
// listener is still on and the shell's global still there. The check comes last, so a failure does
// not leave the listener or the global behind for the next test.
afterEach(async () => {
  await new Promise((r) => setTimeout(r, 0))
  process.off('unhandledRejection', onUnhandled)
  Reflect.deleteProperty(globalThis, 'Capacitor')
  // This clears the recorded calls but not the replies set with `mockResolvedValue` or
  // `mockRejectedValue`, so a test sets the replies it depends on itself.
  vi.clearAllMocks()
  expect(unhandled).toEqual([])
})

/**
 * An error with a code, as the position plugin rejects with. `getLocation` reads neither message
 * nor code: a failed plugin call gets the same tip whatever its reason.
 */
const refused = (message: string) => Object.assign(new Error(message), { code: 'OS-PLUG-GLOC-0003' })

describe('position', () => {
  it('answers the plugin position', async () => {
    fake.geolocation.getCurrentPosition.mockResolvedValue({ coords: { latitude: 31.2, longitude: 121.5 } })
    await expect(getLocation()).resolves.toEqual({ latitude: 31.2, longitude: 121.5 })
  })
  it('a refused permission rejects with a tip the screen can show', async () => {
    fake.geolocation.getCurrentPosition.mockRejectedValue(refused('Location permission was denied'))
    // The catch turns the rejection into a value. Had the call resolved, the position would land
    // in `e` and fail the next check.
    const e = await getLocation().catch((x) => x)
    expect(e).toBeInstanceOf(DeviceError)
    expect(deviceTip(e, '')).toBe('无法获取位置，请在系统设置中允许定位')
  })
})

describe('camera and album pictures', () => {
  it('a taken photo comes back as a file', async () => {
    fake.camera.getPhoto.mockResolvedValue({ webPath: 'blob:photo', format: 'png' })
    // The plugin gives only an address for the photo and `chooseImage` fetches it, so `fetch` is
    // replaced to answer with a small PNG blob.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob([new Uint8Array([137, 80])], { type: 'image/png' }))))
    const file = await chooseImage()
    // Undone before the checks, so that a failing one does not leave the fake `fetch` to later
    // tests.
    vi.unstubAllGlobals()
    expect(file).toMatchObject({ name: 'photo.png', type: 'image/png' })
    expect(fake.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ resultType: 'uri', source: 'PROMPT' }))
  })
  // Only the word "cancel" in the message separates the shopper's own choice (null) from a
  // refusal. The other two messages lead to the same tip, a missing camera included.
  it.each([
    ['User cancelled photos app', null, ''],
    ['User denied access to camera', DeviceError, '无法使用相机或相册，请在系统设置中允许访问'],
    ['No camera available', DeviceError, '无法使用相机或相册，请在系统设置中允许访问'],
  ])('%s', async (message, kind, tip) => {
    fake.camera.getPhoto.mockRejectedValue(new Error(message))
    const out = await chooseImage().catch((e) => e)
    if (kind === null) expect(out).toBeNull()
    else {
      expect(out).toBeInstanceOf(kind)
      expect(deviceTip(out, '')).toBe(tip)
    }
  })
})

describe('saving a poster to the album', () => {
  it('Android: into the app album, made on first use', async () => {
    // Two replies in a row: the first list lacks the app's album, so it is created; the second,
    // read after that, supplies the identifier 'tv' that the photo is saved under.
    fake.media.getAlbums.mockResolvedValueOnce({ albums: [{ name: 'Camera', identifier: 'c' }] }).mockResolvedValueOnce({ albums: [{ name: 'Tovira商城', identifier: 'tv' }] })
    fake.media.savePhoto.mockResolvedValue({ filePath: '/x' })
    await expect(saveImageToPhotosAlbum({ url: 'data:image/png;base64,AA', fileName: 'p-1.png' })).resolves.toBe(true)
    expect(fake.media.createAlbum).toHaveBeenCalledWith({ name: 'Tovira商城' })
    // The extension is cut from the name before saving: 'p-1.png' is passed as 'p-1'.
    expect(fake.media.savePhoto).toHaveBeenCalledWith({ path: 'data:image/png;base64,AA', albumIdentifier: 'tv', fileName: 'p-1' })
  })
  it('iOS: into the camera roll, without an album', async () => {
    platform = 'ios'
    fake.media.savePhoto.mockResolvedValue({})
    await expect(saveImageToPhotosAlbum({ url: 'data:image/png;base64,AA' })).resolves.toBe(true)
    // The album lookup returns before it touches the plugin on any platform but Android.
    expect(fake.media.getAlbums).not.toHaveBeenCalled()
    expect(fake.media.savePhoto.mock.calls[0][0].albumIdentifier).toBeUndefined()
  })
  it('a refused album is a tip, another failure a plain false', async () => {
    platform = 'ios'
    // The word "permission" in this message makes it a refusal with a tip. 'Bad image data' below
    // has none of the words looked for (permission, denied, access), so it ends as false.
    fake.media.savePhoto.mockRejectedValueOnce(new Error('Unable to access album: permission denied'))
    expect(deviceTip(await saveImageToPhotosAlbum({ url: 'x' }).catch((e) => e), '')).toBe('无法保存到相册，请在系统设置中允许访问相册')
    fake.media.savePhoto.mockRejectedValueOnce(new Error('Bad image data'))
    await expect(saveImageToPhotosAlbum({ url: 'x' })).resolves.toBe(false)
  })
})

describe('clipboard, share and other apps', () => {
  it('copies through the plugin', async () => {
    fake.clipboard.write.mockResolvedValue(undefined)
    await expect(setClipboardData('SN 1')).resolves.toBe(true)
    expect(fake.clipboard.write).toHaveBeenCalledWith({ string: 'SN 1' })
  })
  // The cancel test accepts one l or two, as it looks only for "cancel". With `value: false` the
  // share sheet is skipped and the link goes to the clipboard, which answers 'copied'.
  it.each([
    ['the share sheet', { value: true }, undefined, 'shared'],
    ['cancelled by the shopper', { value: true }, new Error('Share canceled'), 'cancelled'],
    ['no share sheet: the link is copied', { value: false }, undefined, 'copied'],
  ])('share: %s', async (_, can, failure, answer) => {
    fake.share.canShare.mockResolvedValue(can)
    if (failure) fake.share.share.mockRejectedValue(failure)
    else fake.share.share.mockResolvedValue({})
    fake.clipboard.write.mockResolvedValue(undefined)
    await expect(shareLink({ title: '好物', url: 'https://m.example/p/1' })).resolves.toBe(answer)
  })
  // Two ways to fail give the same false: the launcher reports that it did not complete, or its
  // call rejects.
  it.each([
    [{ completed: true }, undefined, true],
    [{ completed: false }, undefined, false],
    [undefined, new Error('No app can open weixin://'), false],
  ])('open WeChat: %j / %s → %s', async (reply, failure, ok) => {
    if (failure) fake.launcher.openUrl.mockRejectedValue(failure)
    else fake.launcher.openUrl.mockResolvedValue(reply)
    await expect(openInApp('weixin://wap/pay?x=1')).resolves.toBe(ok)
  })
  it('the portrait lock refused by the system is not an error', async () => {
    fake.orientation.lock.mockRejectedValue(new Error('not supported'))
    await expect(lockPortrait()).resolves.toBeUndefined()
  })
})

describe('the payment web view', () => {
  // Keeps the handler registered for each event name, so a test can fire the plugin's events
  // itself. A second registration for the same event would replace the first in the map.
  function listeners() {
    const map = new Map<string, (e: unknown) => void>()
    fake.browser.addListener.mockImplementation(async (event: string, fn: (e: unknown) => void) => {
      map.set(event, fn)
      return { remove: vi.fn() }
    })
    return map
  }
  it('loads with the Referer, hands another app scheme to its handler and reports the close', async () => {
    const on = listeners()
    fake.browser.openWebView.mockResolvedValue(undefined)
    const view = createWebView({ id: 'custom-webview' })
    const seen: string[] = []
    let closed = 0
    view.intercept(/^weixin:/, (u) => seen.push(u))
    view.onClosed(() => closed++)
    view.load('https://pay.example/h5', { Referer: 'https://mall.example' })
    view.attach()
    // Opening happens asynchronously after `attach`. The events are fired only after this wait,
    // and the handlers must be in the map by then or the calls below would fail on undefined.
    await vi.waitFor(() => expect(fake.browser.openWebView).toHaveBeenCalled())
    expect(fake.browser.openWebView.mock.calls[0][0]).toMatchObject({ url: 'https://pay.example/h5', headers: { Referer: 'https://mall.example' }, preventDeeplink: true })
    // This address does not match the `weixin:` pattern, so it must not reach the handler; only
    // the next one ends up in `seen`.
    on.get('urlChangeEvent')!({ url: 'https://pay.example/next' })
    on.get('urlChangeEvent')!({ url: 'weixin://wap/pay?prepay=1' })
    on.get('closeEvent')!({})
    // The close event is sent twice on purpose: `onClosed` must still have run only once.
    on.get('closeEvent')!({})
    expect(seen).toEqual(['weixin://wap/pay?prepay=1'])
    expect(closed).toBe(1)
  })
  // Whoever waits for the close would otherwise wait forever, as a view that never opened sends no
  // close event.
  it('a web view that cannot open counts as closed, once', async () => {
    listeners()
    fake.browser.openWebView.mockRejectedValue(new Error('plugin not implemented'))
    const view = createWebView({ id: 'v' })
    const closed = vi.fn()
    view.onClosed(closed)
    view.load('https://pay.example/h5', {})
    view.attach()
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1))
  })
})

describe('preferences', () => {
  it('are loaded before start and written through; a failed write loses nothing on screen', async () => {
    fake.preferences.keys.mockResolvedValue({ keys: ['LOGIN_STATUS_TOKEN'] })
    // Values are kept as JSON text, so the stored text has its own quotes and reads back as plain
    // tok.
    fake.preferences.get.mockResolvedValue({ value: '"tok"' })
    fake.preferences.set.mockRejectedValue(new Error('disk full'))
    fake.preferences.remove.mockResolvedValue(undefined)
    await initStorage()
    expect(getStorage('LOGIN_STATUS_TOKEN')).toBe('tok')
    setStorage('cart', { n: 2 })
    // Checked without waiting, so `setStorage` has to start the write at once. The write rejects,
    // yet the value must still be readable below, and `afterEach` requires that the rejection was
    // handled.
    expect(fake.preferences.set).toHaveBeenCalledWith({ key: 'cart', value: '{"n":2}' })
    expect(getStorage('cart')).toEqual({ n: 2 })
  })
})
