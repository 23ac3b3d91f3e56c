// Buy now: a cart line of its own (outside the cart), then order confirmation with that line.
// Product details, the promotions and the distributor's packs all buy this way.
import { ref, type Ref } from 'vue'
import { createCart } from '@/api/store'
import type { Id } from '@/api/encode'
import { buildUrl, navigateTo } from '@/platform/nav'
import { Tips } from '@/utils/util'
import { useStillShown } from './useStillShown'
import { isRecord } from '@/utils/records'

export interface BuyLine {
  productId: Id
  cartNum: Id
  uniqueId?: string
  /** the activity's kind (1 flash sale, 2 presale, 3 assist, 4 group buy) and its id; none for an ordinary product */
  productType?: number
  activityId?: unknown
  /** the group a group-buy line joins; order confirmation gets it too */
  pinkId?: unknown
}

/** The new line's id in the reply: `{ cart_id }`, or the id itself. Null when there is none. */
export function cartIdOf(data: unknown): string | null {
  const v = isRecord(data) ? data.cart_id : data
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && v.trim() !== '') return v
  return null
}

export interface BuyNowOptions {
  /** the screen's own in-flight flag, when other actions share it */
  busy?: Ref<boolean>
  /** runs once the server answered (the window closes then, whatever the answer) */
  answered?: () => void
}

export function useBuyNow(options: BuyNowOptions = {}) {
  const busy = options.busy ?? ref(false)
  const shown = useStillShown()

  /** One purchase at a time; a tip tells why none was made. */
  async function buyNow(line: BuyLine): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const activity = line.productType ? { product_type: line.productType, activity_id: line.activityId } : {}
      const pink = line.pinkId !== undefined && line.pinkId !== null && line.pinkId !== '' ? { pinkId: line.pinkId } : {}
      const r = await createCart({ productId: line.productId, cartNum: line.cartNum, uniqueId: line.uniqueId, is_new: 1, ...activity, ...pink })
      options.answered?.()
      const cartId = cartIdOf(r.data)
      if (cartId === null) return void Tips({ title: '下单失败' })
      if (shown()) void navigateTo(buildUrl('/pages/users/order_confirm/index', { new: 1, cartId, ...('pinkId' in pink ? { pinkid: pink.pinkId } : {}) }))
    } catch (e) {
      void Tips({ title: e })
    } finally {
      busy.value = false
    }
  }

  return { busy, buyNow }
}
