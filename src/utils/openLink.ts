// Where a link of server content leads: one of our screens, a page of our origins in the web
// view, or a site elsewhere, which is opened outside the app only after the shopper was told
// where it goes and agreed.
import config from '@/config/app'
import { openOutside } from '@/platform/device'
import { buildUrl, followRoute, navigateTo } from '@/platform/nav'
import { confirm } from '@/platform/ui'
import { linkKind, type LinkTarget } from '@/domain/links/safeUrl'

/** The host a shopper is sent to, as the question names it. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return ''
  }
}

/** Asks before leaving the app for `url`; opens it outside on yes. Tells whether it was opened. */
export async function leaveFor(url: string): Promise<boolean> {
  const host = hostOf(url)
  if (!host) return false
  const yes = await confirm({ title: '即将离开Tovira商城', content: `将打开外部网站 ${host}，是否继续？`, confirmText: '继续访问', cancelText: '取消' })
  return yes ? openOutside(url) : false
}

/** Follows a sorted link (see `linkKind`): a screen, the web view, or outside after asking. */
export function followLink(target: LinkTarget): Promise<boolean> {
  if (target?.kind === 'route') return followRoute(target.path)
  if (target?.kind === 'web') return navigateTo(buildUrl('/pages/webView/index', { url: target.url }))
  if (target?.kind === 'outside') return leaveFor(target.url)
  return Promise.resolve(false)
}

/** Follows an `href` found in content shown by the app. */
export const followHref = (href: unknown) => followLink(linkKind(href, config.WEBVIEW_ORIGINS))
