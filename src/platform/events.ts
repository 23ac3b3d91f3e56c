// App-wide events that cross pages.
import mitt from 'mitt'
import type { SiteConfig } from '@/types/site'

export type AppEvents = {
  /** new site configuration */
  update: Partial<SiteConfig>
  /** an address was saved during checkout */
  updataAddress: Record<string, unknown>
  /** the account changed: signed in, signed out, or another account (uid 0 = signed out) */
  session: SessionChange
}

export interface SessionChange {
  uid: number
  previousUid: number
  /** true when there is a session now */
  signedIn: boolean
}

export const events = mitt<AppEvents>()
