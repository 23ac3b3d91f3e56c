// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createNav, setNav } from '@/platform/nav'
import type { RouteDef } from '@/platform/routeTypes'
import App from '@/App.vue'
import { useAppStore } from '@/store/app'
import { flush, json, toast, useStubServer } from '@/test/harness'
import { useBuyNow } from './useBuyNow'

/**
 * Set by the page's setup, so it can be used only after `openProduct` has mounted the page.
 */
let buy: ReturnType<typeof useBuyNow>
let answered = 0
const BuyPage = defineComponent({
  setup() {
    // No `run` is passed, so the purchase goes through the composable's own busy runner and
    // `buy.busy` reflects it.
    buy = useBuyNow({ answered: () => answered++ })
    return () => h('p', 'product')
  },
})
const stub = (text: string) => async () => defineComponent({ setup: () => () => h('p', text) })
const routes: RouteDef[] = [
  { path: 'pages/index/index', tab: true, component: stub('home') },
  { path: 'pages/product/index', component: async () => BuyPage },
  { path: 'pages/other/index', component: stub('other') },
  { path: 'pages/users/order_confirm/index', component: stub('confirm') },
]

/**
 * Opens the product page as a signed-in shopper on a fresh store. The store is made active and
 * signed in before the mount, so the app starts with that state.
 */
async function openProduct() {
  answered = 0
  setActivePinia(createPinia())
  useAppStore().LOGIN({ token: 'tok', time: 0 })
  const history = createMemoryHistory()
  // Replaces the memory history's starting address, so the app opens straight on the product page.
  history.replace('/pages/product/index')
  const nav = createNav({ routes, history })
  setNav(nav)
  const wrapper = mount(App, { attachTo: document.body })
  nav.start()
  await flush()
  return { nav, wrapper }
}

const line = { productId: 5, cartNum: 2, uniqueId: 'u1' }

describe('buy now', () => {
  // The last column is the line id expected in the confirmation address; null means the reply
  // holds no usable id, so the page stays and a tip is shown.
  it.each([
    ['the line id in the reply', { cart_id: 31 }, '31'],
    ['the line id given as the reply itself', 31, '31'],
    ['a text id', { cart_id: '31' }, '31'],
    ['no id', {}, null],
    ['an empty id', { cart_id: '' }, null],
    ['an id that is a record', { cart_id: { id: 31 } }, null],
    ['no data', null, null],
  ])('%s', async (_name, data, cartId) => {
    const { calls } = useStubServer(() => json({ code: 200, data, msg: '' }))
    const { nav, wrapper } = await openProduct()
    await buy.buyNow(line)
    await flush()
    // Comparing the whole list also proves that just one request was made. The numbers 5 and 2
    // arrive as text because they travel in the query, and a plain line carries no activity
    // fields.
    expect(calls.map((c) => [c.path.split('?')[0], c.query])).toEqual([['auth_api/now_buy', { productId: '5', cartNum: '2', uniqueId: 'u1', is_new: '1' }]])
    // The callback runs for a reply without an id too: the server did answer, though no purchase
    // came of it.
    expect(answered).toBe(1)
    if (cartId) {
      expect(nav.top()!.fullPath).toBe(`/pages/users/order_confirm/index?new=1&cartId=${cartId}`)
    } else {
      expect(nav.top()!.path).toBe('pages/product/index')
      expect(await toast()).toBe('下单失败')
    }
    expect(buy.busy.value).toBe(false)
    wrapper.unmount()
  })

  it('sends an activity line with its kind, id and group, and hands the group on to order confirmation', async () => {
    const { calls } = useStubServer(() => json({ code: 200, data: { cart_id: 8 }, msg: '' }))
    const { nav, wrapper } = await openProduct()
    await buy.buyNow({ ...line, productType: 4, activityId: 12, pinkId: 3 })
    await flush()
    // The kind and the activity id are renamed for the request, while the group keeps the spelling
    // `pinkId`; the confirmation address below spells it `pinkid`.
    expect(calls[0].query).toEqual({ productId: '5', cartNum: '2', uniqueId: 'u1', is_new: '1', product_type: '4', activity_id: '12', pinkId: '3' })
    expect(nav.top()!.fullPath).toBe('/pages/users/order_confirm/index?new=1&cartId=8&pinkid=3')
    wrapper.unmount()
  })

  it('a refusal is told and opens nothing; the window stays as it was', async () => {
    useStubServer(() => json({ code: 400, msg: '该商品库存不足' }))
    const { nav, wrapper } = await openProduct()
    await buy.buyNow(line)
    await flush()
    expect(await toast()).toBe('该商品库存不足')
    // A refusal does not reach the `answered` callback, so a screen that closes its window there
    // keeps it open.
    expect(answered).toBe(0)
    expect(nav.top()!.path).toBe('pages/product/index')
    expect(buy.busy.value).toBe(false)
    wrapper.unmount()
  })

  it('one purchase at a time, and a reply after the shopper went on opens nothing', async () => {
    let reply: (r: Response) => void = () => undefined
    // Holds the request open: `reply` does nothing until the request arrives and puts its resolver
    // there.
    const { calls } = useStubServer(() => new Promise<Response>((r) => (reply = r)))
    const { nav, wrapper } = await openProduct()
    const first = buy.buyNow(line)
    // The code that sends the request is imported on the first purchase, so the call needs a
    // moment before it shows up in `calls`.
    await flush()
    void buy.buyNow(line)
    await flush()
    expect(calls).toHaveLength(1)
    expect(buy.busy.value).toBe(true)
    // Leaving hides the page and already ends the flag, but the job itself goes on and still
    // receives the reply.
    await nav.navigateTo('/pages/other/index')
    await flush()
    reply(json({ code: 200, data: { cart_id: 9 }, msg: '' }))
    // The promise follows the job, not the flag, so it settles only after the late reply; by then
    // order confirmation must not open over the other page.
    await first
    await flush()
    expect(nav.top()!.path).toBe('pages/other/index')
    expect(buy.busy.value).toBe(false)
    wrapper.unmount()
  })
})
