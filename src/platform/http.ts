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
