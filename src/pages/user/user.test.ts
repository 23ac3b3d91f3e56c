/*
 * Checks the user centre on two levels. The builders orderMenuOf, serviceMenu and slidesOf are
 * called directly, with odd input among the cases, and their output is compared as whole lists, so
 * order counts too. The screen itself is then opened through openScreen and read from its DOM. The
 * server, demo or stub, and any session must be set up before the screen opens, because its first
 * requests depend on them. After a click the tests flush or wait before they read the page stack
 * or the store.
 */
import { describe, expect, it } from 'vitest'
import { useDemoServer, useStubServer, json, signIn } from '@/test/harness'
import { useAppStore } from '@/store/app'
import { openScreen, toast, until, waitUntil } from '@/test/harness'
import { orderMenuOf, serviceMenu, slidesOf } from './menu'

describe('user centre tables', () => {
  it('order shortcuts take their counts; odd counts are 0', () => {
    // @ts-expect-error a count sent as a text
    const menu = orderMenuOf({ unpaid_count: 2, unshipped_count: 0, received_count: '3', evaluated_count: -1, refund_count: undefined })
    // The text '3' is read as the number 3, while -1 and undefined both become 0. The type check
    // guards the call as well: if the parameter ever accepted a text, the expected error above
    // would itself be reported.
    expect(menu.map((m) => [m.title, m.num])).toEqual([['待付款', 2], ['待发货', 0], ['待收货', 3], ['待评价', 0], ['售后/退款', 0]])
    // A null reply, as before any counts have arrived, must neither throw nor show a number.
    expect(orderMenuOf(null).every((m) => m.num === 0)).toBe(true)
  })

  // The switch is on for the number 1 and for the text '1'. With 0 or undefined only the balance
  // entry drops out; the other eleven keep their order.
  it.each([
    [1, ['我的余额', '地址管理', '商户入驻', '我的积分', '每日签到', '我的收藏', '我的足迹', '预售订单', '我的推广', '推广海报', '意见反馈', '联系客服']],
    ['1', ['我的余额', '地址管理', '商户入驻', '我的积分', '每日签到', '我的收藏', '我的足迹', '预售订单', '我的推广', '推广海报', '意见反馈', '联系客服']],
    [0, ['地址管理', '商户入驻', '我的积分', '每日签到', '我的收藏', '我的足迹', '预售订单', '我的推广', '推广海报', '意见反馈', '联系客服']],
    [undefined, ['地址管理', '商户入驻', '我的积分', '每日签到', '我的收藏', '我的足迹', '预售订单', '我的推广', '推广海报', '意见反馈', '联系客服']],
  ])('balance switch %j → %j', (status, names) => {
    expect(serviceMenu(status).map((m) => m.name)).toEqual(names)
  })

  // Only a real boolean true adds an entry: the text 'true' and the number 1 leave the menu as for
  // an empty account. The added entries go between '意见反馈' and '联系客服', so the contact entry stays
  // last.
  it.each([
    [{}, ['地址管理', '商户入驻', '我的积分', '每日签到', '我的收藏', '我的足迹', '预售订单', '我的推广', '推广海报', '意见反馈', '联系客服']],
    [{ is_applied: true }, ['地址管理', '商户入驻', '我的积分', '每日签到', '我的收藏', '我的足迹', '预售订单', '我的推广', '推广海报', '意见反馈', '申请记录', '联系客服']],
    [{ is_staff: true, is_applied: false }, ['地址管理', '商户入驻', '我的积分', '每日签到', '我的收藏', '我的足迹', '预售订单', '我的推广', '推广海报', '意见反馈', '商家管理', '联系客服']],
    [{ is_staff: 'true', is_applied: 1 }, ['地址管理', '商户入驻', '我的积分', '每日签到', '我的收藏', '我的足迹', '预售订单', '我的推广', '推广海报', '意见反馈', '联系客服']],
  ])('account %j → %j', (account, names) => {
    expect(serviceMenu(0, account).map((m) => m.name)).toEqual(names)
  })

  it('each service entry has a picture of its own', () => {
    // Balance on and both account flags set gives the longest menu, 12 + 2 = 14 entries, so no
    // picture escapes the comparison.
    const pics = serviceMenu(1, { is_staff: true, is_applied: true }).map((m) => m.pic)
    expect(new Set(pics).size).toBe(pics.length)
  })

  it('slides open in-app routes or web pages through the viewer; nothing else', () => {
    // Five records give three slides. The script link keeps its picture but gets an empty url,
    // while the record with a script as picture and the null are dropped. The web address is
    // encoded whole into the viewer's query, so its own characters can't be taken for further
    // parameters.
    expect(slidesOf([
      { pic: '/a.png', url: '/pages/goods_details/index?id=1' },
      { pic: 'https://p.example/b.png', url: 'https://shop.example/x' },
      { pic: '/c.png', url: 'javascript:alert(1)' },
      { pic: 'javascript:x', url: '/pages/index/index' },
      null,
    ]).map((s) => s.url)).toEqual(['/pages/goods_details/index?id=1', '/pages/webView/index?url=https%3A%2F%2Fshop.example%2Fx&title=', ''])
    expect(slidesOf('x')).toEqual([])
  })
})

