// History, favourites and feedback through the real router and platform.
import { afterEach, describe, expect, it } from 'vitest'
import { setImagePicker } from '@/platform/device'
import { click, json, openScreen, pngFile, openSignedIn, signIn, toast, until, useDemoServer, useStubServer, waitUntil } from '@/test/harness'

/**
 * Clicks the confirm button of the open dialog, which is looked up in document.body because it
 * lies outside the screen. The flush only lets the confirmed job start; callers still have to wait
 * for the change they expect, such as a lower row count.
 */
async function confirmDialog(m: { flush: () => Promise<void> }) {
  const ok = (await until({ top: () => document.body as HTMLElement, flush: m.flush }, '.van-dialog__confirm')) as HTMLElement
  ok.click()
  await m.flush()
}

describe('browsing history', () => {
  it('ticks two in edit mode and deletes them with one request; "清空" empties it', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/browsingHistory/index', '.history__row')
    expect(m.top().querySelectorAll('.history__row').length).toBe(10)
    await click([...m.top().querySelectorAll('.history__action')].find((b) => b.textContent === '编辑'), m.flush)
    // A function rather than a fixed list: rows vanish during the test, and the boxes must be
    // looked up afresh after the deletion.
    const checks = () => m.top().querySelectorAll<HTMLElement>('.history__row .history__check')
    await click(checks()[0], m.flush)
    await click(checks()[2], m.flush)
    // Taken before the deletion, so that the rows left can be compared with the rows that were
    // there.
    const names = [...m.top().querySelectorAll('.history__name')].map((e) => e.textContent)
    // In edit mode a tap on a row ticks it instead of opening the product, so the page on top is
    // still the history.
    expect(m.nav.top()!.path).toBe('pages/users/browsingHistory/index')
    await click(m.top().querySelector('.history__batch'), m.flush)
    await confirmDialog(m)
    // Ten rows less the two ticked ones leave 8.
    await waitUntil(() => m.top().querySelectorAll('.history__row').length === 8, m.flush)
    const left = [...m.top().querySelectorAll('.history__name')].map((e) => e.textContent)
    expect(left).toEqual(names.filter((_, i) => i !== 0 && i !== 2))
    const del = calls.filter((c) => c.path === 'user_api/visit_delete')
    // Both ids travel in one request, not one request per row.
    expect(del.length).toBe(1)
    expect((del[0].body as { ids: number[] }).ids.length).toBe(2)

    // all ticked, then one unticked: "全选" is off again
    await click(m.top().querySelector('.history__all'), m.flush)
    // Edit mode outlasts the batch deletion as long as rows are left, so the eight remaining ones
    // can be ticked at once.
    expect(m.top().querySelectorAll('.history__row .history__check.on').length).toBe(8)
    await click(checks()[1], m.flush)
    expect(m.top().querySelector('.history__all .history__check.on')).toBeNull()

    await click([...m.top().querySelectorAll('.history__action')].find((b) => b.textContent === '清空'), m.flush)
    await confirmDialog(m)
    await until(m, '.empty-page')
    expect(m.top().querySelector('.empty-page__title')!.textContent).toBe('暂无浏览记录~')
    // The demo store is checked too, since an empty screen alone would not show that the server
    // had cleared the entries.
    expect(app.store.visits.some((v) => v.uid === 1)).toBe(false)
  })

  it('after deleting entries the next page starts where the shopper is: every entry shows once', async () => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const total = app.store.visits.filter((v) => v.uid === 1).length
    // Three deletions leave 7 of the first ten rows, so more than 12 entries guarantee that there
    // is still a later page to load.
    expect(total).toBeGreaterThan(12)
    const m = await openScreen('/pages/users/browsingHistory/index', '.history__row')
    const names = () => [...m.top().querySelectorAll('.history__name')].map((e) => e.textContent)
    const shown = names()
    await click([...m.top().querySelectorAll('.history__action')].find((b) => b.textContent === '编辑'), m.flush)
    const checks = () => m.top().querySelectorAll<HTMLElement>('.history__row .history__check')
    for (const i of [0, 1, 2]) await click(checks()[i], m.flush)
    await click(m.top().querySelector('.history__batch'), m.flush)
    await confirmDialog(m)
    expect(await waitUntil(() => m.top().querySelectorAll('.history__row').length === 7, m.flush)).toBe(true)
    // Scrolls until the end text shows, three times at most, so a list that never ends fails the
    // checks below instead of looping for good.
    for (let i = 0; i < 3 && m.top().querySelector('.load-row')?.textContent !== '我也是有底线的'; i++) {
      m.nav.call(m.nav.top()!, 'reachBottom')
      await m.flush()
      expect(await waitUntil(() => !m.top().querySelector('.load-row__spin'), m.flush)).toBe(true)
    }
    // The server's list has moved up by three. A plain request for page 2 in tens would start at
    // the eleventh remaining entry and skip the eighth to tenth, which were never shown. The total
    // catches such a gap, and the set of names below catches a row drawn twice.
    expect(names().length).toBe(total - 3)
    expect(new Set(names()).size).toBe(total - 3)
    // The old rows four to ten must still be in front, in their order: loading more adds to the
    // list and doesn't rebuild it.
    expect(names().slice(0, 7)).toEqual(shown.slice(3))
  })

  it('the bottom row has no text while a page is on its way', async () => {
    // Becomes the resolver of the held page 2 once that request arrives; until then calling it
    // does nothing.
    let release: () => void = () => undefined
    const row = (id: number) => ({ id, store_name: `商品${id}`, image: '', price: '1.00', status: 1, product_type: 0 })
    useStubServer(async (c) => {
      // Requests other than the history list get an empty success, so they can't disturb the
      // bottom row.
      if (!c.path.startsWith('user_api/visit_list')) return json({ code: 200, msg: '', data: null })
      if (c.path.includes('page=2')) await new Promise<void>((r) => (release = r))
      // Ten rows fill the first page, so more may follow. The single row of page 2 is a short
      // page, which ends the list at 10 + 1 = 11.
      return json({ code: 200, msg: '', data: c.path.includes('page=2') ? [row(11)] : Array.from({ length: 10 }, (_, i) => row(i + 1)) })
    })
    const m = await openSignedIn('/pages/users/browsingHistory/index', '.history__row')
    const bottom = () => m.top().querySelector('.load-row')!
    expect(bottom().textContent).toBe('加载更多')
    m.nav.call(m.nav.top()!, 'reachBottom')
    // Release must come after the spinner is seen. Called before the request arrived, it would be
    // the empty function, and page 2 would stay held.
    expect(await waitUntil(() => bottom().querySelector('.load-row__spin'), m.flush)).toBeTruthy()
    expect(bottom().textContent).toBe('')
    release()
    expect(await waitUntil(() => m.top().querySelectorAll('.history__row').length === 11, m.flush)).toBe(true)
    expect(bottom().textContent).toBe('我也是有底线的')
  })

  it('an off-sale product: grey title, "该商品已下架", and "删除" does not open it; a reply with missing fields draws', async () => {
    const deleted: unknown[] = []
    // Of the four records in the reply, null and 'x' are dropped, which leaves two rows. The one
    // with only an id and a status must still be drawn.
    useStubServer((c) => {
      if (c.path.startsWith('user_api/visit_list'))
        return json({ code: 200, msg: '', data: [{ id: 7, store_name: '旧款', image: '', price: '9.90', status: 0, product_type: 4 }, { id: 8, status: 1 }, null, 'x'] })
      if (c.path === 'user_api/visit_delete') deleted.push(c.body)
      return json({ code: 200, msg: '', data: null })
    })
    const m = await openSignedIn('/pages/users/browsingHistory/index', '.history__row')
    expect(m.top().querySelectorAll('.history__row').length).toBe(2)
    const off = m.top().querySelector('.history__name.off')!
    // Product type 4 has the badge '拼团', and the badge is part of the title element, so its text
    // comes before the name.
    expect(off.textContent).toBe('拼团旧款')
    expect(m.top().querySelector('.history__gone span')!.textContent).toBe('该商品已下架')
    await click(m.top().querySelector('.history__del'), m.flush)
    await waitUntil(() => m.top().querySelectorAll('.history__row').length === 1, m.flush)
    // A single deletion uses the same request as a batch, with a list of one id.
    expect(deleted).toEqual([{ ids: [7] }])
    expect(m.nav.top()!.path).toBe('pages/users/browsingHistory/index')
  })
})

