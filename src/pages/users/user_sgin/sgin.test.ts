// Points and sign-in screens through the real router and platform, against the demo mall or a
// stub where a case needs an odd reply.
import { describe, expect, it } from 'vitest'
import { click, json, openScreen, openSignedIn, signIn, toast, until, useDemoServer, useStubServer, waitUntil, type RecordedCall } from '@/test/harness'
import type { MountedApp } from '@/test/harness'

/**
 * Fires the top screen's reachBottom hook directly, with no real scrolling, and then waits for one
 * flush. A reply can take longer than that, so tests that expect new rows or the end text poll
 * with waitUntil afterwards.
 */
async function triggerReachBottom(m: MountedApp) {
  m.nav.call(m.nav.top()!, 'reachBottom')
  await m.flush()
}

/**
 * A successful reply in the server's envelope. Refusals are built with json directly, because they
 * need a code other than 200.
 */
const ok = (data: unknown) => json({ code: 200, msg: 'ok', data })

describe('sign-in screen', () => {
  it('signs in once: pop-up with the points, button turns, points and days rise; a second tap sends nothing', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/user_sgin/index', '.sgin__day')
    // The cycle and the latest sign-ins come from separate requests, so day markers on the screen
    // do not mean that the rows have arrived.
    await until(m, '.sgin__row')
    const top = m.top()
    expect(top.querySelectorAll('.sgin__day').length).toBe(7)
    expect(top.querySelector('.sgin__hint')!.textContent).toBe('据说连续签到第七天可获得超额积分，一定要坚持签到哦~~~')
    // Read before the tap, because the sign-in changes this same store. The award is then measured
    // as a difference, so the test holds whatever the demo mall pays for the shopper's current
    // day.
    const before = app.store.users.get(1)!.integral
    // Counts distinct dates rather than records, since the boxes show days: two records on one
    // date would still be one day.
    const days = new Set(app.store.signs.filter((s) => s.uid === 1).map((s) => s.date)).size
    expect([...top.querySelectorAll('.sgin__box')].map((b) => b.textContent).join('')).toBe(String(days).padStart(4, '0'))
    // the seeded shopper may be on a streak: today's sign-in lights one marker more
    const litBefore = top.querySelectorAll('.sgin__marker.lit').length

    // Finding the button by its text also proves that it still offers the sign-in; with any other
    // label, find gives undefined.
    await click([...top.querySelectorAll('button')].find((b) => b.textContent === '立即签到'), m.flush)
    await until(m, '.sgin__pop')
    const earned = app.store.users.get(1)!.integral - before
    expect(earned).toBeGreaterThan(0)
    expect(top.querySelector('.sgin__pop-text')!.textContent).toBe(`获得${earned}积分`)
    expect(top.querySelector('.sgin__points')!.textContent).toBe(`积分: ${before + earned}`)
    expect([...top.querySelectorAll('.sgin__box')].map((b) => b.textContent).join('')).toBe(String(days + 1).padStart(4, '0'))
    // The same step as nextSignIndex for a cycle of 7: 3 lit become 4, 6 become 7, and a full 7
    // gives 7 % 7 + 1 = 1.
    expect(top.querySelectorAll('.sgin__marker.lit').length).toBe((litBefore % 7) + 1)
    await click(top.querySelector('.sgin__ok'), m.flush)
    expect(top.querySelector('.sgin__pop')).toBeNull()

    // A function, so that the calls are counted when it is asked, after the second tap, and not
    // here.
    const sent = () => calls.filter((c) => c.path.startsWith('user_api/sign_integral')).length
    // The turned button still takes taps. goSign sees is_day_sgin set by the first sign-in and
    // returns with the toast before it reaches the request.
    await click(top.querySelector('.sgin__btn.done'), m.flush)
    expect(await toast()).toBe('您今日已签到!')
    expect(sent()).toBe(1)
  })

  it('a double tap signs in once', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/user_sgin/index', '.sgin__day')
    await waitUntil(() => m.top().querySelector('.sgin__name')?.textContent, m.flush)
    const btn = m.top().querySelector<HTMLElement>('.sgin__btn')!
    // Both clicks happen in one tick. is_day_sgin turns true only after the reply, so it cannot
    // stop the second tap; the busy guard around goSign has to.
    btn.click()
    btn.click()
    await until(m, '.sgin__pop')
    expect(calls.filter((c) => c.path.startsWith('user_api/sign_integral')).length).toBe(1)
    // As many records as distinct dates means that no day was signed twice in the store either,
    // whatever the number of requests.
    expect(app.store.signs.filter((s) => s.uid === 1).length).toBe(new Set(app.store.signs.filter((s) => s.uid === 1).map((s) => s.date)).size)
  })

  // Serves the sign-in screen from a few numbers: cycle is the length of the configured cycle,
  // sign_num the days already signed in it, signs the count of latest records, and refuse turns
  // the sign-in reply into a code 400 with that message. The total is fixed at 9999 days and today
  // is unsigned, so one successful tap always overflows the four boxes. Keep signs at 9 or below,
  // or add_time stops being a date.
  function stub(opts: { cycle: number; sign_num: number; signs: number; refuse?: string }) {
    return useStubServer((c: RecordedCall) => {
      if (c.path.startsWith('user_api/sign_config')) return ok(Array.from({ length: opts.cycle }, (_, i) => ({ day: `D${i + 1}`, sign_num: 10, is_sgin: i < opts.sign_num })))
      if (c.path.startsWith('user_api/sign_user')) return ok({ nickname: '小维', integral: '100', sum_sgin_day: 9999, sign_num: opts.sign_num, is_day_sgin: false })
      if (c.path.startsWith('user_api/sign_list')) return ok(Array.from({ length: opts.signs }, (_, i) => ({ title: '签到奖励', add_time: `2025-01-0${i + 1}`, number: 10 })))
      if (c.path.startsWith('user_api/sign_integral')) return opts.refuse ? json({ code: 400, msg: opts.refuse, data: null }) : ok({ integral: 10 })
      return ok(null)
    })
  }

  // Two-digit cycles show that digits are replaced one by one: 10 is 一零 and not the usual 十.
  it.each([
    [10, '一零'],
    [15, '一五'],
  ])('a cycle of %i days is named %s in the hint', async (cycle, text) => {
    stub({ cycle, sign_num: 0, signs: 0 })
    const m = await openSignedIn('/pages/users/user_sgin/index', '.sgin__day')
    // The list of days and the hint's digits are set in the same step, so once every marker is
    // drawn the hint can be read without another wait.
    await waitUntil(() => m.top().querySelectorAll('.sgin__day').length === cycle, m.flush)
    expect(m.top().querySelector('.sgin__hint')!.textContent).toContain(`连续签到第${text}天`)
  })

  // With 7 of 7 signed, the next index would be 8, which is past the end and becomes 1. The total
  // goes from 9999 to 10000, of which only the last four digits are kept.
  it('at the end of a 7-day cycle a sign-in lights one marker again; 9999 days roll over to 0000', async () => {
    stub({ cycle: 7, sign_num: 7, signs: 2 })
    const m = await openSignedIn('/pages/users/user_sgin/index', '.sgin__day')
    // Seven lit markers need both the cycle and the shopper's sign_num, so this wait ends only
    // when both replies are in. A tap before that would compute the new state from an empty cycle
    // or missing totals.
    await waitUntil(() => m.top().querySelectorAll('.sgin__marker.lit').length === 7, m.flush)
    expect([...m.top().querySelectorAll('.sgin__box')].map((b) => b.textContent).join('')).toBe('9999')
    await click(m.top().querySelector('.sgin__btn'), m.flush)
    await until(m, '.sgin__pop')
    expect(m.top().querySelectorAll('.sgin__marker.lit').length).toBe(1)
    expect([...m.top().querySelectorAll('.sgin__box')].map((b) => b.textContent).join('')).toBe('0000')
  })

  // The screen asks for three records at most. A full three means there may be more to see, while
  // two are all there is.
  it.each([
    [3, true],
    [2, false],
  ])('%i latest sign-ins: "点击加载更多" shown %s', async (signs, shown) => {
    stub({ cycle: 7, sign_num: 0, signs })
    const m = await openSignedIn('/pages/users/user_sgin/index', '.sgin__day')
    await waitUntil(() => m.top().querySelectorAll('.sgin__row').length === signs, m.flush)
    expect(!!m.top().querySelector('.sgin__more')).toBe(shown)
  })

  // In goSign every change of state comes after the awaited request, so a rejected request leaves
  // the pop-up closed and the points, markers and button as they were.
  it("a refused sign-in shows the server's message and changes nothing", async () => {
    stub({ cycle: 7, sign_num: 2, signs: 0, refuse: '今天已经签到过了' })
    const m = await openSignedIn('/pages/users/user_sgin/index', '.sgin__day')
    await waitUntil(() => m.top().querySelectorAll('.sgin__marker.lit').length === 2, m.flush)
    await click(m.top().querySelector('.sgin__btn'), m.flush)
    expect(await toast()).toBe('今天已经签到过了')
    expect(m.top().querySelector('.sgin__pop')).toBeNull()
    expect(m.top().querySelector('.sgin__btn')!.textContent).toBe('立即签到')
    expect(m.top().querySelectorAll('.sgin__marker.lit').length).toBe(2)
  })

  it('signed out: the login screen instead of any request', async () => {
    const { calls } = useDemoServer()
    // Nobody is signed in, so the day markers never appear; the wait accepts any element instead.
    const m = await openScreen('/pages/users/user_sgin/index', '*')
    await waitUntil(() => m.nav.top()!.path === 'pages/users/login/index', m.flush)
    expect(m.nav.top()!.path).toBe('pages/users/login/index')
    // The shared prefix covers the config, user, list and sign-in requests at once. onLoadPage
    // checks the login before it starts any of them.
    expect(calls.some((c) => c.path.startsWith('user_api/sign'))).toBe(false)
  })
})

