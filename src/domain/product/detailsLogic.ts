// Pure rules of the product details screen.
import type { Product } from '@/types/product'
import type { AppPath } from '@/platform/url'

/** Activity badges in the order the product lists them; the colour goes by position. */
export const ACTIVITY_TEXT: Record<string, string> = { '1': '参与秒杀', '2': '参与砍价', '3': '参与拼团' }

export interface ActivityBadge {
  type: string
  text: string
  /** 0, 1, 2: the first, second and third badge's colour */
  tone: number
  raw: Record<string, unknown>
}

export function activityBadges(raw: unknown): ActivityBadge[] {
  const list = Array.isArray(raw) ? raw : raw && typeof raw === 'object' ? [raw] : []
  return list
    .filter((a) => a && typeof a === 'object' && ACTIVITY_TEXT[String(a.type)])
    .map((a) => ({ type: String(a.type), text: ACTIVITY_TEXT[String(a.type)], tone: 0, raw: a }))
    // a badge that would lead nowhere is not shown (a bargain starts an assist of its id)
    .filter((a) => activityRoute(a) !== '' || (a.type === '2' && activityId(a) !== ''))
    .map((a, i) => ({ ...a, tone: i % 3 }))
}

/** The activity's id as a text, '' when it has none. */
export function activityId(a: { raw: Record<string, unknown> }): string {
  const id = a.raw.id ?? a.raw.activity_id ?? a.raw.product_id
  return id === undefined || id === null || id === '' ? '' : String(id)
}

/** The promotion screen of an activity, or '' when it has none we can open. */
export function activityRoute(a: { type: string; raw: Record<string, unknown> }): AppPath | '' {
  const id = activityId(a)
  if (!id) return ''
  const q = encodeURIComponent(id)
  switch (a.type) {
    case '1':
      return `/pages/activity/goods_seckill_details/index?id=${q}`
    // a bargain (砍价) is an assist: it is started, then its own screen opens
    case '3':
      return `/pages/activity/combination_details/index?id=${q}`
  }
  return ''
}

/** True when the member price is worth showing. */
export function showVip(vip: unknown): boolean {
  const n = Number(vip)
  return Number.isFinite(n) && n > 0
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const count = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A product record as the screen draws it: texts where texts go, 0 for missing counts. */
export function normaliseProduct(value: unknown): Product | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const raw: Record<string, unknown> = { ...value }
  const m = raw.merchant
  const merchant: Record<string, unknown> | undefined = m && typeof m === 'object' && !Array.isArray(m) ? { ...m } : undefined
  return {
    ...raw,
    id: raw.id ?? raw.product_id,
    product_id: raw.product_id ?? raw.id,
    store_name: text(raw.store_name),
    image: text(raw.image),
    slider_image: Array.isArray(raw.slider_image) ? raw.slider_image.filter((s: unknown) => typeof s === 'string' && s) : text(raw.image) ? [raw.image] : [],
    price: text(raw.price),
    ot_price: text(raw.ot_price),
    vip_price: text(raw.vip_price),
    stock: count(raw.stock),
    sales: count(raw.sales),
    unit_name: text(raw.unit_name),
    is_trader: raw.is_trader === true || raw.is_trader === 1,
    isRelation: raw.isRelation === true,
    merchant: merchant ? { ...merchant, recommend: Array.isArray(merchant.recommend) ? merchant.recommend : [] } : undefined,
  } as Product
}
