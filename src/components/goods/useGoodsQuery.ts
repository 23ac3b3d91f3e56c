// The shared script of the product result screens (search results, sub-category list, store
// product list): the query, the sort bar, the drop-down, the two layouts, the filter panel,
// the paged list and the recommendations shown when nothing is found.
import { records } from '@/utils/records'
import { reactive, ref, shallowRef } from 'vue'
import { getBrandlist, getProductHot, getProductslist } from '@/api/store'
import { navigateBack, navigateTo } from '@/platform/nav'
import type { Brand, Product } from '@/types/product'
import { usePagedList } from '@/composables/usePagedList'
import { DOWN_MENU, orderOf, priceBound, sortAfter, type DownEntry } from '@/domain/product/goodsLogic'
import { fieldsOf } from '@/utils/records'

/**
 * Keeps the filters in `where` and the sort in `firstKey`, `price` and `downKey`, and builds a
 * fresh request from both whenever the paged list asks for a page. A changed sort, keyword or
 * filter is stored first and then goes through `reload`, which empties the paged list before
 * loading, so pages of two different queries do not mix. When a query ends with nothing found, a
 * second request fills `hostProduct`. Changing the layout or opening the panel leaves the loaded
 * products alone.
 */
export interface GoodsWhere {
  keyword: string
  /** next page (mirrors the list's page) */
  page: number
  limit: number
  price_on: string
  price_off: string
  brand_id: number[]
  cate_id?: string
  mer_id?: string
  [key: string]: unknown
}

export function useGoodsQuery(fixed: Record<string, unknown> = {}, limit = 20) {
  const where = reactive<GoodsWhere>({ keyword: '', page: 1, limit, price_on: '', price_off: '', brand_id: [] })
  const is_switch = ref(1)
  const downMenu = shallowRef<DownEntry[]>(DOWN_MENU)
  const downKey = ref(0)
  const downStatus = ref(false)
  const firstKey = ref(0)
  const price = ref(0)
  const tabIndex = ref(1)
  const hostProduct = shallowRef<Product[]>([])
  const rightBox = ref(false)
  const brandList = shallowRef<Brand[]>([])

  const paged = usePagedList<Product>({
    limit,
    moreText: '加载更多',
    endText: '已全部加载',
    fetch: (page, lim) => {
      // `fixed` is spread first, so keyword, page, limit and order win over keys of the same name
      // in it. The refs are read at the time of the fetch, which is why callers set them before
      // `reload`.
      const q: Record<string, unknown> = { ...fixed, keyword: where.keyword, page, limit: lim, order: orderOf({ firstKey: firstKey.value, price: price.value, downKey: downKey.value }, downMenu.value) }
      // An empty bound is left out of the request rather than sent as an empty string; a
      // `price_on` given in `fixed` then stays in force.
      if (where.price_on) q.price_on = where.price_on
      if (where.price_off) q.price_off = where.price_off
      if (where.brand_id.length) q.brand_id = where.brand_id
      return getProductslist(q).then((r) => {
        // Set only once a reply has arrived: after page 1 it holds 2. The fetch takes its page
        // number from the paged list, so writing `where.page` does not move the list.
        where.page = page + 1
        const d: unknown = r.data
        const list = fieldsOf(d).list
        // The reply may be a bare array or an object with a `list`; any other shape counts as an
        // empty page.
        return Array.isArray(d) ? d : Array.isArray(list) ? list : []
      })
    },
  })
  const { list: productList, loading, loadTitle, loadend } = paged

  function get_product_list() {
    return paged.load().then(() => {
      // Both conditions are needed, as an empty list alone does not say that loading has ended.
      // The returned promise does not wait for this second request.
      if (!productList.value.length && paged.loadend.value) get_host_product()
    })
  }
  function reload() {
    where.page = 1
    paged.reset()
    return get_product_list()
  }
  function get_host_product() {
    // A filled list is kept for later empty results. After a failed or empty reply it is still
    // empty, so the next empty result asks again.
    if (hostProduct.value.length) return
    getProductHot(1, 10).then(
      (r) => (hostProduct.value = records(r.data)),
      () => undefined,
    )
  }

  function set_where(e: 1 | 2 | 3) {
    if (e === 1) return void navigateBack(1)
    const s = sortAfter({ firstKey: firstKey.value, price: price.value, downKey: downKey.value }, e)
    firstKey.value = s.firstKey
    price.value = s.price
    void reload()
  }
  function bindDown(_item: DownEntry, index: number) {
    downKey.value = index
    firstKey.value = 0
    price.value = 0
    downStatus.value = false
    void reload()
  }
  function searchSubmit(keyword?: string) {
    // Without a string argument the present keyword stays and the search simply runs again.
    if (typeof keyword === 'string') where.keyword = keyword.trim()
    void reload()
  }
  function Changswitch() {
    is_switch.value = is_switch.value === 1 ? 0 : 1
  }
  function bindRight() {
    rightBox.value = true
    if (!brandList.value.length)
      getBrandlist(fixed.cate_id ? { cate_id: fixed.cate_id } : {}).then(
        (r) => (brandList.value = records(r.data)),
        () => undefined,
      )
  }
  function confirm(e: { price_on?: unknown; price_off?: unknown; brand_id?: unknown }) {
    let on = priceBound(e.price_on)
    let off = priceBound(e.price_off)
    // Bounds entered the wrong way round are swapped: 100 and 20 become 20 and 100. The comparison
    // is numeric because as text "100" sorts before "20". A single bound is left as it is.
    if (on && off && Number(on) > Number(off)) [on, off] = [off, on]
    where.price_on = on
    where.price_off = off
    // Keeps positive whole numbers only: ['3', 'x', 0, 2.5] becomes [3]. An empty result means the
    // fetch sends no `brand_id`.
    where.brand_id = Array.isArray(e.brand_id) ? e.brand_id.map(Number).filter((n) => Number.isInteger(n) && n > 0) : []
    rightBox.value = false
    firstKey.value = 4
    void reload()
  }
  function close() {
    rightBox.value = false
  }
  function godDetail(item: Partial<Pick<Product, 'id' | 'product_id'>>) {
    const id = item?.id ?? item?.product_id
    // Tests for null and undefined rather than truthiness, so an id of 0 still opens its page.
    if (id !== undefined && id !== null) void navigateTo(`/pages/goods_details/index?id=${encodeURIComponent(String(id))}`)
  }
  function goStore(merId: unknown) {
    if (merId === undefined || merId === null || merId === '') return
    void navigateTo(`/pages/store/home/index?id=${encodeURIComponent(String(merId))}`)
  }

  return {
    where, is_switch, downMenu, downKey, downStatus, firstKey, price, tabIndex, productList, loading, loadTitle, loadend, hostProduct, rightBox, brandList,
    get_product_list, reload, set_where, bindDown, searchSubmit, Changswitch, switchStyle: Changswitch, bindRight, confirm, close, godDetail, goStore,
  }
}
