// WeChat H5 payment hand-off: the server's payment page opens in a web view of its own, and
// its request to open the WeChat app is passed on to the system.
import config from '@/config/app'
import { openInApp } from '@/platform/device'
import { createWebView } from '@/platform/webview'
import { isHttpUrl } from '@/domain/links/safeUrl'

export const WEBVIEW_ID = 'custom-webview'
/** The WeChat app's own address scheme. */
export const WEIXIN_PATTERN = /^weixin.*/i
export const CLOSE_DELAY_MS = 1000

/**
 * The server's payment address keeps only its first two "&"-separated pieces: what follows the
 * second "&" is dropped. Anything but a text gives ''.
 */
export function cutMwebUrl(mwebUrl: unknown): string {
  if (typeof mwebUrl !== 'string') return ''
  return mwebUrl.split('&').slice(0, 2).join('&')
}

/**
 * Opens the WeChat H5 payment page. Resolves "SUCCESS" 1000 ms after the page asked for the
 * WeChat app; rejects "无效URL" for an address that is empty or not a web page (no web view is
 * made then), with the system's error when WeChat cannot be opened (that rejection stands even
 * though the view still closes 1000 ms later), and "支付已取消" when the user closes the web view
 * before it asked for WeChat. A page that never asks for WeChat leaves it pending.
 */
export function wechatH5Pay(url: unknown): Promise<'SUCCESS'> {
  return new Promise((resolve, reject) => {
    if (typeof url !== 'string' || !url.trim() || !isHttpUrl(url)) {
      reject('无效URL')
      return
    }
    let settled = false
    let closed = false
    const settle = (fn: () => void) => {
      if (settled) return
      settled = true
      fn()
    }
    const view = createWebView({ id: WEBVIEW_ID })
    const closeView = () => {
      if (closed) return
      closed = true
      view.close()
    }
    view.intercept(WEIXIN_PATTERN, (address) => {
      Promise.resolve()
        .then(() => openInApp(address))
        .then(
          (opened) => {
            if (!opened) settle(() => reject('无法打开微信'))
          },
          (err) => settle(() => reject(err || '无法打开微信')),
        )
      setTimeout(() => {
        closeView()
        settle(() => resolve('SUCCESS'))
      }, CLOSE_DELAY_MS)
    })
    view.onClosed(() => {
      closed = true
      settle(() => reject('支付已取消'))
    })
    view.load(url.trim(), { Referer: `${config.SITE_URL.replace(/\/+$/, '')}/` })
    view.attach()
  })
}
