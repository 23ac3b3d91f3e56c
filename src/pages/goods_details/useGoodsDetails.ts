// State and actions of the product details screen.
import { computed, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { getProductDetail } from '@/api/store'
import { takeWarm, warmOnce } from '@/utils/warmup'
import { warmOnPress } from '@/platform/prefetch'
import { getCartCounts } from '@/api/order'
import { navigateTo, switchTab } from '@/platform/nav'
import { setTabBarBadge } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import type { Product } from '@/types/product'
import { toLogin } from '@/utils/login'
import { inBackground } from '@/utils/request'
import { Tips } from '@/utils/util'
import { postCartAdd } from '@/api/store'
import { useBusyAction } from '@/composables/useBusyAction'
import { useBuyNow } from '@/composables/useBuyNow'
import { useProductAttr } from '@/composables/useProductAttr'
import { activityBadges, activityId, activityRoute, normaliseProduct, type ActivityBadge } from '@/domain/product/detailsLogic'
import { useDetailsShell } from '@/composables/useDetailsShell'
import { afterFrame } from '@/composables/useHeldFrame'
import { useShopCoupons } from '@/composables/useShopCoupons'
import { isRecord } from '@/utils/records'

export const CART_TAB = 'pages/order_addcart/index'

// this code is loaded: a press on a product asks for its details at once (unless a look at the
// list has already asked for them)
warmOnPress('pages/goods_details/index', (q) => {
  if (q.id) warmOnce(`product:${q.id}`, () => getProductDetail(q.id))
})

export function useGoodsDetails() {
  const store = useAppStore()
  const id = ref('')
  const storeInfo = shallowRef<Product | null>(null)
  const description = ref('')
  const pa = useProductAttr({ iSplus: true })
  const attr = pa.attr
  const coupons = useShopCoupons()
  const activity = shallowRef<ActivityBadge[]>([])
  const CartCount = ref(0)
  const animated = ref(0)
  const sharePacket = reactive<{ max?: number | string; min?: number | string }>({})
  const showAnimate = ref(true)
  const shell = useDetailsShell(storeInfo)
  /** which footer button opened the window: what the window's confirm does */
  const mode = ref<'cart' | 'buy'>('cart')
  // adding to the cart and buying: one request at a time
  const { busy, run } = useBusyAction((job: () => Promise<void>) => job())
  const { buyNow } = useBuyNow({ run, answered: () => (attr.cartAttr = false) })
  /** the first reply has been handled (or there is none to wait for) */
  const settled = ref(false)

  let disposed = false
  const dispose = () => {
    disposed = true
    shell.dispose()
  }
  // also when the screen is taken down without being closed (the app itself unmounted)
  onScopeDispose(dispose)

  async function getGoodsDetails() {
    try {
      const res = await takeWarm(`product:${id.value}`, () => getProductDetail(id.value))
      const p = normaliseProduct(res.data)
      if (!p) return
      storeInfo.value = p
      // sanitised by the richText component that draws it
      description.value = typeof p.content === 'string' ? p.content : ''
      pa.setProduct(p, res.data.productValue)
      activity.value = activityBadges(p.activity)
      const sp = res.data.sharePacket
      if (isRecord(sp)) Object.assign(sharePacket, { max: sp.max, min: sp.min })
      // the favourite, the review summary and the shop's coupons once the product is drawn
      afterFrame(() => {
        if (disposed) return
        shell.loadCollect()
        void shell.loadReplies()
        const merId = p.merchant?.mer_id ?? p.mer_id
        // a shop's coupons are for signed-in shoppers (the call would send a guest to login)
        if (merId) coupons.getCoupons(merId)
      })
      // the row of coupons keeps its place (with the one the product names) while the list comes
      if (store.isLogin && (p.merchant?.mer_id ?? p.mer_id) && p.issetCoupon && typeof p.issetCoupon === 'object') coupons.couponsPending.value = true
    } catch {
      /* the content stays empty; the footer works */
    } finally {
      settled.value = true
    }
  }

  function getCartCount() {
    if (!store.isLogin || disposed) return
    inBackground(() => getCartCounts()).then(
      (r) => {
        const n = Number(r.data?.count) || 0
        CartCount.value = n
        setTabBarBadge(CART_TAB, n)
      },
      () => undefined,
    )
  }

  function load(query: Record<string, string>) {
    id.value = typeof query.id === 'string' ? query.id.trim() : ''
    if (!/^\d+$/.test(id.value)) {
      settled.value = true
      return void Tips({ title: '商品不存在' })
    }
    // the cart badge comes with the page's show, which follows at once
    void getGoodsDetails()
  }

  const needLogin = () => {
    if (store.isLogin) return false
    toLogin()
    return true
  }

  function openWindow(m: 'cart' | 'buy') {
    mode.value = m
    attr.cartAttr = true
  }

  /**
   * The product and the chosen variant when an add-to-cart or a purchase may go on: signed in,
   * the window open, a variant chosen and in stock, nothing in flight. Otherwise null (after
   * opening the window or telling what is missing).
   */
  function readyChoice(m: 'cart' | 'buy', fromWindow: boolean) {
    const product = storeInfo.value
    if (!product || needLogin()) return null
    if (!fromWindow && !attr.cartAttr) {
      openWindow(m)
      return null
    }
    const sel = attr.productSelect
    const tip = !sel.unique && attr.productAttr.length ? '请选择属性' : sel.stock <= 0 ? '该商品库存不足' : ''
    if (tip) {
      void Tips({ title: tip })
      return null
    }
    if (busy.value) return null
    return { product, sel }
  }

  async function joinCart(fromWindow = false) {
    const ready = readyChoice('cart', fromWindow)
    if (!ready) return
    const { product, sel } = ready
    await run(async () => {
      await postCartAdd({ productId: product.product_id ?? id.value, cartNum: sel.cart_num, uniqueId: sel.unique })
      attr.cartAttr = false
      CartCount.value += sel.cart_num
      setTabBarBadge(CART_TAB, CartCount.value)
      animated.value = 1
      setTimeout(() => (animated.value = 0), 500)
      void Tips({ title: '添加购物车成功', icon: 'success' })
      getCartCount()
    })
  }

  async function goBuy(fromWindow = false) {
    const ready = readyChoice('buy', fromWindow)
    if (!ready) return
    const { product, sel } = ready
    await buyNow({ productId: product.product_id ?? id.value, cartNum: sel.cart_num, uniqueId: sel.unique })
  }

  function goActivity(a: ActivityBadge) {
    // the assist's code is fetched only when one is started
    if (a.type === '2') return void import('@/composables/useAssist').then((m) => m.startAssist(activityId(a)))
    const route = activityRoute(a)
    if (route) void navigateTo(route)
  }
  /** the coupons of the row: the shop's list, or while it comes the one the product names */
  const couponRow = computed(() => {
    if (coupons.coupon.list.length || !coupons.couponsPending.value) return coupons.coupon.list
    const c = storeInfo.value?.issetCoupon
    return c && typeof c === 'object' ? [c] : []
  })

  return {
    ...shell,
    couponRow,
    id, settled, storeInfo, description, attr, attrTxt: pa.attrTxt, attrValue: pa.attrValue, activity, CartCount, animated, sharePacket, showAnimate, mode, busy,
    ...coupons,
    load, dispose, joinCart, goBuy, goActivity, getCartCount,
    goPoster: () => shell.goPoster(`/pages/goods_details/index?id=${encodeURIComponent(String(storeInfo.value?.product_id ?? id.value))}`),
    // window events
    onMyEvent: () => (attr.cartAttr = false),
    attrVal: pa.attrVal,
    ChangeAttr: pa.ChangeAttr,
    ChangeCartNum: pa.ChangeCartNum,
    selecAttr: () => openWindow(mode.value),
    goCart: () => void switchTab(`/${CART_TAB}`),
  }
}
