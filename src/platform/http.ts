// The one door to the network. Tests point it at the demo server in-process.
export type Transport = (input: string, init: RequestInit) => Promise<Response>

const defaultTransport: Transport = (input, init) => globalThis.fetch(input, init)
let transport: Transport = defaultTransport

export function setTransport(fn: Transport | null): void {
  transport = fn || defaultTransport
}

/** fetch with a time-out; rejects on no reply. */
export async function httpFetch(input: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort()
      reject(new Error('timeout'))
    }, timeoutMs)
  })
  try {
    return await Promise.race([transport(input, { ...init, signal: controller?.signal }), timeout])
  } finally {
    clearTimeout(timer)
  }
}

/** `reply`, or a rejection once `timeoutMs` have passed without one. */
export function within<T>(reply: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), timeoutMs)
  })
  return Promise.race([reply, timeout]).finally(() => clearTimeout(timer))
}

/**
 * How a request ended when it did not succeed:
 * - `login`: the call needs a session (none held, or the server refused the token);
 * - `closed`: the mall is closed (501);
 * - `refused`: the server answered with another code, or a reply that is not an envelope;
 * - `network`: no reply came (no connection, time-out, refused connection);
 * - `offline`: no reply came and the phone knows it has no network;
 * - `bad-path`: the call was not sent, a value would have changed the address it goes to.
 */
export type RequestErrorKind = 'login' | 'closed' | 'refused' | 'network' | 'offline' | 'bad-path'

/**
 * Every failed request rejects with one of these; `message` is the text a shopper may read.
 * (The fields are declared, not class fields: set in the constructor, they need no helpers in
 * the shell's older-browser build.)
 */
export class RequestError extends Error {
  declare readonly kind: RequestErrorKind
  /** the envelope's code, when the server answered */
  declare readonly code: number | null
  /** the body as the server sent it (or, for `login` without a request, the guard's record) */
  declare readonly reply: unknown

  constructor(kind: RequestErrorKind, message: string, code: number | null = null, reply?: unknown) {
    super(message)
    this.name = 'RequestError'
    this.kind = kind
    this.code = code
    this.reply = reply
  }
}

export function isRequestError(e: unknown, kind?: RequestErrorKind): e is RequestError {
  return e instanceof RequestError && (kind === undefined || e.kind === kind)
}

/**
 * The text to show for a failure: a request error's message, a text the app rejected with
 * itself, else `fallback`. A program fault (a TypeError, any other thrown object) is never shown.
 */
export function errorText(e: unknown, fallback = '请求失败'): string {
  if (e instanceof RequestError) return e.message || fallback
  if (typeof e === 'string' && e) return e
  return fallback
}
