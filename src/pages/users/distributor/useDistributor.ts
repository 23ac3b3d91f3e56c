// The distribution page: the rules, menu entries, recommended packs and the pack list (pages of
// 10). Buying a pack goes through the product window and the normal checkout.
import { computed, ref, shallowRef } from 'vue'
import { bagExplain, bagRecommend, getProductDetail, productBag } from '@/api/store'
import { getUserInfo } from '@/api/user'
import { useBusyAction } from '@/composables/useBusyAction'
import { useBuyNow } from '@/composables/useBuyNow'
import { usePagedList } from '@/composables/usePagedList'
import { useProductAttr } from '@/composables/useProductAttr'
import { buildUrl, navigateTo } from '@/platform/nav'
import type { AppPath } from '@/platform/url'
import { useAppStore } from '@/store/app'
import type { Product } from '@/types/product'
import type { UserInfo } from '@/types/user'
import { toLogin } from '@/utils/login'
import { records } from '@/utils/records'
import { Tips } from '@/utils/util'

export const DISTRIBUTION_MENUS: { img: string; title: string; url: AppPath }[] = [
  { img: '/static/images/menu-poster.svg', title: '推广海报', url: '/pages/users/user_spread_code/index' },
  { img: '/static/images/menu-points.svg', title: '我的积分', url: '/pages/users/user_integral/index' },
  { img: '/static/images/menu-sign.svg', title: '每日签到', url: '/pages/users/user_sgin/index' },
]

/** The pack carries the "自营" badge. */
export const isTrader = (p: Product) => !!(p?.merchant?.is_trader || p.is_trader)

/**
 * State and actions of the distribution page. goBuy loads a pack into the product window,
 * useProductAttr holds the variant and number chosen there, and goPay checks that choice and hands
 * it to buyNow. Opening the window and buying share one run, so neither can start while the other
 * is busy.
 */
export function useDistributor() {
  const store = useAppStore()
  const userInfo = shallowRef<Partial<UserInfo>>({})
  const menus = DISTRIBUTION_MENUS
  const fastList = shallowRef<Product[]>([])
  const explainShow = ref(false)
  const explainTxt = ref('')
  // the pack's window and its buy button: one request at a time
  const { busy, run } = useBusyAction((job: () => Promise<void>) => job())
  const { attr, setProduct, attrVal, ChangeAttr, ChangeCartNum } = useProductAttr({ iSplus: true, destri: true })
  const { buyNow } = useBuyNow({ run, answered: () => (attr.cartAttr = false) })
  const current = shallowRef<Product | null>(null)
  const paged = usePagedList<Product>({ limit: 10, endText: '我也是有底线的', fetch: (page, limit) => productBag({ page, limit }).then((r) => r.data) })
  const { list: distribution, loading, loadend, loadTitle } = paged
  const avatar = computed(() => userInfo.value.avatar)

  async function load() {
    // The stored user data fills the page at once, and the reply replaces it if it is an object.
    userInfo.value = store.userInfo || {}
    // The requests are not awaited and their failures are swallowed, so one that fails leaves its
    // own part as it was and doesn't hold up the others.
    getUserInfo().then(
      (r) => r.data && typeof r.data === 'object' && (userInfo.value = r.data),
      () => undefined,
    )
    bagRecommend().then(
      (r) => (fastList.value = records(r.data)),
      () => undefined,
    )
    bagExplain().then(
      (r) => (explainTxt.value = typeof r.data?.content === 'string' ? r.data.content : ''),
      () => undefined,
    )
    // Only the pack list comes in pages; the recommended packs are fetched once, whole.
    void paged.load()
  }

  function explain() {
    explainShow.value = true
  }
  function close() {
    explainShow.value = false
  }

  function godDetail(p: Product) {
    // Only a missing id stops the navigation; an id of 0 would still open the page, which a plain
    // truth test would prevent.
    const id = p?.id ?? p?.product_id
    if (id !== undefined && id !== null) void navigateTo(buildUrl('/pages/goods_details/index', { id }))
  }

  /** "立即开通": the pack's variants in the product window. */
  const goBuy = (p: Product) =>
    run(async () => {
      const id = p?.id ?? p?.product_id
      if (id === undefined || id === null) return
      const d = (await getProductDetail(id)).data as Product & { productValue?: unknown }
      if (!d || typeof d !== 'object') return void Tips({ title: '商品不存在' })
      // The product and its variants are put in place before the window opens, so goPay finds the
      // pack that is on display.
      current.value = d
      setProduct(d, d.productValue)
      attr.cartAttr = true
    })

  function onMyEvent() {
    attr.cartAttr = false
  }

  /** The window's buy button: a buy-now cart line, then the order confirmation. */
  async function goPay() {
    const p = current.value
    const sel = attr.productSelect
    // While a request runs, a further tap ends here without a tip.
    if (!p || busy.value) return
    // A variant key is demanded only when the product has attributes; a pack without any may go on
    // with an empty one.
    if (!sel.unique && attr.productAttr.length) return void Tips({ title: '请选择属性' })
    // Written as "not above 0" so that a missing stock or NaN is refused too; a test for stock <=
    // 0 would let both through.
    if (!(sel.stock > 0)) return void Tips({ title: '该商品库存不足' })
    await buyNow({ productId: p.product_id ?? p.id, cartNum: sel.cart_num, uniqueId: sel.unique })
  }

  // Without a session the shopper is sent to sign in and none of the requests is made.
  function onLoadPage() {
    if (!store.isLogin) return toLogin()
    void load()
  }

  // Both windows are closed on leaving, so neither is still open when the shopper comes back.
  function onHidePage() {
    attr.cartAttr = false
    explainShow.value = false
  }

  return { userInfo, avatar, menus, fastList, distribution, loading, loadend, loadTitle, explainShow, explainTxt, attr, attrVal, ChangeAttr, ChangeCartNum, explain, close, godDetail, goBuy, onMyEvent, goPay, load: paged.load, onLoadPage, onHidePage }
}
