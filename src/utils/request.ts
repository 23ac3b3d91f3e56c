// The request client: the only road to the mall server. It admits a call only with a session
// (unless noAuth), adds the token header, sends it to HTTP_REQUEST_URL + "/api/" + path, and
// sorts every outcome into success, login required, site closed, failure or no reply. Every
// failure rejects with a RequestError (platform/http) saying which of these it was.
import config from '@/config/app'
import { RequestError, httpFetch, within } from '@/platform/http'
import { takeEarlyReply } from '@/platform/boot'
import { isOnline } from '@/platform/offline'
import { reLaunch } from '@/platform/nav'
import { session } from './session'
import { isSafeApiPath } from '@/api/encode'
import { checkLogin, loginRequired, toLogin } from './login'
import { isRecord } from './records'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface RequestOptions {
  /** the request may be sent without a session */
  noAuth?: boolean
  /** the reply is handed back unchanged, whatever its code */
  noVerify?: boolean
}

export type Method = 'OPTIONS' | 'GET' | 'POST' | 'PUT' | 'HEAD' | 'DELETE' | 'TRACE' | 'CONNECT'
/** The record a call sends: its fields become the query of a GET or the JSON body of the rest. */
export type Params = object | null | undefined

export const LOGIN_CODES = [410000, 410001, 410002, 40000]
/** The server refuses the token itself (unknown or expired): it is dropped. */
export const TOKEN_REFUSED_CODES = [410000, 410001]
export const CLOSED_CODE = 501

/** Appends params to a path's own query; every key and value is percent-encoded. */
export function withQuery(path: string, params: object): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    const value = v === null ? '' : Array.isArray(v) ? v.join(',') : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(value)}`)
  }
  if (!parts.length) return path
  return path + (path.includes('?') ? (/[?&]$/.test(path) ? '' : '&') : '?') + parts.join('&')
}

function asEnvelope(body: unknown): Envelope {
  if (isRecord(body)) return { code: typeof body.code === 'number' ? body.code : Number(body.code), msg: typeof body.msg === 'string' ? body.msg : '', data: body.data }
  return { code: NaN, msg: '', data: undefined }
}

/**
 * A reply that refuses the token it was sent with ends that session, once for every request
 * that carried it: the token is dropped while the store still holds it (a later reply with the
 * same token, or one that comes after another sign-in, changes nothing). Answers whether `code`
 * refused `token`; the request is then answered as a guest's. The page's own early requests
 * (see platform/boot) are sorted here too.
 */
export function dropRefusedToken(token: string, code: unknown): boolean {
  if (!token || typeof code !== 'number' || !TOKEN_REFUSED_CODES.includes(code)) return false
  if (session.token() === token) session.drop()
  return true
}

let background = 0
/**
 * Runs `start` (which sends requests at once) as background work: a call it makes that
 * finds no session, or whose token is refused, fails without opening the login screen,
 * since the shopper did not ask for anything (a badge, a prefetch, the load of a screen that
 * works signed out: its guest state follows the session).
 */
export function inBackground<T>(start: () => Promise<T>): Promise<T> {
  background++
  try {
    return start()
  } finally {
    background--
  }
}

export function request<T = unknown>(path: string, method: Method = 'GET', params?: Params, options: RequestOptions = {}): Promise<Envelope<T>> {
  return send<T>(path, method, params, options || {}, false, background > 0)
}

// a picture may take longer than a reply to come through
const UPLOAD_TIMEOUT = 30000

/**
 * Sends `file` as the form field "file" of a POST to `path`, and sorts the reply like every
 * other call: same admission, token header, path check, refused-token drop and closed site.
 */
export function upload<T = unknown>(path: string, file: Blob, options: RequestOptions & { fileName?: string } = {}): Promise<Envelope<T>> {
  const form = new FormData()
  form.append('file', file, options.fileName || (file as File).name || 'image.jpg')
  return send<T>(path, 'POST', form, options, false, background > 0)
}

function send<T>(path: string, method: Method, params: Params | FormData, options: RequestOptions, retried: boolean, quiet: boolean): Promise<Envelope<T>> {
  const opts = options || {}
  // an expired session counts as signed out: its token is dropped before anything is sent
  session.check()

  if (!opts.noAuth && !session.token() && !checkLogin()) {
    if (!quiet) toLogin()
    return Promise.reject(loginRequired())
  }

  // a value that is not an id (".." from a route) must not turn the path into another address
  if (!isSafeApiPath(path)) return Promise.reject(new RequestError('bad-path', '参数错误'))

  const form = typeof FormData !== 'undefined' && params instanceof FormData ? params : null
  // a form sets its own content type (with the part boundary)
  const header: Record<string, string> = form ? {} : { ...config.HEADER }
  const sentToken = session.token()
  if (sentToken) header[config.TOKENNAME] = sentToken

  let url = `${config.HTTP_REQUEST_URL}/api/${path}`
  const init: RequestInit = { method, headers: header }
  if (form) init.body = form
  else {
    const data = params && typeof params === 'object' ? params : {}
    if (method === 'GET' || method === 'HEAD') url = withQuery(url, data)
    else init.body = JSON.stringify(data)
  }
  const timeout = form ? UPLOAD_TIMEOUT : config.REQUEST_TIMEOUT

  // the page may have sent this very request with the HTML already (see platform/boot)
  const early = method === 'GET' ? takeEarlyReply(url, sentToken) : undefined
  const sent = early ? within(early, timeout).catch(() => httpFetch(url, init, timeout)) : httpFetch(url, init, timeout)
  return sent.then(
    async (res) => {
      let body: unknown = null
      try {
        body = await res.json()
      } catch {
        body = null
      }
      // The HTTP status is never looked at; only the envelope's code decides.
      if (opts.noVerify) return body as Envelope<T>
      const env = asEnvelope(body)
      if (env.code === 200) return body as Envelope<T>
      if (LOGIN_CODES.includes(env.code)) {
        if (dropRefusedToken(sentToken, env.code)) {
          // answered as a guest's: an operation open to guests is asked once more with the
          // session held now (none, unless the shopper signed in meanwhile)
          if (opts.noAuth) {
            if (!retried) return send<T>(path, method, params, opts, true, quiet)
            throw new RequestError('login', env.msg, env.code, body)
          }
        }
        // only the shopper's own call opens the login screen, whichever reply came first
        if (!quiet) toLogin()
        throw new RequestError('login', env.msg, env.code, body)
      }
      if (env.code === CLOSED_CODE) {
        void reLaunch('/pages/error/index')
        throw new RequestError('closed', env.msg, env.code, body)
      }
      throw new RequestError('refused', env.msg || '系统错误', Number.isFinite(env.code) ? env.code : null, body)
    },
    () => {
      throw isOnline() ? new RequestError('network', '请求失败') : new RequestError('offline', '网络已断开，请联网后重试')
    },
  )
}

type Shortcut = <T = unknown>(path: string, params?: Params, options?: RequestOptions) => Promise<Envelope<T>>
const shortcut =
  (method: Method): Shortcut =>
  (path, params, options) =>
    request(path, method, params, options || {})

export default {
  request,
  upload,
  options: shortcut('OPTIONS'),
  get: shortcut('GET'),
  post: shortcut('POST'),
  put: shortcut('PUT'),
  head: shortcut('HEAD'),
  delete: shortcut('DELETE'),
  trace: shortcut('TRACE'),
  connect: shortcut('CONNECT'),
}
