// The one paged list: page (next page, from 1), limit, loading, loadend, loadTitle. A page is
// asked for only when neither loading nor loadend is set; a page shorter than `limit` ends the
// list; a reply that belongs to a list reset meanwhile (a tab switch) is dropped.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { SplitArray } from '@/utils/util'
import { records } from '@/utils/records'

export interface PagedListOptions<T> {
  /** asks for one page; answers its items (a non-list answer counts as an empty page, entries that are not records are dropped) */
  fetch: (page: number, limit: number) => Promise<T[] | null | undefined>
  limit?: number
  /** bottom text after the last page */
  endText?: string
  /** bottom text while more may come */
  moreText?: string
}

export interface PagedList<T> {
  list: ShallowRef<T[]>
  page: Ref<number>
  limit: Ref<number>
  loading: Ref<boolean>
  loadend: Ref<boolean>
  loadTitle: Ref<string>
  /** asks for the next page (no-op while loading or after the end) */
  load: () => Promise<void>
  /** empties the list and starts again from page 1 */
  reset: () => void
  /** reset + load */
  reload: () => Promise<void>
  /** replaces the list (e.g. after removing an item) */
  setList: (items: T[]) => void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const moreText = options.moreText ?? '加载更多'
  const endText = options.endText ?? '我也是有底线的'
  const list = shallowRef<T[]>([])
  const page = ref(1)
  const limit = ref(options.limit ?? 10)
  const loading = ref(false)
  const loadend = ref(false)
  const loadTitle = ref(moreText)
  let generation = 0

  async function load(): Promise<void> {
    if (loading.value || loadend.value) return
    const gen = generation
    loading.value = true
    try {
      const reply = await options.fetch(page.value, limit.value)
      if (gen !== generation) return
      const items = records<T>(reply)
      list.value = SplitArray(items, list.value)
      // the page's own length decides the end, dropped entries included
      loadend.value = (Array.isArray(reply) ? reply.length : 0) < limit.value
      page.value += 1
      loadTitle.value = loadend.value ? endText : moreText
    } catch {
      // list loads fail silently; the next bottom event or show tries again
      if (gen === generation) loadTitle.value = moreText
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  function reset() {
    generation++
    page.value = 1
    list.value = []
    loading.value = false
    loadend.value = false
    loadTitle.value = moreText
  }

  return {
    list,
    page,
    limit,
    loading,
    loadend,
    loadTitle,
    load,
    reset,
    reload: () => {
      reset()
      return load()
    },
    setList: (items) => (list.value = items),
  }
}
