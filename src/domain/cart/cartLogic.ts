// Pure rules of the cart: purchase ceilings, the quantity buttons, the total of the ticked lines.
import Big from 'big.js'
import type { CartLine } from '@/types/order'

export type CartRow = CartLine & { checked: boolean }

function count(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * Most units of a line: the server's purchase_limit when non-zero (else no limit), then no more
 * than the stock of the chosen variant, or of the product when there is none.
 */
export function purchaseCeiling(line: LooseLine): number {
  const info = (line && line.productInfo) || {}
  const limit = count(info.purchase_limit)
  let ceiling = limit ? limit : Infinity
  const stock = info.attrInfo ? count(info.attrInfo.stock) : count(info.stock)
  if (stock !== null) ceiling = Math.min(ceiling, stock)
  return ceiling
}

/** What the cart's rules read of a line as the server sent it: any field may be missing or a text. */
export interface LooseLine {
  cart_num?: unknown
  productInfo?: { purchase_limit?: unknown; stock?: unknown; attrInfo?: { stock?: unknown } | null } | null
}

/** A line the screen can draw: a record with an id and a product. */
function usable(line: unknown): line is CartLine {
  return !!line && typeof line === 'object' && (line as CartLine).id !== undefined && !!(line as CartLine).productInfo && typeof (line as CartLine).productInfo === 'object'
}

/** The valid lines as loaded: unticked, each with its ceiling written into purchase_limit. */
export function prepareValid(valid: unknown): CartRow[] {
  if (!Array.isArray(valid)) return []
  return valid.filter(usable).map((line) => {
    const row = { ...line, productInfo: { ...line.productInfo }, checked: false } as CartRow
    row.cart_num = count(row.cart_num) ?? 1
    row.productInfo.purchase_limit = purchaseCeiling(line)
    return row
  })
}

export function prepareInvalid(invalid: unknown): CartLine[] {
  return Array.isArray(invalid) ? invalid.filter(usable) : []
}

/**
 * The quantity typed into a line's field: whole units from 1 up to the line's ceiling; anything
 * that is not a number keeps the quantity the line has.
 */
export function typedQuantity(text: string, line: LooseLine): number {
  const had = count(line.cart_num) ?? 1
  const digits = String(text).trim()
  if (!/^\d+$/.test(digits)) return had
  const ceiling = count(line.productInfo?.purchase_limit) ?? Infinity
  if (ceiling < 1) return had
  return Math.max(1, Math.min(Number(digits), ceiling))
}

/** Minus is off at 1. */
export function cutDisabled(line: Pick<CartLine, 'cart_num'>): boolean {
  return Number(line.cart_num) <= 1
}

/** Plus is off exactly at the ceiling: a quantity above it (stock fell) leaves plus on. */
export function addDisabled(line: LooseLine): boolean {
  return Number(line.cart_num) === Number(line.productInfo?.purchase_limit)
}

/** Sum of truePrice × cart_num over the ticked lines, with two decimals. */
export function selectedTotal(lines: Pick<CartRow, 'checked' | 'truePrice' | 'cart_num'>[]): string {
  let sum = new Big(0)
  for (const line of lines) {
    if (!line.checked) continue
    const price = count(line.truePrice)
    const qty = count(line.cart_num)
    if (price === null || qty === null) continue
    sum = sum.plus(new Big(String(line.truePrice).trim() || 0).times(qty))
  }
  return sum.toFixed(2)
}

/** The picture of a line: the variant's, else the product's. */
export function linePicture(line: Pick<CartLine, 'productInfo'>): string {
  const info = line.productInfo || ({} as CartLine['productInfo'])
  return (info.attrInfo && info.attrInfo.image) || info.image || ''
}

/** Text after "￥" of an invalid line. */
export function invalidPrice(line: Partial<Pick<CartLine, 'truePrice'>>): string {
  const p = line.truePrice
  return p === '' || p === null || p === undefined ? '暂无报价' : String(p)
}
