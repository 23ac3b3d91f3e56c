// The staff's order screens as tables: the state tabs, the total line, which buttons an order
// offers, the pay-type text and the delivery block.
import Big from 'big.js'
import type { AdminOrder } from '@/types/admin'

/** The six tabs; `server` is the state the order list operation is asked for. */
export const ADMIN_TABS = [
  { status: 1, text: '待付款', server: 0 },
  { status: 2, text: '待发货', server: 1 },
  { status: 3, text: '待收货', server: 2 },
  { status: 4, text: '待评价', server: 3 },
  { status: 5, text: '已完成', server: 4 },
  { status: 6, text: '退款', server: -1 },
] as const

/** A tab number from outside (a route): 1 to 6, else 1. */
/** "全部订单": every order of the six tabs, none of them highlighted */
export const ALL_ORDERS = 0

/** The tab a route asks for: 1 to 6, or 0 for all orders; anything else the first tab. */
export function tabOf(value: unknown): number {
  return /^[0-6]$/.test(String(value ?? '').trim()) ? Number(String(value).trim()) : 1
}

export function serverStatusOf(tab: number): number | 'all' {
  if (tab === ALL_ORDERS) return 'all'
  return ADMIN_TABS.find((t) => t.status === tab)?.server ?? 0
}

/** The tab whose rules a card follows: its list's, or among all orders the order's own state's. */
export function cardTab(tab: number, order: Pick<AdminOrder, '_status'>): number {
  if (tab !== ALL_ORDERS) return tab
  const state = Number(order._status)
  return state === 0 ? 1 : state === 1 ? 2 : 3
}

type Totals = Pick<AdminOrder, 'total_num' | 'pay_price'> & Partial<Pick<AdminOrder, 'total_postage' | 'pay_postage'>>

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The list's total line: "应" on the unpaid tab (or below), "已" on every other. */
export function listTotalLine(order: Totals, tab: number): string {
  return `共${shown(order.total_num)}件商品，${tab <= 1 ? '应' : '已'}支付￥${shown(order.pay_price)}( 邮费 ¥${shown(order.total_postage)})`
}

export function detailTotalLine(order: Totals): string {
  return `共${shown(order.total_num)}件商品，应支付￥${shown(order.pay_price)}( 邮费 ¥${shown(order.pay_postage)})`
}

export type ListButton = 'price' | 'remark' | 'ship'

export function listButtons(tab: number, order: Pick<AdminOrder, 'order_type'>): ListButton[] {
  const out: ListButton[] = []
  if (tab === 1) out.push('price')
  out.push('remark')
  if (tab === 2 && Number(order.order_type) === 0) out.push('ship')
  return out
}

export type DetailButton = 'price' | 'refund' | 'remark' | 'offline' | 'ship'

/** The details footer, in order; none when only looking. */
export function detailButtons(types: number, order: Pick<AdminOrder, 'paid' | 'pay_type'>, goname = ''): DetailButton[] {
  if (goname === 'looks') return []
  const out: DetailButton[] = []
  if (types === 0 && Number(order.paid) === 0) out.push('price')
  if (types === -1) out.push('refund')
  out.push('remark')
  if (order.pay_type === 'offline' && Number(order.paid) === 0) out.push('offline')
  if (types === 1) out.push('ship')
  return out
}

/** 0 balance; 1, 2 or 3 WeChat; anything else (also "offline") Alipay. */
export function payTypeText(payType: unknown): string {
  if (payType === 0 || payType === '0') return '余额支付'
  if ([1, 2, 3, '1', '2', '3'].includes(payType as number | string)) return '微信支付'
  return '支付宝支付'
}

export interface DeliveryBlock {
  way: string
  nameLabel: string
  idLabel: string
}

/** The delivery block of the details, or null: never for goods with nothing to deliver. */
export function deliveryBlock(order: Pick<AdminOrder, 'delivery_type' | '_status'>): DeliveryBlock | null {
  if (order.delivery_type === 'fictitious' || Number(order._status) !== 2) return null
  return order.delivery_type === 'express'
    ? { way: '快递', nameLabel: '快递公司：', idLabel: '快递单号：' }
    : { way: '送货', nameLabel: '送货人：', idLabel: '送货人电话：' }
}

/** The footer state of the details: 0 unpaid, 1 to ship, -1 a refund to settle, else 2. */
export function typesOf(status: unknown): number {
  const n = Number(status)
  return n === 0 || n === 1 || n === -1 ? n : 2
}

/** An order number from a route, or '' when it is not one (it would reach a request path). */
export function orderIdOf(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  return /^[A-Za-z0-9_-]{1,40}$/.test(text) ? text : ''
}

/**
 * What the amounts leave unexplained (a staff price change, points, a member price): paid minus
 * goods, plus coupon, minus postage. '' when the lines already add up; signed otherwise.
 */
export function priceAdjust(order: Partial<Pick<AdminOrder, 'pay_price' | 'total_price' | 'coupon_price' | 'pay_postage'>>): string {
  const num = (v: unknown) => {
    const t = v === undefined || v === null || v === '' ? '0' : String(v)
    return /^-?\d+(\.\d+)?$/.test(t) ? t : null
  }
  const [pay, total, coupon, postage] = [order.pay_price, order.total_price, order.coupon_price, order.pay_postage].map(num)
  if (pay === null || total === null || coupon === null || postage === null) return ''
  const diff = new Big(pay).minus(total).plus(coupon).minus(postage)
  if (diff.eq(0)) return ''
  return diff.gt(0) ? `+￥${diff.toFixed(2)}` : `-￥${diff.abs().toFixed(2)}`
}
