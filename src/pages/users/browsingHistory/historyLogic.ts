// Selection in the history's edit mode: tick one, tick all, and the ids to delete.
import type { VisitProduct } from '@/types/membership'

export interface HistoryEntry {
  spu: VisitProduct
  allCheck: boolean
}

export const PRODUCT_BADGES: Record<number, string> = { 1: '秒杀', 2: '预售', 3: '助力', 4: '拼团' }

/** The badge before the title, '' for a plain product. */
export function badgeOf(productType: unknown): string {
  return PRODUCT_BADGES[Number(productType)] || ''
}

export const onSale = (spu: Pick<VisitProduct, 'status'> | undefined) => !!spu && Number(spu.status) === 1

/** Every entry is ticked (an empty list is not "all"). */
export function allTicked(list: HistoryEntry[]): boolean {
  return list.length > 0 && list.every((e) => e.allCheck)
}

/** The product id of an entry (NaN when it has none). */
export const idOf = (e: HistoryEntry): number => Number(e.spu?.id ?? e.spu?.product_id)

/** The product ids of the ticked entries, each once. */
export function tickedIds(list: HistoryEntry[]): number[] {
  const out: number[] = []
  for (const e of list) {
    const id = idOf(e)
    if (e.allCheck && Number.isInteger(id) && !out.includes(id)) out.push(id)
  }
  return out
}

/** Entries of a page of history replies: records with a product only. */
export function entriesOf(page: unknown): HistoryEntry[] {
  return (Array.isArray(page) ? page : []).filter((p) => p && typeof p === 'object' && !Array.isArray(p)).map((spu) => ({ spu: spu as VisitProduct, allCheck: false }))
}
