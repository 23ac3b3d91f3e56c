// Labels of the invoice screen.

/** "余额支付" for 0, "支付宝支付" for 4 or 5, "微信支付" for 1, 2 or 3, nothing otherwise. */
export function payTypeLabel(payType: unknown): string {
  if (payType === null || payType === undefined || payType === '') return ''
  const n = Number(payType)
  if (n === 0) return '余额支付'
  if (n === 4 || n === 5) return '支付宝支付'
  if (n === 1 || n === 2 || n === 3) return '微信支付'
  return ''
}

export const receiptTypeLabel = (t: unknown) => (Number(t) === 1 ? '普通发票' : '专用发票')
export const titleTypeLabel = (t: unknown) => (Number(t) === 1 ? '个人' : '企业')
export const issued = (status: unknown) => Number(status) === 1
