// State and actions of order confirmation.
import { computed, onMounted, reactive, ref, watch } from 'vue'
import { getCouponsOrderPrice, orderConfirm, orderCreate, postOrderComputed } from '@/api/order'
import { getAddressDefault, getAddressDetail, getToviraUser } from '@/api/user'
import { useBusyAction } from '@/composables/useBusyAction'
import { useSiteConfig } from '@/composables/useSiteConfig'
import { applySwitches, confirmPayModes } from '@/domain/payment/payModes'
import { events } from '@/platform/events'
import { buildUrl, navigateTo, redirectTo, reLaunch } from '@/platform/nav'
import type { AppPath } from '@/platform/url'
import { onLoad, onShow, onUnload } from '@/platform/page'
import { hideLoading, showLoading } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import type { Address } from '@/types/address'
import type { CartLine, OrderConfirmation } from '@/types/order'
import { toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { cutMwebUrl, wechatH5Pay } from '@/utils/wechatH5Pay'
import { creationStep, isActivityOrder, payResultUrl, routeInt, settleCheck, summaryLines } from './confirmLogic'
import { fieldsOf, isRecord } from '@/utils/records'

type PriceGroup = Partial<OrderConfirmation['priceGroup']>

/** How long "立即结算" stays busy for a WeChat hand-off that never answers. */
export const HAND_OFF_TIMEOUT_MS = 20_000

export function useOrderConfirm() {
  const store = useAppStore()
  const config = useSiteConfig()

  const cartId = ref('')
  const couponId = ref<number | string>(0)
  const pinkId = ref(0)
  const seckillId = ref(0)
  const BargainId = ref(0)
  const combinationId = ref(0)
  const addressId = ref<number | string>(0)
  const addressInfo = ref<Partial<Address>>({})
  const address = reactive<{ address: boolean; addressId: number | string }>({ address: false, addressId: 0 })
  const pagesUrl = ref<AppPath | ''>('')
  const cartInfo = ref<CartLine[]>([])
  const priceGroup = ref<PriceGroup>({})
  const priceGroupAll = ref(0)
  const totalPrice = ref<number | string>(0)
  const coupon_price = ref<number | string>(0)
  const integral_price = ref(0)
  const userInfo = ref<Partial<OrderConfirmation['userInfo']>>({})
  const orderKey = ref('')
  const cartArr = reactive(confirmPayModes(config))
  const payType = ref('app_weixin')
  const active = ref(0)
  const animated = ref(false)
  const mark = ref('')
  const textareaStatus = ref(true)
  const phoneNumberShow = ref(false)
  const phoneNumber_value = ref('')
  const phoneNumber_focus = ref(true)
  const coinBillShow = ref(false)
  const coinBill_value = ref('')
  const coinBill_name = ref<string | null>(null)
  const coinBillLoad = ref(true)
  const useIntegral = ref(false)
  const orderPay = ref(false)
  const coupons = ref<unknown>([])

  const activity = computed(() => isActivityOrder({ BargainId: BargainId.value, combinationId: combinationId.value, pinkId: pinkId.value, seckillId: seckillId.value }))
  const vipShown = computed(() => Number(priceGroup.value.vipPrice) > 0 && !!userInfo.value.vip && !activity.value)
  const postage = computed(() => Number(priceGroup.value.storePostage) || 0)
  const summary = computed(() =>
    summaryLines({ totalPrice: totalPrice.value, vipPrice: priceGroup.value.vipPrice, storePostage: priceGroup.value.storePostage, coupon_price: coupon_price.value, integral_price: integral_price.value }),
  )

  // the switches when built, when ready, and on every "update"
  watch(() => [config.alipay_open, config.yue_pay_status], () => applySwitches(cartArr, config))
  onMounted(() => applySwitches(cartArr, config))

  /** The address the shopper chose (address book, editor) or that the route names; 0 for the default. */
  let chosenAddressId = 0

  /** The chosen address when it is still the shopper's; otherwise the default one. */
  async function loadAddress(): Promise<Partial<Address>> {
    const record = (res: { data?: unknown } | undefined) => (res && res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? (res.data as Partial<Address>) : {})
    if (chosenAddressId) {
      try {
        const a = record(await getAddressDetail(chosenAddressId))
        if (a.real_name && Number(a.id ?? a.address_id) === chosenAddressId) return { ...a, id: chosenAddressId }
      } catch {
        // gone or not the shopper's: the default address serves
      }
      chosenAddressId = 0
    }
    return record(await getAddressDefault())
  }

  let loadSeq = 0
  async function getaddressInfo() {
    const seq = ++loadSeq
    let data: Partial<Address>
    try {
      data = await loadAddress()
    } catch {
      return // silent; the confirmation is not loaded
    }
    if (seq !== loadSeq) return
    addressInfo.value = data
    addressId.value = data.id || 0
    address.addressId = data.id || 0
    await getConfirm(seq)
  }

  async function getConfirm(seq = loadSeq) {
    let res
    try {
      res = await orderConfirm(cartId.value)
      if (!res || !res.data || typeof res.data !== 'object') throw '系统错误'
    } catch (err) {
      if (seq === loadSeq) void Tips({ title: err }, { tab: 3, url: 1 })
      return
    }
    if (seq !== loadSeq) return
    const d = res.data
    userInfo.value = d.userInfo && typeof d.userInfo === 'object' ? d.userInfo : {}
    cartInfo.value = Array.isArray(d.cartInfo) ? d.cartInfo.filter((l) => l && typeof l === 'object' && l.productInfo) : []
    orderKey.value = typeof d.orderKey === 'string' ? d.orderKey : ''
    priceGroup.value = d.priceGroup && typeof d.priceGroup === 'object' ? d.priceGroup : {}
    totalPrice.value = priceGroup.value.totalPrice ?? 0
    if (d.cartId !== undefined && d.cartId !== null && d.cartId !== '') cartId.value = String(d.cartId)
    seckillId.value = routeInt(d.seckill_id)
    coinBill_value.value = userInfo.value.tovira_id ? String(userInfo.value.tovira_id) : ''
    phoneNumberShow.value = Number(d.phoneBill) === 1
    coinBillShow.value = Number(d.coinBill) === 1
    coupon_price.value = 0
    // the goods before the member discount, without the delivery the total already holds
    priceGroupAll.value = Number(summaryLines({ totalPrice: totalPrice.value, vipPrice: priceGroup.value.vipPrice, storePostage: priceGroup.value.storePostage }).goods)
    if (coinBillShow.value) void lookUpNickname(coinBill_value.value)
    if (Number(couponId.value)) await priceCoupon(seq)
    getCouponsOrderPrice({ totalPrice: totalPrice.value, prodsId: cartInfo.value.map((l) => l.product_id) }).then(
      (r) => (coupons.value = r.data),
      () => undefined,
    )
  }

  /**
   * A coupon id from the route is priced by the server (held, unused, minimum spend): the summary
   * and the total show what the order will be charged. A coupon the server refuses is dropped,
   * so the order is not refused for it.
   */
  async function priceCoupon(seq: number) {
    let res
    try {
      res = await postOrderComputed(orderKey.value, { couponId: couponId.value })
    } catch (err) {
      if (seq !== loadSeq) return
      couponId.value = 0
      void Tips({ title: err })
      return
    }
    if (seq !== loadSeq) return
    const d = fieldsOf(res?.data)
    if (Number(d.coupon_price) > 0 && d.pay_price !== undefined && d.pay_price !== null && d.pay_price !== '') {
      coupon_price.value = String(d.coupon_price)
      totalPrice.value = String(d.pay_price)
    } else couponId.value = 0
  }

  function load() {
    if (store.isLogin && !orderPay.value) void getaddressInfo()
  }

  // nickname of a ToviraID; only the newest lookup's answer is kept
  let lookupSeq = 0
  async function lookUpNickname(value: string) {
    const seq = ++lookupSeq
    if (!/\d/.test(value)) {
      coinBill_name.value = null
      coinBillLoad.value = true
      return
    }
    coinBillLoad.value = false
    let name: string | null = null
    try {
      const res = await getToviraUser(value)
      const nick = isRecord(res?.data) ? res.data.nickname : null
      name = typeof nick === 'string' && nick ? nick : null
    } catch {
      name = null
    }
    if (seq !== lookupSeq) return
    coinBill_name.value = name
    coinBillLoad.value = true
  }

  function coinBillSetValue(value: string) {
    coinBill_value.value = String(value ?? '')
    void lookUpNickname(coinBill_value.value)
  }
  function phoneNumberSetValue(value: string) {
    phoneNumber_value.value = String(value ?? '')
  }

  function payItem(index: number) {
    const entry = cartArr[index]
    if (!entry) return
    active.value = index
    animated.value = true
    payType.value = entry.value
  }

  function onAddress() {
    textareaStatus.value = false
    address.address = true
    pagesUrl.value = buildUrl('/pages/users/user_address_list/index', { cartId: cartId.value, pinkId: pinkId.value, couponId: couponId.value })
  }
  function OnChangeAddress(a: Address) {
    if (!a || typeof a !== 'object') return
    chosenAddressId = routeInt(a.id)
    addressInfo.value = a
    addressId.value = a.id
    address.addressId = a.id
    // the window leaves closing to its host
    address.address = false
    textareaStatus.value = true
  }
  function changeClose() {
    address.address = false
  }
  function changeTextareaStatus() {
    textareaStatus.value = true
  }

  // a second "立即结算" while the first creation or its hand-off is under way is ignored; the
  // flag ends with the request, when the page is hidden or closed, and after a hand-off that
  // never answers (a second tap then finds the order made and goes on to its result)
  const { busy: settling, run: SubOrder, handOff } = useBusyAction(async () => {
    const tip = settleCheck({
      phoneNumberShow: phoneNumberShow.value,
      phoneNumber_value: phoneNumber_value.value,
      coinBillShow: coinBillShow.value,
      coinBill_value: coinBill_value.value,
      coinBill_name: coinBill_name.value,
      coinBillLoad: coinBillLoad.value,
      payType: payType.value,
      addressId: addressId.value,
      now_money: userInfo.value.now_money,
      totalPrice: totalPrice.value,
    })
    if (tip) return void Tips({ title: tip })
    void showLoading({ title: '订单支付中', mask: true })
    let res
    try {
      res = await orderCreate(orderKey.value, {
        addressId: addressId.value,
        couponId: couponId.value,
        payType: payType.value,
        useIntegral: useIntegral.value,
        bargainId: BargainId.value,
        combinationId: combinationId.value,
        pinkId: pinkId.value,
        seckill_id: seckillId.value,
        mark: mark.value,
        phone: phoneNumberShow.value ? phoneNumber_value.value : '',
        tvr_id: coinBill_value.value,
      })
      if (!res || !res.data || typeof res.data !== 'object' || !res.data.result || typeof res.data.result !== 'object') throw '系统错误'
    } finally {
      void hideLoading()
    }
    // left meanwhile: the order stands unpaid in the order list; nothing navigates from here
    if (closed) return
    await payment(res.data.status, res.data.result, res.msg)
  })

  /** Goes on from a created order; ends once the shopper is on the way (the busy flag with it). */
  async function payment(status: unknown, result: { orderId?: string; key?: string; jsConfig?: string; mwebUrl?: string }, msg: string) {
    const url = payResultUrl(result.orderId, msg)
    orderPay.value = true
    const step = creationStep(status, activity.value)
    switch (step.kind) {
      case 'tip':
        // the result screen opens at once and waits there for the server; the message shows
        // over it. The order is placed: this page leaves the stack.
        void Tips({ title: msg, icon: step.success ? 'success' : 'none' })
        // busy until this page has left the stack
        await (step.tab === 4 ? reLaunch(url) : redirectTo(url))
        return
      case 'alipay':
        return void navigateTo(buildUrl('/pages/order_pay_back/index', { keyCode: result.key ?? '', url: result.jsConfig ?? '' }))
      case 'weixin':
        handOff(HAND_OFF_TIMEOUT_MS)
        return wechatH5Pay(cutMwebUrl(result.mwebUrl)).then(
          (r) => {
            if (r === 'SUCCESS') void redirectTo(url)
          },
          // the order exists; the user finds it in the order list
          () => undefined,
        )
    }
  }

  /** The editor saved an address during checkout: that one is used from now on. */
  function onUpdataAddress(payload?: unknown) {
    const id = isRecord(payload) ? routeInt(payload.id) : 0
    if (id) chosenAddressId = id
    if (!orderPay.value) void getaddressInfo()
  }

  onLoad((query) => {
    seckillId.value = routeInt(query.seckillId)
    if (!query.cartId) {
      void Tips({ title: '请选择要购买的商品' }, { tab: 3, url: 1 })
      return
    }
    couponId.value = routeInt(query.couponId)
    pinkId.value = routeInt(query.pinkid ?? query.pinkId)
    addressId.value = routeInt(query.addressId)
    // the address picked in the address book or saved in the editor comes on the route
    chosenAddressId = Math.max(0, routeInt(query.addressId))
    cartId.value = String(query.cartId)
    if (!store.isLogin) toLogin()
    textareaStatus.value = true
    load()
  })
  onShow(() => {
    events.off('updataAddress', onUpdataAddress)
    events.on('updataAddress', onUpdataAddress)
    if (cartId.value) load()
  })
  let closed = false
  onUnload(() => {
    closed = true
    events.off('updataAddress', onUpdataAddress)
  })

  return {
    cartId,
    addressId,
    addressInfo,
    address,
    pagesUrl,
    cartInfo,
    priceGroup,
    priceGroupAll,
    totalPrice,
    coupon_price,
    integral_price,
    userInfo,
    cartArr,
    payType,
    active,
    animated,
    mark,
    textareaStatus,
    phoneNumberShow,
    phoneNumber_value,
    phoneNumber_focus,
    coinBillShow,
    coinBill_value,
    coinBill_name,
    coinBillLoad,
    orderPay,
    settling,
    summary,
    vipShown,
    postage,
    payItem,
    onAddress,
    OnChangeAddress,
    changeClose,
    changeTextareaStatus,
    phoneNumberSetValue,
    coinBillSetValue,
    SubOrder,
  }
}
