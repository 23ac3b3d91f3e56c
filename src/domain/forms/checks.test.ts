/*
 * Feeds tables of inputs to the phone check and to the whole login check, and compares the one tip
 * each returns; '' means the input passes.
 */
import { describe, expect, it } from 'vitest'
import { loginTip, phoneTip } from './checks'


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

  // The first row breaks all three rules and still gets the phone tip, because loginTip returns at
  // the first failure; the rows after it reach one rule further each time.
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

