// App-wide events that cross pages.
import mitt from 'mitt'
import type { SiteConfig } from '@/store/globalData'

export type AppEvents = {
  /** new site configuration */
  update: Partial<SiteConfig>
  /** an address was saved during checkout */
  updataAddress: Record<string, any>
}

export const events = mitt<AppEvents>()
