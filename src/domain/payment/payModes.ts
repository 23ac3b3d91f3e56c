// Pay-mode entries, the two standard lists and the payment sheet's checks.
import Big from 'big.js'
import type { SiteConfig } from '@/types/site'

export interface PayModeEntry {
  name: string
  /** glyph shown before the name */
  icon: string
  /** pay type sent to the server */
  value: string
  /** line under the name */
  title: string
  /** 1 shows the entry */
  payStatus: number
  /** balance entry only: the user's balance */
  number?: number | string
}

type Switches = Pick<SiteConfig, 'alipay_open' | 'yue_pay_status'>

/** The list of the pages that host the payment sheet. */
export function hostPayModes(config: Switches, balance: number | string = 0): PayModeEntry[] {
  return [
    { name: '微信支付', icon: 'icon-weixinzhifu', value: 'app_weixin', title: '微信快捷支付', payStatus: 1 },
    { name: '支付宝支付', icon: 'icon-zhifubao', value: 'alipay', title: '支付宝支付', payStatus: Number(config.alipay_open) },
    { name: '余额支付', icon: 'icon-yuezhifu', value: 'yue', title: '可用余额:', payStatus: Number(config.yue_pay_status), number: balance },
  ]
}

/** The list of order confirmation; the offline entry is never shown (payStatus 2). */
export function confirmPayModes(config: Switches): PayModeEntry[] {
  return [
    { name: '微信支付', icon: 'icon-weixin2', value: 'app_weixin', title: '微信快捷支付', payStatus: 1 },
    { name: '支付宝支付', icon: 'icon-zhifubao', value: 'alipay', title: '支付宝支付', payStatus: Number(config.alipay_open) },
    { name: '余额支付', icon: 'icon-icon-test', value: 'yue', title: '可用余额:', payStatus: Number(config.yue_pay_status) },
    { name: '线下支付', icon: 'icon-yinhangqia', value: 'offline', title: '线下支付', payStatus: 2 },
  ]
}

/** Takes new switch values into an existing list (in place). */
export function applySwitches(list: PayModeEntry[], config: Partial<Switches>): void {
  for (const entry of list) {
    if (entry.value === 'alipay' && config.alipay_open !== undefined) entry.payStatus = Number(config.alipay_open)
    if (entry.value === 'yue' && config.yue_pay_status !== undefined) entry.payStatus = Number(config.yue_pay_status)
  }
}

export function shownModes(list: PayModeEntry[] | null | undefined): PayModeEntry[] {
  return (Array.isArray(list) ? list : []).filter((e) => e && e.payStatus === 1)
}

/** A decimal read from a number or a numeric text; null for anything else. */
export function decimal(value: unknown): Big | null {
  if (typeof value === 'number' && Number.isFinite(value)) return new Big(value)
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return new Big(value.trim())
  return null
}

/** The balance is below the amount; an equal balance passes. A missing balance counts as 0. */
export function balanceBelow(balance: unknown, amount: unknown): boolean {
  const b = decimal(balance) ?? new Big(0)
  const a = decimal(amount) ?? new Big(0)
  return b.lt(a)
}

/** The sheet's checks before it sends anything: the tip to show, or '' to go on. */
export function payCheck(orderId: unknown, entry: PayModeEntry, totalPrice: unknown): string {
  if (orderId === undefined || orderId === null || String(orderId).trim() === '') return '请选择要支付的订单'
  if (entry.value === 'yue' && balanceBelow(entry.number, totalPrice)) return '余额不足！'
  return ''
}

/** The balance is shown after the title when it is not zero. */
export function showsNumber(entry: PayModeEntry): boolean {
  const n = decimal(entry.number)
  return !!n && !n.eq(0)
}
