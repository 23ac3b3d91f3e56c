// The launch screen: drawn over the app on a cold start at home while the first data loads (unless
// the page has drawn home's first banner already, see boot.ts), never a page of the stack (so back
// can never return to it).
import { shallowReactive } from 'vue'

export const launch = shallowReactive({ shown: false })

/** Shows the launch screen until `ready` settles, at least `minMs` and at most `maxMs`. */
export function showLaunchUntil(ready: Promise<unknown>, { minMs = 300, maxMs = 3000 } = {}): Promise<void> {
  launch.shown = true
  const settled = ready.then(
    () => undefined,
    () => undefined,
  )
  const atLeast = new Promise<void>((r) => setTimeout(r, minMs))
  const atMost = new Promise<void>((r) => setTimeout(r, maxMs))
  return Promise.race([Promise.all([settled, atLeast]), atMost]).then(() => {
    launch.shown = false
  })
}

/**
 * Where the app opens when the agreement has not been given: home, which holds the agreement
 * dialog; the address asked for (a deep link, a reload) is opened once the shopper agrees.
 */
export function entryBehindAgreement(address: string, agreed: boolean, home: string): { open: string; pending: string } {
  const path = address.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '')
  if (agreed || path === '' || path === home) return { open: address, pending: '' }
  return { open: '/' + home, pending: address }
}
