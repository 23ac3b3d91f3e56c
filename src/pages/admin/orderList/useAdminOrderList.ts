// State and actions of the staff's order list: the tab, its pages, and what a card's buttons do.
import { ref } from 'vue'
import { getAdminOrderList } from '@/api/admin'
import { usePagedList } from '@/composables/usePagedList'
import { buildUrl, navigateTo } from '@/platform/nav'
import { onLoad, onReachBottom, onShow } from '@/platform/page'
import { useAppStore } from '@/store/app'
import type { AdminOrder } from '@/types/admin'
import { toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { serverStatusOf, tabOf } from '@/domain/order/adminOrder'
import { useAdminActions } from '@/composables/useAdminActions'

export function useAdminOrderList() {
  const store = useAppStore()
  // Holds the tab's number, not the server's status. serverStatusOf translates it for each
  // request.
  const where = ref({ status: 1 })
  const paged = usePagedList<AdminOrder>({
    limit: 10,
    endText: '没有更多了',
    // where is read when a page is fetched, so a reload after a tab change uses the new tab
    // without building the list again.
    fetch: (page, limit) =>
      getAdminOrderList({ status: serverStatusOf(where.value.status), page, limit }).then(
        (r) => r.data,
        (err) => {
          void Tips({ title: err })
          // The error is thrown again after the tip, so the paged list also learns that the page
          // failed and does not take the result for data.
          throw err
        },
      ),
  })
  const { list, loading, loadend: loaded, loadTitle } = paged
  // An action may move an order out of the current tab, so the whole list is read again instead of
  // one card being patched.
  const actions = useAdminActions(() => void paged.reload())
  const { change, orderInfo, status } = actions
  // Set only once onLoad has chosen the tab. For a visitor sent to sign in it stays false, and
  // onShow requests nothing.
  let ready = false

  function changeStatus(tab: number) {
    if (tab === where.value.status) return
    // The tab must change before the reload, because the fetch reads it.
    where.value = { status: tab }
    void paged.reload()
  }

  function toDetail(order: AdminOrder) {
    void navigateTo(buildUrl('/pages/admin/orderDetail/index', { id: order.order_id }))
  }

  function toDelivery(order: AdminOrder) {
    void navigateTo(buildUrl('/pages/admin/delivery/index', { id: order.order_id }))
  }

  onLoad((query) => {
    if (!store.isLogin) return toLogin()
    where.value = { status: tabOf(query.status) }
    ready = true
  })
  // back from the details or the delivery screen: the tab shows the orders as they now are
  onShow(() => {
    if (ready) void paged.reload()
  })
  onReachBottom(() => void paged.load())

  return { where, list, loading, loaded, loadTitle, actions, change, orderInfo, status, changeStatus, toDetail, toDelivery }
}
