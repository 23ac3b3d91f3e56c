// The one paged list: page (next page, from 1), limit, loading, loadend, loadTitle. A page is
// asked for only when neither loading nor loadend is set; a page shorter than `limit` ends the
// list; a reply that belongs to a list reset meanwhile (a tab switch) is dropped. Entries taken out
// on the phone (a delete) shift the server's pages: the next page is asked from the offset the
// shopper has reached, so nothing after the deleted entries is skipped.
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
  /** replaces the list without touching the paging */
  setList: (items: T[]) => void
  /** takes out the entries that are gone on the server too (a delete); the next page starts from
   * where the shopper is, and an emptied list asks for it at once */
  remove: (gone: (item: T) => boolean) => void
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
  // entries removed on the phone since the last page: the server's pages moved up by as many
  let removed = 0

  async function load(): Promise<void> {
    if (loading.value || loadend.value) return
    const gen = generation
    const size = limit.value
    // offset of the first entry not yet held, and the page that holds it
    const offset = Math.max(0, (page.value - 1) * size - removed)
    const asked = Math.floor(offset / size) + 1
    const skip = offset - (asked - 1) * size
    const shift = removed
    loading.value = true
    loadTitle.value = ''
    try {
      const reply = await options.fetch(asked, size)
      if (gen !== generation) return
      const raw: unknown[] = Array.isArray(reply) ? reply : []
      const items = records<T>(raw.slice(skip))
      list.value = SplitArray(items, list.value)
      // the page's own length decides the end, dropped entries included
      loadend.value = raw.length < size
      removed -= shift
      page.value = asked + 1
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
    removed = 0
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
    remove: (gone) => {
      const kept = list.value.filter((item) => !gone(item))
      removed += list.value.length - kept.length
      list.value = kept
      if (!kept.length && !loadend.value) void load()
    },
  }
}
