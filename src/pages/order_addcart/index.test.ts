/*
 * Mounts the cart tab, drives it through its own buttons and fields, and compares what is drawn
 * with the calls the server received. The demo server supplies a seeded cart; a stub takes its
 * place where the reply has to be shaped by hand. openCart does the waiting that the cart screen's
 * cases share, and signing in comes before it where lines are expected, because the tab asks for
 * them on show only with a session. The last case mounts the app at its root instead and counts
 * cart requests as the tabs change.
 */
import { describe, expect, it, vi } from 'vitest'
import { json, mountApp, signIn, useDemoServer, useStubServer, waitUntil } from '@/test/harness'
import { newestToast } from '@/test/overlayRecorder'
import { useAppStore } from '@/store/app'


// the UI kit's messages, as the screen asked for them
vi.mock('@/platform/vantOverlays', () => import('@/test/overlayRecorder'))

/**
 * Mounts the tab and waits until it can be used. Pass false for a cart that will have no lines, or
 * the wait for the first one would not be met. lines is a function rather than a list, so each
 * call reads the elements that are in the page at that moment.
 */
async function openCart(withLines = true) {
  const m = await mountApp('/pages/order_addcart/index')
  // the page's chunk may still be compiling on the first mount
  await waitUntil(() => m.top().querySelector('.cart'))
  await m.flush()
  const lines = () => Array.from(m.top().querySelectorAll<HTMLElement>('.cart__list .cart__line'))
  if (withLines) await waitUntil(() => lines().length)
  return { ...m, lines }
}

