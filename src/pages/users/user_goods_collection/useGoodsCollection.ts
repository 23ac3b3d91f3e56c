// Favourites: the products the user keeps, pages of 10, each opening its details; "删除"
// takes one out. An empty list shows recommendations.
import { computed, shallowRef } from 'vue'
import { collectDel, getCollectUserList, getProductHot } from '@/api/store'
import { useBusyAction } from '@/composables/useBusyAction'
import { usePagedList } from '@/composables/usePagedList'
import { buildUrl, navigateTo } from '@/platform/nav'
import { useAppStore } from '@/store/app'
import type { Product } from '@/types/product'
import { toLogin } from '@/utils/login'
import { records } from '@/utils/records'
import { Tips } from '@/utils/util'

export interface CollectEntry {
  /** the product's id */
  type_id: number | string
  product?: Product
}

/** Favourites as the screen keeps them, from the product records of a page. */
export function collectEntriesOf(page: unknown): CollectEntry[] {
  // A record with neither id nor product_id is dropped, since it could not be opened or removed.
  // Only null and undefined count as missing, so an id of 0 is kept.
  return records<Product>(page).flatMap((p) => {
    const id = p.id ?? p.product_id
    return id === undefined || id === null ? [] : [{ type_id: id, product: p }]
  })
}

export function useGoodsCollection() {
  const store = useAppStore()
  const isLogin = computed(() => store.isLogin)
  const hostProduct = shallowRef<Product[]>([])
  const paged = usePagedList<CollectEntry>({
    limit: 10,
    endText: '我也是有底线的',
    // A reply that is not a list is handed on unchanged for the paged list to deal with.
    fetch: (page, limit) => getCollectUserList({ page, limit }).then((r) => (Array.isArray(r.data) ? collectEntriesOf(r.data) : r.data)),
  })
  const { list: collectProductList, page, loading, loadend, loadTitle } = paged

  function get_host_product() {
    // Recommendations are fetched until some have arrived, then kept. A failed request is
    // swallowed and leaves the list empty, so the next call tries again.
    if (hostProduct.value.length) return
    getProductHot(1, 10).then(
      (r) => (hostProduct.value = records(r.data)),
      () => undefined,
    )
  }

  const { run: delCollection } = useBusyAction(async (id: number | string, _index: number) => {
    await collectDel(id)
    // Reached only if the server accepted the removal; a rejection leaves the entry in place. The
    // comparison is strict: the id must have the type held in type_id, so '5' would not match 5.
    paged.remove((e) => e.type_id === id)
    void Tips({ title: '已取消收藏', icon: 'success' })
    if (!collectProductList.value.length) get_host_product()
  })

  function goDetail(e: CollectEntry) {
    void navigateTo(buildUrl('/pages/goods_details/index', { id: e.type_id }))
  }

  async function onShowPage() {
    if (!store.isLogin) return toLogin()
    // The reload is awaited because the emptiness check below must judge the fresh list, not the
    // one from the last visit.
    await paged.reload()
    if (!collectProductList.value.length) get_host_product()
  }

  return { isLogin, hostProduct, collectProductList, page, loading, loadend, loadTitle, delCollection, goDetail, get_user_collect_product: paged.load, onShowPage }
}
