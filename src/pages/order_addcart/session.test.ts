// The cart tab stays alive across accounts: it must follow the session, and so must its badge.
import { describe, expect, it, vi } from 'vitest'
import { mountApp, signIn, useDemoServer, waitUntil } from '@/test/harness'
import { useAppStore } from '@/store/app'
import { tabBadges } from '@/platform/ui'
import { installCartBadge } from '@/store/cartBadge'

vi.mock('@/platform/vantOverlays', () => import('@/test/overlayRecorder'))

/**
 * The key in tabBadges has no leading slash; the address to mount is the same text with a slash
 * put before it.
 */
const CART = 'pages/order_addcart/index'

describe('cart tab and badge across sessions (demo server)', () => {
  it('sign-out clears the lines and the badge and offers 去登录; another account sees only its own cart', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    // The returned function is called in finally, so a failed check does not leave the badge
    // installed for later tests.
    const stop = installCartBadge()
    try {
      const m = await mountApp('/' + CART)
      const lines = () => m.top().querySelectorAll('.cart__list .cart__line')
      await waitUntil(() => lines().length, m.flush)
      // User 1's rows are kept so that their ids can be looked for after the second account signs
      // in.
      const own = app.store.carts.filter((r) => r.uid === 1 && !r.is_new)
      expect(own.length).toBeGreaterThan(0)
      await waitUntil(() => tabBadges[CART] !== undefined, m.flush)
      const count = Number(tabBadges[CART])
      expect(count).toBeGreaterThan(0)

      // a change of quantity is followed by the server's new count
      const asked = calls.filter((c) => c.path === 'auth_api/get_cart_num').length
      // A line at its ceiling has its plus disabled, so the first enabled one is taken. The badge
      // counts pieces, not lines: one more piece on the same line raises it by 1.
      m.top().querySelector<HTMLButtonElement>('.cart-qty__add:not([disabled])')?.click()
      await waitUntil(() => calls.filter((c) => c.path === 'auth_api/get_cart_num').length > asked && Number(tabBadges[CART]) === count + 1, m.flush)
      expect(Number(tabBadges[CART])).toBe(count + 1)

      useAppStore().LOGOUT()
      await m.flush()
      expect(lines()).toHaveLength(0)
      // No badge is undefined, not 0 or an empty text.
      expect(tabBadges[CART]).toBeUndefined()
      const signedOut = m.top().querySelector('.cart__signed-out')
      expect(signedOut?.textContent).toContain('去登录')

      // 去登录 opens the login screen
      signedOut!.querySelector<HTMLButtonElement>('.cart__to-login')!.click()
      await waitUntil(() => m.nav.state.stack.some((p) => p.path === 'pages/users/login/index'), m.flush)

      // another account: the old account's lines never come back
      const before = calls.length
      signIn(app, 2)
      // Only calls made since the second sign-in are looked at; the first account's list request
      // would otherwise end the wait at once.
      await waitUntil(() => calls.slice(before).some((c) => c.path === 'auth_api/get_cart_list'), m.flush)
      await m.flush()
      const ids = new Set(own.map((r) => String(r.id)))
      // The new account may have few lines or none; what counts is that none carries an id of the
      // old one.
      expect([...lines()].map((el) => (el as HTMLElement).dataset.id).filter((id) => ids.has(id!))).toEqual([])
    } finally {
      stop()
    }
  })
})
