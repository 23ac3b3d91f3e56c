// The statement: balance lines in three tabs (all, spending, top-ups), pages of 10, grouped
// by month with the month's totals.
import { computed, ref } from 'vue'
import { getBillList } from '@/api/user'
import { usePagedList } from '@/composables/usePagedList'
import { useAppStore } from '@/store/app'
import type { BillRecord } from '@/types/user'
import { toLogin } from '@/utils/login'
import { BILL_TABS, billTypeOf, groupBills } from './billLogic'

export function useUserBill() {
  const store = useAppStore()
  const type = ref<0 | 1 | 2>(0)
  const paged = usePagedList<BillRecord>({
    limit: 10,
    endText: '我也是有底线的',
    // The tab is read when a page is requested, so type must be set before a load or reload
    // starts.
    fetch: (page, limit) => getBillList({ type: type.value, page, limit }).then((r) => r.data),
  })
  const { list, loading, loadend, loadTitle } = paged
  // Depends on loadend too: when the last page arrives, the oldest month can get its total.
  const months = computed(() => groupBills(list.value, loadend.value))

  function changeType(t: number) {
    const next = billTypeOf(t)
    // Tapping the current tab again does nothing while it has lines or is loading; an empty, idle
    // tab is fetched again.
    if (next === type.value && (list.value.length || loading.value)) return
    type.value = next
    void paged.reload()
  }

  function onLoadPage(q: Record<string, string>) {
    // Set before the load below, whose request reads it.
    type.value = billTypeOf(q.type)
    if (!store.isLogin) return toLogin()
    void paged.load()
  }

  return { tabs: BILL_TABS, type, list, months, loading, loadend, loadTitle, changeType, getUserBillList: paged.load, onLoadPage }
}
