// The app-wide global record: one per run, in memory only.
import { reactive } from 'vue'
import type { SiteConfig } from '@/types/site'

/**
 * The three switches copied by siteConfig() come from SiteConfig; the fields here are the rest of
 * the record.
 */
export interface GlobalData extends SiteConfig {
  spid: number | string
  code: number
  isLogin: boolean
  userInfo: Record<string, unknown>
  MyMenus: unknown[]
  balance_func_status: number
  recharge_switch: number
  store_user_min_recharge: number
  routine_logo: string
  site_logo: string
  site_name: string
  fid: string
  uid: number | string
  navHeight?: number
}

export function initialGlobalData(): GlobalData {
  // The values for yue_pay_status and hide_mer_status start at 1 and stay so when loadSiteConfig
  // fails or gets no usable number for them.
  return {
    spid: 0,
    code: 0,
    isLogin: false,
    userInfo: {},
    MyMenus: [],
    balance_func_status: 0,
    recharge_switch: 0,
    store_user_min_recharge: 0,
    yue_pay_status: 1,
    alipay_open: 0,
    routine_logo: '',
    site_logo: '',
    site_name: '',
    fid: '',
    uid: '',
    hide_mer_status: 1,
    navHeight: undefined,
  }
}

/**
 * Updated in place by loadSiteConfig through Object.assign, so every importer keeps the same
 * reactive object.
 */
export const globalData = reactive<GlobalData>(initialGlobalData())

/** The three site switches as open screens copy them. */
export function siteConfig(): SiteConfig {
  // A plain copy: later changes to globalData do not reach an object already handed out.
  return { yue_pay_status: globalData.yue_pay_status, alipay_open: globalData.alipay_open, hide_mer_status: globalData.hide_mer_status }
}
