/*
 * Covers finding the current account in a list and switching accounts on the profile screen. The
 * successful switch runs on the demo server; the refused one and the single account use stubbed
 * replies, chosen by request path, with a made-up token placed straight in the store. The outcome
 * is read from the store, the rows and the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { useDemoServer, useStubServer, json, signIn, waitUntil } from '@/test/harness'
import { useAppStore } from '@/store/app'
import { openScreen, toast, until } from '@/test/harness'
import { indexOfAccount } from './useUserInfo'

describe('profile', () => {
  // The text '2' finds the number 2, of two equal uids the later wins (position 1), and an absent
  // uid 9 falls back to 0.
  it.each([
    [[{ uid: 1 }, { uid: 2 }], 2, 1],
    [[{ uid: 1 }, { uid: 2 }], '2', 1],
    [[{ uid: 1 }, { uid: 1 }], 1, 1],
    [[{ uid: 1 }], 9, 0],
  ])('account list %j, current %j → position %i', (list, uid, at) => {
    expect(indexOfAccount(list.map((e) => ({ avatar: '', nickname: '', ...e })), uid)).toBe(at)
  })

  it('switches to the second account in one step of three commits and marks it current', async () => {
    const { app, calls } = useDemoServer()
    const oldToken = signIn(app, 1)
    const m = await openScreen('/pages/users/user_info/index', '.info-account')
    const rows = () => [...m.top().querySelectorAll<HTMLElement>('.info-account')]
    expect(rows().map((r) => r.textContent)).toEqual(['小维当前账号', '阿拉使用账号'])
    rows()[1].click()
    // The store changes before the profile and list are fetched again, so the marked row needs
    // waits of its own below.
    await waitUntil(() => useAppStore().uid === 2, m.flush)
    const store = useAppStore()
    expect([store.uid, store.userInfo.nickname]).toEqual([2, '阿拉'])
    expect(store.token).not.toBe(oldToken)
    expect(calls.find((c) => c.path === 'user_api/switch_account')!.body).toEqual({ uid: 2 })
    await until(m, '.info__account--on')
    await waitUntil(() => rows()[1]?.classList.contains('info__account--on'), m.flush)
    expect(rows()[1].textContent).toBe('阿拉当前账号')
  })

  it('a refused switch keeps the session and shows the message', async () => {
    useAppStore().LOGIN({ token: 't', time: 0 })
    // The profile and account list succeed; any other path, the switch among them, is answered
    // with code 400 and the message expected in the toast.
    useStubServer((c) =>
      c.path === 'user_api/my'
        ? json({ code: 200, msg: '', data: { uid: 1, nickname: 'A', phone: '' } })
        : c.path === 'user_api/user_accounts'
          ? json({ code: 200, msg: '', data: [{ uid: 1, nickname: 'A', avatar: '' }, { uid: 2, nickname: 'B', avatar: '' }] })
          : json({ code: 400, msg: '无权切换到该账号', data: null }),
    )
    const m = await openScreen('/pages/users/user_info/index', '.info-account')
    // The stubbed phone is empty, so the screen offers to bind one.
    expect(m.top().querySelector('.info-bind')!.textContent).toContain('点击绑定手机号')
    ;(m.top().querySelectorAll('.info-account')[1] as HTMLElement).click()
    expect(await toast()).toBe('无权切换到该账号')
    // The old token must survive the refusal.
    expect(useAppStore().token).toBe('t')
  })

  it('with one account a tap does nothing', async () => {
    useAppStore().LOGIN({ token: 't', time: 0 })
    const { calls } = useStubServer((c) =>
      c.path === 'user_api/my' ? json({ code: 200, msg: '', data: { uid: 1, nickname: 'A', phone: '13800138000' } }) : json({ code: 200, msg: '', data: [{ uid: 1, nickname: 'A', avatar: '' }] }),
    )
    const m = await openScreen('/pages/users/user_info/index', '.info-account')
    ;(m.top().querySelector('.info-account') as HTMLElement).click()
    await m.flush()
    // Exactly the two requests of the first load, profile before accounts; a switch would have
    // added a third.
    expect(calls.map((c) => c.path)).toEqual(['user_api/my', 'user_api/user_accounts'])
  })
})
