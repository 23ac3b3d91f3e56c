// Links written in the code are checked against the route table by the type check
// (`npm run typecheck`): the lines marked @ts-expect-error must fail to compile, or the check
// itself fails with "Unused '@ts-expect-error' directive".
import { describe, expect, it } from 'vitest'
import { buildUrl, followRoute, navigateTo, redirectTo, switchTab } from '@/platform/nav'
import type { AppPath, RoutePath } from '@/platform/routeTypes'
import { Tips } from '@/utils/util'
import { routes } from './routes'

const home: AppPath = '/pages/index/index'
const withQuery: AppPath = '/pages/goods_details/index?id=5'
const built: AppPath = buildUrl('/pages/users/order_list/index', { status: 1 })
// @ts-expect-error a screen the route table does not hold
const missing: AppPath = '/pages/goods_detail/index'
// @ts-expect-error an address starts with "/"
const bare: AppPath = 'pages/index/index'
// @ts-expect-error a route path is one of the table's, also without the "/"
const unknownPath: RoutePath = 'pages/nowhere/index'

/** Never called: the calls are there for the type check. */
export function links(serverLink: string) {
  // @ts-expect-error navigateTo takes addresses of the table only
  void navigateTo('/pages/users/order_lst/index')
  // @ts-expect-error a query does not save a wrong path
  void redirectTo('/pages/users/order_lst/index?status=1')
  // @ts-expect-error nor does buildUrl
  void switchTab(buildUrl('/pages/usr/index'))
  // @ts-expect-error a text the server sent is not a screen's address
  void navigateTo(serverLink)
  // @ts-expect-error a route alone is opened by Tips, so it is checked too
  void Tips('/pages/users/user_sgin_lst/index')
  // a server's link is followed through the opener that checks it when it runs
  void followRoute(serverLink)
}

describe('typed links', () => {
  it('the addresses that compile are screens of the table, the refused ones are not', () => {
    const paths = new Set(routes.map((r) => r.path))
    for (const url of [home, withQuery, built]) expect(paths.has(url.slice(1).split('?')[0])).toBe(true)
    for (const url of [missing, unknownPath]) expect(paths.has(url.replace(/^\//, ''))).toBe(false)
    expect(paths.has(bare) && !bare.startsWith('/')).toBe(true)
  })
})
