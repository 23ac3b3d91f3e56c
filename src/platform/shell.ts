// The phone shell's side of the app: links that open the app (the tovira:// scheme and the
// mall site's https links) open the matching screen, the hardware back button walks the page
// stack and leaves the app only from a tab's root, the splash screen goes once the first screen
// is drawn, and the status bar is drawn over the page (the pages pad themselves by the safe area).
import { isNative } from './native'
import { inAppRoute } from '@/utils/safeUrl'
import config from '@/config/app'

export const APP_SCHEME = 'tovira'

/**
 * The in-app route a link stands for, or '' when the link is not ours: `tovira://pages/x/y?q`
 * (or `tovira:///pages/...`), or an https link to one of `hosts` whose path is a route.
 */
export function routeOfLink(url: unknown, hosts: readonly string[]): string {
  if (typeof url !== 'string' || !url.trim()) return ''
  let u: URL
  try {
    u = new URL(url.trim())
  } catch {
    return ''
  }
  let path: string
  if (u.protocol === `${APP_SCHEME}:`) {
    // a custom scheme's first segment is parsed as the host
    path = `/${u.host}${u.pathname}`.replace(/^\/+/, '/')
  } else if (u.protocol === 'https:' && hosts.includes(u.hostname.toLowerCase()) && !u.username && !u.password) {
    path = u.pathname
  } else {
    return ''
  }
  return inAppRoute(path + u.search)
}

/** The hosts whose https links are ours: the mall site's own and the configured ones. */
export function appLinkHosts(): string[] {
  const hosts = [...config.APP_LINK_HOSTS]
  try {
    hosts.push(new URL(config.SITE_URL).hostname.toLowerCase())
  } catch {
    /* no site address */
  }
  return hosts
}

export interface ShellNav {
  /** opens a route (a tab route switches to the tab) */
  open(route: string): unknown
  back(): unknown
  /** pages above the tab layer */
  depth(): number
  exit(): unknown
}

interface AppListener {
  remove(): Promise<void> | void
}

// What is used of the app plugin (the native shell's `App`).
interface AppPlugin {
  addListener(event: 'backButton', fn: () => void): Promise<AppListener>
  addListener(event: 'appUrlOpen', fn: (e: { url?: string }) => void): Promise<AppListener>
  getLaunchUrl(): Promise<{ url?: string } | undefined>
}

/** Back: one page down, or out of the app from a tab's root. */
export function backAction(nav: ShellNav): void {
  if (nav.depth() > 0) void nav.back()
  else void nav.exit()
}

/**
 * Wires the shell's links and back button to the page stack. Nothing happens in a browser.
 * Failures of the plugins are kept to the console: a shell without a plugin still runs the app.
 */
export async function installShell(nav: ShellNav, hosts: readonly string[] = appLinkHosts(), app?: AppPlugin): Promise<void> {
  if (!isNative()) return
  try {
    const plugin: AppPlugin = app || (await import('@capacitor/app')).App
    const follow = (url: unknown) => {
      const route = routeOfLink(url, hosts)
      if (route) void nav.open(route)
    }
    await plugin.addListener('backButton', () => backAction(nav))
    await plugin.addListener('appUrlOpen', (e) => follow(e?.url))
    const launch = await plugin.getLaunchUrl()
    follow(launch?.url)
  } catch (e) {
    console.warn('[shell] links and back button not wired', e)
  }
}

/** Status bar over the page with dark text (the screens' headers are light), then the splash goes. */
export async function showApp(): Promise<void> {
  if (!isNative()) return
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar')
    await StatusBar.setOverlaysWebView({ overlay: true })
    await StatusBar.setStyle({ style: Style.Light })
  } catch {
    /* the system's default bar */
  }
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen')
    await SplashScreen.hide()
  } catch {
    /* it hides itself after its launch time */
  }
}
