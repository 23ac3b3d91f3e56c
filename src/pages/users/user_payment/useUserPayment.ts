// Top-up: the offered amounts or a free one, a top-up order, then the payment sheet without the
// balance. After a payment the balance screen shows the new balance.
import { computed, ref, shallowRef } from 'vue'
import { getRechargeConfig, getRechargeInfo, rechargeCreate } from '@/api/membership'
import { useBusyAction } from '@/composables/useBusyAction'
import { usePaymentHost } from '@/components/payment/usePaymentHost'
import { getCurrentPages, navigateBack, redirectTo } from '@/platform/nav'
import { hideLoading, showLoading } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import type { RechargeConfig, RechargeOption } from '@/types/membership'
import { toLogin } from '@/utils/login'
import { records } from '@/utils/records'
import { Tips } from '@/utils/util'
import { rechargeCheck, rechargeText } from './rechargeLogic'

const BALANCE = 'pages/users/user_money/index'

export function useUserPayment() {
  const store = useAppStore()
  const picList = shallowRef<RechargeOption[]>([])
  const activePic = ref(0)
  /** a free amount, as typed */
  const money = ref('')
  const config = ref<Pick<RechargeConfig, 'min_price' | 'max_price' | 'notice'>>({ min_price: '0.01', max_price: '50000.00', notice: [] })
  const loaded = ref(false)

  function goBalance() {
    const pages = getCurrentPages()
    // back to the balance screen when it is beneath (it loads again on show); else in place of this one
    if (pages.length > 1 && pages[pages.length - 2].path === BALANCE) void navigateBack(1)
    else void redirectTo(`/${BALANCE}`)
  }

  // The sheet reports a hand-off at once and again when it ends; in a browser the page has left
  // for the payment page by then. Whether the top-up was paid is asked a little later, and again
  // when the screen shows after the WeChat app.
  let lastSn = ''
  let timer: ReturnType<typeof setTimeout> | undefined
  async function checkPaid() {
    const sn = lastSn
    if (!sn) return
    try {
      const r = await getRechargeInfo(sn)
      if (sn === lastSn && Number(r.data?.paid) === 1) {
        lastSn = ''
        goBalance()
      }
    } catch {
      // not known yet: the next show asks again
    }
  }
  function afterPay() {
    clearTimeout(timer)
    timer = setTimeout(() => void checkPaid(), 1500)
  }
  function stop() {
    clearTimeout(timer)
    timer = undefined
  }

  const host = usePaymentHost({ reload: afterPay })
  // the balance cannot top itself up
  for (const e of host.payMode) if (e.value === 'yue') e.payStatus = 0

  const useFree = computed(() => activePic.value === picList.value.length)

  async function getRecharge() {
    try {
      const d = (await getRechargeConfig()).data
      if (!d || typeof d !== 'object') return
      picList.value = records<RechargeOption>(d.list).filter((o) => typeof o.price === 'string' || typeof o.price === 'number')
      config.value = {
        min_price: typeof d.min_price === 'string' ? d.min_price : '0.01',
        max_price: typeof d.max_price === 'string' ? d.max_price : '50000.00',
        notice: Array.isArray(d.notice) ? d.notice.filter((x) => typeof x === 'string') : [],
      }
      if (activePic.value > picList.value.length) activePic.value = 0
    } catch {
      // with no offered amounts the free amount remains
    } finally {
      loaded.value = true
    }
  }

  function picCharge(i: number) {
    activePic.value = i
  }

  const { busy, run: submitSub } = useBusyAction(async () => {
    let data: { rechar_id?: number; price?: string }
    let amount: string
    if (!useFree.value && picList.value[activePic.value]) {
      const o = picList.value[activePic.value]
      data = { rechar_id: o.id }
      amount = String(o.price)
    } else {
      const tip = rechargeCheck(money.value, config.value.min_price, config.value.max_price)
      if (tip) return void Tips({ title: tip })
      amount = rechargeText(money.value)
      data = { price: amount }
    }
    void showLoading({ title: '正在创建', mask: true })
    let r
    try {
      r = await rechargeCreate(data)
    } finally {
      void hideLoading()
    }
    const sn = r.data && typeof r.data.order_id === 'string' ? r.data.order_id : ''
    if (!sn) return void Tips({ title: '充值订单创建失败' })
    lastSn = sn
    host.pay(sn, typeof r.data.price === 'string' ? r.data.price : amount)
  })

  function onLoadPage() {
    if (!store.isLogin) return toLogin()
    void getRecharge()
  }

  return { picList, activePic, money, config, loaded, busy, useFree, ...host, getRecharge, picCharge, submitSub, onLoadPage, checkPaid, stop }
}
