// State and actions of the refund records list.
import { ref } from 'vue'
import { refundDel, refundList } from '@/api/order'
import { useBusyAction } from '@/composables/useBusyAction'
import { usePagedList } from '@/composables/usePagedList'
import { buildUrl, navigateTo } from '@/platform/nav'
import type { AppPath } from '@/platform/url'
import { confirm } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import type { RefundRecord } from '@/types/order'
import { toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { REFUND_TABS } from '@/domain/refund/refundStates'
import { fieldsOf } from '@/utils/records'

/**
 * Accepts a bare array or an object holding one under list; anything else counts as an empty page.
 */
function listOf(data: unknown): RefundRecord[] {
  if (Array.isArray(data)) return data
  const list = fieldsOf(data).list
  return Array.isArray(list) ? list : []
}

/** Opens the refund form again for the goods of a record. */
export function applyAgainUrl(r: Pick<RefundRecord, 'order_id' | 'refundProduct'>): AppPath {
  // Entries without a product id are dropped, while an id of 0 would stay: ids 12, none and 15
  // give '12,15'. With no ids left the form gets an empty string and answers with its
  // missing-order tip.
  const ids = (Array.isArray(r.refundProduct) ? r.refundProduct : []).map((e) => e?.product?.order_product_id).filter((x) => x !== undefined && x !== null)
  return buildUrl('/pages/users/refund/confirm', { order_id: r.order_id, ids: ids.join(',') })
}

export function useRefundList() {
  const store = useAppStore()
  const tabList = REFUND_TABS
  const tabIndex = ref(0)
  const paged = usePagedList<RefundRecord>({
    limit: 10,
    // The tab is read at each fetch, not when the list is created, so one paged list serves all
    // tabs.
    fetch: (page, limit) => refundList({ type: tabList[tabIndex.value].type, page, limit }).then((r) => listOf(r.data)),
  })
  const { list: goodsList, loading, loadend, loadTitle } = paged

  function bindTab(i: number) {
    // Tapping the current tab or an index outside tabList changes nothing and sends no request.
    if (i === tabIndex.value || !tabList[i]) return
    // Must come before the reload, whose fetch takes its type from tabIndex.
    tabIndex.value = i
    void paged.reload()
  }

  function goStore(r: RefundRecord) {
    const id = r?.merchant?.mer_id
    if (id) void navigateTo(buildUrl('/pages/store/home/index', { id }))
  }

  function goDetail(r: RefundRecord) {
    void navigateTo(buildUrl('/pages/users/refund/detail', { id: r.refund_order_id }))
  }

  /** Return the goods: the detail opens with the return shipment form. */
  function goPage(id: number | string) {
    // The detail screen opens its form only when back is '1' and the loaded record is in state 1.
    void navigateTo(buildUrl('/pages/users/refund/detail', { id, back: 1 }))
  }

  function applyAgain(r: RefundRecord) {
    void navigateTo(applyAgainUrl(r))
  }

  const { run: bindDetele } = useBusyAction(async (r: RefundRecord, _index: number) => {
    if (!(await confirm({ title: '删除记录', content: '确定删除该退款记录吗？' }))) return
    await refundDel(r.refund_order_id)
    // Matches the record object itself, not a position, so the right row goes even if the list
    // shifted while the dialog was open. A rejected delete never gets here.
    paged.remove((x) => x === r)
    void Tips({ title: '删除成功', icon: 'success' })
  })

  function onShowPage() {
    if (!store.isLogin) return toLogin()
    void paged.reload()
  }

  return { tabList, tabIndex, goodsList, loading, loadend, loadTitle, load: paged.load, bindTab, goStore, goDetail, goPage, applyAgain, bindDetele, onShowPage }
}
