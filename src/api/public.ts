// Site-wide operations of the app shell.
import request from '@/utils/request'

/** The site switches (alipay_open, yue_pay_status, hide_mer_status, ...). */
export function getSiteConfig() {
  return request.get<Record<string, unknown>>('config', {}, { noAuth: true })
}
