// The password change screen's checks and the masked number it shows.

/** First three characters, "****", then the characters from the eighth on. */
export function maskPhone(phone: unknown): string {
  if (typeof phone !== 'string' || !phone) return ''
  return phone.slice(0, 3) + '****' + phone.slice(7)
}

/** The checks of "确认修改", in order; '' when the form may be sent. */
export function pwdTip(form: { password: string; qr_password: string; captcha: string }): string {
  if (!form.password) return '请输入新密码'
  if (form.qr_password !== form.password) return '两次输入的密码不一致！'
  if (!form.captcha) return '请输入验证码'
  return ''
}
