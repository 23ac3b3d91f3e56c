// The count on the cart tab: asked of the server at start-up, after every change of the cart
// and on every change of account, so it never shows another account's count or a stale one.
import { getCartCounts } from '@/api/order'
import { inBackground } from '@/utils/request'
import { setTabBarBadge } from '@/platform/ui'
import { onSessionChange, useAppStore } from './app'

export const CART_TAB = 'pages/order_addcart/index'

let seq = 0

/** Asks the server for the cart count and shows it on the tab (nothing when signed out). */
export async function refreshCartBadge(): Promise<void> {
  const mine = ++seq
  const store = useAppStore()
  if (!store.isLogin) {
    setTabBarBadge(CART_TAB, undefined)
    return
  }
  const token = store.token
  try {
    const res = await inBackground(() => getCartCounts())
    // a newer ask, or the account changed while this one was out
    if (mine !== seq || store.token !== token) return
    setTabBarBadge(CART_TAB, Number(res?.data?.count) || 0)
  } catch {
    /* the badge stays as it was */
  }
}

let installed: (() => void) | null = null
/** Start-up: the first count, then a new one on every change of account. */
export function installCartBadge(): () => void {
  installed?.()
  void refreshCartBadge()
  const off = onSessionChange(() => void refreshCartBadge())
  installed = () => {
    off()
    installed = null
  }
  return installed
}
