// Device services: browser implementations, Capacitor plugins inside the phone shell.
// A service that the phone refuses (no permission, no camera, the other app missing) rejects
// with a DeviceError whose message is a tip the screen can show as it stands; a user who
// cancels gets the service's "nothing" answer instead (null, false).
import { isNative, platformName } from './native'

export class DeviceError extends Error {
  constructor(tip: string, cause?: unknown) {
    super(tip, { cause })
    this.name = 'DeviceError'
  }
}

/** The tip of a refused device service, or `fallback` for any other failure. */
export function deviceTip(e: unknown, fallback: string): string {
  return e instanceof DeviceError ? e.message : fallback
}

/** A plugin call that the user cancelled (the plugins say so only in their message). */
function cancelled(e: unknown): boolean {
  return /cancel/i.test(String((e as { message?: unknown })?.message ?? e))
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  platform: 'android' | 'ios' | 'web'
}

/** Status-bar height (the top safe-area inset) and window size, in device pixels. */
export function getSystemInfo(): Promise<SystemInfo> {
  return new Promise((resolve, reject) => {
    try {
      const probe = document.createElement('div')
      probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
      document.body.appendChild(probe)
      const statusBarHeight = parseFloat(getComputedStyle(probe).paddingTop) || 0
      probe.remove()
      // the layout column: the window on a phone, a phone-width strip in a wide window
      const windowWidth = document.body.clientWidth || window.innerWidth || document.documentElement.clientWidth
      if (!windowWidth) throw new Error('no window width')
      const ua = navigator.userAgent || ''
      resolve({
        statusBarHeight,
        windowWidth,
        windowHeight: window.innerHeight,
        platform: isNative() ? (/android/i.test(ua) ? 'android' : 'ios') : 'web',
      })
    } catch (e) {
      reject(e)
    }
  })
}

/** Navigation height in layout units: status bar × (750 / window width) + 91. */
export function navHeightOf(info: Pick<SystemInfo, 'statusBarHeight' | 'windowWidth'>): number {
  return info.statusBarHeight * (750 / info.windowWidth) + 91
}

export async function lockPortrait(): Promise<void> {
  try {
    if (isNative()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation')
      await ScreenOrientation.lock({ orientation: 'portrait-primary' })
    } else {
      // not in every browser (nor in the DOM typings): called when it is there
      const orientation: object | undefined = screen.orientation
      const lock = orientation && 'lock' in orientation ? orientation.lock : undefined
      if (typeof lock === 'function') await lock.call(orientation, 'portrait-primary')
    }
  } catch {
    /* browsers refuse outside full screen; the manifest declares portrait */
  }
}

/**
 * Quits the app where the platform allows it. Answers false where it cannot: iOS has no
 * quitting (the plugin call is refused there) and a browser tab can only be closed by the
 * script that opened it. The caller then keeps its screen and tells the shopper.
 */
export async function exitApp(): Promise<boolean> {
  if (isNative()) {
    try {
      const { App } = await import('@capacitor/app')
      await App.exitApp()
      return true
    } catch {
      return false
    }
  }
  try {
    window.close()
  } catch {
    return false
  }
  // a tab the page did not open stays open, without telling
  await new Promise((r) => setTimeout(r, 150))
  return window.closed === true
}

export function makePhoneCall(phoneNumber: string | number): void {
  const digits = String(phoneNumber ?? '').replace(/[^\d+-]/g, '')
  if (!digits) return
  const url = `tel:${digits}`
  if (isNative()) {
    void import('@capacitor/app-launcher').then(({ AppLauncher }) => AppLauncher.openUrl({ url })).catch(() => undefined)
    return
  }
  // Not through location.href: sending the app's own document to tel: starts a navigation
  // away from it, and a browser that cannot dial leaves the page with its touch input stuck
  // (taps stop arriving until a reload). A link of its own hands the address to the system.
  const a = document.createElement('a')
  a.href = url
  a.rel = 'noopener'
  a.target = '_blank'
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
  }
}

export async function setClipboardData(data: string): Promise<boolean> {
  const text = String(data ?? '')
  try {
    if (isNative()) {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
      return true
    }
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    /* fall back below */
  }
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.style.cssText = 'position:fixed;opacity:0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    return ok
  } catch {
    return false
  }
}

export interface Position {
  latitude: number
  longitude: number
}

export async function getLocation(): Promise<Position> {
  if (isNative()) {
    const { Geolocation } = await import('@capacitor/geolocation')
    try {
      const p = await Geolocation.getCurrentPosition({ timeout: 10000 })
      return { latitude: p.coords.latitude, longitude: p.coords.longitude }
    } catch (e) {
      throw new DeviceError('无法获取位置，请在系统设置中允许定位', e)
    }
  }
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('no position service'))
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(e),
      { timeout: 10000, maximumAge: 600000 },
    )
  })
}

