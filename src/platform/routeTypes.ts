import type { Component } from 'vue'

/** One screen of the route table. */
export interface RouteDef {
  /** route path without the leading slash, e.g. "pages/users/order_list/index" */
  path: string
  component: () => Promise<{ default: Component } | Component>
  /** one of the four tab pages */
  tab?: boolean
  /** navigation-bar title; the page may change it */
  title?: string
  /** "custom": the screen draws its own header (no navigation bar) */
  navigationStyle?: 'default' | 'custom'
  /** the screen offers pull-down refresh */
  pullDown?: boolean
  /** no back arrow in the navigation bar */
  noBack?: boolean
  /** background colour of the page */
  background?: string
  /** when the app opens on this screen: requests to start while its code is still loading */
  warm?: (query: Record<string, string>) => void
}