describe('favourites', () => {
  it('lists the kept products, opens one, and "删除" takes one out without opening it', async () => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/user_goods_collection/index', '.collect__row')
    expect(m.top().querySelectorAll('.collect__row').length).toBe(10)
    const first = m.top().querySelector('.collect__row')!
    // The link has no host, and URL needs one to parse it, so a dummy base is given. The id comes
    // out as text, hence the String() in the store check below.
    const id = new URL(first.getAttribute('href')!, 'http://x').searchParams.get('id')
    await click(first.querySelector('.collect__del'), m.flush)
    await waitUntil(() => m.top().querySelectorAll('.collect__row').length === 9, m.flush)
    expect(m.nav.top()!.path).toBe('pages/users/user_goods_collection/index')
    expect(app.store.collects.some((c) => c.uid === 1 && String(c.product_id) === id)).toBe(false)
    await click(m.top().querySelector('.collect__row'), m.flush)
    await waitUntil(() => m.nav.top()!.path === 'pages/goods_details/index', m.flush)
    expect(m.nav.top()!.path).toBe('pages/goods_details/index')
  })

  it('deleting every row of the first page brings the next ones, and the next page skips nothing', async () => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const total = app.store.collects.filter((c) => c.uid === 1).length
    // More than ten are needed, or no rows would be left to follow once the first page is deleted.
    expect(total).toBeGreaterThan(10)
    const m = await openScreen('/pages/users/user_goods_collection/index', '.collect__row')
    const ids = () => [...m.top().querySelectorAll('.collect__row')].map((a) => new URL(a.getAttribute('href')!, 'http://x').searchParams.get('id'))
    const first = ids()
    for (let i = 0; i < 10; i++) {
      const before = ids().length
      await click(m.top().querySelector('.collect__row .collect__del'), m.flush)
      // Waits for a different count, not a smaller one: after the last deletion the next rows may
      // come in at once, so the count can go up.
      expect(await waitUntil(() => ids().length !== before, m.flush)).toBe(true)
    }
    // With 14 kept products 4 rows follow; with 25 a full page of 10 does.
    expect(await waitUntil(() => ids().length === Math.min(10, total - 10), m.flush)).toBe(true)
    expect(m.top().querySelector('.collect__empty')).toBeNull()
    expect(ids().some((id) => first.includes(id))).toBe(false)
    const left = app.store.collects.filter((c) => c.uid === 1).length
    for (let i = 0; i < 3 && ids().length < left; i++) {
      m.nav.call(m.nav.top()!, 'reachBottom')
      await m.flush()
      expect(await waitUntil(() => !m.top().querySelector('.load-row__spin'), m.flush)).toBe(true)
    }
    // As many different ids as the store still holds for this user means that no entry was
    // skipped.
    expect(new Set(ids()).size).toBe(left)
  })

  it('none kept: the picture and recommendations', async () => {
    const { app } = useDemoServer()
    signIn(app, 3)
    const m = await openScreen('/pages/users/user_goods_collection/index', '.collect__empty')
    await until(m, '.rec__card')
    expect(m.top().querySelector('.collect__empty img')!.getAttribute('alt')).toBe('暂无收藏')
  })
})