describe('cart screen (demo server, user 1)', () => {
  it('takes a typed quantity within 1 and the ceiling, and sends nothing for text that is not one', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    const { lines, flush } = await openCart()
    const first = lines()[0]
    const field = first.querySelector<HTMLInputElement>('.cart-qty__num')!
    // Setting value from a script raises no event, so the change event is dispatched by hand.
    const typeIn = async (text: string) => {
      field.value = text
      field.dispatchEvent(new Event('change'))
      await flush()
    }
    // The quantities sent so far, in order, as the texts found in each call's query.
    const sent = () => calls.filter((c) => c.path.startsWith('auth_api/change_cart_num')).map((c) => c.query.cartNum)

    await typeIn('5')
    expect(field.value).toBe('5')
    // Neither text is a number, so the field goes back to the 5 accepted before.
    await typeIn('abc')
    await typeIn('')
    expect(field.value).toBe('5')
    await typeIn('0')
    expect(field.value).toBe('1')
    // Too large a number is cut to the line's ceiling. That ceiling depends on the seeded product,
    // so it is read back from the field and only required to lie strictly between 1 and 99999.
    await typeIn('99999')
    const ceiling = field.value
    expect(Number(ceiling)).toBeGreaterThan(1)
    expect(Number(ceiling)).toBeLessThan(99999)
    // Five entries give three calls: 'abc' and '' send nothing, and '0' is sent as 1.
    expect(sent()).toEqual(['5', '1', ceiling])
    // typing in the field does not tick the line
    expect(first.querySelector('.cart-tick')?.getAttribute('aria-checked')).toBe('false')
  })

  it('lists valid and invalid lines, throttles plus, ticks, totals and opens the confirmation with the ticked ids', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    const { top, lines, flush, nav } = await openCart()
    // The number counts valid lines, not pieces: the first line holds 2 pieces and the second 1,
    // which would make 3.
    expect(top().querySelector('.cart__bar')?.textContent).toContain('购物数量：2')
    expect(lines()).toHaveLength(2)
    expect(top().querySelectorAll('.cart__line--invalid')).toHaveLength(1)
    expect(top().querySelector('.cart__line--invalid')?.textContent).toContain('该商品已失效')

    // two taps on plus within 150 ms change the quantity once
    const first = lines()[0]
    const plus = first.querySelector<HTMLButtonElement>('.cart-qty__add')!
    plus.click()
    plus.click()
    await flush()
    // The line starts with 2 pieces, so 3 shows that one tap counted; with both it would be 4.
    expect(first.querySelector<HTMLInputElement>('.cart-qty__num')!.value).toBe('3')
    const changes = calls.filter((c) => c.path.startsWith('auth_api/change_cart_num'))
    // The call carries the new quantity itself, not the step of 1.
    expect(changes.map((c) => c.query)).toEqual([{ cartId: first.dataset.id, cartNum: '3' }])
    // a tap inside the quantity box does not tick the line
    expect(first.querySelector('.cart-tick')?.getAttribute('aria-checked')).toBe('false')

    // nothing ticked
    top().querySelector<HTMLButtonElement>('.cart__settle .cart__btn')!.click()
    expect(await newestToast()).toContain('请选择商品！')

    // tick both one by one: the all-select box follows
    lines()[0].click()
    await flush()
    expect(top().querySelector('.cart__all .cart-tick')?.getAttribute('aria-checked')).toBe('false')
    lines()[1].click()
    await flush()
    expect(top().querySelector('.cart__all')?.textContent).toContain('全选（2）')
    expect(top().querySelector('.cart__all .cart-tick')?.getAttribute('aria-checked')).toBe('true')
    // The ids are kept in the order drawn, because the confirmation page is expected to receive
    // them joined by a comma in that order. The total below is 113.70 + 1879.00.
    const [l1, l2] = lines().map((l) => l.dataset.id)
    // 37.90 × 3 + 1879.00 × 1
    expect(top().querySelector('.cart__total')?.textContent).toBe('￥1992.70')

    top().querySelector<HTMLButtonElement>('.cart__settle .cart__btn')!.click()
    await flush()
    expect(nav.top()!.path).toBe('pages/users/order_confirm/index')
    expect(nav.top()!.query.cartId).toBe(`${l1},${l2}`)
  })

  it('deletes the ticked lines in manage mode, reloads and clears the ticks', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    const { top, lines, flush } = await openCart()
    top().querySelector<HTMLButtonElement>('.cart__manage')!.click()
    await flush()
    lines()[0].click()
    await flush()
    // The id is read before the removal, since lines()[0] is another line once the list has been
    // loaded again.
    const gone = lines()[0].dataset.id
    const del = Array.from(top().querySelectorAll<HTMLButtonElement>('.cart__btn--line')).find((b) => b.textContent?.includes('删除'))!
    del.click()
    await flush()
    // The ids travel in the address of the POST, so the whole path with its query is compared.
    expect(calls.filter((c) => c.method === 'POST' && c.path.startsWith('auth_api/remove_cart')).map((c) => c.path)).toEqual([`auth_api/remove_cart?ids=${gone}`])
    expect(await newestToast()).toContain('删除成功！')
    expect(lines()).toHaveLength(1)
    // This relies on the length check before it: every() on an empty list would be true.
    expect(lines().every((l) => l.querySelector('.cart-tick')?.getAttribute('aria-checked') === 'false')).toBe(true)
  })

  it('shows 暂无报价 for an invalid line without a price and keeps the lists when a later reply is HTML', async () => {
    let html = false
    // Until html turns true the stub serves a cart; from then on each call gets the 502 page.
    useStubServer((call) => {
      if (html) return new Response('<html>bad gateway</html>', { status: 502 })
      if (call.path.startsWith('auth_api/get_cart_list'))
        return json({
          code: 200,
          msg: '',
          data: {
            valid: [{ id: 5, product_id: 9, cart_num: 1, truePrice: '8.00', productInfo: { store_name: '好物', image: '', price: '8.00', stock: 1, purchase_limit: 0 } }, { id: 6 }],
            invalid: [{ id: 7, product_id: 10, cart_num: 1, truePrice: '', productInfo: { store_name: '旧物', image: '' } }],
          },
        })
      return json({ code: 200, msg: '', data: [] })
    })
    useAppStore().LOGIN({ token: 't', time: 0 })
    const { top, lines, nav, flush } = await openCart()
    // Two valid entries were sent, but the one with nothing except an id is left out.
    expect(lines()).toHaveLength(1)
    // stock 1: plus is off at the ceiling, minus at 1
    expect(lines()[0].querySelector<HTMLButtonElement>('.cart-qty__add')!.disabled).toBe(true)
    expect(lines()[0].querySelector<HTMLButtonElement>('.cart-qty__cut')!.disabled).toBe(true)
    expect(top().querySelector('.cart__line--invalid')?.textContent).toContain('￥暂无报价')
    html = true
    // The show event makes the tab load its cart again, now with the failing reply. getCartList_
    // catches the error before it touches either list.
    nav.call(nav.top()!, 'show')
    await flush()
    expect(lines()).toHaveLength(1)
    expect(top().querySelector('.cart__line--invalid')).not.toBeNull()
  })

  it('loads no cart while signed out and shows the empty cart', async () => {
    const { calls } = useDemoServer()
    const { top } = await openCart(false)
    // onShow asks for the cart only with a session, so the request must be absent, not merely
    // refused.
    expect(calls.some((c) => c.path.startsWith('auth_api/get_cart_list'))).toBe(false)
    expect(top().querySelector('.cart__empty-pic')).not.toBeNull()
    expect(top().querySelector('.cart__footer')).toBeNull()
  })

  it('follows the session: sign-out clears the old account\'s lines at once; another account sees its own', async () => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const { lines, flush } = await openCart()
    expect(lines().length).toBeGreaterThan(0)
    useAppStore().LOGOUT()
    await flush()
    // The session hook empties the lists itself, without waiting for a reply, so one flush is
    // enough.
    expect(lines()).toHaveLength(0)
    // user 2's cart is empty in the seed: nothing of user 1 comes back
    signIn(app, 2)
    await flush()
    // A condition that is never met turns waitUntil into a pause: a late reply for the old account
    // gets time to show up before the lines are compared.
    await waitUntil(() => false, flush, 300)
    // The expected ids come from the server's own rows and are turned into texts, because dataset
    // holds texts.
    expect(lines().map((l) => l.dataset.id)).toEqual(app.store.carts.filter((r) => r.uid === 2 && !r.is_new).map((r) => String(r.id)))
  })
})

describe('cart tab requests', () => {
  it('asks for the cart once each time the tab is shown, created ahead of time or not', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    const m = await mountApp('/')
    const cartLoads = () => calls.filter((c) => c.path.startsWith('auth_api/get_cart_list')).length
    // the idle start-up creates the other tabs hidden, before the shopper opens them
    m.nav.prefetch('/pages/order_addcart/index')
    // The hidden tab has to be ready before the count is taken; otherwise a count of 0 would prove
    // nothing.
    await waitUntil(() => m.nav.state.tabs['pages/order_addcart/index']?.ui.ready, m.flush)
    expect(cartLoads()).toBe(0)
    // Requests must keep step with shows: a doubled load on the first show would already give 2
    // where 1 is expected, and a tab that loads only once would fail in the second round.
    for (let shows = 1; shows <= 3; shows++) {
      await m.nav.switchTab('/pages/order_addcart/index')
      await waitUntil(() => m.top().querySelector('.cart__list .cart__line'), m.flush)
      // The same kind of pause, so that a second request started late is still counted.
      await waitUntil(() => false, m.flush, 100)
      expect(cartLoads()).toBe(shows)
      await m.nav.switchTab('/pages/index/index')
      await m.flush()
    }
  })
})
