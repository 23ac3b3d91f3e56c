// The shop home screen: the shop's head with follow / unfollow, its coupons, its goods paged
// with sorting, and its categories.
import { reactive, ref, shallowRef } from 'vue'
import { followStore, getStoreCategory, getStoreCoupon, getStoreDetail, receiveCoupon, unfollowStore } from '@/api/store'
import { useBusyAction } from '@/composables/useBusyAction'
import { buildUrl, navigateTo } from '@/platform/nav'
import { setNavigationBarTitle } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import type { Merchant, StoreCategory } from '@/types/merchant'
import { toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { useGoodsQuery } from '@/components/goods/useGoodsQuery'
import type { CouponItem } from '@/types/product'
import { fieldsOf, records } from '@/utils/records'

/**
 * Builds the screen's state; nothing is requested until load runs with the page's query.
 */
export function useStoreHome() {
  const store = useAppStore()
  const id = ref('')
  const storeInfo = shallowRef<Merchant | null>(null)
  const coupons = shallowRef<CouponItem[]>([])
  const categories = shallowRef<StoreCategory[]>([])
  /** 0 goods, 1 categories */
  const tab = ref(0)
  // Shared with the goods query: load writes mer_id here before it asks for the first page.
  const fixed = reactive<Record<string, unknown>>({})
  const q = useGoodsQuery(fixed, 20)

  function load(query: Record<string, string>) {
    // Digits only: "12" is kept, while "../1" or a missing id becomes an empty string and load
    // stops before any request.
    id.value = /^\d+$/.test(query.id || '') ? query.id : ''
    if (!id.value) return void Tips({ title: '店铺不存在' })
    fixed.mer_id = id.value
    getStoreDetail(id.value).then(
      (r) => {
        const d = r.data
        if (d && typeof d === 'object' && !Array.isArray(d)) {
          // Normalises the reply: a count of "12" becomes 12, a missing one 0, and only a strict
          // true counts as followed.
          storeInfo.value = { ...d, care_count: Number(d.care_count) || 0, care: d.care === true }
          if (typeof d.mer_name === 'string') setNavigationBarTitle(d.mer_name)
        }
      },
      () => undefined,
    )
    // Coupons are asked for only when signed in. The list may come bare or under a list field, and
    // both shapes are read.
    if (store.isLogin) getStoreCoupon(id.value).then(
      (r) => {
        const d: unknown = r.data
        const list = fieldsOf(d).list
        coupons.value = records<CouponItem>(Array.isArray(d) ? d : list)
      },
      () => undefined,
    )
    getStoreCategory(id.value).then(
      (r) => (categories.value = Array.isArray(r.data) ? r.data.filter((c) => c && typeof c === 'object') : []),
      () => undefined,
    )
    void q.get_product_list()
  }

  // The display changes only after the server accepts; a rejected call leaves storeInfo as it was.
  const { run: followToggle } = useBusyAction(async () => {
    const s = storeInfo.value
    if (!s) return
    if (!store.isLogin) return toLogin()
    await (s.care ? unfollowStore(id.value) : followStore(id.value))
    const care = !s.care
    // storeInfo is a shallowRef, so a new object is assigned to make the screen update.
    // Unfollowing at a count of 0 gives max(0, -1), so 0 stays.
    storeInfo.value = { ...s, care, care_count: Math.max(0, (Number(s.care_count) || 0) + (care ? 1 : -1)) }
    void Tips({ title: care ? '关注成功' : '已取消关注' })
  })

  // A coupon already taken is ignored before the login check. The index must be the coupon's place
  // in the coupons list.
  const { run: takeCoupon } = useBusyAction(async (c: CouponItem, index: number) => {
    if (c.issue) return
    if (!store.isLogin) return toLogin()
    await receiveCoupon(c.coupon_id)
    // The array and the entry are both copied, since a change inside a shallowRef's value would
    // not redraw the list.
    const next = coupons.value.slice()
    next[index] = { ...c, issue: true }
    coupons.value = next
    void Tips({ title: '领取成功' })
  })

  function openCategory(c: StoreCategory) {
    void navigateTo(buildUrl('/pages/store/list/index', { mer_id: id.value, cid: c.store_category_id }))
  }

  return { id, storeInfo, coupons, categories, tab, q, load, followToggle, takeCoupon, openCategory }
}
