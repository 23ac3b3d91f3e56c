// The login screen's checks, in the order the screen makes them. Each answers the tip that
// ends the action, or '' when the input may go to the server.
import { checkPhone } from './validate'

export function phoneTip(account: string): string {
  if (!account) return '请输入手机号码'
  if (!checkPhone(account)) return '请输入正确的手机号码'
  return ''
}

export interface LoginForm {
  account: string
  captcha: string
  loginIsAgree: boolean
}

export function loginTip(form: LoginForm): string {
  const t = phoneTip(form.account)
  if (t) return t
  if (!form.captcha) return '请输入验证码'
  if (!form.loginIsAgree) return '登录前请阅读并同意协议与条款'
  return ''
}
