// The whole-order refund application: the check before sending, and what is sent.
import type { RefundApplyForm } from '@/types/order'

export function buildRefundApply(
  orderId: string,
  reasons: unknown,
  index: number,
  remark: unknown,
  pictures: string[] = [],
): { error: string } | { form: RefundApplyForm } {
  const explain = typeof remark === 'string' ? remark : ''
  if (!explain.trim()) return { error: '请输入退款原因' }
  const list = Array.isArray(reasons) ? reasons : []
  const chosen = list[index] ?? list[0]
  return {
    form: {
      text: typeof chosen === 'string' ? chosen : '',
      refund_reason_wap_explain: explain,
      refund_reason_wap_img: pictures.join(','),
      uni: orderId,
    },
  }
}
