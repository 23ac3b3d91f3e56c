// Links that open the app: the tovira:// scheme and the mall site's https links, each read as
// the in-app route it stands for (the phone shell opens that screen).
import config from '@/config/app'
import { inAppRoute } from './safeUrl'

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