describe('user centre screen', () => {
  it('signed out: the sign-in prompt, no services, no sign-out; shortcuts raise the login guard', async () => {
    useDemoServer()
    const m = await openScreen('/pages/user/index', '.user-login')
    expect(m.top().querySelector('.user-nickname')).toBeNull()
    expect(m.top().querySelector('.user-money')!.textContent).toBe('0')
    expect(m.top().querySelector('.user-menu')).toBeNull()
    expect(m.top().querySelector('.user-logout')).toBeNull()
    ;(m.top().querySelectorAll('.user-order')[1] as HTMLElement).click()
    await m.flush()
    expect(m.nav.top()!.path).toBe('pages/users/login/index')
  })

  it('signed in: name, balance, counts; an entry opens its screen; sign-out asks, then goes home signed out', async () => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/user/index', '.user-nickname')
    await until(m, '.user-menu')
    expect(m.top().querySelector('.user-nickname')!.textContent).toBe('小维')
    expect(m.top().querySelector('.user__id')!.textContent).toBe('ID：1')
    expect(m.top().querySelector('.user-money')!.textContent).toBe('1000.00')
    // the demo account is staff of a shop and has applied once
    await until(m, '.user-menu:nth-child(14)')
    // The wait for the fourteenth entry matters here: a menu read sooner could still lack the two
    // entries that depend on the account.
    expect([...m.top().querySelectorAll('.user-menu')].map((e) => e.textContent?.trim())).toEqual(['我的余额', '地址管理', '商户入驻', '我的积分', '每日签到', '我的收藏', '我的足迹', '预售订单', '我的推广', '推广海报', '意见反馈', '申请记录', '商家管理', '联系客服'])
    const balance = [...m.top().querySelectorAll<HTMLElement>('.user-menu')].find((e) => e.textContent?.includes('我的余额'))!
    balance.click()
    // The condition returns the stack length itself, so 0 means keep waiting. The tab screen is
    // not on this stack, which is why one opened page is the whole list below.
    await waitUntil(() => m.nav.state.stack.length, m.flush)
    expect(m.nav.state.stack.map((p) => p.path)).toEqual(['pages/users/user_money/index'])
    // Back to the user centre first, because m.top() must be that screen again for the sign-out
    // button to be found.
    await m.nav.navigateBack(1)

    ;(m.top().querySelector('.user-logout') as HTMLElement).click()
    // The dialog is drawn under document.body, outside the screen's element, so until gets a
    // stand-alone object with body as its top.
    const ok = (await until({ top: () => document.body as HTMLElement, flush: m.flush }, '.van-dialog__confirm')) as HTMLElement
    expect(document.body.querySelector('.van-dialog__message')!.textContent).toBe('确认退出登录?')
    ok.click()
    await waitUntil(() => m.nav.state.currentTab === 'pages/index/index', m.flush)
    expect(useAppStore().isLogin).toBe(false)
    expect(m.nav.state.currentTab).toBe('pages/index/index')
  })

  it('a failed server sign-out keeps the session without a message', async () => {
    useAppStore().LOGIN({ token: 't', time: 0 })
    useAppStore().UPDATE_USERINFO({ uid: 5, nickname: '测试', phone: '', avatar: '', now_money: 1, integral: 0 })
    // Only the sign-out request is refused; other requests succeed with an empty object, so a kept
    // session can be put down to that one reply.
    useStubServer((c) => (c.path.startsWith('user_api/logout') ? json({ code: 400, msg: '不行', data: null }) : json({ code: 200, msg: '', data: {} })))
    const m = await openScreen('/pages/user/index', '.user-logout')
    expect(m.top().querySelector('.user__id')).toBeNull()
    ;(m.top().querySelector('.user-logout') as HTMLElement).click()
    ;((await until({ top: () => document.body as HTMLElement, flush: m.flush }, '.van-dialog__confirm')) as HTMLElement).click()
    // The expected result is that nothing changes, so there is no condition to wait for, and plain
    // flushes give the refused reply time to be handled.
    await m.flush()
    await m.flush()
    expect(useAppStore().isLogin).toBe(true)
    expect(await toast(300)).toBe('')
  })
})

