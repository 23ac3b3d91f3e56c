// A list its page loads anew each time it is shown. Coming back, the shopper lands at the top of
// the fresh list, or at the record they opened when the fresh list holds it: never at the old
// scroll position, which points into a list that is no longer there.
//   const back = useListReturn({ locate })   locate(key): the record's top in the page's scroll
//                                            content (px), or null when it is not in the list
//   back.opening(key)                        the shopper opens that record
//   back.returned(firstPageLoaded)           in onShow, with the fresh list's first load
import { nextTick } from 'vue'
import { onHide, usePage } from '@/platform/page'

export interface ListReturn {
  opening(key: string): void
  returned(loaded: Promise<unknown> | undefined): Promise<void>
}

/** The top of the element marked data-list-key="<key>" in the page's scroll content, if drawn. */
export function locateMarked(scroller: HTMLElement | undefined, key: string): number | null {
  if (!scroller) return null
  const el = [...scroller.querySelectorAll<HTMLElement>('[data-list-key]')].find((e) => e.dataset.listKey === key)
  if (!el) return null
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
}

export function useListReturn(options: { locate?: (key: string) => number | null | undefined } = {}): ListReturn {
  const page = usePage()
  const locate = options.locate ?? ((key: string) => locateMarked(page?.el, key))
  let opened = ''
  let away = false
  onHide(() => (away = true))

  return {
    opening(key) {
      opened = key
    },
    async returned(loaded) {
      if (!away) return
      away = false
      const key = opened
      opened = ''
      const scroller = page?.el
      if (!scroller) return
      // once the page is drawn again: a page kept out of rendering keeps its old offset
      await nextTick()
      if (page?.ui.active) scroller.scrollTop = 0
      await loaded
      // the fresh rows are drawn (and the list has placed itself) by then
      await nextTick()
      await new Promise<void>((r) => requestAnimationFrame(() => r()))
      if (!page?.ui.active) return
      const top = key ? locate(key) : null
      scroller.scrollTop = top !== null && top !== undefined && top >= 0 ? top : 0
    },
  }
}