describe('points screen', () => {
  // Serves a points history in which counts[0] is the number of rows on page 1, counts[1] on page
  // 2, and so on; pages past the end are empty. The returned pages array is the one the handler
  // keeps filling, so it also shows requests made later.
  function history(counts: number[]) {
    const pages: number[] = []
    const s = useStubServer((c) => {
      if (c.path.startsWith('user_api/integral_list')) {
        const page = Number(c.query.page)
        pages.push(page)
        // Ids stay unique across pages while a page has no more than 100 rows. pm alternates
        // between 0 and 1, so a page of two or more rows has both +5 and -5.
        return ok(Array.from({ length: counts[page - 1] ?? 0 }, (_, i) => ({ id: page * 100 + i, mark: `记录${page}-${i}`, add_time: '2025-01-01 10:00:00', pm: i % 2, number: 5 })))
      }
      if (c.path.startsWith('user_api/sign_user')) return ok({ integral: 520, sum_integral: 600, deduction_integral: 80, today_integral: 10 })
      return ok(null)
    })
    return { ...s, pages }
  }

  // A full first page cannot tell whether it is the last one, so a second request is needed, and
  // its empty reply ends the list.
  it('a history of exactly 10 takes two requests and ends with the bottom text', async () => {
    const h = history([10, 0])
    const m = await openSignedIn('/pages/users/user_integral/index', '.integral__row')
    expect(m.top().querySelectorAll('.integral__row').length).toBe(10)
    expect(m.top().querySelector('.integral__n.on')!.textContent).toBe('+5')
    expect(m.top().querySelector('.integral__n:not(.on)')!.textContent).toBe('-5')
    await triggerReachBottom(m)
    await waitUntil(() => m.top().querySelector('.load-row')!.textContent === '哼~😕我也是有底线的~', m.flush)
    expect(m.top().querySelector('.load-row')!.textContent).toBe('哼~😕我也是有底线的~')
    // Reaching the bottom again after the end must send nothing, which is why the recorded pages
    // stay at 1 and 2.
    await triggerReachBottom(m)
    expect(h.pages).toEqual([1, 2])
    expect(m.top().querySelector('.integral__num')!.textContent).toBe('520')
  })

  it('no history: the empty state and no bottom row; the second tab fetches nothing', async () => {
    const h = history([0])
    const m = await openSignedIn('/pages/users/user_integral/index', '.empty-page')
    expect(m.top().querySelector('.empty-page__title')!.textContent).toBe('暂无积分记录哦～')
    expect(m.top().querySelector('.load-row')).toBeNull()
    // Taken after the first load, so that only requests caused by the tab would raise the count.
    const n = h.calls.length
    await click(m.top().querySelectorAll('.integral__tab')[1], m.flush)
    expect(m.top().querySelectorAll('.integral__go').length).toBe(2)
    expect(h.calls.length).toBe(n)
    await click(m.top().querySelectorAll('.integral__go')[1], m.flush)
    await waitUntil(() => m.nav.top()!.path === 'pages/users/user_sgin/index', m.flush)
    expect(m.nav.top()!.path).toBe('pages/users/user_sgin/index')
  })
})

