// The promotion details screens (group buy, flash sale, presale) on top of the product details
// shell: the product record, its variants at the activity's price, the variant text and the
// purchase that goes on to order confirmation with the activity's type and id.
import { computed, ref, shallowRef } from 'vue'
import { syncServerTime } from '@/domain/promo/serverClock'
import { navigateTo } from '@/platform/nav'
import { useAppStore } from '@/store/app'
import type { PromoReply } from '@/types/activity'
import type { Product, ProductDetail } from '@/types/product'
import { toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { normaliseProduct } from '@/domain/product/detailsLogic'
import { useBuyNow } from './useBuyNow'
import { useDetailsShell } from './useDetailsShell'
import { useProductAttr } from './useProductAttr'
import { useLater } from './useLater'

/** A route id that may reach a request path: digits only. */
export function routeId(query: Record<string, string>, key = 'id'): string {
  const v = typeof query[key] === 'string' ? query[key].trim() : ''
  return /^\d{1,9}$/.test(v) ? v : ''
}

export interface PromoOptions<R> {
  /** 1 flash sale, 2 presale, 4 group buy */
  productType: 1 | 2 | 4
  /** asks for the activity; answers the reply's data */
  fetch: (id: string) => Promise<R>
  /** the product record inside the reply */
  product: (data: R) => unknown
  /** the activity's id for the order (defaults to the route id) */
  activityId?: (data: R) => unknown
  /** the screen's own address, for the poster */
  path: string
  /** the chat's parameter that names this activity, given the route id */
  chatTopic?: (id: string) => { combinationId?: string; presellId?: string }
}

/** Every promotion reply: the review figures, the server's clock and the variants at the activity's price. */
export type PromoRecord = PromoReply & { productValue?: ProductDetail['productValue'] }

export function usePromoDetails<R extends PromoRecord>(options: PromoOptions<R>) {
  const store = useAppStore()
  const id = ref('')
  const data = shallowRef<R | null>(null)
  const storeInfo = shallowRef<Product | null>(null)
  const description = ref('')
  const pa = useProductAttr({ iSplus: true })
  const attr = pa.attr
  const loaded = ref(false)
  /**
   * The regions below the first screen (reviews, shop, description) come after the first screen,
   * and the windows (variants, share) after them: drawn together, they would make one long task
   * of the page's first data.
   */
  const later = useLater(() => loaded.value)
  const windows = useLater(() => later.value)
  const shell = useDetailsShell(storeInfo, { chatTopic: () => (id.value && options.chatTopic ? options.chatTopic(id.value) : {}) })
  const { busy, buyNow } = useBuyNow({ answered: () => (attr.cartAttr = false) })

  async function getDetails() {
    try {
      const d = await options.fetch(id.value)
      if (!d || typeof d !== 'object') return
      syncServerTime(d.now)
      const p = normaliseProduct(options.product(d))
      if (!p) return
      data.value = d
      storeInfo.value = p
      description.value = typeof p.content === 'string' ? p.content : ''
      pa.setProduct(p, d.productValue ?? p.productValue)
      loaded.value = true
      shell.loadCollect()
      void shell.loadReplies()
    } catch (e) {
      void Tips({ title: e })
    }
  }

  function load(query: Record<string, string>) {
    id.value = routeId(query)
    if (!id.value) return void Tips({ title: '活动不存在' })
    if (!store.isLogin) return toLogin()
    void getDetails()
  }

  /** Opens the window, or buys the chosen variant once the window is open. */
  async function goBuy() {
    const product = storeInfo.value
    if (!product || !data.value) return
    if (!store.isLogin) return toLogin()
    if (!attr.cartAttr) {
      attr.cartAttr = true
      return
    }
    const sel = attr.productSelect
    if (!sel.unique && attr.productAttr.length) return void Tips({ title: '请选择属性' })
    if (sel.stock <= 0) return void Tips({ title: '该商品库存不足' })
    const activityId = options.activityId ? options.activityId(data.value) : id.value
    await buyNow({ productId: product.product_id ?? product.id, cartNum: sel.cart_num, uniqueId: sel.unique, productType: options.productType, activityId })
  }

  /** "单独购买" / "直接购买": the ordinary product details. */
  function openAlone() {
    const p = storeInfo.value
    const pid = p?.product_id ?? p?.id
    if (pid !== undefined) void navigateTo(`/pages/goods_details/index?id=${encodeURIComponent(String(pid))}`)
  }

  return {
    ...shell,
    id, data, storeInfo, description, attr, attrTxt: pa.attrTxt, attrValue: pa.attrValue, loaded, later, windows, busy,
    load, reload: getDetails, goBuy, openAlone,
    hasSelect: computed(() => loaded.value),
    goPoster: () => shell.goPoster(`${options.path}?id=${encodeURIComponent(id.value)}`, attr.productSelect.price),
    onMyEvent: () => (attr.cartAttr = false),
    attrVal: pa.attrVal,
    ChangeAttr: pa.ChangeAttr,
    ChangeCartNum: pa.ChangeCartNum,
    selecAttr: () => (attr.cartAttr = true),
    dispose: () => shell.dispose(),
  }
}

export type PromoDetails<R extends PromoRecord> = ReturnType<typeof usePromoDetails<R>>
