// Browsing history: the products looked at, newest first, pages of 10; an edit mode to tick
// several and delete them at once; "清空" clears everything after asking.
import { reactive, ref } from 'vue'
import { clearVisits } from '@/api/membership'
import { deleteVisit, getVisitList } from '@/api/user'
import { useBusyAction } from '@/composables/useBusyAction'
import { usePagedList } from '@/composables/usePagedList'
import { buildUrl, navigateTo } from '@/platform/nav'
import { confirm } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import { toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { allTicked, entriesOf, idOf, onSale, tickedIds, type HistoryEntry } from './historyLogic'

/**
 * State and actions of the history page. onShowPage starts the list, taps go through goPage, and
 * both kinds of deletion end in remove, except "清空", which empties the list itself. isAllSelect is
 * a stored flag, not a computed one, so code that changes ticks or rows has to set it again.
 */
export function useBrowsingHistory() {
  const store = useAppStore()
  // A reply whose data is not a list is handed on unchanged, not turned into an empty page.
  const paged = usePagedList<HistoryEntry>({
    limit: 10,
    endText: '我也是有底线的',
    // entries are reactive so that ticking one redraws it
    fetch: (page, limit) => getVisitList({ page, limit }).then((r) => (Array.isArray(r.data) ? entriesOf(r.data).map((e) => reactive(e)) : r.data)),
  })
  const { list, loading, loadend, loadTitle } = paged
  const isEdit = ref(false)
  const isAllSelect = ref(false)
  // one deletion at a time, its confirm dialog included
  const { run } = useBusyAction((job: () => Promise<void>) => job())

  function historyAllCheck(entry: HistoryEntry, _index: number) {
    entry.allCheck = !entry.allCheck
    isAllSelect.value = allTicked(list.value)
  }

  // Works from the flag, not from the ticks: with two of three ticked the flag is off, so this
  // ticks all three. On an empty list the flag stays off.
  function checkboxAllChange() {
    const next = !isAllSelect.value
    for (const e of list.value) e.allCheck = next
    isAllSelect.value = next && list.value.length > 0
  }

  function handleEdit() {
    isEdit.value = !isEdit.value
    // Leaving edit mode drops the ticks, so an old selection can't be deleted the next time.
    if (!isEdit.value) {
      for (const e of list.value) e.allCheck = false
      isAllSelect.value = false
    }
  }

  function goPage(entry: HistoryEntry) {
    if (isEdit.value) return historyAllCheck(entry, 0)
    const id = entry.spu?.id ?? entry.spu?.product_id
    if (!onSale(entry.spu)) return void Tips({ title: '该商品已下架' })
    if (id !== undefined && id !== null) void navigateTo(buildUrl('/pages/goods_details/index', { id }))
  }

  // The server comes first: if it refuses, the rows and ticks stay. The flag is worked out again
  // because deleting the only unticked row leaves all the others ticked. Edit mode ends with the
  // last row.
  async function remove(ids: number[]) {
    await deleteVisit(ids)
    paged.remove((e) => ids.includes(idOf(e)))
    isAllSelect.value = allTicked(list.value)
    if (!list.value.length) isEdit.value = false
    void Tips({ title: '删除成功', icon: 'success' })
  }

  const bindDelete = (entry: HistoryEntry, _index: number) =>
    run(async () => {
      // An entry without a usable id gives NaN, and no request is sent.
      const id = idOf(entry)
      if (Number.isInteger(id)) await remove([id])
    })

  const subDel = (kind: 'empty' | 'batch') =>
    run(async () => {
      if (kind === 'batch') {
        const ids = tickedIds(list.value)
        if (!ids.length) return void Tips({ title: '请选择要删除的商品' })
        if (!(await confirm({ title: '删除记录', content: `确定删除选中的${ids.length}条浏览记录吗？` }))) return
        // Returned, so that run covers the deletion as well as the dialog.
        return remove(ids)
      }
      if (!(await confirm({ title: '清空记录', content: '确定清空全部浏览记录吗？' }))) return
      // The local list is emptied only after this succeeds.
      await clearVisits()
      paged.reset()
      paged.setList([])
      isEdit.value = false
      isAllSelect.value = false
      void Tips({ title: '已清空', icon: 'success' })
    })

  function onShowPage() {
    if (!store.isLogin) return toLogin()
    isEdit.value = false
    isAllSelect.value = false
    void paged.reload()
  }

  return { list, loading, loadend, loadTitle, isEdit, isAllSelect, historyAllCheck, checkboxAllChange, handleEdit, goPage, bindDelete, subDel, load: paged.load, onShowPage }
}
