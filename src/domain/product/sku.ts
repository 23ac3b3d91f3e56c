// Pure rules of the product window: which combination the chosen values make, what the
// window shows for it, and how far the quantity may go.
import type { ProductAttr, PromoSku } from '@/types/product'

/** The chosen combination as the window shows it. */
export interface ProductSelect {
  image: string
  store_name: string
  price: number | string
  down_price?: number | string
  stock: number
  quota_show?: number
  product_stock?: number
  unique: string
  cart_num: number
  /** the chosen values joined with "," ("" for a product without variants) */
  suk?: string
}

/** What the product window shares with its screen. */
export interface AttrState {
  cartAttr: boolean
  productAttr: ProductAttr[]
  productSelect: ProductSelect
}

/**
 * The combinations keyed by their values, as the server sent them (unchecked: every field may be
 * missing). A promotion's combinations also carry its terms.
 */
export type SkuTable = Record<string, Partial<PromoSku>>

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function emptySelect(): ProductSelect {
  return { image: '', store_name: '', price: 0, stock: 0, unique: '', cart_num: 1 }
}

/** Well-formed dimensions only: a name and at least one value with a text. */
export function cleanAttrs(raw: unknown): ProductAttr[] {
  if (!Array.isArray(raw)) return []
  return raw
    .filter((a) => a && typeof a === 'object' && Array.isArray(a.attr_value))
    .map((a) => ({
      attr_name: String(a.attr_name ?? ''),
      attr_value: a.attr_value.flatMap((v: unknown) => {
        const text = v && typeof v === 'object' && 'attr' in v ? v.attr : undefined
        return typeof text === 'string' || typeof text === 'number' ? [{ attr: String(text) }] : []
      }),
      index: typeof a.index === 'string' ? a.index : undefined,
    }))
    .filter((a) => a.attr_value.length > 0)
}

/** The key of the chosen values ("红,M"). */
export function skuKey(attrs: ProductAttr[]): string {
  return attrs.map((a) => a.index ?? '').join(',')
}

/** The combination the chosen values make, or null when the table has none. */
export function lookupSku(table: SkuTable | null | undefined, attrs: ProductAttr[]): (SkuTable[string] & { suk: string }) | null {
  if (!table || typeof table !== 'object') return null
  const key = skuKey(attrs)
  const hit = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : null
  return hit && typeof hit === 'object' ? { ...hit, suk: key } : null
}

/**
 * The first choice when the window opens: the values of the first combination in stock (in the
 * table's order), else of the first combination, else each dimension's first value.
 */
export function defaultChoice(attrs: ProductAttr[], table: SkuTable | null | undefined): string[] {
  const keys = table && typeof table === 'object' ? Object.keys(table) : []
  const fits = (k: string) => {
    const parts = k.split(',')
    return parts.length === attrs.length && parts.every((p, i) => attrs[i].attr_value.some((v) => v.attr === p))
  }
  const inStock = keys.find((k) => fits(k) && num(table![k]?.stock) > 0)
  const any = inStock ?? keys.find(fits)
  if (any !== undefined && attrs.length) return any.split(',')
  return attrs.map((a) => a.attr_value[0]?.attr ?? '')
}

export interface QuantityRules {
  /** limit by the stock (the ordinary product screen) */
  iSplus?: boolean
  /** buy-now mode: the quantity stays as it is */
  destri?: boolean
  /** most units one buyer may take; 0 or absent = none */
  purchaseLimit?: number
}

/** The greatest quantity the window allows for a combination. */
export function maxQuantity(sel: Pick<ProductSelect, 'stock' | 'quota_show' | 'product_stock'>, rules: QuantityRules): number {
  const caps: number[] = []
  if (rules.iSplus) caps.push(num(sel.stock))
  else {
    if (sel.quota_show !== undefined && sel.quota_show !== null) caps.push(num(sel.quota_show))
    if (sel.product_stock !== undefined && sel.product_stock !== null) caps.push(num(sel.product_stock))
    if (!caps.length) caps.push(num(sel.stock))
  }
  if (rules.purchaseLimit && rules.purchaseLimit > 0) caps.push(rules.purchaseLimit)
  return Math.max(0, Math.min(...caps))
}

/** "-" is greyed at a quantity of 1 or less. */
export function canMinus(cartNum: number): boolean {
  return num(cartNum) > 1
}

/** "+" is greyed once the quantity reaches the greatest allowed, and always in buy-now mode. */
export function canPlus(sel: ProductSelect, rules: QuantityRules): boolean {
  if (rules.destri) return false
  return num(sel.cart_num) < maxQuantity(sel, rules)
}

/** The quantity after "-" (false) or "+" (true), kept within the limits. */
export function stepQuantity(sel: ProductSelect, plus: boolean, rules: QuantityRules): number {
  const n = Math.max(1, Math.trunc(num(sel.cart_num)) || 1)
  if (plus) return canPlus({ ...sel, cart_num: n }, rules) ? n + 1 : n
  return n > 1 ? n - 1 : 1
}

/** A quantity carried over to another combination, cut to what that one allows (never below 1). */
export function fitQuantity(cartNum: number, sel: Pick<ProductSelect, 'stock' | 'quota_show' | 'product_stock'>, rules: QuantityRules): number {
  const max = maxQuantity(sel, rules)
  const n = Math.max(1, Math.trunc(num(cartNum)) || 1)
  return max > 0 ? Math.min(n, max) : 1
}

/** The window's record for a combination of a product. */
export function selectOf(product: { store_name?: unknown; image?: unknown; price?: unknown; stock?: unknown }, sku: (SkuTable[string] & { suk?: string }) | null, cartNum: number, rules: QuantityRules): ProductSelect {
  const base = {
    image: typeof sku?.image === 'string' && sku.image ? sku.image : typeof product.image === 'string' ? product.image : '',
    store_name: typeof product.store_name === 'string' ? product.store_name : '',
    price: (sku?.price ?? product.price ?? 0) as number | string,
    stock: sku ? num(sku.stock) : 0,
    unique: typeof sku?.unique === 'string' ? sku.unique : '',
    suk: sku?.suk ?? '',
    cart_num: 1,
  }
  if (sku && sku.quota_show !== undefined) Object.assign(base, { quota_show: num(sku.quota_show), product_stock: num(sku.product_stock ?? sku.stock) })
  if (sku && sku.down_price !== undefined) Object.assign(base, { down_price: sku.down_price })
  base.cart_num = fitQuantity(cartNum, base, rules)
  return base
}
