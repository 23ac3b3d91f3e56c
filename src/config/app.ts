// Settings compiled into the app. Every value can be set at build time through a VITE_*
// variable; the defaults make the web build talk to the server that serves it.

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost'
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

const env = import.meta.env

/** The origins ("https://host[:port]") of a comma-separated setting, plus the given defaults. */
function origins(setting: string | undefined, defaults: string[]): string[] {
  const list = [...defaults, ...(setting || '').split(',')]
  const out = new Set<string>()
  for (const item of list) {
    try {
      const u = new URL(item.trim())
      if (u.protocol === 'https:' || u.protocol === 'http:') out.add(u.origin)
    } catch {
      /* not an address: left out */
    }
  }
  return [...out]
}

export const HTTP_REQUEST_URL: string = trimSlash(env.VITE_HTTP_REQUEST_URL || origin())

export default {
  HTTP_REQUEST_URL,
  // Picture uploads go through uploadImageOne (api path "upload/image"); this one is kept for the
  // merchant back office host and is not read by any screen.
  UPLOAD_IMG_URL: env.VITE_UPLOAD_IMG_URL || `${HTTP_REQUEST_URL}/mer/upload/image/file`,
  // The chat socket; an http(s) address is used as ws(s). The demo mall answers on /ws.
  APP_WS_URL: env.VITE_APP_WS_URL || `${HTTP_REQUEST_URL}/ws?type=user`,
  HEADER: { 'content-type': 'application/json' } as Record<string, string>,
  TOKENNAME: 'token',
  EXPIRE: 0,
  TVR_AGREEMENT_URL: env.VITE_TVR_AGREEMENT_URL || `${HTTP_REQUEST_URL}/demo/pages/agreement.html`,
  TVR_PRIVACY_URL: env.VITE_TVR_PRIVACY_URL || `${HTTP_REQUEST_URL}/demo/pages/privacy.html`,
  // The mall's own site address; the WeChat hand-off sends it as Referer.
  SITE_URL: trimSlash(env.VITE_SITE_URL || HTTP_REQUEST_URL),
  // Where relative picture paths of the server are found.
  PICTURE_URL: trimSlash(env.VITE_PICTURE_URL || HTTP_REQUEST_URL),
  // Hosts whose https links open inside the phone app (with the site's own host); they must match
  // the app-link host the Android and iOS shells are built with.
  APP_LINK_HOSTS: String(env.VITE_APP_LINK_HOSTS || '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean),
  // Where the payment hand-off (order_pay_back) may send the browser: the mall server's own
  // simulated pages and the Alipay gateways; VITE_PAY_ORIGINS adds more (comma-separated).
  PAY_ORIGINS: origins(env.VITE_PAY_ORIGINS, [HTTP_REQUEST_URL, 'https://openapi.alipay.com', 'https://mapi.alipay.com']),
  // Pages the web view may show inside the app (the mall's own pages, the agreement and privacy
  // pages); others open outside it.
  // VITE_WEBVIEW_ORIGINS adds more (comma-separated).
  WEBVIEW_ORIGINS: origins(env.VITE_WEBVIEW_ORIGINS, [HTTP_REQUEST_URL, env.VITE_SITE_URL || HTTP_REQUEST_URL, env.VITE_TVR_AGREEMENT_URL || '', env.VITE_TVR_PRIVACY_URL || '']),
  SERVICE_PHONE: env.VITE_SERVICE_PHONE || '400-888-6688',
  // The shop whose customer service answers the user centre's service entry (the mall's own).
  SERVICE_MER_ID: Number(env.VITE_SERVICE_MER_ID) || 1,
  REQUEST_TIMEOUT: Number(env.VITE_REQUEST_TIMEOUT) || 15000,
  // Pages kept alive above the tab layer; opening one more unloads the oldest covered page,
  // which back later opens again from its address.
  MAX_PAGES: Math.max(1, Math.floor(Number(env.VITE_MAX_PAGES)) || 10),
}
