// The group-buy list: participants header, group-size tabs and the paged list of group buys.
import { ref, shallowRef } from 'vue'
import { getCombinationList, getCombinationPeople } from '@/api/activity'
import { usePagedList } from '@/composables/usePagedList'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/nav'
import type { CombinationProduct } from '@/types/activity'
import { useAppStore } from '@/store/app'
import { toLogin } from '@/utils/login'

/** The tabs: every group buy, then by group size. */
export const NAV_TOP = [
  { title: '全部', people: 0 },
  { title: '2人团', people: 2 },
  { title: '3人团', people: 3 },
]

/**
 * The tab index is the one piece of state the list request depends on: the fetch function reads it
 * when a page is requested, so switching tabs means setting it and then reloading. The
 * participants header loads separately, and its failure leaves the list untouched.
 */
export function useCombinationList() {
  const store = useAppStore()
  const navTop = NAV_TOP.map((t) => t.title)
  const tab = ref(0)
  const combinationUserList = shallowRef<{ avatar: string; nickname: string }[]>([])
  const combinationUserCount = ref(0)
  const isFixed = ref(false)
  const returnShow = ref(false)
  const paged = usePagedList<CombinationProduct & { product?: { image: string; store_name: string; unit_name: string } }>({
    limit: 10,
    // The first tab has people 0, which becomes undefined, so no group size is asked for; tab 2
    // sends people 3.
    fetch: async (page, limit) => (await getCombinationList({ page, limit, people: NAV_TOP[tab.value].people || undefined })).data,
  })

  async function getPeople() {
    try {
      const r = await getCombinationPeople()
      // A missing or non-numeric count becomes 0 instead of NaN.
      combinationUserCount.value = Number(r.data?.count) || 0
      // Null and primitive entries are dropped, so the header can read avatar and nickname from
      // whatever is left.
      combinationUserList.value = Array.isArray(r.data?.list) ? r.data.list.filter((x) => x && typeof x === 'object') : []
    } catch {
      /* the header shows 0 */
    }
  }

  function onLoad() {
    // Set before the login check, so the flag is right even when the viewer is sent to log in and
    // nothing is loaded.
    returnShow.value = getCurrentPages().length > 1
    if (!store.isLogin) return toLogin()
    void getPeople()
    void paged.load()
  }

  function changeTab(i: number) {
    // Tapping the current tab again sends no request.
    if (i === tab.value) return
    tab.value = i
    // Must follow the assignment above, since the reload takes its group size from the tab.
    void paged.reload()
  }

  function goDetails(item: { product_group_id?: unknown }) {
    const id = item?.product_group_id
    // Compared with undefined and null, not by truthiness, so an id of 0 would still open its
    // page.
    if (id !== undefined && id !== null) void navigateTo(`/pages/activity/combination_details/index?id=${encodeURIComponent(String(id))}`)
  }

  return {
    navTop, tab, combinationUserList, combinationUserCount, isFixed, returnShow,
    combinationList: paged.list, loading: paged.loading, loadTitle: paged.loadTitle, loadMore: paged.load,
    onLoad, changeTab, goDetails, goBack: () => void navigateBack(1),
    // The threshold is exclusive: a scroll offset of 180 leaves the flag false, 181 sets it.
    onScroll: (top: number) => (isFixed.value = top > 180),
  }
}
