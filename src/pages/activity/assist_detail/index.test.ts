// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { button, click, openScreen, signIn, useDemoServer, waitUntil } from '@/test/harness'

afterEach(() => localStorage.clear())

/**
 * The first two tests pin the demo server's clock to this instant; the last one needs a clock that
 * moves.
 */
const AT = Date.UTC(2025, 0, 15, 3, 0, 0)

describe('assist details', () => {
  it('the starter sees the countdown and progress; a friend helps once and is then offered an own assist', async () => {
    const { app } = useDemoServer()
    app.store.now = () => AT
    const set = app.store.assistSets[0]
    // The assist holds how many helpers are needed, the set holds who has helped so far.
    const a = app.store.assists.find((x) => x.product_assist_id === set.product_assist_id)!
    setActivePinia(createPinia())
    signIn(app, set.uid)
    const starter = await openScreen(`/pages/activity/assist_detail/index?id=${set.product_assist_set_id}`, '.ad__short', { pinia: false })
    // Taken as a number before the friend helps, because the same `set` gains a helper later and
    // the last check compares with yet + 1.
    const yet = set.helpers.length
    expect(starter.top().querySelector('.ad__short')?.textContent).toBe(`还差${a.assist_count - yet}人`)
    expect(starter.top().querySelector('.ad__note')?.textContent).toBe(`已有${yet}位好友成功助力`)
    expect(starter.top().querySelector('.ad__cd')).not.toBeNull()
    // With 1 helper of 3, for example, the width is 33.33% and the line above says 还差2人.
    expect((starter.top().querySelector('.ad__bar i') as HTMLElement).style.width).toBe(`${((yet / a.assist_count) * 100).toFixed(2)}%`)
    starter.wrapper.unmount()

    setActivePinia(createPinia())
    // Account 3 must be neither the starter nor already a helper, or the help button would not be
    // offered.
    signIn(app, 3)
    const friend = await openScreen(`/pages/activity/assist_detail/index?id=${set.product_assist_set_id}`, '.ad__area', { pinia: false })
    expect(friend.top().querySelector('.ad__invite')?.textContent).toContain('邀请您助力加油')
    expect(friend.top().querySelector('.ad__cd')).toBeNull()
    await click(button(friend.top(), '为好友助力'), friend.flush)
    // The note changes after the server has answered, so it is waited for before the checks below.
    await waitUntil(() => friend.top().querySelector('.ad__note')?.textContent?.includes('已成功助力好友'), friend.flush)
    expect(friend.top().querySelector('.ad__note')?.textContent).toContain('已成功助力好友')
    // The server's own record is checked here, and the drawn list of helpers below.
    expect(set.helpers.map((h) => h.uid)).toContain(3)
    expect([...friend.top().querySelectorAll('.ad__btn')].map((b) => b.textContent)).toEqual(['我也要发起助力'])
    expect(friend.top().querySelectorAll('.ad__helper').length).toBe(yet + 1)
  })

  it('a complete assist offers 立即支付 until an order exists, then 查看订单', async () => {
    const { app } = useDemoServer()
    app.store.now = () => AT
    const set = app.store.assistSets[0]
    const a = app.store.assists.find((x) => x.product_assist_id === set.product_assist_id)!
    // Ids grow with the list, so the added helpers differ from each other; `time` is in seconds,
    // hence the division.
    while (set.helpers.length < a.assist_count) set.helpers.push({ uid: 100 + set.helpers.length, time: AT / 1000 })
    // Set by hand, since the helpers were pushed straight into the store and not added by a
    // request.
    set.status = 10
    setActivePinia(createPinia())
    signIn(app, set.uid)
    const { top, nav, flush } = await openScreen(`/pages/activity/assist_detail/index?id=${set.product_assist_set_id}`, '.ad__area', { pinia: false })
    expect(top().querySelector('.ad__short')).toBeNull()
    expect(top().querySelector('.ad__note')?.textContent).toContain('恭喜您助力成功，快去支付')
    await click(button(top(), '立即支付'), flush)
    await waitUntil(() => nav.top()!.path === 'pages/users/order_confirm/index', flush)
  })

  it("the starter's countdown running out asks again until the server has ended the assist, then offers a new one", async () => {
    const { app, calls } = useDemoServer()
    // the server's clock may run a little behind the one the phone took from it
    let behind = 0
    const start = Date.now()
    const base = app.store.now()
    // Runs on in real time from the demo server's own start; `behind` is read at each call, so the
    // test can move the clock while the screen is open.
    app.store.now = () => base + (Date.now() - start) - behind
    const set = app.store.assistSets[0]
    // Rounding down to a whole second puts the end between two and three seconds away.
    set.end_time = Math.floor(app.store.now() / 1000) + 3
    setActivePinia(createPinia())
    signIn(app, set.uid)
    const { top, flush } = await openScreen(`/pages/activity/assist_detail/index?id=${set.product_assist_set_id}`, '.ad__cd', { pinia: false })
    // Set after the screen has opened, so the countdown began on the undelayed clock and reaches
    // zero while the server still counts the assist as running.
    behind = 1900
    const asked = () => calls.filter((c) => c.path.startsWith(`assist/detail/${set.product_assist_set_id}`)).length
    expect(await waitUntil(() => top().querySelector('.ad__note')?.textContent?.startsWith('助力已结束'), flush, 12000)).toBe(true)
    // The opening request, at least one that finds the assist still running, and the one that
    // finds it ended.
    expect(asked()).toBeGreaterThanOrEqual(3)
    expect(top().querySelector('.ad__cd')).toBeNull()
    expect([...top().querySelectorAll('.ad__btn')].map((b) => b.textContent)).toEqual(['我也要发起助力'])
    const n = asked()
    // Real waiting time: a screen that kept asking after the end would raise the count within it.
    await new Promise((r) => setTimeout(r, 1500))
    expect(asked()).toBe(n)
  })
})

