// State and actions of order details, host of the payment sheet.
import { fieldsOf, records } from '@/utils/records'
import { computed, ref } from 'vue'
import { getOrderDetail, orderAgain, orderDel, orderTake } from '@/api/order'
import { useBusyAction } from '@/composables/useBusyAction'
import { takeWarm, warmAge, warmOnce } from '@/utils/warmup'
import { inBackground } from '@/utils/request'
import { warmOnPress } from '@/platform/prefetch'
import { getUserInfo } from '@/api/user'
import { makePhoneCall, setClipboardData } from '@/platform/device'
import { buildUrl, navigateTo, redirectTo } from '@/platform/nav'
import { confirm, hideLoading, showLoading } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import { usePaymentHost } from '@/components/payment/usePaymentHost'
import type { CartLine, Order } from '@/types/order'
import { toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { openChat } from '@/utils/openChat'
import { afterFrame } from '@/composables/useHeldFrame'
import { detailButtons, detailStatus, isReturned, type DetailAction, type DetailStatus } from '@/domain/order/orderDetails'

// this code is loaded: a press on an order asks for its details at once (unless a look at the list
// has already asked for them)
warmOnPress('pages/order_details/index', (q) => {
  if (q.order_id) warmOnce(`order:${q.order_id}`, () => getOrderDetail(q.order_id))
})

/** a reply older than this when the page takes it was asked for ahead of the press */
const ASKED_AHEAD_MS = 1000

export function useOrderDetails() {
  const store = useAppStore()
  const order_id = ref('')
  const orderInfo = ref<Partial<Order>>({ _status: { _type: '', _msg: '', _payType: '' } })
  const cartInfo = ref<CartLine[]>([])
  const isGoodsReturn = ref(false)
  const status = ref<DetailStatus>({ type: 0, class_status: 0 })
  const host = usePaymentHost({ reload: () => void getOrderInfo() })
  const { payMode, pay_close, pay_order_id, totalPrice, onChangeFun } = host
  const loaded = ref(false)

  const buttons = computed(() => (isGoodsReturn.value || !loaded.value ? [] : detailButtons(orderInfo.value, status.value)))

  async function getOrderInfo() {
    // the reply is often on its way already (asked for when the order was pressed, or when it was
    // in view on the list)
    void showLoading({ title: '正在加载中', delay: 300 })
    const key = `order:${order_id.value}`
    // asked for before the press: drawn at once, and the order asked for again to draw what may
    // have changed since (the merchant shipped it while the shopper looked at the list)
    const askedAhead = (warmAge(key) ?? 0) > ASKED_AHEAD_MS
    let res
    try {
      res = await takeWarm(key, () => getOrderDetail(order_id.value))
    } catch (err) {
      void hideLoading()
      return void Tips({ title: err }, () => void redirectTo('/pages/users/order_list/index'))
    }
    void hideLoading()
    showOrder(res)
    if (askedAhead) inBackground(() => getOrderDetail(order_id.value)).then(showOrder, () => undefined)
  }

  function showOrder(res: { data: Order }) {
    const data = res.data && typeof res.data === 'object' ? res.data : ({} as Order)
    orderInfo.value = data
    cartInfo.value = records<CartLine>(data.cartInfo)
    const st = detailStatus(data)
    if (isReturned(data, st.type)) isGoodsReturn.value = true
    status.value = st
    loaded.value = true
  }

  function getUserBalance() {
    return getUserInfo().then(
      (res) => {
        const money = fieldsOf(res.data).now_money
        if (typeof money === 'number' || (typeof money === 'string' && money.trim() !== '')) host.setBalance(money)
      },
      () => undefined,
    )
  }

  function pay_open() {
    host.pay(order_id.value, orderInfo.value.pay_price ?? '0')
  }

  // confirm receipt and delete: one change of the order at a time
  const { run: oneChange } = useBusyAction((job: () => Promise<void>) => job())

  const confirmOrder = () =>
    oneChange(async () => {
      const yes = await confirm({ title: '确认收货', content: '为保障权益，请收到货确认无误后，再确认收货' })
      if (!yes) return
      await orderTake(order_id.value)
      void Tips({ title: '操作成功', icon: 'success' }, () => void getOrderInfo())
    })

  const delOrder = () =>
    oneChange(async () => {
      await orderDel(order_id.value)
      // busy until the screen has gone: the order cannot be deleted twice
      await Tips({ title: '删除成功', icon: 'success' }, { tab: 3, url: 1 })
    })

  const { run: goOrderConfirm } = useBusyAction(
    async () => {
      const res = await orderAgain(order_id.value)
      void navigateTo(buildUrl('/pages/users/order_confirm/index', { cartId: String(res.data ?? '') }))
    },
    { afterFailure: { tab: 3, url: 1 } },
  )

  function goJoinPink() {
    const first = cartInfo.value[0]
    void navigateTo(buildUrl('/pages/activity/combination_status/index', { id: first?.activity_id ?? '' }))
  }

  function goRefund() {
    void navigateTo(buildUrl('/pages/users/goods_return/index', { orderId: order_id.value }))
  }

  function goLogistics() {
    void navigateTo(buildUrl('/pages/users/goods_logistics/index', { orderId: order_id.value }))
  }

  /** The invoice applied for on this order. */
  function goInvoice() {
    const id = orderInfo.value.receipt_id
    if (id) void navigateTo(buildUrl('/pages/users/user_invoice_order/index', { id: String(id) }))
  }

  function goGroupOrder() {
    const gid = orderInfo.value.group_order_id
    if (gid) void navigateTo(buildUrl('/pages/order_details/stay/index', { order_id: String(gid) }))
  }

  async function copy() {
    const ok = await setClipboardData(String(orderInfo.value.order_id ?? order_id.value))
    void Tips({ title: ok ? '复制成功' : '复制失败' })
  }

  function goTel() {
    if (orderInfo.value.delivery_id) makePhoneCall(String(orderInfo.value.delivery_id))
  }

  function run(action: DetailAction) {
    const map: Record<DetailAction, () => unknown> = {
      pay: pay_open,
      delete: delOrder,
      refund: goRefund,
      group: goJoinPink,
      take: confirmOrder,
      again: goOrderConfirm,
    }
    void map[action]()
  }

  function onLoadQuery(query: Record<string, string>) {
    if (query.order_id) order_id.value = query.order_id
  }

  function onShowPage() {
    if (!store.isLogin) return toLogin()
    if (!order_id.value) return void Tips({ title: '缺少订单号无法查看订单详情' }, () => void redirectTo('/pages/users/order_list/index'))
    // the balance is for the payment sheet: asked for once the order is drawn
    void getOrderInfo().finally(() => afterFrame(() => void getUserBalance()))
  }

  /** The shop's customer service, with this order as the topic. */
  function goGoodCall() {
    const mer = orderInfo.value.mer_id ?? orderInfo.value.merchant?.mer_id
    if (mer) void openChat({ mer_id: mer, uid: store.uid, order_id: order_id.value })
  }

  return {
    goGoodCall,
    order_id,
    orderInfo,
    cartInfo,
    isGoodsReturn,
    status,
    payMode,
    pay_close,
    pay_order_id,
    totalPrice,
    loaded,
    buttons,
    uid: computed(() => Number(store.uid) || 0),
    getOrderInfo,
    pay_open,
    onChangeFun,
    confirmOrder,
    delOrder,
    goOrderConfirm,
    goJoinPink,
    goLogistics,
    goGroupOrder,
    goInvoice,
    copy,
    goTel,
    run,
    onLoadQuery,
    onShowPage,
  }
}
