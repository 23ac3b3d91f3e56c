// Refund record states: the list's buttons, the detail's head, box and buttons, the stamp.
import type { RefundRecord } from '@/types/order'

export type RefundAction = 'detail' | 'back' | 'again' | 'delete' | 'service' | 'logistics'
export interface RefundButton {
  text: string
  action: RefundAction
  grey?: boolean
}

export const REFUND_TABS = [
  { title: '全部', type: 0 },
  { title: '进行中', type: 1 },
  { title: '已完成', type: 2 },
]

/** The state code of a record (a number or a numeric text); NaN for anything else. */
export function refundCode(status: unknown): number {
  const n = typeof status === 'number' ? status : typeof status === 'string' && /^\s*-?\d+\s*$/.test(status) ? Number(status) : NaN
  return [0, 1, 2, 3, -1].includes(n) ? n : NaN
}

export function listButtons(status: unknown): RefundButton[] {
  const code = refundCode(status)
  if (code === 1)
    return [
      { text: '查看详情', action: 'detail', grey: true },
      { text: '退回商品', action: 'back' },
    ]
  if (code === -1)
    return [
      { text: '查看详情', action: 'detail', grey: true },
      { text: '再次申请', action: 'again' },
    ]
  const b: RefundButton[] = []
  if (code === 3) b.push({ text: '删除记录', action: 'delete', grey: true })
  b.push({ text: '查看详情', action: 'detail' })
  return b
}

export function detailButtons(status: unknown): RefundButton[] {
  const code = refundCode(status)
  const service: RefundButton = { text: '联系商家', action: 'service', grey: true }
  if (code === -1) return [service, { text: '再次申请', action: 'again' }]
  if (code === 1) return [service, { text: '退回商品', action: 'back' }]
  if (code === 2) return [service, { text: '查看物流', action: 'logistics' }]
  return [service]
}

/** The detail head: its state line, and whether the countdown replaces the time line. */
export function detailHead(r: Pick<RefundRecord, 'status' | 'refund_price'>): { title: string; countdown: boolean } {
  switch (refundCode(r.status)) {
    case 0:
      return { title: '审核中', countdown: false }
    case 1:
      return { title: '请退货并填写物流信息', countdown: false }
    case 2:
      return { title: '请等待商家收货并退款', countdown: true }
    case 3:
      return { title: `退款成功，金额 ¥${r.refund_price ?? ''}`, countdown: false }
    case -1:
      return { title: '退款失败', countdown: false }
    default:
      return { title: '', countdown: false }
  }
}

export const STAMPS: Record<number, { text: string; color: string }> = {
  0: { text: '审核中', color: '#e93323' },
  1: { text: '待退货', color: '#f5a623' },
  2: { text: '退货中', color: '#4a90e2' },
  3: { text: '已退款', color: '#999' },
  [-1]: { text: '已拒绝', color: '#999' },
}

/** Picture of a refunded line on the detail: the variant's, else the product's. */
export function refundLineImage(entry: RefundRecord['refundProduct'][number] | null | undefined): string {
  const info = entry?.product?.cart_info
  return info?.productAttr?.image || info?.product?.image || ''
}
