// State and actions of the unpaid group order, host of the payment sheet.
import { ref } from 'vue'
import { groupOrderDetail, unOrderCancel } from '@/api/order'
import { getUserInfo } from '@/api/user'
import { useBusyAction } from '@/composables/useBusyAction'
import { usePaymentHost } from '@/components/payment/usePaymentHost'
import config from '@/config/app'
import { makePhoneCall, setClipboardData } from '@/platform/device'
import { buildUrl, navigateTo, redirectTo } from '@/platform/nav'
import { confirm, hideLoading, showLoading } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import type { GroupOrder, OrderProduct } from '@/types/order'
import { toLogin } from '@/utils/login'
import { errorText } from '@/platform/http'
import { Tips } from '@/utils/util'
import { openChat } from '@/utils/openChat'
import { fieldsOf } from '@/utils/records'

export function useStay() {
  const store = useAppStore()
  const id = ref('')
  const orderInfo = ref<Partial<GroupOrder>>({})
  /** the group order came and is drawn */
  const ready = ref(false)
  /** why there is no order to show ('' while there is one) */
  const missing = ref('')
  const imgUrl = config.PICTURE_URL
  const host = usePaymentHost({ reload: () => void afterPay() })

  /** An order already drawn stays; a first load that fails shows why, with a way back. */
  function failed(err: unknown) {
    if (!ready.value) missing.value = errorText(err, '订单不存在')
    void Tips({ title: err })
  }

  async function getGroupOrder() {
    void showLoading({ title: '正在加载中' })
    let reply: unknown
    try {
      reply = (await groupOrderDetail(id.value)).data
    } catch (err) {
      // the overlay goes first: the tip is a message of the same kind and would go with it
      void hideLoading()
      return failed(err)
    }
    void hideLoading()
    const d = reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Partial<GroupOrder>) : null
    // a reply without the order's number is no order: nothing to pay or cancel
    if (!d || !d.group_order_sn) return failed('订单不存在')
    orderInfo.value = d
    ready.value = true
    missing.value = ''
  }

  /** After paying, the orders leave this screen: on to the payment result. */
  async function afterPay() {
    await getGroupOrder()
    if (Number(fieldsOf(orderInfo.value).paid) === 1) {
      void redirectTo(buildUrl('/pages/order_pay_status/index', { order_id: String(orderInfo.value.order_id ?? '') }))
    }
  }

  function goStore(order: GroupOrder['orderList'][number]) {
    const mer = order?.merchant?.mer_id
    if (mer) void navigateTo(buildUrl('/pages/store/home/index', { id: mer }))
  }

  function goProduct(entry: OrderProduct) {
    const pid = entry?.cart_info?.product?.product_id ?? entry?.product_id
    if (pid) void navigateTo(buildUrl('/pages/goods_details/index', { id: pid }))
  }

  /** The shop's customer service about this order; the telephone when the shop is not known. */
  function goGoodCall(order?: GroupOrder['orderList'][number]) {
    const mer = order?.merchant?.mer_id
    if (mer) void openChat({ mer_id: mer, uid: store.uid, order_id: String(order?.order_id ?? '') })
    else makePhoneCall(config.SERVICE_PHONE)
  }

  async function copy() {
    const ok = await setClipboardData(String(orderInfo.value.group_order_sn ?? ''))
    void Tips({ title: ok ? '复制成功' : '复制失败' })
  }

  const { run: cancelOrder } = useBusyAction(async () => {
    if (!(await confirm({ title: '取消订单', content: '确定取消该订单吗？' }))) return
    await unOrderCancel(String(fieldsOf(orderInfo.value).group_order_id ?? id.value))
    // busy until the screen has gone: the order cannot be cancelled twice
    await Tips({ title: '取消成功', icon: 'success' }, { tab: 3, url: 1 })
  })

  function pay_open(orderId: unknown) {
    if (orderId === undefined || orderId === null || orderId === '') return
    host.pay(String(orderId), orderInfo.value.pay_price ?? '0')
  }

  function onLoadQuery(q: Record<string, string>) {
    if (!q.order_id) return void Tips({ title: '缺少订单号无法查看订单详情' }, { tab: 3, url: 1 })
    id.value = q.order_id
  }

  function onShowPage() {
    if (!store.isLogin) return toLogin()
    if (!id.value) return
    void getGroupOrder()
    getUserInfo().then(
      (res) => {
        const m = fieldsOf(res.data).now_money
        if (typeof m === 'number' || typeof m === 'string') host.setBalance(m)
      },
      () => undefined,
    )
  }

  return { id, orderInfo, ready, missing, imgUrl, ...host, goStore, goProduct, goGoodCall, copy, cancelOrder, pay_open, onLoadQuery, onShowPage }
}
