// The site switches as an open screen sees them: copied from the global record when the screen
// starts, then refreshed by every "update" event for as long as the screen is open.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { events } from '@/platform/events'
import { siteConfig } from '@/store/globalData'
import type { SiteConfig } from '@/types/site'

export function useSiteConfig(): SiteConfig {
  const config = reactive<SiteConfig>(siteConfig())
  const onUpdate = (next: Partial<SiteConfig>) => {
    if (!next || typeof next !== 'object') return
    for (const key of ['alipay_open', 'yue_pay_status', 'hide_mer_status'] as const) {
      const n = Number(next[key])
      if (next[key] !== undefined && Number.isFinite(n)) config[key] = n
    }
  }
  events.on('update', onUpdate)
  if (getCurrentScope()) onScopeDispose(() => events.off('update', onUpdate))
  return config
}
