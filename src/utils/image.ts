// Picture addresses of the server: relative paths are served by the picture server.
import config from '@/config/app'

export function pic(url: unknown): string {
  if (typeof url !== 'string' || !url) return ''
  if (/^https?:\/\//i.test(url) || url.startsWith('data:image/')) return url
  if (url.startsWith('//')) return 'https:' + url
  if (url.startsWith('/')) return config.PICTURE_URL + url
  return ''
}
