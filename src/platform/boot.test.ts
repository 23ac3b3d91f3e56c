/*
 * Checks when the app uses the home layout that the page requested before the app started. The
 * page leaves it in the global __boot: the pending reply, the token it was asked with and whether
 * it was drawn. Each layout case sets __boot and hands takeBootLayout the app's token, a fake
 * request and dropRefusedToken, and the result shows whether the page's reply was used or the app
 * asked anew. __boot and the document outlive a case, so both are cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootDrawn, endBoot, takeBootLayout } from './boot'
import { useAppStore } from '@/store/app'
import { dropRefusedToken } from '@/utils/request'

const g = globalThis as { __boot?: unknown }
const ok = { code: 200, msg: 'ok', data: { banner: [] } }

afterEach(() => {
  delete g.__boot
  document.body.innerHTML = ''
})

describe('the layout the page asked for before the app came', () => {
  // Each row gives the page's state and the token the app holds now. A code 200 reply is still
  // passed over when the two tokens differ, since it was made for another session or for a guest.
  it.each([
    ['no page script ran', undefined, ''],
    ['the page asked for none (another tab, the phone app)', { index: null, token: '', drawn: false }, ''],
    ['asked as a guest, the app holds a session', { index: Promise.resolve(ok), token: '', drawn: true }, 'tok-1'],
    ['asked with another session', { index: Promise.resolve(ok), token: 'tok-old', drawn: true }, 'tok-1'],
    ['the request failed', { index: Promise.resolve(null), token: '', drawn: false }, ''],
    ['the request was refused', { index: 'refused', token: '', drawn: false }, ''],
    ['the site is closed', { index: Promise.resolve({ code: 501, msg: '网站已关闭' }), token: '', drawn: false }, ''],
    ['the session was refused', { index: Promise.resolve({ code: 410000, msg: 'x' }), token: 'tok-1', drawn: false }, 'tok-1'],
    ['not an envelope', { index: Promise.resolve('<html>'), token: '', drawn: false }, ''],
  ])('%s: the app asks itself, through its request client', async (_, boot, token) => {
    // made here, so the refused one is not left unhandled while other cases run
    g.__boot = boot && { ...boot, index: boot.index === 'refused' ? Promise.reject(new Error('x')) : boot.index }
    // No page reply equals this value, so the result alone tells which way was taken.
    const ask = vi.fn().mockResolvedValue('asked')
    await expect(takeBootLayout(token, ask, dropRefusedToken)).resolves.toBe('asked')
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('a code 200 reply asked with the same session is taken once, without a request', async () => {
    g.__boot = { index: Promise.resolve(ok), token: 'tok-1', drawn: true }
    const ask = vi.fn().mockResolvedValue('asked')
    // toBe demands the very object the page received, not an equal copy.
    await expect(takeBootLayout('tok-1', ask, dropRefusedToken)).resolves.toBe(ok)
    expect(ask).not.toHaveBeenCalled()
    // a second home (a relaunch) asks anew
    await expect(takeBootLayout('tok-1', ask, dropRefusedToken)).resolves.toBe('asked')
  })

  it.each([
    ['refused (410000): dropped, the app asks as a guest', 410000, ''],
    ['refused (410001): dropped, the app asks as a guest', 410001, ''],
    ['a login code that does not refuse the token (410002): kept', 410002, 'tok-1'],
    ['a failure (500): kept', 500, 'tok-1'],
  ])('the page asked with the session and was %s', async (_, code, left) => {
    const store = useAppStore()
    store.LOGIN({ token: 'tok-1', time: 0 })
    g.__boot = { index: Promise.resolve({ code, msg: '登录已过期' }), token: 'tok-1', drawn: false }
    // Answers with the token held at the moment of asking, so an empty result proves that the
    // refused session was dropped before the request and not after it.
    const ask = vi.fn(() => Promise.resolve(store.token))
    await expect(takeBootLayout('tok-1', ask, dropRefusedToken)).resolves.toBe(left)
    expect(store.token).toBe(left)
  })

  // The drop must go by the token the page asked with; going by whatever the store holds now would
  // sign out the newer session.
  it('a refused page reply changes nothing once the app holds another session', async () => {
    const store = useAppStore()
    store.LOGIN({ token: 'tok-new', time: 0 })
    g.__boot = { index: Promise.resolve({ code: 410000, msg: 'x' }), token: 'tok-old', drawn: false }
    await takeBootLayout('tok-new', () => Promise.resolve(null), dropRefusedToken)
    expect(store.token).toBe('tok-new')
  })

  it('the cover: drawn only when the page says so, taken away once', () => {
    expect(bootDrawn()).toBe(false)
    g.__boot = { index: null, token: '', drawn: true }
    expect(bootDrawn()).toBe(true)
    document.body.innerHTML = '<div id="app"></div><div id="boot"></div>'
    endBoot()
    // The second call finds no cover and must pass quietly, leaving the app's own element in
    // place.
    endBoot()
    expect(document.getElementById('boot')).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
  })
})
