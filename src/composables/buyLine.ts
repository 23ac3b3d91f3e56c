// The request and hand-off of a purchase (see useBuyNow): fetched with the first purchase, so
// the screens that offer one do not carry it in their first load.
import { createCart } from '@/api/store'
import { buildUrl, navigateTo } from '@/platform/nav'
import { Tips } from '@/utils/util'
import type { Id } from '@/api/encode'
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
function cartIdOf(data: unknown): string | null {
  const v = isRecord(data) ? data.cart_id : data
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && v.trim() !== '') return v
  return null
}

export async function buyLine(line: BuyLine, shown: () => boolean, answered?: () => void): Promise<void> {
  const activity = line.productType ? { product_type: line.productType, activity_id: line.activityId } : {}
  const pinkId = line.pinkId !== undefined && line.pinkId !== null && line.pinkId !== '' ? line.pinkId : undefined
  const r = await createCart({ productId: line.productId, cartNum: line.cartNum, uniqueId: line.uniqueId, is_new: 1, ...activity, ...(pinkId === undefined ? {} : { pinkId }) })
  answered?.()
  const cartId = cartIdOf(r.data)
  if (cartId === null) return void Tips({ title: '下单失败' })
  if (shown()) void navigateTo(buildUrl('/pages/users/order_confirm/index', { new: 1, cartId, pinkid: pinkId }))
}