describe('feedback', () => {
  // The picker is set outside the screen and would outlive the test, so it is put back after each
  // one.
  afterEach(() => setImagePicker(null))
  const png = (bytes: number) => pngFile(bytes, 'shot.png')

  it('without text: a tip and nothing sent; a picture over 5M is refused; one picture and text go, then the history shows it', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/feedback/index', '.fb__tab')
    await click(m.top().querySelector('.fb__submit'), m.flush)
    expect(await toast()).toBe('请填写反馈内容')
    expect(calls.some((c) => c.path === 'user_api/feedback')).toBe(false)

    // 6 x 1024 x 1024 bytes is over the 5M limit. The refusal must come before the upload, so no
    // upload call may be recorded.
    setImagePicker(async () => png(6 * 1024 * 1024))
    await click(m.top().querySelector('.fb__add'), m.flush)
    expect(await toast()).toBe('图片不能超过5M')
    expect(calls.some((c) => c.path === 'upload/image')).toBe(false)
    expect(m.top().querySelectorAll('.fb__pic').length).toBe(0)

    setImagePicker(async () => png(200))
    await click(m.top().querySelector('.fb__add'), m.flush)
    await waitUntil(() => m.top().querySelectorAll('.fb__pic').length === 1, m.flush)
    await click(m.top().querySelectorAll('.fb__tab')[1], m.flush)
    const area = m.top().querySelector<HTMLTextAreaElement>('.fb__text')!
    // '快递' 120 times is 240 characters; the field cuts it to 200, which is the word 100 times in
    // the request below. Setting value from code fires no event, so the input event is sent by
    // hand for the page to notice the text.
    area.value = '快递'.repeat(120)
    area.dispatchEvent(new Event('input'))
    await m.flush()
    expect(m.top().querySelector('.fb__count')!.textContent).toBe('200/200字')
    const submit = m.top().querySelector<HTMLElement>('.fb__submit')!
    const before = app.store.feedback.length
    // Two clicks with nothing awaited between them: the second lands while the first is still
    // under way, and the store may grow by one entry only.
    submit.click()
    submit.click()
    await until(m, '.fb__box')
    expect(app.store.feedback.length).toBe(before + 1)
    const sent = calls.find((c) => c.path === 'user_api/feedback')!.body as Record<string, unknown>
    expect(sent).toMatchObject({ type: 2, sub_type: 201, content: '快递'.repeat(100) })
    expect((sent.images as string[]).length).toBe(1)
    await click(m.top().querySelector('.fb__ok'), m.flush)
    await until(m, '.fbl__item')
    expect(m.nav.top()!.path).toBe('pages/users/feedback/list')
    // The type 2 and sub_type 201 that were sent come back as this label in the list.
    expect(m.top().querySelector('.fbl__type')!.textContent).toBe('物流问题-发货慢')
    expect(m.top().querySelectorAll('.fbl__item')[0].querySelectorAll('.fbl__pics img').length).toBe(1)
  })
})
