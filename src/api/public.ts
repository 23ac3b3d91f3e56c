// Site-wide operations of the app shell.
import request from '@/utils/request'
import { RequestError, httpFetch } from '@/platform/http'
import { isHttpUrl } from '@/domain/links/safeUrl'

/** The site switches (alipay_open, yue_pay_status, hide_mer_status, ...). */
export function getSiteConfig() {
  return request.get<Record<string, unknown>>('config', {}, { noAuth: true })
}

/**
 * Fetches a web page of the mall (the agreement and privacy texts) with a plain GET: no token
 * header, no envelope. Resolves with the body text; rejects for anything but an http(s) address
 * or a 2xx reply.
 */
export async function getPageText(url: string, timeoutMs = 15000): Promise<string> {
  if (!isHttpUrl(url)) throw new RequestError('bad-path', '请求失败')
  let res: Response
  try {
    res = await httpFetch(url, { method: 'GET', credentials: 'omit' }, timeoutMs)
  } catch {
    throw new RequestError('network', '请求失败')
  }
  if (!res.ok) throw new RequestError('refused', '请求失败', null, res.status)
  return res.text()
}

/** Uploads one picture; the reply names where the mall keeps it. */
export function uploadImage(file: Blob) {
  return request.upload<{ url: string; path: string }>('upload/image', file)
}
