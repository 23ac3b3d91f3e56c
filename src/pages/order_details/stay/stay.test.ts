/*
 * Checks the unpaid group order two ways: `orderedAt` alone on pairs of values, then the mounted
 * screen opened by URL. The screen cases differ in their server, a demo one that yields no
 * drawable order for the ids given and a stub that returns one.
 */
import { describe, expect, it } from 'vitest'
import { click, json, openScreen, openSignedIn, signIn, toast, useDemoServer, useStubServer, waitUntil } from '@/test/harness'
import { orderedAt } from './stay'

describe('time of ordering of an unpaid group order', () => {
  it.each([
    ['2025-01-15', '2025-01-15 10:20:00', '2025-01-15 10:20:00'],
    ['2025-01-15', '10:20:00', '2025-01-15 10:20:00'],
    ['', '2025-01-15 10:20:00', '2025-01-15 10:20:00'],
    ['2025-01-15', undefined, '2025-01-15'],
    [null, null, ''],
  ])('%j + %j → %j', (date, time, shown) => expect(orderedAt(date, time)).toBe(shown))
})

describe('unpaid order screen without its order', () => {
  // The second id is percent-encoded, so it holds a slash once decoded and covers an id that is
  // more than digits.
  it.each([['999999'], ['x%2F..']])('order %s: the tip and an empty state with a way back, no deadline, no buttons', async (id) => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen(`/pages/order_details/stay/index?order_id=${id}`, '.no-record')
    const tip = await toast()
    expect(tip).not.toBe('')
    // Tip and title agree because `failed` hands the same error to `errorText` and to `Tips`.
    expect(m.top().querySelector('.empty-page__title')!.textContent).toBe(tip)
    expect(m.top().textContent).not.toMatch(/请在|下单时间|立即付款|取消订单/)
    await click(m.top().querySelector('.no-record__back'), m.flush)
    expect(await waitUntil(() => m.nav.top()?.path !== 'pages/order_details/stay/index', m.flush)).toBe(true)
  })

  it('an order that comes is drawn with its number and both buttons', async () => {
    // `group_order_sn` is the field that counts here: `getGroupOrder` treats a reply without it as
    // no order and would show the empty state.
    useStubServer((c) =>
      json({ code: 200, msg: '', data: c.path.startsWith('order/group_order_detail') ? { group_order_sn: 'wx1', order_id: 5, cancel_time: '10:00', pay_price: '9.00', total_price: '9.00', orderList: [] } : {} }),
    )
    const m = await openSignedIn('/pages/order_details/stay/index?order_id=5', '.st-footer')
    expect(m.top().querySelector('.no-record')).toBeNull()
    expect(m.top().textContent).toContain('wx1')
    expect([...m.top().querySelectorAll('.st-btn')].map((b) => b.textContent)).toEqual(['取消订单', '立即付款'])
  })
})
