// The screens of the route table, read from the source, so a screen added there is visited by the
// journeys that go through every screen (accessibility, layout).
import { readFileSync } from 'node:fs'

/** Every route path of the route table, in its order. */
export function routePaths(source = readFileSync(new URL('../src/router/routes.ts', import.meta.url), 'utf8')) {
  // the table literal: from its declaration to the end of the list
  const start = source.search(/\bconst (table|routes)\b/)
  const table = source.slice(start, source.indexOf('export const HOME', start))
  const paths = [...table.matchAll(/\bpath:\s*'([^']+)'/g)].map((m) => m[1])
  // a reader that finds nothing would let every journey over the table pass on no screens
  if (start < 0 || paths.length < 30) throw new Error(`the route table was not read (${paths.length} screens)`)
  return paths
}

/** Queries that show a screen with content (ids of user 1's orders given); others open with none. */
export function sampleQueries(ids = {}) {
  return {
    'pages/webView/index': '?title=%E5%B8%AE%E5%8A%A9&url=https%3A%2F%2Fexample.com',
    'pages/columnGoods/goods_search_con/index': '?searchValue=',
    'pages/columnGoods/goods_list/index': '?sid=3&title=%E7%94%B7%E8%A3%85',
    'pages/columnGoods/HotNewGoods/index': '?type=best',
    'pages/goods_details/index': '?id=1',
    'pages/store/home/index': '?id=1',
    'pages/users/goods_comment_list/index': '?product_id=1',
    'pages/order_details/index': ids.order ? `?order_id=${encodeURIComponent(ids.order)}` : '',
    'pages/order_details/stay/index': ids.group ? `?order_id=${encodeURIComponent(ids.group)}` : '',
    'pages/users/goods_logistics/index': ids.order ? `?orderId=${encodeURIComponent(ids.order)}` : '',
    'pages/users/order_list/index': '?status=0',
  }
}

/** Opens a screen; one that leaves at once (nothing to show, say) is taken where it lands. */
export async function visit(page, open, url) {
  try {
    await open(page, url)
  } catch (e) {
    if (!/ERR_ABORTED/.test(String(e?.message))) throw e
    await page.waitForLoadState('domcontentloaded')
  }
  await page.waitForLoadState('networkidle').catch(() => {})
}
