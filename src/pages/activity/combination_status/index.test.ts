// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { button, click, openScreen, signIn, toastText, useDemoServer, wait, waitUntil } from '@/test/harness'

afterEach(() => localStorage.clear())

/**
 * Button labels in screen order, trimmed. Comparing the whole array also catches a button that
 * should not be there.
 */
const texts = (root: HTMLElement) => [...root.querySelectorAll('.cs__btns button')].map((b) => b.textContent!.trim())

describe('group status', () => {
  it('a stranger joins an open group through the window and reaches confirmation with the group', async () => {
    const { app, calls } = useDemoServer()
    setActivePinia(createPinia())
    signIn(app, 2)
    // An open group started by user 3 while user 2 is signed in, so the viewer is not its opener.
    const g = app.store.groupBuyings.find((x) => x.status === 0 && x.uid === 3)!
    const { top, nav, flush } = await openScreen(`/pages/activity/combination_status/index?id=${g.group_buying_id}`, '.cs__status', { pinia: false })
    // Derived from the store: a group for three with one member lacks two. The same number must
    // appear in the status line and as empty places.
    const missing = app.store.combinations.find((c) => c.product_group_id === g.product_group_id)!.people - g.members.length
    expect(top().querySelector('.cs__status')?.textContent).toBe(`拼团中，还差${missing}人拼团成功`)
    expect(texts(top())).toEqual(['我要参团'])
    expect(top().querySelectorAll('.cs__face--empty[src$="vacancy.png"]')).toHaveLength(missing)
    await click(button(top(), '我要参团'), flush)
    // The screen's button has the same label, so the search is limited to the window. The window
    // is looked up in the document, not in the screen's root.
    const join = [...document.querySelectorAll<HTMLButtonElement>('.pw .pw__btn')].find((b) => b.textContent === '我要参团')!
    expect(document.querySelector('.pw')?.textContent).toContain('限量:')
    await click(join, flush)
    await waitUntil(() => nav.top()!.path === 'pages/users/order_confirm/index', flush)
    // The confirmation page must receive the group being joined; without the id the purchase would
    // not be tied to it.
    expect(nav.top()!.query.pinkid).toBe(String(g.group_buying_id))
    const cart = calls.find((c) => c.path.startsWith('auth_api/now_buy'))!
    // pinkId is what makes this purchase join an existing group; the numbers arrive as query
    // strings and are compared as such.
    expect(cart.query).toMatchObject({ product_type: '4', pinkId: String(g.group_buying_id), is_new: '1' })
  })

  it('the opener may invite or cancel; cancelling asks first and then shows the failed group', async () => {
    const { app } = useDemoServer()
    setActivePinia(createPinia())
    signIn(app, 1)
    // Here the opener, uid 1, is also the signed-in user, which is what brings up the invite and
    // cancel buttons.
    const g = app.store.groupBuyings.find((x) => x.status === 0 && x.uid === 1)!
    const { top, flush } = await openScreen(`/pages/activity/combination_status/index?id=${g.group_buying_id}`, '.cs__status', { pinia: false })
    expect(texts(top())).toEqual(['邀请好友参团', '取消开团'])
    // Goes through the whole exchange each time: press 取消开团, wait for the dialog to offer the
    // wanted button, then press that.
    const answer = async (which: 'cancel' | 'confirm') => {
      await click(button(top(), '取消开团'), flush)
      await waitUntil(() => document.querySelector(`.van-dialog__${which}`), flush)
      ;(document.querySelector(`.van-dialog__${which}`) as HTMLElement).click()
      await flush()
    }
    await answer('cancel')
    await flush()
    // Read from the server's store, so it shows that declining sent no cancellation, not merely
    // that the screen stayed the same.
    expect(g.status).toBe(0)
    await answer('confirm')
    // After the confirmation the composable posts the removal and loads the group again; the stamp
    // comes from that second load.
    await waitUntil(() => top().querySelector('.cs__stamp--fail'), flush)
    expect(texts(top())).toEqual(['再次开团'])
    expect(top().querySelector('.cs__status')?.textContent).toMatch(/^还差\d人，拼团失败$/)
    expect(top().querySelector('.cs__time')).toBeNull()
  })

  it('a succeeded group shows the red stamp and no vacancy; its order only to a member who has one; a bad id keeps the screen empty', async () => {
    const { app } = useDemoServer()
    setActivePinia(createPinia())
    const g = app.store.groupBuyings.find((x) => x.status === 10)!
    // a member's paid order of the group
    const order = app.store.orders.find((o) => o.uid === g.members[0].uid && o.paid === 1 && !o.is_del)!
    // Links the order to the group through the member's entry, which is what gives this viewer an
    // order to open.
    g.members[0].order_id = order.order_id
    signIn(app, g.members[0].uid)
    const member = await openScreen(`/pages/activity/combination_status/index?id=${g.group_buying_id}`, '.cs__status', { pinia: false })
    expect(texts(member.top())).toEqual(['再次开团', '查看订单信息 ›'])
    await click(button(member.top(), '查看订单信息 ›'), member.flush)
    expect(await waitUntil(() => member.nav.top()!.path === 'pages/order_details/index', member.flush)).toBe(true)
    expect(member.nav.top()!.query.order_id).toBe(order.order_id)
    // The member's screen is taken down before another user signs in and opens the same group.
    member.wrapper.unmount()

    // a viewer who is not in the group has no order of it: no button that would do nothing
    signIn(app, 1)
    const { top } = await openScreen(`/pages/activity/combination_status/index?id=${g.group_buying_id}`, '.cs__status', { pinia: false })
    expect(top().querySelector('.cs__stamp--ok')).not.toBeNull()
    expect(top().querySelector('.cs__status')?.textContent).toBe('恭喜您拼团成功')
    expect(top().querySelectorAll('.cs__face--empty')).toHaveLength(0)
    expect(texts(top())).toEqual(['再次开团'])

    // A word, a number assumed to match no group, and an encoded "../1". Whether the id is refused
    // before the request or the load fails, the group data stays null and a message is shown.
    for (const bad of ['abc', '999999', '..%2F1']) {
      const s = await openScreen(`/pages/activity/combination_status/index?id=${bad}`, '.cs', { pinia: false })
      await waitUntil(() => toastText() !== '', s.flush, 3000)
      // No status line may be drawn, since there is no group to describe.
      expect(s.top().querySelector('.cs__status')).toBeNull()
    }
  })

  it('going back while the join is in flight opens no confirmation over the screen beneath', async () => {
    // Each reply is delayed by 150 ms, which leaves time to go back before the join is answered.
    const { app } = useDemoServer({ settings: { latencyMs: 150 } })
    setActivePinia(createPinia())
    signIn(app, 2)
    const g = app.store.groupBuyings.find((x) => x.status === 0 && x.uid === 3)!
    const home = await openScreen('/pages/activity/combination/index', '.cb', { pinia: false })
    // Opened from the list, so that there is a screen beneath to return to.
    await home.nav.navigateTo(`/pages/activity/combination_status/index?id=${g.group_buying_id}`)
    await waitUntil(() => home.top().querySelector('.cs__status'), home.flush)
    await click(button(home.top(), '我要参团'), home.flush)
    ;(document.querySelector('.pw .pw__btn') as HTMLElement).click()
    // Follows the click directly, with no flush or wait between, so the request is still
    // unanswered when the screen is left.
    await home.nav.navigateBack(1)
    // Well beyond the 150 ms delay, so a late reply has had its chance to open the confirmation
    // page.
    await wait(500)
    await home.flush()
    expect(home.nav.top()!.path).toBe('pages/activity/combination/index')
  })

  it('a countdown that runs out asks again until the server has failed the group, then shows it failed', async () => {
    const { app, calls } = useDemoServer()
    // the server's clock may run a little behind the one the phone took from it
    let behind = 0
    const start = Date.now()
    const base = app.store.now()
    // Time runs on from the demo's starting moment, minus a lag that the test can change while the
    // screen is open.
    app.store.now = () => base + (Date.now() - start) - behind
    setActivePinia(createPinia())
    signIn(app, 1)
    const g = app.store.groupBuyings.find((x) => x.status === 0 && x.uid === 1)!
    // End times are whole seconds. Rounding down and adding 3 puts the end between two and three
    // seconds ahead, enough to open the screen while the group is still running.
    g.end_time = Math.floor(app.store.now() / 1000) + 3
    const { top, flush } = await openScreen(`/pages/activity/combination_status/index?id=${g.group_buying_id}`, '.cs__time', { pinia: false })
    // Set after the first load, so the phone has taken the time without the lag. When its
    // countdown reaches zero, the server still has almost two seconds to go and reports the group
    // as open with the same end time.
    behind = 1900
    const asked = () => calls.filter((c) => c.path.startsWith(`combination/group/${g.group_buying_id}`)).length
    // Twelve seconds leave room for the countdown, the lag and the repeated requests.
    expect(await waitUntil(() => top().querySelector(".cs__stamp--fail"), flush, 12000)).toBe(true)
    // asked on opening, at the end (still running there), and again once it had failed
    expect(asked()).toBeGreaterThanOrEqual(3)
    expect(top().querySelector('.cs__status')?.textContent).toBe('还差1人，拼团失败')
    expect(top().querySelector('.cs__time')).toBeNull()
    expect(texts(top())).toEqual(['再次开团'])
    // settled: no more asking
    const n = asked()
    await wait(1500)
    // Once the status is no longer 0 the repeated check reports itself settled, so the count must
    // stay the same.
    expect(asked()).toBe(n)
  })

  it('a covered group screen stops asking and asks again at once when it is shown', async () => {
    const { app, calls } = useDemoServer()
    let behind = 0
    const start = Date.now()
    const base = app.store.now()
    app.store.now = () => base + (Date.now() - start) - behind
    setActivePinia(createPinia())
    signIn(app, 1)
    const g = app.store.groupBuyings.find((x) => x.status === 0 && x.uid === 1)!
    // A short remaining time lets the countdown expire during the test and start the repeated
    // requests.
    g.end_time = Math.floor(app.store.now() / 1000) + 3
    const { nav, flush } = await openScreen(`/pages/activity/combination_status/index?id=${g.group_buying_id}`, '.cs__time', { pinia: false })
    // the server stays a minute behind: the group is still running there
    behind = 60000
    const asked = () => calls.filter((c) => c.path.startsWith(`combination/group/${g.group_buying_id}`)).length
    // One request comes from opening the screen, so a third shows that asking really repeats
    // before the screen is covered.
    expect(await waitUntil(() => asked() >= 3, flush, 12000)).toBe(true)
    await nav.navigateTo('/pages/users/order_list/index')
    await flush()
    // Counted after the navigation has settled, so a request sent just before the screen was
    // covered is not held against it.
    const covered = asked()
    await wait(2500)
    // The lag of a minute means the group has not been settled by now, so the silence comes from
    // the screen being covered.
    expect(asked()).toBe(covered)
    await nav.navigateBack(1)
    // The limit of one second is what tests "at once": resuming after a longer pause would fail
    // here.
    expect(await waitUntil(() => asked() > covered, flush, 1000)).toBe(true)
  })
})

