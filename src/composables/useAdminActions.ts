// The price-change window's side of the staff's order screens: open it in a mode, save what it
// reports (price, refund or remark), confirm an offline payment.
import { ref, shallowRef } from 'vue'
import { setAdminOrderPrice, setAdminOrderRefund, setAdminOrderRemark, setOfflinePay } from '@/api/admin'
import { useBusyAction } from '@/composables/useBusyAction'
import type { Saved } from '@/domain/order/priceChange'
import { onHide } from '@/platform/page'
import { confirm } from '@/platform/ui'
import type { AdminOrder } from '@/types/admin'
import { Tips } from '@/utils/util'

const isZero = (text: string) => /^\s*0*(\.0*)?\s*$/.test(text) && /\d/.test(text)

export function useAdminActions(after: () => void) {
  const change = ref(false)
  const orderInfo = shallowRef<AdminOrder | null>(null)
  const status = ref<number | string>(0)
  // one action at a time on the order, whichever it is
  const { busy, run } = useBusyAction((job: () => Promise<void>) => job())

  function modify(order: AdminOrder | null, mode: number | string) {
    if (!order) return
    orderInfo.value = order
    status.value = mode
    change.value = true
  }

  function changeclose(value = false) {
    change.value = value
  }

  const savePrice = (saved: Saved) =>
    run(async () => {
      const order = orderInfo.value
      if (!order) return
      const refund = 'refund_price' in saved ? saved.refund_price : 'application' in saved ? saved.application : ''
      if (refund && !(await confirm({ title: '确认退款？', content: `将退还￥${refund}给买家` }))) return
      // a price of nothing lets the buyer have the goods for free: never without a second word
      if ('pay_price' in saved && isZero(saved.pay_price) && !(await confirm({ title: '确认改为0元？', content: '改价后买家无需付款即可下单，确定将订单金额改为￥0.00吗？' }))) return
      const res =
        'remark' in saved
          ? await setAdminOrderRemark(order.order_id, saved)
          : 'pay_price' in saved
          ? await setAdminOrderPrice(order.order_id, saved)
          : await setAdminOrderRefund(order.order_id, 'refund_price' in saved ? saved : {})
      change.value = false
      void Tips({ title: res.msg || '操作成功', icon: 'success' })
      after()
    })

  const offlinePay = (order: AdminOrder | null) =>
    run(async () => {
      if (!order) return
      if (!(await confirm({ title: '确认付款', content: '确认已收到买家的线下付款？' }))) return
      const res = await setOfflinePay(order.order_id)
      void Tips({ title: res.msg || '操作成功', icon: 'success' })
      after()
    })

  // the window belongs to the screen on show
  onHide(() => (change.value = false))

  return { change, orderInfo, status, busy, modify, changeclose, savePrice, offlinePay }
}
