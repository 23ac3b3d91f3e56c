import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import VirtualRows from './VirtualRows.vue'
import { PAGE_KEY } from '@/platform/page'
import type { PageEntry } from '@/platform/nav'
import { chunkedRange, rowIndices, rowKeyOf, rowSize, rowsOf } from './virtualRows'

describe('rows of a windowed list', () => {
  // Seven items in two columns fill ceil(7 / 2) = 4 rows, and the last starts at index 6 with one
  // place free. Zero columns count as one.
  it.each([
    // items, columns, rows, indices of the last row
    [0, 1, 0, []],
    [7, 1, 7, [6]],
    [7, 2, 4, [6]],
    [8, 2, 4, [6, 7]],
    [5, 0, 5, [4]],
  ])('%i items in %i columns: %i rows, the last holds %j', (items, columns, rows, last) => {
    expect(rowsOf(items, columns)).toBe(rows)
    if (rows) expect(rowIndices(items, columns, rows - 1)).toEqual(last)
  })

  it('keys a row by its first item and, in a grid, by the layout too', () => {
    const keys = ['a', 'b', 'c']
    expect([0, 1, 2].map((r) => rowKeyOf(keys, 1, r))).toEqual(['a', 'b', 'c'])
    expect([0, 1].map((r) => rowKeyOf(keys, 2, r))).toEqual(['2:a', '2:c'])
  })

  // For rows 13 to 20 with overscan 1, the range 12 to 21 widens to whole chunks of 12, giving 12
  // to 23. For 90 to 99 the start drops from 89 to 84, and the end, 107 by chunks, is capped at
  // the last row, 99.
  it.each([
    // on screen from..to, overscan, rows, chunk → rendered from..to
    [0, 5, 1, 100, 1, [0, 6]],
    [10, 15, 1, 100, 1, [9, 16]],
    [10, 15, 1, 100, 12, [0, 23]],
    [13, 20, 1, 100, 12, [12, 23]],
    [90, 99, 1, 100, 12, [84, 99]],
    [0, 2, 1, 3, 12, [0, 2]],
  ])('rows %i..%i (overscan %i of %i) in chunks of %i render %j', (startIndex, endIndex, overscan, count, chunk, [from, to]) => {
    const out = chunkedRange({ startIndex, endIndex, overscan, count }, chunk)
    expect([out[0], out[out.length - 1]]).toEqual([from, to])
    // With both ends checked, the length shows up gaps or repeated rows between them.
    expect(out).toHaveLength(to - from + 1)
  })
})

/** A page of the given height holding the list; rows are drawn as `#key`. */
function mountList(opts: { height: number; count: number }) {
  const scroller = document.createElement('div')
  document.body.appendChild(scroller)
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => opts.height })
  // Width is 0 together with height, as for a page without layout; otherwise 375 makes 100 rpx
  // equal 50 px.
  Object.defineProperty(scroller, 'clientWidth', { configurable: true, get: () => (opts.height ? 375 : 0) })
  const entry = { el: scroller, hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], pageScroll: [] }, ui: {} } as unknown as PageEntry
  // A shallow ref redraws only when the array is replaced, so tests assign a new array instead of
  // pushing.
  const items = shallowRef(Array.from({ length: opts.count }, (_, i) => ({ id: `r${i}` })))
  const Host = defineComponent({
    setup: () => () =>
      h(
        VirtualRows as never,
        { items: items.value, keys: items.value.map((r) => r.id), estimate: 100 },
        { default: ({ item }: { item: { id: string } }) => h('p', { class: 'row', 'data-id': item.id }, item.id) },
      ),
  })
  const w = mount(Host, { attachTo: scroller, global: { provide: { [PAGE_KEY as symbol]: entry } } })
  const ids = () => [...scroller.querySelectorAll('.row')].map((r) => r.getAttribute('data-id'))
  return { w, scroller, items, ids }
}

describe('a row\'s reported height', () => {
  it('keeps the last height measured for a row while its page is covered (measured 0), else the estimate', () => {
    // The calls share this map and run left to right: 120 is stored and returned again for 0, `b`
    // has no entry and gets 50, then 80 replaces 120.
    const sizes = new Map<string, number>()
    // measured on show, then covered, then measured again at another height
    expect([rowSize(120, 'a', sizes, 50), rowSize(0, 'a', sizes, 50), rowSize(0, 'b', sizes, 50), rowSize(80, 'a', sizes, 50), rowSize(0, 'a', sizes, 50)]).toEqual([120, 120, 50, 80, 80])
  })
})

describe('VirtualRows', () => {
  it('renders every row, in the flow, where there is no layout to measure', async () => {
    const { w, ids, items } = mountList({ height: 0, count: 45 })
    await nextTick()
    expect(ids()).toHaveLength(45)
    expect(w.find('.vrows__space').attributes('style')).toBeUndefined()
    // Kept to compare by identity later: a redrawn row would have the same text but be another
    // element.
    const first = w.find('[data-id="r0"]').element
    items.value = [...items.value, { id: 'r45' }]
    await nextTick()
    expect(ids()).toHaveLength(46)
    // a page appended leaves the rows already there as they were
    expect(w.find('[data-id="r0"]').element).toBe(first)
    w.unmount()
  })

  it('keeps only the rows near the screen in a page that scrolls, and follows the scroll', async () => {
    // 812 px of screen, rows of 100 rpx = 50 px at 375 px wide
    const { w, scroller, ids } = mountList({ height: 812, count: 1000 })
    await nextTick()
    await nextTick()
    const shown = ids()
    expect(shown[0]).toBe('r0')
    // 812 / 50 is 16.24, so at least 17 rows are needed to fill the screen; the upper limit leaves
    // room for overscan and chunks.
    expect(shown.length).toBeGreaterThanOrEqual(17)
    expect(shown.length).toBeLessThan(60)
    // the rest of the list is space of the rows' estimated height
    expect(w.find('.vrows__space').attributes('style')).toContain('height: 50000px')
    scroller.scrollTop = 20000
    // Dispatched by hand, so the test does not rely on the DOM firing the event when `scrollTop`
    // is set.
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    await nextTick()
    const far = ids().map((id) => Number(id!.slice(1)))
    // 20000 / 50 = 400 is the first row on screen, and 415 is still within the 812 px below it.
    expect(far).toContain(400)
    expect(far).toContain(415)
    expect(Math.min(...far)).toBeGreaterThan(300)
    expect(far.length).toBeLessThan(60)
    w.unmount()
  })
})
