/*
 * Exercises the session store through what it leaves in localStorage and what it announces. The
 * first group writes through one store, or straight to storage, and mostly judges what a second
 * store built on a new pinia restores. The second group listens on the session event while steps
 * run and compares the account changes seen. Its helper calls useAppStore() bare, so fresh() has
 * to set the active pinia first.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { expiryMs, useAppStore } from './app'
import type { UserInfo } from '@/types/user'

const user = (fields: Partial<UserInfo>): UserInfo => ({ uid: 0, nickname: '', avatar: '', phone: '', now_money: 0, integral: 0, ...fields })

/**
 * Pinia keeps one store per instance, so a new instance runs state() again and rereads storage, as
 * a restart would. Storage itself is not cleared here.
 */
function fresh() {
  setActivePinia(createPinia())
  return useAppStore()
}

describe('session store', () => {
  it('persists a login and restores it on the next start', () => {
    const s = fresh()
    s.LOGIN({ token: 't1', time: 0 })
    s.SETUID(7)
    s.UPDATE_USERINFO(user({ uid: 7, nickname: 'n' }))
    s.SETISAGREE(true)
    const again = fresh()
    expect([again.token, again.isLogin, again.uid, again.userInfo.nickname, again.isAgree]).toEqual(['t1', true, 7, 'n', true])
  })

  it('an expired session is restored as signed out', () => {
    const s = fresh()
    // LOGIN stores a past expiry without checking it; readSession drops the token, so it is the
    // next store that starts signed out.
    s.LOGIN({ token: 't1', time: Math.floor(Date.now() / 1000) - 1 })
    expect(fresh().isLogin).toBe(false)
    const t = fresh()
    t.LOGIN({ token: 't2', time: Math.floor(Date.now() / 1000) + 3600 })
    expect(fresh().isLogin).toBe(true)
  })

  it('an empty token is signed out even with a uid and a user record', () => {
    localStorage.setItem('LOGIN_STATUS_TOKEN', '""')
    localStorage.setItem('UID', '5')
    localStorage.setItem('USER_INFO', '{"uid":5}')
    const s = fresh()
    expect(s.isLogin).toBe(false)
    expect(s.uid).toBe(5)
  })

  it('LOGOUT signs out at once and removes the session keys, keeping the agreement', () => {
    const s = fresh()
    s.LOGIN({ token: 't1' })
    s.SETUID(3)
    s.UPDATE_USERINFO(user({ uid: 3 }))
    s.SETISAGREE(true)
    s.LOGOUT()
    expect(s.isLogin).toBe(false)
    for (const key of ['LOGIN_STATUS_TOKEN', 'EXPIRES_TIME', 'UID', 'USER_INFO']) expect(localStorage.getItem(key)).toBeNull()
    expect(localStorage.getItem('CACHE_ISAGREE')).toBe('true')
  })

  // Each value must pass its own type check: [1] is an array, "x" is not all digits, and a stored
  // 1 is not strictly true.
  it.each([
    ['garbage everywhere', { LOGIN_STATUS_TOKEN: '{bad json', UID: 'x', USER_INFO: '[1]', CACHE_ISAGREE: '"yes"', EXPIRES_TIME: 'soon' }],
    ['wrong types', { LOGIN_STATUS_TOKEN: '123', UID: '{}', USER_INFO: '"text"', CACHE_ISAGREE: '1' }],
  ])('unreadable storage (%s) never stops start-up', (_n, values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v)
    const s = fresh()
    expect(s.uid).toBe(0)
    expect(s.userInfo).toEqual({})
    expect(s.isAgree).toBe(false)
  })

  // Below 1e11 a number counts as seconds, so 1700000000 is multiplied by 1000 while 1700000000000
  // is kept.
  it.each([
    [0, 0],
    [null, 0],
    ['', 0],
    [1700000000, 1700000000000],
    ['1700000000', 1700000000000],
    [1700000000000, 1700000000000],
    ['2030-01-01T00:00:00Z', Date.parse('2030-01-01T00:00:00Z')],
    ['never', 0],
  ])('expiry %j is %d ms', (time, ms) => expect(expiryMs(time)).toBe(ms))
})

describe('session changes', () => {
  async function changes(steps: (s: ReturnType<typeof useAppStore>) => void) {
    const { events } = await import('@/platform/events')
    const seen: string[] = []
    const fn = (c: { uid: number; previousUid: number; signedIn: boolean }) => seen.push(`${c.previousUid}>${c.uid}${c.signedIn ? '' : ' out'}`)
    events.on('session', fn)
    try {
      const s = useAppStore()
      steps(s)
      await Promise.resolve()
      // The store announces in a microtask; a timer turn guarantees it has run before the listener
      // is removed.
      await new Promise((r) => setTimeout(r, 0))
    } finally {
      events.off('session', fn)
    }
    return seen
  }
  const signIn = (s: ReturnType<typeof useAppStore>, token: string, uid: number) => {
    s.LOGIN({ token, time: 0 })
    s.SETUID(uid)
  }

  // Steps of one case share a single task, so only the identity at its end is compared with the
  // last announced one. The token is not part of that identity, only whether there is one.
  it.each<[string, (s: ReturnType<typeof useAppStore>) => void, string[]]>([
    ['sign-in (LOGIN and SETUID together) is one change', (s) => signIn(s, 't1', 7), ['0>7']],
    ['a sign-in undone in the same task announces nothing', (s) => (signIn(s, 't1', 7), s.LOGOUT()), []],
    ['a new token for the same account is no change', (s) => (signIn(s, 't1', 7), s.LOGIN({ token: 't2', time: 0 })), ['0>7']],
    ['nothing happens when signing out while signed out', (s) => s.LOGOUT(), []],
  ])('%s', async (_name, steps, expected) => {
    fresh()
    expect(await changes(steps)).toEqual(expected)
  })

  it('an account switch and a sign-out after it are announced in turn', async () => {
    const s = fresh()
    signIn(s, 't1', 7)
    // Lets 0>7 go out before listening starts; otherwise both sign-ins would merge into 0>9.
    await new Promise((r) => setTimeout(r, 0))
    expect(
      await changes((st) => {
        signIn(st, 't9', 9)
      }),
    ).toEqual(['7>9'])
    expect(await changes((st) => st.LOGOUT())).toEqual(['9>0 out'])
  })

  it('onSessionChange stops with the scope that started it', async () => {
    const { effectScope } = await import('vue')
    const { onSessionChange } = await import('./app')
    const s = fresh()
    const seen: number[] = []
    const scope = effectScope()
    // Running inside the scope is what ties the listener's removal to scope.stop().
    scope.run(() => onSessionChange((c) => seen.push(c.uid)))
    signIn(s, 't', 3)
    // Stopping before this turn would lose the 3, as the announcement is still queued.
    await new Promise((r) => setTimeout(r, 0))
    scope.stop()
    s.LOGOUT()
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual([3])
  })
})
