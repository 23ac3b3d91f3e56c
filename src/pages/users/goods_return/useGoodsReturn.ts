// State and actions of the whole-order refund application.
import { ref } from 'vue'
import { getOrderDetail, ordeRefundReason, orderRefundVerify } from '@/api/order'
import { useBusyAction } from '@/composables/useBusyAction'
import { useAppStore } from '@/store/app'
import type { Order } from '@/types/order'
import { toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { buildRefundApply } from './refundApply'

export function useGoodsReturn() {
  const store = useAppStore()
  const orderId = ref('')
  const orderInfo = ref<Partial<Order>>({})
  const RefundArray = ref<string[]>([])
  const index = ref(0)
  const refund_reason_wap_img = ref<string[]>([])
  const refund_reason_wap_explain = ref('')

  function getOrderInfo() {
    return getOrderDetail(orderId.value).then(
      (res) => {
        if (res.data && typeof res.data === 'object') orderInfo.value = res.data
      },
      () => undefined,
    )
  }

  function getRefundReason() {
    return ordeRefundReason().then(
      (res) => {
        if (Array.isArray(res.data)) RefundArray.value = res.data.filter((r): r is string => typeof r === 'string')
      },
      () => undefined,
    )
  }

  function bindPickerChange(i: number) {
    if (Number.isInteger(i) && i >= 0 && i < RefundArray.value.length) index.value = i
  }

  const { busy: sending, run: subRefund } = useBusyAction(async () => {
    const built = buildRefundApply(orderId.value, RefundArray.value, index.value, refund_reason_wap_explain.value, refund_reason_wap_img.value)
    if ('error' in built) return void Tips({ title: built.error })
    await orderRefundVerify(built.form)
    // busy until the screen has gone: a tap during the tip cannot apply twice
    await Tips({ title: '申请成功', icon: 'success' }, { tab: 5, url: '/pages/users/user_return_list/index?isT=1' })
  })

  function onLoadQuery(query: Record<string, string>) {
    if (!query.orderId) return void Tips({ title: '缺少订单id,无法退款' }, { tab: 3, url: 1 })
    orderId.value = query.orderId
    if (!store.isLogin) return toLogin()
    void getOrderInfo()
    void getRefundReason()
  }

  return { orderId, orderInfo, RefundArray, index, refund_reason_wap_img, refund_reason_wap_explain, sending, bindPickerChange, subRefund, onLoadQuery }
}
