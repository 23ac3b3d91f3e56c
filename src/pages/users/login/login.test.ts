import { describe, expect, it } from 'vitest'
import { useDemoServer, useStubServer, json, flush } from '@/test/harness'
import { button, openScreen, toast, type } from '@/test/harness'
import { useAppStore } from '@/store/app'
import { Cache } from '@/utils/cache'
import { BACK_URL } from '@/config/cache'

async function fill(top: () => HTMLElement, account: string, captcha: string) {
  await type(top(), '.login-account', account)
  await type(top(), '.login-captcha', captcha)
}

function btn(top: () => HTMLElement, text: string) {
  return button(top(), text)
}

describe('login screen', () => {
  it.each([
    ['', '', '获取验证码', '请输入手机号码'],
    ['138 0013 8000', '', '获取验证码', '请输入正确的手机号码'],
    ['1380013800a', '', '获取验证码', '请输入正确的手机号码'],
    ['12800138000', '123456', '登录', '请输入正确的手机号码'],
    ['13800138000', '', '登录', '请输入验证码'],
    ['13800138000', '123456', '登录', '登录前请阅读并同意协议与条款'],
  ])('number %j, code %j, %s → %j and nothing is sent', async (account, captcha, label, tip) => {
    const { calls } = useDemoServer()
    const { top } = await openScreen('/pages/users/login/index', '.login-account')
    await fill(top, account, captcha)
    btn(top, label).click()
    expect(await toast()).toBe(tip)
    expect(calls.filter((c) => c.path.startsWith('login/'))).toEqual([])
  })

  it('ticking the box twice clears it again', async () => {
    const { calls } = useDemoServer()
    const { top } = await openScreen('/pages/users/login/index', '.login-account')
    await fill(top, '13800138000', '123456')
    const box = top().querySelector<HTMLElement>('.login-agree')!
    box.click()
    await flush()
    box.click()
    await flush()
    btn(top, '登录').click()
    expect(await toast()).toBe('登录前请阅读并同意协议与条款')
    expect(calls).toEqual([])
  })

  it('sends the code, signs in, commits the session and starts over at home, even when raised from a deep screen', async () => {
    const { calls } = useDemoServer()
    Cache.set(BACK_URL, '/pages/users/order_list/index?status=1')
    const { top, nav } = await openScreen('/pages/users/login/index', '.login-account')
    await fill(top, '13800138000', '')
    btn(top, '获取验证码').click()
    expect(await toast()).toBe('验证码已发送，请注意查收')
    expect(top().querySelector('.login__code')!.textContent).toBe('剩余 60s')
    expect(calls[0].path).toBe('login/setSms?phone=13800138000')

    await fill(top, '13800138000', '123456')
    top().querySelector<HTMLElement>('.login-agree')!.click()
    await flush()
    btn(top, '登录').click()
    await flush(8)
    const login = calls.find((c) => c.path.startsWith('login/appLogin'))!
    expect(login.path).toBe('login/appLogin')
    expect(login.body).toEqual({ source: 'app', phone: '13800138000', code: '123456' })
    for (const c of calls) expect(c.url.href).not.toContain('123456')
    const store = useAppStore()
    expect(store.isLogin).toBe(true)
    expect(store.uid).toBe(1)
    expect(store.userInfo.nickname).toBe('小维')
    expect(store.expires).toBe(0)
    expect(Cache.get(BACK_URL)).toBeUndefined()
    expect(nav.state.stack).toEqual([])
    expect(nav.state.currentTab).toBe('pages/index/index')
  })

  it('a refused code shows the server message; the fields and the screen stay', async () => {
    useDemoServer()
    const { top, nav } = await openScreen('/pages/users/login/index', '.login-account')
    await fill(top, '13800138000', '')
    btn(top, '获取验证码').click()
    expect(await toast()).toBe('验证码已发送，请注意查收')
    await fill(top, '13800138000', '000000')
    top().querySelector<HTMLElement>('.login-agree')!.click()
    btn(top, '登录').click()
    expect(await toast()).toBe('验证码错误')
    expect(useAppStore().isLogin).toBe(false)
    expect(nav.top()!.path).toBe('pages/users/login/index')
    expect(top().querySelector<HTMLInputElement>('.login-captcha')!.value).toBe('000000')
    expect(top().querySelector('.login__code')!.textContent).toMatch(/^剩余 \d+s$/)
  })

  it('a refused send does not start the countdown', async () => {
    useStubServer(() => json({ code: 400, msg: '请60秒后再获取验证码', data: null }))
    const { top } = await openScreen('/pages/users/login/index', '.login-account')
    await fill(top, '13800138000', '')
    btn(top, '获取验证码').click()
    expect(await toast()).toBe('请60秒后再获取验证码')
    expect(top().querySelector('.login__code')!.textContent).toBe('获取验证码')
  })
})
