// What the payment result shows for a payment info record.
import type { PayInfo } from '@/types/order'
import type { AppPath } from '@/platform/url'

export function isPaid(info: Pick<PayInfo, 'paid'>): boolean {
  return Number(info.paid) !== 0 && info.paid !== null && info.paid !== undefined && !Number.isNaN(Number(info.paid))
}

/** "微信" for 1, 2, 3, "weixin"; "支付宝" for 4, 5; "余额" for anything else (offline too). */
export function payTypeName(payType: unknown): string {
  const kinds: unknown[] = [1, 2, 3, '1', '2', '3', 'weixin']
  if (kinds.includes(payType)) return '微信'
  if ([4, 5, '4', '5'].some((k) => k === payType)) return '支付宝'
  return '余额'
}

export interface ResultRow {
  label: string
  value: string
}

export function resultRows(info: PayInfo): ResultRow[] {
  const rows: ResultRow[] = [
    { label: '下单时间', value: String(info._pay_time ?? '') },
    { label: '支付方式', value: payTypeName(info.pay_type) },
    { label: '支付金额', value: `￥${info.pay_price ?? ''}` },
  ]
  if (!isPaid(info) && info.pay_type !== 'offline') rows.push({ label: '失败原因', value: '未支付订单' })
  return rows
}

export type ResultButton = 'goOrderDetails' | 'goPink' | 'goIndex'

export function resultButtons(info: Pick<PayInfo, 'paid' | 'activity_type'>): ResultButton[] {
  const group = Number(info.activity_type) === 4
  const paid = isPaid(info)
  const out: ResultButton[] = ['goOrderDetails']
  if (group && paid) out.push('goPink')
  if (!paid || !group) out.push('goIndex')
  return out
}

/** "查看订单": the list's first tab (awaiting payment) when unpaid, awaiting shipment when paid. */
export function orderListUrl(info: Pick<PayInfo, 'paid'>): AppPath {
  return isPaid(info) ? '/pages/users/order_list/index?status=1' : '/pages/users/order_list/index'
}
