// The refund form against the demo mall: what it offers for the order's state, the amount it
// files (the one the shopper asked, shown the same in the record), and the confirmation first.
import { describe, expect, it, vi } from 'vitest'
import { mountApp, signIn, useDemoServer, waitUntil } from '@/test/harness'
import { confirmAnswer, confirms, newestToast } from '@/test/overlayRecorder'

// Vitest hoists this call above the imports, so the mounted screens get the recorder in place of
// the real overlays. The confirmAnswer, confirms and newestToast used below belong to that same
// recorder module.
vi.mock('@/platform/vantOverlays', () => import('@/test/overlayRecorder'))

async function openForm(state: 'unshipped' | 'shipped') {
  const { app, calls } = useDemoServer()
  signIn(app, 1)
  // One line with no units refunded, no presale and no activity keeps the amount and the offered
  // types free of other rules. The demo data must hold such an order for user 1.
  const order = app.store.orders.find((o) => o.uid === 1 && o.state === state && o.paid && o.lines.length === 1 && !o.lines[0].refund_num && !o.presell && !o.activity_type)!
  const line = order.lines[0]
  const m = await mountApp(`/pages/users/refund/confirm?order_id=${order.order_id}&ids=${line.order_product_id}`)
  // The amount is filled only after the product reply, so a non-empty value marks the form as
  // loaded.
  await waitUntil(() => m.top()?.querySelector('.rc-line') && (m.top().querySelector<HTMLInputElement>('.rc-amount')?.value ?? '') !== '', m.flush)
  // Reasons come from a separate request; submitting before they arrive would stop at the reason
  // check.
  await waitUntil(() => m.top().querySelector('[data-row="reason"] .rc-row__value')?.textContent, m.flush)
  const types = () => [...m.top().querySelectorAll('.rc-types button')].map((b) => b.textContent)
  const amount = m.top().querySelector<HTMLInputElement>('.rc-amount')!
  const submit = () => m.top().querySelector<HTMLButtonElement>('.rc-submit')!.click()
  const applies = () => calls.filter((c) => c.path.startsWith('refund/apply/'))
  return { ...m, app, order, types, amount, submit, applies }
}

describe('refund form', () => {
  it.each([
    ['unshipped', ['仅退款']],
    ['shipped', ['仅退款', '退货退款']],
  ] as const)('an order %s offers %j', async (state, offered) => {
    const { types } = await openForm(state)
    expect(types()).toEqual(offered)
  })

  it('asks 确认申请退款？ first; cancelled, nothing is filed; confirmed, the amount asked is filed and shown in the record', async () => {
    const { app, order, amount, submit, applies, flush, nav } = await openForm('shipped')
    const ceiling = Number(amount.value)
    expect(ceiling).toBeGreaterThan(1)
    amount.value = (ceiling - 1).toFixed(2)
    // Setting value from script fires no event, so without this one the form would keep the old
    // amount.
    amount.dispatchEvent(new Event('input'))
    await flush()
    confirmAnswer.value = false
    submit()
    await waitUntil(() => confirms.length === 1, flush)
    // One more flush gives a wrongly sent request time to show up before the count of zero is
    // checked.
    await flush()
    expect(confirms).toEqual(['确认申请退款？'])
    expect(applies()).toHaveLength(0)
    confirmAnswer.value = true
    submit()
    await waitUntil(() => applies().length === 1, flush)
    expect(await newestToast()).toBe('申请成功')
    const filed = app.store.refunds.filter((r) => r.order_id === order.id).at(-1)!
    // The store keeps cents: a ceiling of 50.00 asks 49.00 and files 4900. Rounding removes the
    // float remainder.
    expect(filed.refund_price).toBe(Math.round((ceiling - 1) * 100))
    await waitUntil(() => nav.top()?.path === 'pages/users/refund/list', flush)
    await waitUntil(() => nav.top()?.el?.textContent?.includes((ceiling - 1).toFixed(2)), flush)
    expect(nav.top()?.el?.textContent).toContain((ceiling - 1).toFixed(2))
  })
})
