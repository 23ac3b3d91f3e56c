// State and actions of order confirmation.
import { computed, onMounted, reactive, ref, watch } from 'vue'
import { getCouponsOrderPrice, orderConfirm, orderCreate } from '@/api/order'
import { getAddressDefault, getToviraUser } from '@/api/user'
import { useSiteConfig } from '@/composables/useSiteConfig'
import { applySwitches, confirmPayModes } from '@/components/payment/payModes'
import { events } from '@/platform/events'
import { buildUrl, navigateTo, redirectTo } from '@/platform/nav'
import { onLoad, onShow, onUnload } from '@/platform/page'
import { hideLoading, showLoading } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import type { Address } from '@/types/address'
import type { CartLine, OrderConfirmation } from '@/types/order'
import { toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { $h } from '@/utils/money'
import { cutMwebUrl, wechatH5Pay } from '@/utils/wechatH5Pay'
import { creationStep, isActivityOrder, payResultUrl, routeInt, settleCheck } from './confirmLogic'

type PriceGroup = Partial<OrderConfirmation['priceGroup']>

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
  const pagesUrl = ref('')
  const cartInfo = ref<CartLine[]>([])
  const priceGroup = ref<PriceGroup>({})
  const priceGroupAll = ref(0)
  const totalPrice = ref<number | string>(0)
  const coupon_price = ref(0)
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

  // the switches when built, when ready, and on every "update"
  watch(() => [config.alipay_open, config.yue_pay_status], () => applySwitches(cartArr, config))
  onMounted(() => applySwitches(cartArr, config))

  let loadSeq = 0
  async function getaddressInfo() {
    const seq = ++loadSeq
    let res
    try {
      res = await getAddressDefault()
    } catch {
      return // silent; the confirmation is not loaded
    }
    if (seq !== loadSeq) return
    const data = res && res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? (res.data as Address) : ({} as Partial<Address>)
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
    priceGroupAll.value = $h.Add(priceGroup.value.totalPrice ?? 0, priceGroup.value.vipPrice ?? 0)
    if (coinBillShow.value) void lookUpNickname(coinBill_value.value)
    getCouponsOrderPrice({ totalPrice: totalPrice.value, prodsId: cartInfo.value.map((l) => l.product_id) }).then(
      (r) => (coupons.value = r.data),
      () => undefined,
    )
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
      const nick = res && res.data && typeof res.data === 'object' ? (res.data as { nickname?: unknown }).nickname : null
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

  // a second "立即结算" while the first creation is under way is ignored
  let settling = false
  async function SubOrder() {
    if (settling) return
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
    settling = true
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
    } catch (err) {
      void hideLoading()
      settling = false
      return void Tips({ title: err })
    }
    void hideLoading()
    payment(res.data.status, res.data.result, res.msg)
  }

  function payment(status: unknown, result: { orderId?: string; key?: string; jsConfig?: string; mwebUrl?: string }, msg: string) {
    const url = payResultUrl(result.orderId, msg)
    orderPay.value = true
    const step = creationStep(status, activity.value)
    switch (step.kind) {
      case 'tip':
        return void Tips({ title: msg, icon: step.success ? 'success' : 'none' }, { tab: step.tab, url })
      case 'alipay':
        settling = false
        return void navigateTo(buildUrl('/pages/order_pay_back/index', { keyCode: result.key ?? '', url: result.jsConfig ?? '' }))
      case 'weixin':
        return void wechatH5Pay(cutMwebUrl(result.mwebUrl)).then(
          (r) => {
            if (r === 'SUCCESS') void redirectTo(url)
          },
          () => {
            // the order exists; the user finds it in the order list
            settling = false
          },
        )
      default:
        settling = false
    }
  }

  function onUpdataAddress() {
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
  onUnload(() => events.off('updataAddress', onUpdataAddress))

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
