import { describe, expect, it } from 'vitest'
import { backAfterLogin, loginTip, phoneTip } from './checks'

const LOGIN = 'pages/users/login/index'

describe('login checks, in order', () => {
  it.each([
    ['', '请输入手机号码'],
    ['138001380', '请输入正确的手机号码'],
    ['1380013800', '请输入正确的手机号码'],
    ['12800138000', '请输入正确的手机号码'],
    ['138 0013 8000', '请输入正确的手机号码'],
    [' 13800138000', '请输入正确的手机号码'],
    ['1380013800a', '请输入正确的手机号码'],
    ['138001380000', '请输入正确的手机号码'],
    ['13800138000', ''],
  ])('number %j → %j', (account, tip) => {
    expect(phoneTip(account)).toBe(tip)
  })

  it.each([
    [{ account: '', captcha: '', loginIsAgree: false }, '请输入手机号码'],
    [{ account: '12800138000', captcha: '123456', loginIsAgree: true }, '请输入正确的手机号码'],
    [{ account: '13800138000', captcha: '', loginIsAgree: true }, '请输入验证码'],
    [{ account: '13800138000', captcha: '123456', loginIsAgree: false }, '登录前请阅读并同意协议与条款'],
    // the server judges the code: any non-empty text passes
    [{ account: '13800138000', captcha: 'x', loginIsAgree: true }, ''],
  ])('%j → %j', (form, tip) => {
    expect(loginTip(form)).toBe(tip)
  })
})

describe('where a login goes', () => {
  it.each([
    [undefined, '/pages/index/index'],
    ['', '/pages/index/index'],
    ['/pages/user/index', '/pages/user/index'],
    ['/pages/users/order_list/index?status=1', '/pages/users/order_list/index?status=1'],
    ['/pages/users/login/index', '/pages/index/index'],
    ['https://evil.example/pages/x', '/pages/index/index'],
    ['//evil.example/pages/x', '/pages/index/index'],
    ['javascript:alert(1)', '/pages/index/index'],
    [{ path: '/pages/user/index' }, '/pages/index/index'],
  ])('remembered %j → %j', (back, to) => {
    expect(backAfterLogin(back, LOGIN)).toBe(to)
  })
})
