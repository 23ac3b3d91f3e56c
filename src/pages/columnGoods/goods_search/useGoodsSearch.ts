// State and actions of the search screen: the input, the history and the hot words.
import { nextTick, ref, shallowRef } from 'vue'
import { getSearchKeyword } from '@/api/store'
import { HISTORY_LIST } from '@/config/cache'
import { navigateTo } from '@/platform/nav'
import { getStorage, setStorage } from '@/platform/storage'
import { confirm } from '@/platform/ui'
import type { HotWord } from '@/types/product'
import { addToHistory, readHistory } from './history'

export function useGoodsSearch() {
  const searchValue = ref('')
  const focus = ref(true)
  const historyList = shallowRef<string[]>([])
  const tempStorage = shallowRef<string[]>([])
  const hotSearchList = shallowRef<HotWord[]>([])
  const historyBox = ref(false)
  const hotSearchBox = ref(false)

  function show() {
    let kept: string[] = []
    // Storage that throws counts as an empty history, so the hot words are still asked for.
    try {
      kept = readHistory(getStorage(HISTORY_LIST))
    } catch {
      kept = []
    }
    historyList.value = kept.length ? kept : []
    tempStorage.value = kept
    getRoutineHotSearch()
  }

  function getRoutineHotSearch() {
    // Entries without a string title are dropped. A failed call leaves the hot words as they were.
    getSearchKeyword().then(
      (r) => (hotSearchList.value = Array.isArray(r.data) ? r.data.filter((h) => h && typeof h.title === 'string') : []),
      () => undefined,
    )
  }

  function setValue(v: string) {
    searchValue.value = v
  }

  // isHot tells which shape entry has: an object read by its title, or a plain history word. Focus
  // goes off and comes back a tick later, so that the screen sees two separate changes; the word
  // is then searched like a typed one.
  async function setHotSearchValue(entry: HotWord | string, isHot: boolean) {
    focus.value = false
    searchValue.value = isHot ? (entry as HotWord).title : (entry as string)
    await nextTick()
    focus.value = true
    searchBut()
  }

  function searchBut() {
    const word = searchValue.value
    tempStorage.value = addToHistory(tempStorage.value, word)
    historyList.value = tempStorage.value
    try {
      // A failed write loses only the stored copy: the word stays in the lists in memory and the
      // results still open.
      setStorage(HISTORY_LIST, tempStorage.value)
    } catch {
      /* not kept */
    }
    // Encoding keeps a word with & or # from breaking the query.
    void navigateTo(`/pages/columnGoods/goods_search_con/index?searchValue=${encodeURIComponent(word)}`)
  }

  async function remove() {
    const ok = await confirm({ title: '提示', content: '确认删除全部历史搜索记录？' })
    if (!ok) return
    try {
      setStorage(HISTORY_LIST, [])
    } catch {
      /* ignored */
    }
    historyList.value = []
    // Must be emptied too: the next search builds on this list and would store the deleted words
    // again.
    tempStorage.value = []
  }

  return { searchValue, focus, historyList, tempStorage, hotSearchList, historyBox, hotSearchBox, show, getRoutineHotSearch, setValue, setHotSearchValue, searchBut, remove }
}
