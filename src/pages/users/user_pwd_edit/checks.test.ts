/*
 * Pins, through tables of input and expected text, the order of the password form's checks and the
 * masking of phone numbers.
 */
import { describe, expect, it } from 'vitest'
import { maskPhone, pwdTip } from './checks'

describe('password change', () => {
  it.each([
    [{ password: '', qr_password: '', captcha: '' }, '请输入新密码'],
    // the passwords are compared before the code is looked at
    [{ password: 'abc123', qr_password: 'abc124', captcha: '' }, '两次输入的密码不一致！'],
    [{ password: 'abc123', qr_password: '', captcha: '1' }, '两次输入的密码不一致！'],
    [{ password: 'abc123', qr_password: 'abc123', captcha: '' }, '请输入验证码'],
    [{ password: 'a', qr_password: 'a', captcha: '1' }, ''],
  ])('%j → %j', (form, tip) => {
    expect(pwdTip(form)).toBe(tip)
  })

  // '1234' becomes '123****': the fourth character is hidden and nothing exists from the eighth
  // on.
  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
    [undefined, ''],
    ['1234', '123****'],
  ])('masks %j as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})
