// State and actions of the staff's order details: the order, its footer by state, copying the
// waybill number, and the price-change window.
import { computed, ref, shallowRef } from 'vue'
import { getAdminOrderDetail } from '@/api/admin'
import { setClipboardData } from '@/platform/device'
import { buildUrl, navigateTo } from '@/platform/nav'
import { onLoad, onShow } from '@/platform/page'
import { useAppStore } from '@/store/app'
import type { AdminOrder } from '@/types/admin'
import { toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { deliveryBlock, detailButtons, orderIdOf, typesOf } from '@/domain/order/adminOrder'
import { useAdminActions } from '@/composables/useAdminActions'

/**
 * onLoad only takes the order id from the route. The reading happens in onShow, so the first
 * display and each return to the page go through getIndex.
 */
export function useAdminOrderDetail() {
  const store = useAppStore()
  const order_id = ref('')
  const goname = ref('')
  // Shallow, so changing a field inside the order does not update the screen. The order has to be
  // replaced as a whole, as getIndex does.
  const orderInfo = shallowRef<AdminOrder | null>(null)
  const title = computed(() => orderInfo.value?.status_title || '')
  const types = computed(() => typesOf(orderInfo.value?._status))
  const buttons = computed(() => (orderInfo.value ? detailButtons(types.value, orderInfo.value, goname.value) : []))
  const delivery = computed(() => (orderInfo.value ? deliveryBlock(orderInfo.value) : null))
  const failed = ref(false)
  let seq = 0

  async function getIndex() {
    if (!order_id.value) return
    // Each call takes a new number, and a reply whose number is no longer the latest is dropped.
    // If call 1 answers after call 2 has started, it changes neither the order nor failed.
    const mine = ++seq
    try {
      const res = await getAdminOrderDetail(order_id.value)
      if (mine !== seq) return
      const d = res.data
      if (d && typeof d === 'object' && !Array.isArray(d)) orderInfo.value = d as unknown as AdminOrder
      failed.value = false
    } catch (err) {
      if (mine !== seq) return
      // A failed refresh keeps the order already shown and gives only the tip. The failure state
      // is for a page that has nothing to show.
      failed.value = !orderInfo.value
      void Tips({ title: err })
    }
  }

  // The shared actions get getIndex as their callback, so the page reads the order again after a
  // change.
  const actions = useAdminActions(() => void getIndex())
  const { change, status } = actions

  function modify(mode: string) {
    actions.modify(orderInfo.value, mode)
  }

  function toDelivery() {
    // Does nothing until the order has loaded, because the id comes from order_sn of the loaded
    // order.
    if (orderInfo.value) void navigateTo(buildUrl('/pages/admin/delivery/index', { id: orderInfo.value.order_sn }))
  }

  function goGoods(productId: unknown) {
    if (productId) void navigateTo(buildUrl('/pages/goods_details/index', { id: productId }))
  }

  async function copy(text: string) {
    if (await setClipboardData(text)) void Tips({ title: '复制成功' })
  }

  onLoad((query) => {
    if (!store.isLogin) return toLogin()
    // `oid` is the order as a deep link names it; `id` as the list opens it
    order_id.value = orderIdOf(query.oid || query.id)
    goname.value = String(query.goname || '')
    // An id that orderIdOf turns into an empty string is a failure at once: onShow then skips the
    // request, so nothing later would set the flag.
    if (!order_id.value) failed.value = true
  })
  // back from the delivery screen: the order reads shipped
  onShow(() => {
    if (order_id.value) void getIndex()
  })

  return { order_id, goname, orderInfo, title, types, buttons, delivery, failed, actions, change, status, getIndex, modify, toDelivery, goGoods, copy }
}
