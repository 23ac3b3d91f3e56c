// The shopper's presale orders with an open final payment: pay it in its period, close it after.
import { getPresellOrderList, presellOrderCancel } from '@/api/activity'
import { getUserInfo } from '@/api/user'
import { useBusyAction } from '@/composables/useBusyAction'
import { usePaymentHost } from '@/components/payment/usePaymentHost'
import { usePagedList } from '@/composables/usePagedList'
import { navigateTo } from '@/platform/nav'
import { confirm } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import type { Order } from '@/types/order'
import { toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { fieldsOf } from '@/utils/records'

/**
 * A signed-in show runs reload, which starts the order list and the balance request side by side;
 * neither waits for the other. The payment host gets the same reload as its callback, so both are
 * read again when it calls it.
 */
export function usePresellOrders() {
  const store = useAppStore()
  const paged = usePagedList<Order>({
    limit: 10,
    endText: '我也是有底线的',
    fetch: async (page, limit) => (await getPresellOrderList({ page, limit })).data,
  })
  const host = usePaymentHost({ reload: () => reload() })

  function reload() {
    void paged.reload()
    void loadBalance()
  }

  async function loadBalance() {
    try {
      const money = fieldsOf((await getUserInfo()).data).now_money
      // A blank or missing figure never reaches the host, while 0 and '0' do, since they are real
      // balances.
      if (typeof money === 'number' || (typeof money === 'string' && money.trim() !== '')) host.setBalance(money)
    } catch {
      /* the balance row shows without a figure */
    }
  }

  function onShow() {
    if (!store.isLogin) return toLogin()
    reload()
  }

  function goOrderDetails(orderId: string) {
    if (orderId) void navigateTo(`/pages/order_details/index?order_id=${encodeURIComponent(orderId)}`)
  }

  const { run: cancelOrder } = useBusyAction(async (index: number, orderId: string) => {
    // A declined dialog ends the action before any request.
    if (!(await confirm({ title: '提示', content: '确认取消该订单？定金不予退还' }))) return
    await presellOrderCancel(orderId)
    // Reached only once the cancel call has resolved; if it throws, the row stays. The list is
    // shortened in place of a new fetch, so loaded pages are kept.
    paged.setList(paged.list.value.filter((_, i) => i !== index))
    void Tips({ title: '取消成功', icon: 'success' })
  })

  /** Opens the payment sheet for the order's final payment. */
  function goPay(amount: unknown, orderId: string) {
    // The sheet gets the amount as text: 12.5 becomes '12.5', null or undefined becomes '0'.
    host.pay(orderId, String(amount ?? '0'))
  }

  return {
    ...host,
    orderList: paged.list, loading: paged.loading, loadTitle: paged.loadTitle, loadMore: paged.load,
    onShow, goOrderDetails, cancelOrder, goPay,
  }
}
