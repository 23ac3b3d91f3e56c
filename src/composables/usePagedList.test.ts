// The paged list on its own: which page is asked for, when the list ends, what a failure keeps,
// and that a reply belonging to a list reset meanwhile never lands.
import { describe, expect, it } from 'vitest'
import { usePagedList, type PagedListOptions } from './usePagedList'

interface Row {
  id: number
}
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A fetch whose replies the test hands out one by one, in any order. */
function pending() {
  // One entry per request in the order sent, so asked[0] is the first request whatever order the
  // replies come in, and the length counts the requests.
  const asked: { page: number; limit: number; answer: (reply: unknown) => Promise<void>; fail: () => Promise<void> }[] = []
  const fetch: PagedListOptions<Row>['fetch'] = (page, limit) =>
    new Promise((resolve, reject) => {
      // The promise's executor runs at once, so the entry is here as soon as load() returns its
      // promise; the tests read it before awaiting anything.
      asked.push({
        page,
        limit,
        // Settles the request, then waits a timer turn. The rest of load() after its await runs in
        // microtasks, which finish before the timer, so the list and the flags are up to date once
        // answer() resolves.
        answer: async (reply) => {
          resolve(reply as Row[])
          await Promise.resolve()
          await new Promise((r) => setTimeout(r, 0))
        },
        fail: async () => {
          reject(new Error('no reply'))
          await new Promise((r) => setTimeout(r, 0))
        },
      })
    })
  return { asked, fetch }
}

const ids = (list: { value: Row[] }) => list.value.map((r) => r.id)

