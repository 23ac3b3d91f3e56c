// The points screen: the user's points with three totals, the points history (pages of 10)
// and the ways to earn more.
import { ref, shallowRef } from 'vue'
import { getIntegralList, postSignUser } from '@/api/user'
import { usePagedList } from '@/composables/usePagedList'
import { navigateTo, switchTab } from '@/platform/nav'
import { useAppStore } from '@/store/app'
import type { IntegralRecord, SignUserInfo } from '@/types/user'
import { toLogin } from '@/utils/login'

export const INTEGRAL_END = '哼~😕我也是有底线的~'

/**
 * The returned functions are driven by the page: onLoadPage starts both requests, and
 * getIntegralList asks for the next stretch of history.
 */
export function useUserIntegral() {
  const store = useAppStore()
  const navList = [
    { name: '分值明细', icon: 'balance-list-o' },
    { name: '分值提升', icon: 'chart-trending-o' },
  ]
  const current = ref(0)
  const userInfo = shallowRef<Partial<SignUserInfo>>({})
  const paged = usePagedList<IntegralRecord>({
    limit: 10,
    endText: INTEGRAL_END,
    fetch: (page, limit) => getIntegralList({ page, limit }).then((r) => r.data),
  })
  const { list: integralList, page, limit, loading, loadend, loadTitle } = paged

  async function getUserInfo() {
    try {
      const r = await postSignUser({ sign: 1, integral: 1, all: 1 })
      // The truthiness test is needed because typeof null is also 'object'; any other non-object
      // payload leaves the header figures as they are.
      if (r.data && typeof r.data === 'object') userInfo.value = r.data
    } catch {
      // the header keeps what it had
    }
  }

  // The trailing underscore keeps this from shadowing the imported request that fetch calls; the
  // page receives it as getIntegralList.
  function getIntegralList_() {
    return paged.load()
  }

  function nav(i: number) {
    current.value = i
  }

  function onLoadPage() {
    // Guests go to login before any request. The two loads are not chained, so a failed profile
    // request, swallowed in getUserInfo, cannot hold back the history.
    if (!store.isLogin) return toLogin()
    void getUserInfo()
    void paged.load()
  }

  const goHome = () => void switchTab('/pages/index/index')
  const goSign = () => void navigateTo('/pages/users/user_sgin/index')

  return { navList, current, page, limit, integralList, userInfo, loading, loadend, loadTitle, getUserInfo, getIntegralList: getIntegralList_, nav, onLoadPage, goHome, goSign }
}
