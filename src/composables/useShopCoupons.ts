// The coupons of a product's shop on the details screens: the list, the coupon window's open
// flag and its events (receive one, mark it received, close).
import { reactive, ref } from 'vue'
import { getStoreCoupon, receiveCoupon } from '@/api/store'
import type { CouponItem } from '@/types/product'
import { useAppStore } from '@/store/app'
import { toLogin } from '@/utils/login'
import { inBackground } from '@/utils/request'
import { Tips } from '@/utils/util'
import { useBusyAction } from './useBusyAction'
import { fieldsOf, records } from '@/utils/records'

export function useShopCoupons() {
  const store = useAppStore()
  const coupon = reactive<{ coupon: boolean; list: CouponItem[] }>({ coupon: false, list: [] })
  /** the shop's list is being asked for */
  const couponsPending = ref(false)

  /** Loads the shop's coupons; a guest gets none (the call would send them to login). */
  function getCoupons(merId: number | string | undefined | null) {
    if (merId === undefined || merId === null || merId === '' || !store.isLogin) return
    couponsPending.value = true
    inBackground(() => getStoreCoupon(merId))
      .then(
        (r) => {
          const d: unknown = r.data
          const list = fieldsOf(d).list
          coupon.list = records<CouponItem>(Array.isArray(d) ? d : list)
        },
        () => undefined,
      )
      .finally(() => (couponsPending.value = false))
  }

  function ChangCouponsUseState(index: number) {
    const c = coupon.list[index]
    if (c) coupon.list[index] = { ...c, issue: true }
  }

  const { run: ChangCoupons } = useBusyAction(async (item: CouponItem, index: number) => {
    if (item.issue) return
    if (!store.isLogin) return toLogin()
    await receiveCoupon(item.coupon_id)
    ChangCouponsUseState(index)
    void Tips({ title: '领取成功' })
  })

  return {
    coupon, couponsPending, getCoupons, ChangCoupons, ChangCouponsUseState,
    couponTap: () => (coupon.coupon = true),
    ChangCouponsClone: () => (coupon.coupon = false),
  }
}
