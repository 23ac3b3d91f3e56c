import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootDrawn, endBoot, endBootOnceDrawn, takeBootLayout } from './boot'
import { useAppStore } from '@/store/app'
import { dropRefusedToken } from '@/utils/request'

const g = globalThis as { __boot?: unknown }
const ok = { code: 200, msg: 'ok', data: { banner: [] } }

afterEach(() => {
  delete g.__boot
  document.body.innerHTML = ''
})

describe('the layout the page asked for before the app came', () => {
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
    const ask = vi.fn().mockResolvedValue('asked')
    await expect(takeBootLayout(token, ask, dropRefusedToken)).resolves.toBe('asked')
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('a code 200 reply asked with the same session is taken once, without a request', async () => {
    g.__boot = { index: Promise.resolve(ok), token: 'tok-1', drawn: true }
    const ask = vi.fn().mockResolvedValue('asked')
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
    const ask = vi.fn(() => Promise.resolve(store.token))
    await expect(takeBootLayout('tok-1', ask, dropRefusedToken)).resolves.toBe(left)
    expect(store.token).toBe(left)
  })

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
    endBoot()
    expect(document.getElementById('boot')).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
  })
})

describe('the cover of a screen other than home', () => {
  const src = 'http://localhost:3000/demo/pic/product/83.svg'
  let frames: FrameRequestCallback[] = []
  let now = 0
  function page(drawn: boolean) {
    g.__boot = { index: null, token: '', drawn, picture: drawn ? src : '' }
    document.body.innerHTML = '<div id="app"></div><div id="boot"><img class="boot__pic"></div>'
    frames = []
    now = 0
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((f) => (frames.push(f), frames.length))
    vi.spyOn(performance, 'now').mockImplementation(() => now)
  }
  /** one frame, `ms` after the one before */
  function frame(ms = 16) {
    now += ms
    frames.splice(0).forEach((f) => f(now))
  }
  function appImage(address: string, loaded: boolean) {
    const img = document.createElement('img')
    img.src = address
    Object.defineProperty(img, 'complete', { value: loaded })
    Object.defineProperty(img, 'naturalWidth', { value: loaded ? 750 : 0 })
    document.getElementById('app')!.appendChild(img)
  }
  const covered = () => !!document.getElementById('boot')
  afterEach(() => vi.restoreAllMocks())

  it('stays while the screen\'s own picture is still coming, and goes in the frame after it has loaded', () => {
    page(true)
    endBootOnceDrawn(3000)
    frame()
    appImage('http://localhost:3000/demo/pic/product/1.svg', true)
    appImage(src, false)
    frame()
    frame()
    expect(covered()).toBe(true)
    appImage(src, true)
    frame()
    // the app's picture is painted in this frame; the cover goes in the next
    expect(covered()).toBe(true)
    frame()
    expect(covered()).toBe(false)
  })

  it('a picture the screen draws as a background: goes in the frame after that background is set', () => {
    page(true)
    endBootOnceDrawn(3000)
    const head = document.createElement('div')
    head.style.backgroundImage = 'linear-gradient(red, blue), url("/demo/pic/product/1.svg")'
    document.getElementById('app')!.appendChild(head)
    frame()
    frame()
    expect(covered()).toBe(true)
    head.style.backgroundImage = 'linear-gradient(rgba(0, 0, 0, 0.35), rgba(0, 0, 0, 0.35)), url("/demo/pic/product/83.svg")'
    frame()
    frame()
    expect(covered()).toBe(false)
  })

  it('goes after the longest wait when the screen draws something else', () => {
    page(true)
    endBootOnceDrawn(3000)
    frame(1000)
    frame(1000)
    expect(covered()).toBe(true)
    frame(1000)
    expect(covered()).toBe(false)
    expect(frames).toEqual([])
  })

  it('goes at once when the page drew nothing in it', () => {
    page(false)
    endBootOnceDrawn(3000)
    expect(covered()).toBe(false)
  })
})
