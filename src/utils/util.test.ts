/*
 * Exercises the page services against a page stack kept in memory, with fake time for messages and
 * a demo or stub server for uploads. A test that needs pages registers its stack with withNav
 * before it calls Tips, because Tips looks the stack up at the moment of the call. Clock and
 * picture picker are put back afterwards, so one test's settings do not reach the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { SplitArray, Tips, throttle, uploadImageOne, type TipsFollowUp } from './util'
import { $h } from './money'
import { createNav, setNav } from '@/platform/nav'
import { routes } from '@/router/routes'
import { preloadUi } from '@/platform/ui'
import { setImagePicker } from '@/platform/device'
import { useAppStore } from '@/store/app'
import { json, pngFile, signIn, toast, useDemoServer, useStubServer } from '@/test/harness'

beforeAll(() => preloadUi())

/**
 * Registers the new stack for the whole app, which is how Tips finds it without being handed one.
 * It holds no page until a test opens one, so the message-only case below can expect an empty
 * list.
 */
function withNav() {
  const nav = createNav({ routes, history: createMemoryHistory() })
  setNav(nav)
  nav.start()
  return nav
}
const paths = (nav: ReturnType<typeof withNav>) => nav.state.stack.map((p) => p.path)

describe('Tips follow-ups', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // runs the clock until the message has been shown and its follow-up done
  async function after(p: Promise<void>) {
    let done = false
    void p.then(() => (done = true))
    // At most 200 steps of 50 ms, 10 seconds of fake time, far beyond the default message of 1500
    // ms. A promise that never settles thus fails the check below instead of hanging.
    for (let i = 0; i < 200 && !done; i++) await vi.advanceTimersByTimeAsync(50)
    expect(done).toBe(true)
    // Tips starts a navigation without waiting for it, so its promise can settle before the stack
    // has changed.
    await vi.advanceTimersByTimeAsync(100)
  }

  it('left out: only the message', async () => {
    const nav = withNav()
    await after(Tips({ title: '保存成功' }))
    expect(paths(nav)).toEqual([])
  })

  it('a function is called after the message, not before', async () => {
    withNav()
    const fn = vi.fn()
    const p = Tips({ title: '操作成功', icon: 'success' }, fn)
    // 100 ms is well inside the default 1500 ms, so the message is still on show.
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).not.toHaveBeenCalled()
    await after(p)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it.each<[TipsFollowUp, string[]]>([
    [{ tab: 3, url: 1 }, ['pages/users/order_list/index']],
    [{ tab: 3 }, ['pages/users/order_list/index']],
    [{ tab: 5, url: '/pages/order_pay_status/index?order_id=9' }, ['pages/users/order_list/index', 'pages/order_pay_status/index']],
    [{ tab: 4, url: '/pages/order_pay_status/index?order_id=9' }, ['pages/order_pay_status/index']],
    ['/pages/users/refund/list', ['pages/users/order_list/index', 'pages/order_details/index', 'pages/users/refund/list']],
  ])('follow-up %j ends on %j', async (next, expected) => {
    const nav = withNav()
    // Two pages are opened so that each follow-up leaves a different stack: back keeps the list
    // alone, redirect swaps the details page, reLaunch clears both, and a plain route adds a
    // third.
    await nav.navigateTo('/pages/users/order_list/index')
    await nav.navigateTo('/pages/order_details/index?order_id=1')
    await after(Tips({ title: 'x' }, next))
    expect(paths(nav)).toEqual(expected)
    // The row with url 1 goes back and opens no route, so only a text url has a query to check.
    if (next && typeof next === 'object' && 'url' in next && typeof next.url === 'string') {
      expect(nav.state.stack.at(-1)?.query).toEqual({ order_id: '9' })
    }
  })

  it('a route alone opens it at once, with no message', async () => {
    const nav = withNav()
    await Tips('/pages/users/refund/list')
    await vi.advanceTimersByTimeAsync(0)
    expect(paths(nav)).toEqual(['pages/users/refund/list'])
  })

  it('a title that is not a text shows no message and still follows up', async () => {
    withNav()
    const fn = vi.fn()
    // No clock step is needed: without a message to wait for, the follow-up runs before Tips
    // returns.
    await Tips({ title: { code: 410000 } }, fn)
    expect(fn).toHaveBeenCalled()
  })
})

describe('$h and SplitArray', () => {
  // The sums are compared exactly, and plain 0.1 + 0.2 would give 0.30000000000000004. An empty or
  // non-numeric text counts as 0.
  it.each([
    ['0.1', '0.2', 0.3],
    [0.1, 0.2, 0.3],
    ['19.99', 0.01, 20],
    ['1.15', '2.35', 3.5],
    ['', 2, 2],
    ['abc', 1, 1],
  ])('Add(%j, %j) = %d', (a, b, sum) => expect($h.Add(a, b)).toBe(sum))

  it('SplitArray appends a page and ignores a non-list page', () => {
    expect(SplitArray([3, 4], [1, 2])).toEqual([1, 2, 3, 4])
    expect(SplitArray(null, [1])).toEqual([1])
    // @ts-expect-error a page that is not a list
    expect(SplitArray({}, [1])).toEqual([1])
  })
})

describe('throttle', () => {
  // The calls fall at 0, 0, 149 and 150 ms. Only a call that runs restarts the wait, so the one
  // dropped at 149 does not delay the one at 150.
  it('runs at most once within 150 ms', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const t = throttle(fn, 150)
    t(1)
    t(2)
    vi.advanceTimersByTime(149)
    t(3)
    vi.advanceTimersByTime(1)
    t(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
    vi.useRealTimers()
  })
})

describe('uploadImageOne', () => {
  afterEach(() => setImagePicker(null))

  it('uploads the picked picture to the mall and hands the reply to the callback', async () => {
    withNav()
    const { app, calls } = useDemoServer()
    useAppStore().LOGIN({ token: signIn(app), time: 0 })
    setImagePicker(async () => pngFile())
    const got: unknown[] = []
    await uploadImageOne('upload/image', (res) => got.push(res.data.path))
    expect(got).toEqual([expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/)])
    expect(calls.map((c) => [c.path, !!c.headers.token])).toEqual([['upload/image', true]])
  })

  it.each<[string, () => Response | Promise<Response>, string, number]>([
    ['the server refuses it: its text', () => json({ code: 400, msg: '只能上传图片' }), '只能上传图片', 1],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), '请求失败', 1],
    ['a 200 without data', () => json({ code: 200, msg: '', data: null }), '上传失败', 1],
    ['a picture over the limit is never sent', () => json({ code: 200, msg: '', data: { url: 'u', path: 'p' } }), '图片不能超过1M', 0],
  ])('%s', async (_name, reply, tip, sent) => {
    withNav()
    useAppStore().LOGIN({ token: 'tok', time: 0 })
    const { calls } = useStubServer(reply)
    // The expected number of requests also picks the size: 64 stays under the limit, while 2 MiB
    // exceeds 1048576 bytes and is refused before sending.
    setImagePicker(async () => pngFile(sent ? 64 : 2 * 1024 * 1024))
    const callback = vi.fn()
    await uploadImageOne('upload/image', callback, { maxBytes: 1024 * 1024 })
    expect([await toast(), callback.mock.calls.length, calls.length]).toEqual([tip, 0, sent])
  })
})
