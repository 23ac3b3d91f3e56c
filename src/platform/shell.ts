// The phone shell's side of the app: links that open the app (the tovira:// scheme and the
// mall site's https links) open the matching screen, the hardware back button walks the page
// stack and leaves the app only from a tab's root, the splash screen goes once the first screen
// is drawn, and the status bar is drawn over the page (the pages pad themselves by the safe area).
import { isNative } from './native'

export interface ShellNav {
  /** opens a route (a tab route switches to the tab) */
  open(route: string): unknown
  back(): unknown
  /** pages above the tab layer */
  depth(): number
  exit(): unknown
  /** the in-app route a link that opened the app stands for, '' when the link is not ours */
  routeOf(url: unknown): string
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
export function backAction(nav: Pick<ShellNav, 'back' | 'depth' | 'exit'>): void {
  if (nav.depth() > 0) void nav.back()
  else void nav.exit()
}

/**
 * Wires the shell's links and back button to the page stack. Nothing happens in a browser.
 * Failures of the plugins are kept to the console: a shell without a plugin still runs the app.
 */
export async function installShell(nav: ShellNav, app?: AppPlugin): Promise<void> {
  if (!isNative()) return
  try {
    const plugin: AppPlugin = app || (await import('@capacitor/app')).App
    const follow = (url: unknown) => {
      const route = nav.routeOf(url)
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
