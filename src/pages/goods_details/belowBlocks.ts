// The blocks under product details' first screen: reviews, shop and description. Their code (and
// the review and rich-text components they draw) is a file of its own, fetched once the app's
// first screen is drawn and the phone is idle (so a product opened from a list finds it there),
// or at once when a shopper scrolls a page that was opened before that.
import { defineAsyncComponent, ref } from 'vue'
import { afterFirstScreen } from '@/platform/prefetch'

const loadReply = () => import('@/components/productDetails/ReplyBlock.vue')
const loadShop = () => import('@/components/productDetails/ShopBlock.vue')
const loadIntro = () => import('@/components/productDetails/IntroBlock.vue')
export const ReplyBlock = defineAsyncComponent(loadReply)
export const ShopBlock = defineAsyncComponent(loadShop)
export const IntroBlock = defineAsyncComponent(loadIntro)

/** the blocks' code has come (or failed: each block then tries on its own) */
export const belowCode = ref(false)
let asked = false

export function loadBelow(): void {
  if (asked) return
  asked = true
  const done = () => (belowCode.value = true)
  void Promise.all([loadReply(), loadShop(), loadIntro()]).then(done, done)
}

// in an idle moment: when this code itself came with a tap, not while that page is being drawn
afterFirstScreen(() => {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  if (w.requestIdleCallback) w.requestIdleCallback(loadBelow, { timeout: 1000 })
  else setTimeout(loadBelow, 200)
})
