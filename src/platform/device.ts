// Device services: browser implementations, Capacitor plugins inside the phone shell.
import { isNative, nativePlugin } from './native'
import { httpFetch } from './http'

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
      const windowWidth = window.innerWidth || document.documentElement.clientWidth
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
      await (screen.orientation as any)?.lock?.('portrait-primary')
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
    const p = await Geolocation.getCurrentPosition({ timeout: 10000 })
    return { latitude: p.coords.latitude, longitude: p.coords.longitude }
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
  const photo = await Camera.getPhoto({ resultType: CameraResultType.Uri, source: CameraSource.Prompt, quality: 80 })
  if (!photo.webPath) return null
  const blob = await (await fetch(photo.webPath)).blob()
  return new File([blob], `photo.${photo.format || 'jpg'}`, { type: blob.type || 'image/jpeg' })
}

/** Tests replace the picker (there is no file dialog in a test). */
export function setImagePicker(fn: Picker | null): void {
  picker = fn || pickWithInput
}

/** Lets the user pick one picture; null when cancelled. */
export function chooseImage(): Promise<File | null> {
  return isNative() && picker === pickWithInput ? pickWithCamera() : picker()
}

/** Uploads a file as multipart form data; resolves with the parsed JSON body (or null). */
export async function uploadFile(o: { url: string; file: Blob; name?: string; fileName?: string; header?: Record<string, string>; timeout?: number }): Promise<unknown> {
  const form = new FormData()
  form.append(o.name || 'file', o.file, o.fileName || (o.file as File).name || 'image.jpg')
  const res = await httpFetch(o.url, { method: 'POST', body: form, headers: o.header || {} }, o.timeout || 30000)
  try {
    return await res.json()
  } catch {
    return null
  }
}

export async function previewImage(o: { urls: string[]; current?: string | number }): Promise<void> {
  const urls = (o.urls || []).filter((u) => typeof u === 'string' && u)
  if (!urls.length) return
  const start = typeof o.current === 'number' ? o.current : Math.max(0, urls.indexOf(String(o.current)))
  const { preview } = await import('./vantPreview')
  preview(urls, start)
}

// The album plugin of the native shell (community media plugin), reached by its registered name.
interface MediaPlugin {
  savePhoto(o: { path: string; fileName?: string }): Promise<unknown>
}

/** Saves a picture (data URL or address) to the album on a phone; downloads it in a browser. */
export async function saveImageToPhotosAlbum(o: { url: string; fileName?: string }): Promise<boolean> {
  const name = o.fileName || 'tovira-poster.png'
  try {
    if (isNative()) {
      const media = await nativePlugin<MediaPlugin>('Media')
      await media.savePhoto({ path: o.url, fileName: name })
      return true
    }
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

/** Opens an address in another app (weixin://, alipays://...) or in the system browser. */
export async function openInApp(url: string): Promise<boolean> {
  if (isNative()) {
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher')
      const { completed } = await AppLauncher.openUrl({ url })
      return completed
    } catch {
      return false
    }
  }
  window.location.href = url
  return true
}

/** Hardware back button (Android). */
export async function onBackButton(handler: () => void): Promise<void> {
  if (!isNative()) return
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', handler)
}