describe('user centre carousel', () => {
  it('signed out: the demo mall slides fill the kept place; a slide opens its screen', async () => {
    const { calls } = useDemoServer()
    const m = await openScreen('/pages/user/index', '.user-login')
    // the place is there before the reply, so nothing below moves when the slides come
    expect(m.top().querySelector('.user__swipe')).not.toBeNull()
    await until(m, '.user-slide img')
    expect(calls.some((c) => c.path.startsWith('user_api/user_centre'))).toBe(true)
    const slides = [...m.top().querySelectorAll<HTMLImageElement>('.user-slide img')]
    expect(slides.length).toBeGreaterThanOrEqual(2)
    expect(slides.every((img) => /\/demo\/pic\/centre\//.test(img.getAttribute('src') || ''))).toBe(true)
    // the carousel sits between the order block and the rest, inside its place
    const swipe = m.top().querySelector('.user__swipe')!
    expect(swipe.previousElementSibling?.textContent).toContain('我的订单')
    ;(m.top().querySelector('.user-slide') as HTMLElement).click()
    // the flash sale's code is fetched first: under load that takes more than a few flushes.
    // It needs a session, so a signed-out shopper may be on the login screen above it by now.
    const opened = () => m.nav.state.stack.map((p) => p.path)
    await waitUntil(() => opened().length > 0, m.flush)
    expect(opened()[0]).toBe('pages/activity/goods_seckill_details/index')
    // Pages above the first may only be login screens; with nothing above it the list is empty and
    // the check holds as well.
    expect(opened().slice(1).every((p) => p === 'pages/users/login/index')).toBe(true)
  })

  it('a failed centre reply gives the place up and leaves the rest as it is', async () => {
    useStubServer((c) => (c.path.startsWith('user_api/user_centre') ? json({ code: 400, msg: '不行', data: null }) : json({ code: 200, msg: '', data: {} })))
    const m = await openScreen('/pages/user/index', '.user-login')
    // The place is drawn before the reply comes, so its absence can only be checked after a wait.
    await waitUntil(() => !m.top().querySelector('.user__swipe'), m.flush)
    expect(m.top().querySelector('.user__swipe')).toBeNull()
    expect(m.top().querySelectorAll('.user-order')).toHaveLength(5)
  })
})
