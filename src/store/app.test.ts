import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { expiryMs, useAppStore } from './app'

function fresh() {
  setActivePinia(createPinia())
  return useAppStore()
}

describe('session store', () => {
  it('persists a login and restores it on the next start', () => {
    const s = fresh()
    s.LOGIN({ token: 't1', time: 0 })
    s.SETUID(7)
    s.UPDATE_USERINFO({ uid: 7, nickname: 'n' } as any)
    s.SETISAGREE(true)
    const again = fresh()
    expect([again.token, again.isLogin, again.uid, again.userInfo.nickname, again.isAgree]).toEqual(['t1', true, 7, 'n', true])
  })

  it('an expired session is restored as signed out', () => {
    const s = fresh()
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
    s.UPDATE_USERINFO({ uid: 3 } as any)
    s.SETISAGREE(true)
    s.LOGOUT()
    expect(s.isLogin).toBe(false)
    for (const key of ['LOGIN_STATUS_TOKEN', 'EXPIRES_TIME', 'UID', 'USER_INFO']) expect(localStorage.getItem(key)).toBeNull()
    expect(localStorage.getItem('CACHE_ISAGREE')).toBe('true')
  })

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

  it.each([
    [0, 0],
    [null, 0],
    ['', 0],
    [1700000000, 1700000000000],
    ['1700000000', 1700000000000],
    [1700000000000, 1700000000000],
    ['2030-01-01T00:00:00Z', Date.parse('2030-01-01T00:00:00Z')],
    ['never', 0],
  ])('expiry %j is %d ms', (time, ms) => expect(expiryMs(time as any)).toBe(ms))
})