describe('usePagedList', () => {
  // The limit is 3 in each row. The raw reply's length decides the end: two records and 'x' count
  // as 3, so that list stays open with two ids held, while a second page of 2 ends it. The page
  // number goes up after an ending page too, hence 3 after two replies and 2 after one empty one.
  it.each([
    // [page replies, ids held, ended, next page, bottom text]
    ['a full page, then a short one: ends after the short one', [rows(1, 3), rows(4, 2)], [1, 2, 3, 4, 5], true, 3, '我也是有底线的'],
    ['two full pages: more may come', [rows(1, 3), rows(4, 3)], [1, 2, 3, 4, 5, 6], false, 3, '加载更多'],
    ['an empty first page ends at once', [[]], [], true, 2, '我也是有底线的'],
    ['a reply that is not a list is an empty page and ends', [{ list: rows(1, 3) }], [], true, 2, '我也是有底线的'],
    ['entries that are not records are dropped, but the page counts as full', [[...rows(1, 2), 'x']], [1, 2], false, 2, '加载更多'],
    ['a page longer than asked for does not end', [rows(1, 4)], [1, 2, 3, 4], false, 2, '加载更多'],
  ])('%s', async (_name, replies, held, ended, nextPage, bottom) => {
    const { asked, fetch } = pending()
    const paged = usePagedList<Row>({ fetch, limit: 3 })
    for (const reply of replies) {
      const done = paged.load()
      // Nothing is removed here, so the nth request asks for page n.
      expect(asked.at(-1)).toMatchObject({ page: asked.length, limit: 3 })
      await asked.at(-1)!.answer(reply)
      await done
    }
    expect(ids(paged.list)).toEqual(held)
    expect(paged.loadend.value).toBe(ended)
    expect(paged.page.value).toBe(nextPage)
    expect(paged.loading.value).toBe(false)
    expect(paged.loadTitle.value).toBe(bottom)
  })

  it('asks 10 at a time unless told otherwise', async () => {
    const { asked, fetch } = pending()
    const paged = usePagedList<Row>({ fetch })
    const done = paged.load()
    expect(asked[0]).toMatchObject({ page: 1, limit: 10 })
    await asked[0].answer(rows(1, 10))
    await done
    expect(paged.loadend.value).toBe(false)
  })

  it('asks nothing more once the list has ended', async () => {
    const { asked, fetch } = pending()
    const paged = usePagedList<Row>({ fetch, limit: 3 })
    const first = paged.load()
    await asked[0].answer(rows(1, 1))
    await first
    // One row is less than the limit of 3, so loadend is set and this call returns before it
    // reaches fetch.
    await paged.load()
    expect(asked).toHaveLength(1)
  })

  it('a second load while one is on its way is ignored: one request, the page added once', async () => {
    const { asked, fetch } = pending()
    const paged = usePagedList<Row>({ fetch, limit: 3 })
    const first = paged.load()
    // load() sets loading before its first await, so this call meets the flag within the same turn
    // and returns without a request.
    const second = paged.load()
    expect(paged.loading.value).toBe(true)
    // the bottom row says nothing while a page is on its way
    expect(paged.loadTitle.value).toBe('')
    expect(asked).toHaveLength(1)
    await asked[0].answer(rows(1, 3))
    await Promise.all([first, second])
    expect(ids(paged.list)).toEqual([1, 2, 3])
    expect(paged.page.value).toBe(2)
  })

  it('a failed page keeps what was held and the page number, and the next load asks the same page again', async () => {
    const { asked, fetch } = pending()
    const paged = usePagedList<Row>({ fetch, limit: 3 })
    let done = paged.load()
    await asked[0].answer(rows(1, 3))
    await done
    done = paged.load()
    // load() raises the page number after the reply has come, so a rejection leaves it at 2 for
    // the next try.
    await asked[1].fail()
    await done
    expect(ids(paged.list)).toEqual([1, 2, 3])
    expect([paged.page.value, paged.loading.value, paged.loadend.value, paged.loadTitle.value]).toEqual([2, false, false, '加载更多'])
    done = paged.load()
    expect(asked[2].page).toBe(2)
    await asked[2].answer(rows(4, 1))
    await done
    expect(ids(paged.list)).toEqual([1, 2, 3, 4])
    expect(paged.loadend.value).toBe(true)
  })

  // Ids from 100 and a full page of 3 would show if the old reply landed: in the list, and as a
  // list that had not ended.
  it.each([
    ['answers', (p: ReturnType<typeof pending>['asked'][number]) => p.answer(rows(100, 3))],
    ['fails', (p: ReturnType<typeof pending>['asked'][number]) => p.fail()],
  ])('a reset drops the reply in flight, whichever order the replies come in (the old one %s last)', async (_name, settleOld) => {
    for (const oldFirst of [true, false]) {
      const { asked, fetch } = pending()
      const paged = usePagedList<Row>({ fetch, limit: 3 })
      const old = paged.load()
      // a tab switch: the list starts again while page 1 of the old list is still on its way
      const fresh = paged.reload()
      // reset() clears loading, so the second page 1 is sent although the first has not been
      // answered.
      expect(asked.map((a) => a.page)).toEqual([1, 1])
      expect(paged.loading.value).toBe(true)
      if (oldFirst) {
        await settleOld(asked[0])
        // the old reply neither lands nor ends the new list's loading
        expect(ids(paged.list)).toEqual([])
        // The old load() compares the generation it started with, now one behind, so it changes
        // neither value.
        expect([paged.page.value, paged.loading.value]).toEqual([1, true])
        await asked[1].answer(rows(1, 2))
      } else {
        await asked[1].answer(rows(1, 2))
        await settleOld(asked[0])
      }
      await Promise.all([old, fresh])
      expect(ids(paged.list)).toEqual([1, 2])
      expect([paged.page.value, paged.loading.value, paged.loadend.value, paged.loadTitle.value]).toEqual([2, false, true, '我也是有底线的'])
    }
  })

  it('a reset empties the list and starts from page 1; setList replaces the items', async () => {
    const { asked, fetch } = pending()
    const paged = usePagedList<Row>({ fetch, limit: 3, endText: 'end', moreText: 'more' })
    const done = paged.load()
    await asked[0].answer(rows(1, 2))
    await done
    expect(paged.loadTitle.value).toBe('end')
    paged.setList([{ id: 9 }])
    expect(ids(paged.list)).toEqual([9])
    paged.reset()
    expect(ids(paged.list)).toEqual([])
    expect([paged.page.value, paged.loading.value, paged.loadend.value, paged.loadTitle.value]).toEqual([1, false, false, 'more'])
  })

  // A non-list counts as zero rows, which is below the limit even when that is 1. The rows inside
  // the object are not looked for.
  it.each([1, 3])('a reply that is not a list ends the list, with pages of %i', async (limit) => {
    const { asked, fetch } = pending()
    const paged = usePagedList<Row>({ fetch, limit })
    const done = paged.load()
    await asked[0].answer({ list: rows(1, limit) })
    await done
    expect([ids(paged.list), paged.loadend.value]).toEqual([[], true])
  })

  // A mall of 17 entries served 5 a page, from which the shopper deletes entries as they go:
  // `load` (the next page), `del:a-b` (ids a to b deleted on the mall and taken out on the
  // phone), `reset`; then pages to the end. The list holds exactly what the mall still has, in
  // its order.
  it.each([
    ['a delete on page 1, then the rest', ['load', 'load', 'del:2-3']],
    ['the whole first page deleted: the next is asked at once', ['load', 'del:1-5']],
    ['more than a page deleted at once', ['load', 'load', 'load', 'del:1-7']],
    ['deletes between every page', ['load', 'del:1-1', 'load', 'del:6-7', 'load', 'del:12-12']],
    ['a delete after the end asks nothing', ['load', 'load', 'load', 'load', 'del:16-16']],
    ['a reset after deletes starts over from the first page', ['load', 'load', 'del:3-4', 'reset']],
  ])('%s', async (_name, steps) => {
    let mall = rows(1, 17)
    const asked: number[] = []
    const paged = usePagedList<Row>({
      limit: 5,
      // After two loads and del:2-3, load() works from offset 10 - 2 = 8: page 2 with 3 rows
      // skipped. The mall's page 2 is then ids 8 to 12, so 11 and 12 are added, right after the
      // held 10.
      fetch: async (page, limit) => {
        asked.push(page)
        return mall.slice((page - 1) * limit, page * limit)
      },
    })
    // remove() returns nothing to wait on, so a load it starts gets a timer turn to finish before
    // the next step.
    const settle = () => new Promise((r) => setTimeout(r, 0))
    for (const step of steps) {
      const [verb, range] = step.split(':')
      if (verb === 'load') await paged.load()
      else if (verb === 'reset') paged.reset()
      else {
        const [from, to] = range.split('-').map(Number)
        const gone = (r: Row) => r.id >= from && r.id <= to
        mall = mall.filter((r) => !gone(r))
        const before = asked.length
        paged.remove(gone)
        // A load started by remove() reaches fetch before remove() returns, so the count is
        // already up. After load and del:1-5 the offset is 5 - 5 = 0, so page 1 is asked again.
        expect(asked.length - before).toBe(paged.list.value.length || paged.loadend.value ? 0 : 1)
      }
      await settle()
    }
    // then to the end of the list
    for (let i = 0; i < 10 && !paged.loadend.value; i++) await paged.load()
    // Equal ids in equal order rule out a skipped entry, a repeated one and a deleted one still
    // held.
    expect(ids(paged.list)).toEqual(mall.map((r) => r.id))
    expect(paged.loadend.value).toBe(true)
    expect(paged.loadTitle.value).toBe('我也是有底线的')
  })
})
