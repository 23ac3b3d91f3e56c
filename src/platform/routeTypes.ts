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
  /**
   * The screen's first data when it is already on its way (asked for with the press): a tap
   * opens the screen once it has come, for a moment at most, so the screen is drawn once, with
   * its content, instead of empty first while the reply waits behind the empty frames.
   */
  ready?: (query: Record<string, string>) => Promise<unknown> | undefined
}

/**
 * The screens the app has, filled in by the route table through a declaration merge:
 * `path` is the union of its route paths. The platform itself knows no screen; with nothing
 * merged in, any text passes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

/** A route path of the table, without the leading "/" ("pages/users/order_list/index"). */
export type RoutePath = RouteRegistry extends { path: infer P extends string } ? P : string

/** The address of a screen of the app: "/" + a route path, with or without a query. */
export type AppPath = `/${RoutePath}` | `/${RoutePath}?${string}`
