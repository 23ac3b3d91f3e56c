// The settlement form's rules: the merchant types, the order of its checks, the code button.
import { checkPhone } from '@/domain/forms/validate'

export const MER_NAME_MAX = 30
export const PICS_MAX = 10

export const storeType = [
  { id: 0, name: '商户' },
  { id: 1, name: '供应商' },
] as const

export interface SettledValues {
  mer_name?: unknown
  name?: unknown
  phone?: unknown
  code?: unknown
  categorySelect?: unknown
  merchantTypeSelect?: unknown
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** The number the code button may send to, or the tip that stops it. */
export function smsCheck(phoneNumber: unknown): string {
  const phone = text(phoneNumber)
  if (!phone) return '请输入手机号'
  if (!checkPhone(phone)) return '请输入正确的手机号码'
  return ''
}

/** The first failing check of the form, in the screen's order, or '' when all pass. */
export function validateForm(values: SettledValues, pics: readonly string[], isAgree: boolean): string {
  if (!text(values.mer_name)) return '请输入企业名称'
  if (!text(values.name)) return '请输入姓名'
  const phone = text(values.phone)
  if (!phone) return '请输入手机号'
  if (!checkPhone(phone)) return '请输入正确的手机号码'
  if (!text(values.categorySelect)) return '请选择商户分类'
  if (!text(values.merchantTypeSelect)) return '请选择商户类型'
  if (!pics.length) return '请上传资质图片'
  if (!isAgree) return '请勾选并同意入驻协议'
  return ''
}

/** The code button's text: "发送验证码" when idle, the seconds left while counting. */
export function codeButtonText(phoneLoading: boolean, phoneCountDown: number): string {
  return phoneLoading ? `${phoneCountDown}s` : '发送验证码'
}
