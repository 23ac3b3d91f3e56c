// The balance screen: the balance with its totals, the top-up entry, links to the statement
// and recommended goods. Loaded again on every show, so a finished top-up shows at once.
import { computed, ref, shallowRef } from 'vue'
import { getBalance } from '@/api/membership'
import { getProductHot } from '@/api/store'
import { navigateTo } from '@/platform/nav'
import type { AppPath } from '@/platform/url'
import { useAppStore } from '@/store/app'
import type { BalanceInfo } from '@/types/membership'
import type { Product } from '@/types/product'
import { toLogin } from '@/utils/login'
import { records } from '@/utils/records'

export function useUserMoney() {
  const store = useAppStore()
  const isLogin = computed(() => store.isLogin)
  const userInfo = ref<Partial<BalanceInfo>>({})
  const recharge_switch = ref(0)
  const hostProduct = shallowRef<Product[]>([])

  async function getUserInfo() {
    const token = store.token
    try {
      const d = (await getBalance()).data
      if (store.token !== token || !d || typeof d !== 'object') return
      userInfo.value = d
      recharge_switch.value = Number(d.recharge_switch) === 1 ? 1 : 0
    } catch {
      // the figures stay as they were
    }
  }

  function get_host_product() {
    if (hostProduct.value.length) return
    getProductHot(1, 10).then(
      (r) => (hostProduct.value = records(r.data)),
      () => undefined,
    )
  }

  function onShowPage() {
    if (!store.isLogin) {
      userInfo.value = {}
      return toLogin()
    }
    void getUserInfo()
    get_host_product()
  }

  const open = (url: AppPath) => void navigateTo(url)

  return { isLogin, userInfo, recharge_switch, hostProduct, getUserInfo, onShowPage, open }
}
