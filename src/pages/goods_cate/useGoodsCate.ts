// State and actions of the category screen: two linked panes.
import { nextTick, ref, shallowRef } from 'vue'
import { getCategoryList } from '@/api/store'
import type { Category } from '@/types/product'
import { centreTop, sectionAt, sectionTops } from './cateLogic'

/**
 * Placeholder ids are negative and distinct: row i has -1 - i and its child j has -100 - i * 10 -
 * j, so child 3 of row 2 is -123. The step of 10 leaves room for the seven children.
 */
export function loadingTree(): Category[] {
  return Array.from({ length: 10 }, (_, i) => ({
    id: -1 - i,
    cate_name: '加载中',
    pic: '',
    child: Array.from({ length: 7 }, (_, j) => ({ id: -100 - i * 10 - j, cate_name: '', pic: '/static/images/load/load.svg' })),
  }))
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

export function useGoodsCate(root: () => HTMLElement | null) {
  const goodCateList = shallowRef<Category[]>(loadingTree())
  const current = ref(0)
  const scrollTop = ref(0)
  const scrollRightTop = ref(0)
  const oldScrollTop = ref(0)
  const menuHeight = ref(0)
  const menuItemHeight = ref(0)
  const arr = ref<number[]>([])

  async function getPageInfo() {
    try {
      const res = await getCategoryList()
      const data = Array.isArray(res.data) ? res.data.filter((c) => c && typeof c === 'object') : []
      goodCateList.value = data.map((c) => ({ ...c, child: Array.isArray(c.child) ? c.child : [] }))
      // The old tops belong to the previous tree; emptying them makes the next tap or scroll
      // measure again.
      arr.value = []
    } catch {
      /* the tree on screen stays */
    }
  }

  // Sections may not be drawn yet, so it looks again every 10 ms, up to 50 more times. If none
  // appear arr is left as it is, and a later tap or scroll that finds it empty tries again.
  async function getMenuItemTop(tries = 50): Promise<void> {
    const els = root()?.querySelectorAll<HTMLElement>('.cate__section') || []
    if (!els.length) {
      if (tries > 0) await wait(10).then(() => getMenuItemTop(tries - 1))
      return
    }
    // Scrolling shifts these tops by the same amount, so their distances from the first section
    // hold at any scroll position.
    arr.value = sectionTops([...els].map((e) => e.getBoundingClientRect().top))
  }

  // Waits for the element in the same way as getMenuItemTop; if it never appears, field keeps its
  // old value.
  async function getElRect(cls: string, field: typeof menuHeight, tries = 50): Promise<void> {
    const el = root()?.querySelector<HTMLElement>('.' + cls)
    if (!el) {
      if (tries > 0) await wait(10).then(() => getElRect(cls, field, tries - 1))
      return
    }
    field.value = el.getBoundingClientRect().height
  }

  // A height of 0 means not measured yet. With rows of 55 in a pane of 600, row 10 scrolls to 550
  // + 27.5 - 300 = 277.5.
  async function leftMenuStatus(i: number) {
    current.value = i
    if (!menuHeight.value || !menuItemHeight.value) {
      await getElRect('cate__left', menuHeight)
      await getElRect('cate__row', menuItemHeight)
    }
    scrollTop.value = centreTop(i, menuItemHeight.value, menuHeight.value)
  }

  async function swichMenu(i: number) {
    if (!arr.value.length) await getMenuItemTop()
    if (i === current.value) return
    // scrollRightTop still holds the last target, not where scrolling by hand ended. Setting the
    // real position and waiting a tick makes the new target a change even when it equals the last
    // one; otherwise the pane could stay put.
    scrollRightTop.value = oldScrollTop.value
    await nextTick()
    scrollRightTop.value = arr.value[i] ?? 0
    current.value = i
    await leftMenuStatus(i)
  }

  async function rightScroll(p: number) {
    // Recorded before any waiting, so a tap in the meantime starts from the latest position.
    oldScrollTop.value = p
    if (!arr.value.length) await getMenuItemTop()
    if (!menuHeight.value) await getElRect('cate__left', menuHeight)
    const r = sectionAt(arr.value, p)
    // r is -1 when no section could be measured, and the highlight then stays.
    if (r >= 0 && r !== current.value) await leftMenuStatus(r)
  }

  return { goodCateList, current, scrollTop, scrollRightTop, oldScrollTop, menuHeight, menuItemHeight, arr, getPageInfo, getMenuItemTop, getElRect, leftMenuStatus, swichMenu, rightScroll }
}