/** Opens a map at a position (a map web page; the phone offers its map apps for it). */
export function openLocation(o: { latitude: number | string; longitude: number | string; name?: string; address?: string }): void {
  const lat = Number(o.latitude)
  const lng = Number(o.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return
  const label = encodeURIComponent(o.name || o.address || '')
  const url = `https://uri.amap.com/marker?position=${lng},${lat}&name=${label}&coordinate=wgs84&callnative=1`
  window.open(url, '_blank', 'noopener')
}

type Picker = () => Promise<File | null>
let picker: Picker = pickWithInput

function pickWithInput(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    input.addEventListener('change', () => {
      resolve(input.files?.[0] || null)
      input.remove()
    })
    input.addEventListener('cancel', () => {
      resolve(null)
      input.remove()
    })
    document.body.appendChild(input)
    input.click()
  })
}

async function pickWithCamera(): Promise<File | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  let photo: { webPath?: string; format?: string }
  try {
    photo = await Camera.getPhoto({ resultType: CameraResultType.Uri, source: CameraSource.Prompt, quality: 80 })
  } catch (e) {
    if (cancelled(e)) return null
    throw new DeviceError('无法使用相机或相册，请在系统设置中允许访问', e)
  }
  if (!photo.webPath) return null
  try {
    const blob = await (await fetch(photo.webPath)).blob()
    return new File([blob], `photo.${photo.format || 'jpg'}`, { type: blob.type || 'image/jpeg' })
  } catch (e) {
    throw new DeviceError('图片读取失败，请重新选择', e)
  }
}

/** Tests replace the picker (there is no file dialog in a test). */
export function setImagePicker(fn: Picker | null): void {
  picker = fn || pickWithInput
}

/** Lets the user pick one picture; null when cancelled; a DeviceError when the phone refuses. */
export function chooseImage(): Promise<File | null> {
  return isNative() && picker === pickWithInput ? pickWithCamera() : picker()
}

export async function previewImage(o: { urls: string[]; current?: string | number }): Promise<void> {
  const urls = (o.urls || []).filter((u) => typeof u === 'string' && u)
  if (!urls.length) return
  const start = typeof o.current === 'number' ? o.current : Math.max(0, urls.indexOf(String(o.current)))
  const { preview } = await import('./vantPreview')
  preview(urls, start)
}

// Android saves into a named album of the app's own; iOS into the camera roll.
const ALBUM = 'Tovira商城'

async function albumOnAndroid(): Promise<string | undefined> {
  if (platformName() !== 'android') return undefined
  const { Media } = await import('@capacitor-community/media')
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier
  let id = await find()
  if (!id) {
    await Media.createAlbum({ name: ALBUM })
    id = await find()
  }
  return id
}

/**
 * Saves a picture (data URL or address) to the album on a phone, downloads it in a browser.
 * False when it could not be saved; a DeviceError when the phone refuses the album.
 */
export async function saveImageToPhotosAlbum(o: { url: string; fileName?: string }): Promise<boolean> {
  const name = o.fileName || 'tovira-poster.png'
  if (isNative()) {
    const { Media } = await import('@capacitor-community/media')
    try {
      const albumIdentifier = await albumOnAndroid()
      await Media.savePhoto({ path: o.url, albumIdentifier, fileName: name.replace(/\.\w+$/, '') })
      return true
    } catch (e) {
      if (/permission|denied|access/i.test(String((e as Error)?.message ?? e))) throw new DeviceError('无法保存到相册，请在系统设置中允许访问相册', e)
      return false
    }
  }
  try {
    const a = document.createElement('a')
    a.href = o.url
    a.download = name
    document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  } catch {
    return false
  }
}

/**
 * Shares a link through the phone's share sheet (or the browser's); where there is none the
 * link is copied. Answers what happened, so the screen can say it.
 */
export async function shareLink(o: { title?: string; text?: string; url: string }): Promise<'shared' | 'copied' | 'cancelled' | 'failed'> {
  try {
    if (isNative()) {
      const { Share } = await import('@capacitor/share')
      if ((await Share.canShare()).value) {
        await Share.share({ title: o.title, text: o.text, url: o.url, dialogTitle: o.title })
        return 'shared'
      }
    } else if (typeof navigator.share === 'function') {
      await navigator.share({ title: o.title, text: o.text, url: o.url })
      return 'shared'
    }
  } catch (e) {
    if (cancelled(e) || (e as Error)?.name === 'AbortError') return 'cancelled'
  }
  return (await setClipboardData(o.url)) ? 'copied' : 'failed'
}

/** Opens an address in another app (weixin://, alipays://...) or in the system browser. */
export async function openInApp(url: string): Promise<boolean> {
  if (isNative()) {
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher')
      const { completed } = await AppLauncher.openUrl({ url })
      return completed
    } catch {
      // the other app is not installed (or the scheme is not declared in the shell)
      return false
    }
  }
  window.location.href = url
  return true
}

/**
 * Opens a web page outside the app: the system browser on a phone, a new tab without a link back
 * to us (noopener) in a browser. For pages the app does not show itself.
 */
export async function openOutside(url: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(url)) return false
  if (isNative()) return openInApp(url)
  try {
    window.open(url, '_blank', 'noopener,noreferrer')
    return true
  } catch {
    return false
  }
}

