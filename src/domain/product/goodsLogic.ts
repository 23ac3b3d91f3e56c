// Pure rules of the product lists: name badges, sort fields, the drop-down entries.

export const TYPE_BADGE: Record<number, string> = { 1: '秒杀', 2: '预售', 3: '助力', 4: '拼团' }
export const ACTIVITY_MARK: Record<string, string> = { '1': '秒杀', '2': '砍价', '3': '拼团' }

/** The badge in front of a product name: its promotion, or "自营" for an ordinary product of the mall. */
export function nameBadge(p: { product_type?: unknown; is_trader?: unknown }): string {
  const t = Number(p.product_type) || 0
  if (TYPE_BADGE[t]) return TYPE_BADGE[t]
  return t === 0 && (p.is_trader === true || p.is_trader === 1) ? '自营' : ''
}

/** "最高赚 ¥" is shown for ordinary and presale goods with a share reward. */
export function showExtension(p: { product_type?: unknown; max_extension?: unknown }): boolean {
  const t = Number(p.product_type) || 0
  const v = p.max_extension
  return (t === 0 || t === 2) && v !== undefined && v !== null && v !== '' && Number(v) > 0
}

export interface DownEntry {
  title: string
  key: string
}
export const DOWN_MENU: DownEntry[] = [
  { title: '默认', key: '' },
  { title: '新品', key: 'new' },
]

export interface SortState {
  /** 0 drop-down, 2 price, 3 sales, 4 filter */
  firstKey: number
  /** 1 rising, 2 falling, 0 none */
  price: number
  downKey: number
}

/** The sort after "价格" (2) or "销量" (3) is tapped. */
export function sortAfter(s: SortState, which: 2 | 3): SortState {
  if (which === 2) return { ...s, firstKey: 2, price: s.firstKey === 2 && s.price === 1 ? 2 : 1 }
  return { ...s, firstKey: 3, price: 0 }
}

/** The `order` field of getProductslist for a sort. */
export function orderOf(s: SortState, menu: DownEntry[] = DOWN_MENU): string {
  if (s.firstKey === 2) return s.price === 2 ? 'price_desc' : 'price_asc'
  if (s.firstKey === 3) return 'sales'
  return menu[s.downKey]?.key ?? ''
}

/** The price picture beside "价格". */
export function priceIcon(price: number): string {
  return price === 1 ? '/static/images/up.svg' : price === 2 ? '/static/images/down.svg' : '/static/images/horn.svg'
}

/** A price bound of the filter panel: a non-negative amount text, or '' for none. */
export function priceBound(v: unknown): string {
  const t = String(v ?? '').trim()
  return /^\d+(\.\d{1,2})?$/.test(t) ? t : ''
}
