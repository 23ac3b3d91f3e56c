// The page sends each entry screen's first request before the app has come: its address must
// be the very one the screen's own call builds, or the reply is fetched twice.
import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import { ENTRY_REQUESTS, entryRequestPath } from './entryRequests'
import config from '@/config/app'
import { json, useStubServer } from '@/test/harness'
import { useAppStore } from '@/store/app'
import { getCategoryList, getPresellProductDetail, getProductDetail, getSeckillProductDetail, getStoreDetail } from '@/api/store'
import { getAssistDetail, getCombinationDetail } from '@/api/activity'
import { getArticleDetail } from '@/api/article'
import { useGoodsQuery } from '@/components/goods/useGoodsQuery'

/**
 * Each row pairs a route key and the query of a link with the screen's own API call for the same
 * values. The call sits in a function so that nothing is sent before the test has set up the
 * session and the stub server. In the goods_list row the link's sid becomes cate_id, and
 * effectScope gives the composable an active scope outside a component.
 */
const screens: [string, Record<string, string>, () => Promise<unknown>][] = [
  ['pages/goods_details/index', { id: '12' }, () => getProductDetail('12')],
  ['pages/activity/combination_details/index', { id: '5' }, () => getCombinationDetail('5')],
  ['pages/activity/goods_seckill_details/index', { id: '6' }, () => getSeckillProductDetail('6')],
  ['pages/activity/presell_details/index', { id: '3' }, () => getPresellProductDetail('3')],
  ['pages/activity/assist_detail/index', { id: '1' }, () => getAssistDetail('1')],
  ['pages/goods_cate/index', {}, () => getCategoryList()],
  // the product list's first page with the category of its link (see goods_list/index.vue)
  ['pages/columnGoods/goods_list/index', { sid: '3', title: 'x' }, () => effectScope().run(() => useGoodsQuery({ cate_id: '3' }).get_product_list())!],
  ['pages/store/home/index', { id: '1' }, () => getStoreDetail('1')],
  ['pages/news_details/index', { id: '1' }, () => getArticleDetail('1')],
]

describe('the early request of each entry screen', () => {
  // Both key lists are sorted, so order does not matter, but a row added to or dropped from only
  // one side fails.
  it('every row of the table is checked here', () => {
    expect(screens.map((s) => s[0]).sort()).toEqual(Object.keys(ENTRY_REQUESTS).sort())
  })

  it.each(screens)('%s: the address its screen asks', async (route, query, call) => {
    // Rows without `guest` are asked only when a session is kept, so one is set before the call.
    useAppStore().LOGIN({ token: 'tok-1', time: 0 })
    const { calls } = useStubServer(() => json({ code: 200, msg: '', data: [] }))
    // Only the address sent matters here, so a call that rejects on the empty list in the reply is
    // let pass.
    await call().catch(() => undefined)
    // The whole address is compared, parameter order and empty parameters included: id 12 on
    // goods_details must end in /api/store_api/details.html?id=12.
    expect(calls[0]?.url.href).toBe(`${config.HTTP_REQUEST_URL}/api/${entryRequestPath(route, query)}`)
  })

  // A value must be a string matching /^[\w-]+$/, so the slash and the percent sign fail. The
  // typeof test is what stops the missing id: the pattern alone would read undefined as the word
  // "undefined" and accept it.
  it.each([
    ['a value that is not a plain id', { id: '1/../../user' }],
    ['an encoded one', { id: '1%2F2' }],
    ['a missing one', {}],
    ['a list of values', { id: ['1', '2'] as unknown as string }],
  ])('%s sends nothing early', (_, query) => {
    expect(entryRequestPath('pages/goods_details/index', query)).toBe('')
  })

  it('a screen outside the table, or a name of the table object itself, sends nothing', () => {
    expect(entryRequestPath('pages/users/order_list/index', { id: '1' })).toBe('')
    // Every plain object inherits `constructor`, so a bare lookup would find a function there; the
    // own-property test keeps it out.
    expect(entryRequestPath('constructor', {})).toBe('')
  })
})
