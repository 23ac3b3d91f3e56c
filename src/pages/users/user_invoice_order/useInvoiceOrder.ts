// One invoice of a paid order: whether it is issued, its details, the order and its goods.
import { ref, shallowRef } from 'vue'
import config from '@/config/app'
import { getReceiptOrder } from '@/api/order'
import { makePhoneCall, setClipboardData } from '@/platform/device'
import { useAppStore } from '@/store/app'
import type { ReceiptDetail, ReceiptInfo } from '@/types/membership'
import type { CartLine, Order } from '@/types/order'
import { toLogin } from '@/utils/login'
import { records } from '@/utils/records'
import { errorText } from '@/platform/http'
import { Tips } from '@/utils/util'

export function useInvoiceOrder() {
  const store = useAppStore()
  const order_id = ref('')
  const orderData = ref<Partial<Pick<ReceiptDetail, 'status' | 'create_time' | 'status_time'>>>({})
  const receipt_info = ref<Partial<ReceiptInfo>>({})
  const orderInfo = shallowRef<Partial<Order>>({})
  const cartInfo = shallowRef<CartLine[]>([])
  const isGoodsReturn = ref(false)
  const loaded = ref(false)
  /** why there is no invoice to show ('' while there is one, or none asked yet) */
  const missing = ref('')

  // Fills the screen from one reply. loaded turns true only after every part is stored; on any
  // failure missing gets the reason instead, and loaded stays false.
  async function getOrderInfo() {
    try {
      const d = (await getReceiptOrder(order_id.value)).data as unknown as Partial<ReceiptDetail> | null
      // Arrays need their own test because typeof [] is 'object'; an empty reply or a list counts
      // as "no such invoice".
      if (!d || typeof d !== 'object' || Array.isArray(d)) return void (missing.value = '发票不存在')
      orderData.value = { status: d.status, create_time: d.create_time, status_time: d.status_time }
      receipt_info.value = d.receipt_info && typeof d.receipt_info === 'object' ? d.receipt_info : {}
      orderInfo.value = d.order && typeof d.order === 'object' ? d.order : {}
      // Goods beside the order win over goods inside it. orderInfo must be assigned first, since
      // the fallback reads it.
      cartInfo.value = records<CartLine>(d.cartInfo ?? orderInfo.value.cartInfo)
      loaded.value = true
    } catch (err) {
      // The reason stays on the screen through missing, while the tip below is only passing.
      missing.value = errorText(err, '发票不存在')
      void Tips({ title: err })
    }
  }

  async function copy() {
    // The serial number is preferred and the order id stands in for it; before the order has
    // loaded there is neither, and the tap does nothing.
    const sn = orderInfo.value.order_sn || orderInfo.value.order_id
    if (!sn) return
    const ok = await setClipboardData(String(sn))
    void Tips({ title: ok ? '复制成功' : '复制失败' })
  }

  /** Customer service by telephone. */
  function goGoodCall() {
    makePhoneCall(config.SERVICE_PHONE)
  }

  function onLoadPage(q: Record<string, string>) {
    // Links may carry either name. Trimming makes an id of spaces count as missing, so it ends in
    // the tip below instead of a request. The login check comes first, so a guest is sent to login
    // whatever the link holds.
    order_id.value = (q.id || q.order_id || '').trim()
    if (!store.isLogin) return toLogin()
    if (!order_id.value) {
      missing.value = '缺少发票信息'
      return void Tips({ title: '缺少发票信息' })
    }
    void getOrderInfo()
  }

  return { order_id, orderData, receipt_info, orderInfo, cartInfo, isGoodsReturn, loaded, missing, copy, goGoodCall, onLoadPage }
}
