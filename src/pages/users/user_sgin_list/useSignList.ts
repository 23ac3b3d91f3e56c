// The sign-in record: all sign-ins in month groups, pages of 8 groups appended in order.
import { usePagedList } from '@/composables/usePagedList'
import { getSignMonthList } from '@/api/user'
import { useAppStore } from '@/store/app'
import type { SignMonth } from '@/types/user'
import { toLogin } from '@/utils/login'
import { records } from '@/utils/records'

export const SIGN_LIST_END = '哼😕~我也是有底线的~'

export function useSignList() {
  const store = useAppStore()
  const paged = usePagedList<SignMonth>({
    limit: 8,
    endText: SIGN_LIST_END,
    // a group without a list of records still draws its heading
    fetch: (page, limit) => getSignMonthList({ page, limit }).then((r) => (Array.isArray(r.data) ? r.data.map((g) => (g && typeof g === 'object' ? { ...g, list: records(g.list) } : g)) : r.data)),
  })
  const { list: signList, page, limit, loading, loadend, loadTitle: loadtitle } = paged

  function onLoadPage() {
    if (!store.isLogin) return toLogin()
    void paged.load()
  }

  return { signList, page, limit, loading, loadend, loadtitle, getSignMoneList: paged.load, onLoadPage }
}