describe('sign-in record', () => {
  it('appends pages of month groups; a month split across pages stays two blocks', async () => {
    // Page 1 is a full page of 8 groups, December down to May. Page 2 repeats May, as when a
    // month's records straddle the page border, and adds April with a null list, which must still
    // draw its heading.
    const months = (page: number) =>
      page === 1 ? Array.from({ length: 8 }, (_, i) => ({ month: `2024年${12 - i}月`, list: [{ title: '签到奖励', add_time: 'x', number: 10 }] })) : page === 2 ? [{ month: '2024年5月', list: [{ title: '签到奖励', add_time: 'y', number: 10 }] }, { month: '2024年4月', list: null }] : []
    useStubServer((c) => (c.path.startsWith('user_api/sign_month_list') ? ok(months(Number(c.query.page))) : ok(null)))
    const m = await openSignedIn('/pages/users/user_sgin_list/index', '.sign-list__month')
    await triggerReachBottom(m)
    // 8 + 2 groups make 10 blocks. If the two May groups were merged there would be 9, and this
    // count would never be reached.
    await waitUntil(() => m.top().querySelectorAll('.sign-list__month').length === 10, m.flush)
    const heads = [...m.top().querySelectorAll('.sign-list__heading')].map((h) => h.textContent)
    // From index 6 on come the last two headings of page 1 and both of page 2, which shows the
    // border and the order across it.
    expect(heads.slice(6)).toEqual(['2024年6月', '2024年5月', '2024年5月', '2024年4月'])
    // Two groups on a page of 8 end the list without a third request. This end text has the emoji
    // before the tilde, unlike the one on the points screen.
    expect(m.top().querySelector('.load-row')!.textContent).toBe('哼😕~我也是有底线的~')
  })
})
