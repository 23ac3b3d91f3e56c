// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { button, click, openScreen, signIn, useDemoServer, waitUntil } from '@/test/harness'

// Storage outlives a single test within this jsdom environment, so it is emptied after each one.
afterEach(() => localStorage.clear())

describe('group-buy list', () => {
  it('shows the participants (ten places at most, the tenth the more mark), filters by group size and opens a group buy', async () => {
    const { app, calls } = useDemoServer()
    // twelve different participants
    for (let uid = 20; uid < 32; uid++) {
      // User 2 serves as the template; uid and phone are overridden so the twelve copies count as
      // different people.
      app.store.users.set(uid, { ...app.store.users.get(2)!, uid, phone: `135000000${uid}` })
      // Uids 20 to 31 give group ids 720 to 731, each a status 10 group with its uid as sole
      // member.
      app.store.groupBuyings.push({ group_buying_id: 700 + uid, product_group_id: 1, uid, status: 10, end_time: 0, add_time: 1000 + uid, members: [{ uid, order_id: '', is_initiator: 1 }] })
    }
    setActivePinia(createPinia())
    signIn(app, 1)
    const { top, nav, flush } = await openScreen('/pages/activity/combination/index', '.cb__item', { pinia: false })
    await waitUntil(() => top().querySelector('.cb__avatars'), flush)
    // Twelve participants exceed the ten places, so nine are drawn as images and the tenth place
    // holds the more mark.
    expect(top().querySelectorAll('.cb__avatars img')).toHaveLength(9)
    expect(top().querySelector('.cb__more')).not.toBeNull()
    expect(top().querySelector('.cb__people')?.textContent).toMatch(/^\d+人已参与拼团/)
    await click(button(top(), '3人团'), flush)
    // Waiting for the request with people=3 keeps the assertions below from reading the rows of
    // the first tab.
    await waitUntil(() => calls.some((c) => c.path.startsWith('combination/lst') && c.query.people === '3'), flush)
    await flush()
    const terms = [...top().querySelectorAll('.cb__terms')].map((t) => t.textContent)
    // The length is checked first because every() is true for an empty array and would pass with
    // no rows at all.
    expect(terms.length).toBeGreaterThan(0)
    expect(terms.every((t) => t!.startsWith('3人团'))).toBe(true)
    await click(top().querySelector('.cb__item'), flush)
    await waitUntil(() => nav.top()!.path === 'pages/activity/combination_details/index', flush)
    expect(nav.top()!.query.id).toMatch(/^\d+$/)
  })
})
