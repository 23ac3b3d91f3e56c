// State and actions of the order list.
import { computed, ref } from 'vue'
import { getOrderList, orderData as fetchOrderData, orderTake } from '@/api/order'
import { useBusyAction } from '@/composables/useBusyAction'
import { usePagedList } from '@/composables/usePagedList'
import { buildUrl, navigateTo } from '@/platform/nav'
import { confirm } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import type { Order, OrderCounts } from '@/types/order'
import { toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { tabOf } from '@/domain/order/orderList'
import { fieldsOf } from '@/utils/records'
import { forgetWarm } from '@/utils/warmup'

export const ORDER_PAGE_SIZE = 20

/**
 * Takes a bare array or an object holding one under `list`. If `list` is not an array the page
 * counts as empty, with no error.
 */
function listOf(data: unknown): Order[] {
  if (Array.isArray(data)) return data
  const list = fieldsOf(data).list
  return Array.isArray(list) ? list : []
}

/**
 * `onLoadQuery` has to run before `onShowPage`, since the first request uses the tab that is set
 * by then.
 */
export function useOrderList() {
  const store = useAppStore()
  const orderStatus = ref(0)
  const orderData = ref<Partial<OrderCounts>>({})
  const paged = usePagedList<Order>({
    limit: ORDER_PAGE_SIZE,
    fetch: (page, limit) => {
      // the orders' details asked for ahead may be older than the rows about to come (the shopper
      // may have paid, cancelled or asked a refund elsewhere, the merchant shipped)
      forgetWarm('order:')
      // `orderStatus` is read at request time, so a tab change needs no more than a new value
      // followed by a reload.
      return getOrderList({ type: orderStatus.value, page, limit }).then((r) => listOf(r.data))
    },
  })
  const { list: orderList, page, limit, loading, loadend, loadTitle } = paged
  /** no page request is in flight */
  const isReady = computed(() => !loading.value)

  // The underscore avoids a clash with the imported request function; callers receive it as
  // `getOrderList`.
  function getOrderList_() {
    return paged.load()
  }

  function getOrderData() {
    return fetchOrderData().then(
      (res) => {
        // A failed request or a reply without an object leaves the previous counts on show.
        if (res.data && typeof res.data === 'object') orderData.value = res.data
      },
      () => undefined,
    )
  }

  // Refusing taps during a load keeps the marked tab and the rows on their way in step. The status
  // is set first because the reload reads it.
  function statusClick(status: number) {
    if (status === orderStatus.value || !isReady.value) return
    orderStatus.value = status
    void paged.reload()
  }

  function goOrderDetails(orderId: unknown) {
    if (!orderId) return void Tips({ title: '缺少订单号无法查看订单详情' })
    void navigateTo(buildUrl('/pages/order_details/index', { order_id: String(orderId) }))
  }

  // Opens the same page as `goOrderDetails`; only the tip for a missing number differs.
  function goOrderDetails_Evaluation(orderId: unknown) {
    if (!orderId) return void Tips({ title: '缺少订单号无法查看订单详情和评价' })
    void navigateTo(buildUrl('/pages/order_details/index', { order_id: String(orderId) }))
  }

  const { run: confirmOrder } = useBusyAction(async (order: Order) => {
    const yes = await confirm({ title: '确认收货', content: '为保障权益，请收到货确认无误后，再确认收货' })
    if (!yes) return
    // A refused receipt rejects here, so the steps below are skipped and the row stays.
    await orderTake(order.order_id)
    forgetWarm('order:')
    await Tips({ title: '操作成功', icon: 'success' }, () => {
      // Looked up when the callback runs, because a reload may have replaced the rows by then; in
      // that case the index is -1 and nothing is removed.
      const at = orderList.value.indexOf(order)
      if (at >= 0) paged.setList(orderList.value.filter((_, i) => i !== at))
      void getOrderData()
    })
  })

  function onLoadQuery(query: Record<string, string>) {
    if (query.status !== undefined) orderStatus.value = tabOf(query.status)
  }

  /** Answers the first page's load (undefined while signed out). */
  function onShowPage(): Promise<void> | undefined {
    if (!store.isLogin) return void toLogin()
    void getOrderData()
    // Starts again at page 1 on every show, without waiting for the counts.
    return paged.reload()
  }

  return {
    orderStatus,
    orderList,
    orderData,
    page,
    limit,
    loading,
    loadend,
    loadTitle,
    isReady,
    getOrderList: getOrderList_,
    getOrderData,
    statusClick,
    goOrderDetails,
    goOrderDetails_Evaluation,
    confirmOrder,
    onLoadQuery,
    onShowPage,
  }
}
