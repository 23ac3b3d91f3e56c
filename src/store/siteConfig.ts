// Site configuration: fetched once at start-up, kept in the global record, published to open
// screens through the "update" event.
import { getSiteConfig } from '@/api/public'
import type { SiteConfig } from '@/types/site'
import { globalData } from './globalData'
import { fieldsOf } from '@/utils/records'

const FIELDS = ['alipay_open', 'yue_pay_status', 'hide_mer_status', 'balance_func_status', 'recharge_switch', 'store_user_min_recharge'] as const

export async function loadSiteConfig(): Promise<Partial<SiteConfig> | null> {
  try {
    const res = await getSiteConfig()
    const data = fieldsOf(res?.data)
    const picked: Record<string, number> = {}
    for (const key of FIELDS) {
      const n = Number(data[key])
      if (data[key] !== undefined && Number.isFinite(n)) picked[key] = n
    }
    Object.assign(globalData, picked)
    return picked as Partial<SiteConfig>
  } catch {
    // without it the initial values of the global record apply
    return null
  }
}
