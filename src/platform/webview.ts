// The web view that the app creates for a payment page (the WeChat H5 hand-off).
//
// On a phone it is the in-app browser plugin of the native shell: it loads the page with
// extra request headers (Referer), and reports the page's navigations, so that those to
// another app's scheme (weixin://...) are not loaded but handed to the system. In a browser a
// page cannot set Referer nor watch another page: the honest form there is to send the browser
// itself to the payment page, which comes back to the app's payment result when it is done.
//
// Tests replace the factory (setWebViewFactory) with a fake that records what was asked.
import { isNative } from './native'

export interface WebView {
  readonly id: string
  /** Loads the address with the given extra request headers. */
  load(url: string, headers: Record<string, string>): void
  /** Puts the web view over the current page. */
  attach(): void
  /**
   * Navigations to an address matching `pattern` are not loaded; `handler` gets each one.
   * Call before `load`.
   */
  intercept(pattern: RegExp, handler: (url: string) => void): void
  /** Called once when the web view goes away by itself (the user closed it). */
  onClosed(handler: () => void): void
  close(): void
}

export interface WebViewOptions {
  /** a name for the view ("custom-webview"); no scripts or bridges of the app go into it */
  id: string
}

export type WebViewFactory = (options: WebViewOptions) => WebView

// ---- phone: the in-app browser plugin ----

interface Listener {
  remove(): Promise<void> | void
}
// The few calls of the plugin that are used here.
interface InAppBrowserPlugin {
  openWebView(o: { url: string; headers?: Record<string, string>; title?: string; isPresentAfterPageLoad?: boolean; preventDeeplink?: boolean }): Promise<unknown>
  close(): Promise<unknown>
  addListener(event: 'urlChangeEvent', fn: (e: { url?: string }) => void): Promise<Listener>
  addListener(event: 'closeEvent', fn: (e: unknown) => void): Promise<Listener>
}

// The package picks the name its native side registered under (it was renamed between
// versions), so it is reached through its own module, not by a name of ours.
let browserPlugin: Promise<InAppBrowserPlugin> | null = null
function plugin(): Promise<InAppBrowserPlugin> {
  browserPlugin ??= import('@capgo/capacitor-inappbrowser').then((m) => m.InAppBrowser as unknown as InAppBrowserPlugin)
  return browserPlugin
}

function nativeWebView(options: WebViewOptions): WebView {
  const rules: { pattern: RegExp; handler: (url: string) => void }[] = []
  const closedHandlers: (() => void)[] = []
  const listeners: Promise<Listener>[] = []
  let closed = false
  let pending: { url: string; headers: Record<string, string> } | null = null

  const dropListeners = () => {
    for (const l of listeners.splice(0)) void l.then((x) => x.remove()).catch(() => undefined)
  }
  const goneByItself = () => {
    if (closed) return
    closed = true
    dropListeners()
    for (const fn of closedHandlers) fn()
  }

  return {
    id: options.id,
    load(url, headers) {
      pending = { url, headers }
    },
    attach() {
      if (!pending || closed) return
      const { url, headers } = pending
      const p = plugin()
      listeners.push(
        p.then((x) =>
          x.addListener('urlChangeEvent', (e) => {
            const to = typeof e?.url === 'string' ? e.url : ''
            for (const r of rules) if (r.pattern.test(to)) r.handler(to)
          }),
        ),
      )
      listeners.push(p.then((x) => x.addListener('closeEvent', goneByItself)))
      // preventDeeplink: other apps' schemes are reported, not opened by the plugin itself
      p.then((x) => x.openWebView({ url, headers, title: '', isPresentAfterPageLoad: false, preventDeeplink: true })).catch(goneByItself)
    },
    intercept(pattern, handler) {
      rules.push({ pattern, handler })
    },
    onClosed(handler) {
      closedHandlers.push(handler)
    },
    close() {
      if (closed) return
      closed = true
      dropListeners()
      void plugin()
        .then((x) => x.close())
        .catch(() => undefined)
    },
  }
}

// ---- browser: the page itself goes to the payment page ----

function browserWebView(options: WebViewOptions): WebView {
  let target = ''
  return {
    id: options.id,
    load(url) {
      // the browser sends its own Referer; extra headers cannot be set on a navigation
      target = url
    },
    attach() {
      if (target) window.location.assign(target)
    },
    intercept() {
      /* another page's navigations cannot be watched from here */
    },
    onClosed() {
      /* the app unloads while the payment page is shown */
    },
    close() {
      target = ''
    },
  }
}

const defaultFactory: WebViewFactory = (options) => (isNative() ? nativeWebView(options) : browserWebView(options))
let factory: WebViewFactory = defaultFactory

/** Tests put a fake in; null restores the platform's own. */
export function setWebViewFactory(fn: WebViewFactory | null): void {
  factory = fn || defaultFactory
}

export function createWebView(options: WebViewOptions): WebView {
  return factory(options)
}
