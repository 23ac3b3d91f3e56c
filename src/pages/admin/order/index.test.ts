// The staff screens in-process against the demo mall: figures, the order tabs, the price-change
// window, the details' footer, shipping, and a shopper who is not staff.
import { describe, expect, it } from 'vitest'
import { button, click, openScreen, signIn, toast, type as typeInto, until, useDemoServer, waitUntil } from '@/test/harness'

/**
 * Opens the root page first, signs in, and only then navigates, so the staff screen loads with a
 * user already present. The result merges the demo server and the screen helpers, so app.app in
 * the tests is the demo server's app with its store.
 */
async function staffApp(url: string, selector: string, uid = 1) {
  const demo = useDemoServer()
  const app = await openScreen('/', 'div')
  signIn(demo.app, uid)
  await app.nav.navigateTo(url)
  await until(app, selector)
  await app.flush()
  return { ...demo, ...app }
}

const confirmDialog = async (flush: () => Promise<void>) => {
  // The dialog is looked up from document.body, not from the current page, so until gets an object
  // whose top is the body.
  const ok = (await until({ top: () => document.body as HTMLElement, flush }, '.van-dialog__confirm')) as HTMLElement
  ok.click()
  await flush()
}

describe('staff order home', () => {
  it('shows the counts by state from the shop\'s orders and pages turnover by day 15 at a time', async () => {
    // Row 16 exists once the header and the first 15 days are drawn, so the first page has arrived
    // when the test goes on.
    const app = await staffApp('/pages/admin/order/index', '.admin-home__tr:nth-child(16)')
    const shop = app.app.store.orders.filter((o) => o.mer_id === 1)
    const count = (tab: number) => app.top().querySelector(`.admin-home__state[data-tab="${tab}"] .admin-home__count`)?.textContent
    // The figures can still read 0 after the rows are there, so the test waits for the first one
    // to change before comparing.
    await waitUntil(() => count(1) !== '0', app.flush)
    expect(count(1)).toBe(String(shop.filter((o) => o.state === 'unpaid').length))
    expect(count(2)).toBe(String(shop.filter((o) => o.state === 'unshipped').length))
    const prices = () => app.calls.filter((c) => c.path.startsWith('admin/order_price'))
    expect(prices().map((c) => [c.query.page, c.query.limit])).toEqual([['1', '15']])
    // The bottom is reached twice in a row on purpose: the second call comes while page 2 is still
    // on its way and must not ask for another page.
    app.nav.call(app.nav.top()!, 'reachBottom')
    app.nav.call(app.nav.top()!, 'reachBottom')
    // One header row and two pages of 15 days make 31.
    await waitUntil(() => app.top().querySelectorAll('.admin-home__tr').length === 31, app.flush)
    expect(prices().map((c) => c.query.page)).toEqual(['1', '2'])
  })

  it('"全部订单" opens the orders of every state, each card with its own state\'s buttons', async () => {
    const app = await staffApp('/pages/admin/order/index', '.admin-home__all')
    await click(app.top().querySelector('.admin-home__all'), app.flush)
    await until(app, '.admin-card')
    expect(app.nav.top()!.path).toBe('pages/admin/orderList/index')
    // No tab is marked, because this list is not limited to one state.
    expect(app.top().querySelector('.admin-list__tab.on')).toBeNull()
    // The expected set leaves out deleted and cancelled orders, which this list does not show.
    const shop = app.app.store.orders.filter((o) => o.mer_id === 1 && !o.is_del && o.state !== 'cancelled')
    // Scrolls until each expected order has a card. The limit of 10 rounds ends the loop if cards
    // stop coming, and the count below then fails with a clear number.
    for (let i = 0; i < 10 && app.top().querySelectorAll('.admin-card').length < shop.length; i++) {
      app.nav.call(app.nav.top()!, 'reachBottom')
      await app.flush()
      // The next scroll waits until loading is over, as one made during a request could be
      // ignored.
      await waitUntil(() => !app.top().querySelector('.loading'), app.flush)
    }
    const cards = [...app.top().querySelectorAll('.admin-card')]
    expect(cards.length).toBe(shop.length)
    const unpaid = cards.filter((c) => c.querySelector('.admin-card__total')!.textContent!.includes('应支付'))
    expect(unpaid.length).toBe(shop.filter((o) => o.state === 'unpaid').length)
    expect(unpaid.every((c) => c.textContent!.includes('一键改价'))).toBe(true)
    // The line above shows that each unpaid card has the button. Equal counts here show that no
    // other card has it.
    expect(cards.filter((c) => c.textContent!.includes('一键改价')).length).toBe(unpaid.length)
  })

  it('tells a shopper who is not staff what the server says, and shows no figures', async () => {
    const demo = useDemoServer()
    const app = await openScreen('/', 'div')
    // User 2 is not on the staff, so the server refuses the request and its message appears as a
    // toast.
    signIn(demo.app, 2)
    await app.nav.navigateTo('/pages/admin/order/index')
    expect(await toast()).toBe('您不是商户管理员')
    // The one row left is the table's header.
    expect(app.top().querySelectorAll('.admin-home__tr')).toHaveLength(1)
  })
})

describe('staff order list and details', () => {
  it('changes an unpaid order\'s price through the window; a bad price is stopped before it is sent', async () => {
    const app = await staffApp('/pages/admin/orderList/index?status=1', '.admin-card')
    const top = app.top()
    expect(top.querySelector('.admin-list__tab.on')?.textContent).toBe('待付款')
    expect(top.querySelector('.admin-card__total')?.textContent).toContain('应支付￥')
    const first = top.querySelector('.admin-card')!
    // The label is cut off so that the number can be matched with order_id in the store.
    const sn = first.querySelector('.admin-card__head span')!.textContent!.replace('订单号：', '')
    await click(button(first, '一键改价'), app.flush)
    const input = () => document.querySelector<HTMLInputElement>('.price-change__input')!
    await waitUntil(() => input(), app.flush)
    await typeInto(document, '.price-change__input', '-5')
    await click(document.querySelector('.price-change__save'), app.flush)
    expect(await toast()).toBe('请输入正确的金额')
    // Checked after the toast, when the refusal is complete, so this shows that -5 was stopped on
    // the screen itself.
    expect(app.calls.some((c) => c.path.startsWith('admin/order/price'))).toBe(false)

    // The window stayed open after the refusal, so the new price goes into the same field.
    await typeInto(document, '.price-change__input', '1.50')
    await click(document.querySelector('.price-change__save'), app.flush)
    await waitUntil(() => app.calls.some((c) => c.path.startsWith('admin/order/price')), app.flush)
    expect(app.calls.find((c) => c.path.startsWith('admin/order/price'))?.body).toEqual({ pay_price: '1.50' })
    // The price travels as the typed text 1.50 and is stored in hundredths as 150.
    expect(app.app.store.orders.find((o) => o.order_id === sn)?.pay_price).toBe(150)
    // The card has to show the new price without reopening the list, which proves that it was
    // refreshed after the save.
    await waitUntil(() => app.top().querySelector('.admin-card__total')?.textContent?.includes('￥1.50'), app.flush)
  })

  // Both spellings of zero must lead to the question, so the check has to work on the value and
  // not on the text.
  it.each([['0'], ['0.00']])('a price of %s asks first: declined sends nothing, confirmed makes the order free', async (zero) => {
    const app = await staffApp('/pages/admin/orderList/index?status=1', '.admin-card')
    const first = app.top().querySelector('.admin-card')!
    const sn = first.querySelector('.admin-card__head span')!.textContent!.replace('订单号：', '')
    // Goes only as far as the open question. Each use has to answer it by cancelling or
    // confirming.
    const save = async () => {
      await click(button(first, '一键改价'), app.flush)
      await waitUntil(() => document.querySelector('.price-change__input'), app.flush)
      await typeInto(document, '.price-change__input', zero)
      await click(document.querySelector('.price-change__save'), app.flush)
      // The result of the wait is asserted, so a question that does not appear fails here and not
      // at a later click.
      expect(await waitUntil(() => document.querySelector('.van-dialog__message')?.textContent?.includes('￥0.00'), app.flush)).toBe(true)
    }
    await save()
    await click(document.querySelector('.van-dialog__cancel'), app.flush)
    await app.flush()
    expect(app.calls.some((c) => c.path.startsWith('admin/order/price'))).toBe(false)
    // A closed dialog may be removed or just hidden with display none, and both count as gone.
    // Without this wait the next check could find the old message and pass too early.
    await waitUntil(() => !document.querySelector('.van-dialog') || (document.querySelector('.van-dialog') as HTMLElement).style.display === 'none', app.flush)
    // Declining leaves the price window open with the zero still typed, so save is pressed again
    // without opening it anew.
    await click(document.querySelector('.price-change__save'), app.flush)
    expect(await waitUntil(() => document.querySelector('.van-dialog__message')?.textContent?.includes('￥0.00'), app.flush)).toBe(true)
    await confirmDialog(app.flush)
    expect(await waitUntil(() => app.calls.some((c) => c.path.startsWith('admin/order/price')), app.flush)).toBe(true)
    expect(app.app.store.orders.find((o) => o.order_id === sn)?.pay_price).toBe(0)
  })

  it('tab 2 offers shipping; the delivery screen ships by courier and the details then show the block', async () => {
    const app = await staffApp('/pages/admin/orderList/index?status=2', '.admin-card')
    const card = [...app.top().querySelectorAll('.admin-card')].find((c) => c.textContent?.includes('去发货'))!
    expect(card.querySelector('.admin-card__total')?.textContent).toContain('已支付￥')
    // The number is read before the screen changes, since it is needed later to find the order in
    // the store and to open its details.
    const sn = card.querySelector('.admin-card__head span')!.textContent!.replace('订单号：', '')
    await click(button(card, '去发货'), app.flush)
    await until(app, '.delivery__order')
    // Sent with nothing filled in, the form stops at its first check, the missing courier.
    await click(app.top().querySelector('.delivery__submit'), app.flush)
    expect(await toast()).toBe('请选择快递公司')
    await click(app.top().querySelector('.delivery__row'), app.flush)
    // The picker is confirmed without scrolling, so it returns the entry it opened on, which the
    // stored row below shows to be 顺丰速运.
    await click(document.querySelector('.van-picker__confirm'), app.flush)
    await typeInto(app.top(), 'input[name="delivery_id"]', 'SF1234567890')
    await click(app.top().querySelector('.delivery__submit'), app.flush)
    // A successful shipment leads back to the list, so the path is the signal that the order can
    // be checked in the store.
    await waitUntil(() => app.nav.top()?.path === 'pages/admin/orderList/index', app.flush)
    const row = app.app.store.orders.find((o) => o.order_id === sn)!
    expect(row).toMatchObject({ state: 'shipped', delivery_type: 'express', delivery_name: '顺丰速运', delivery_id: 'SF1234567890' })

    await app.nav.navigateTo(`/pages/admin/orderDetail/index?id=${sn}`)
    await until(app, '.admin-detail__delivery')
    expect(app.top().querySelector('.admin-detail__delivery')?.textContent).toContain('快递单号：SF1234567890')
    // Once shipped, the order offers nothing but the remark, so the footer's whole text is that
    // one button.
    expect(app.top().querySelector('.admin-detail__foot')?.textContent?.trim()).toBe('订单备注')
  })

  it('details: an offline unpaid order offers 确认付款, which settles it; looking only shows no footer', async () => {
    const demo = useDemoServer()
    const o = demo.app.store.orders.find((x) => x.mer_id === 1 && x.state === 'unpaid')!
    // The row is changed before the screen loads it, and o stays the same object in the store, so
    // the check after the payment can read its new state directly.
    o.pay_type = 'offline'
    const app = await openScreen('/', 'div')
    signIn(demo.app, 1)
    // With goname=looks the page is for reading only, which takes away both the footer and the
    // remark line.
    await app.nav.navigateTo(`/pages/admin/orderDetail/index?id=${o.order_id}&goname=looks`)
    await until(app, '.admin-detail__facts')
    expect(app.top().querySelector('.admin-detail__foot')).toBeNull()
    expect(app.top().querySelector('.admin-detail__remark')).toBeNull()
    expect(app.top().querySelector('.admin-detail__pay')?.textContent).toBe('支付宝支付')

    // The same order opened without goname shows its actions again, so the difference comes from
    // the route and not from the order's state.
    await app.nav.navigateTo(`/pages/admin/orderDetail/index?id=${o.order_id}`)
    await until(app, '.admin-detail__foot')
    expect(app.top().querySelector('.admin-detail__remark')?.textContent?.trim()).toBe('订单未备注，点击添加备注信息')
    expect([...app.top().querySelectorAll('.admin-detail__foot button')].map((b) => b.textContent)).toEqual(['一键改价', '订单备注', '确认付款'])
    await click(button(app.top(), '确认付款'), app.flush)
    await confirmDialog(app.flush)
    // The footer is drawn again from the reloaded order: 去发货 appears only after the payment has
    // moved it to the next state.
    await waitUntil(() => app.top().querySelector('.admin-detail__foot')?.textContent?.includes('去发货'), app.flush)
    expect(o).toMatchObject({ paid: 1, state: 'unshipped' })
    expect([...app.top().querySelectorAll('.admin-detail__foot button')].map((b) => b.textContent)).toEqual(['订单备注', '去发货'])
  })

  it('refunds a pending application through the window, after asking, once', async () => {
    const demo = useDemoServer()
    // Status 0 is an application still waiting. The refund through the window moves it to 3, which
    // is what the wait below looks for.
    const r = demo.app.store.refunds.find((x) => x.status === 0)!
    const o = demo.app.store.orders.find((x) => x.id === r.order_id)!
    // The refund found may belong to another shop, so staff user 1 is moved to that shop before
    // signing in. Otherwise the order might not be theirs to open.
    demo.app.store.staff.find((x) => x.uid === 1)!.mer_id = o.mer_id
    const app = await openScreen('/', 'div')
    signIn(demo.app, 1)
    await app.nav.navigateTo(`/pages/admin/orderDetail/index?id=${o.order_id}`)
    await until(app, '.admin-detail__foot')
    await click(button(app.top(), '立即退款'), app.flush)
    await waitUntil(() => document.querySelector('.price-change__amount'), app.flush)
    expect(document.querySelector('.price-change__head')?.textContent).toContain('立即退款')
    // The refund is stored in hundredths and shown with two decimals, so 1250 would read 12.50.
    expect(document.querySelector('.price-change__amount')?.textContent).toBe((r.refund_price / 100).toFixed(2))
    await click(document.querySelector('.price-change__save'), app.flush)
    await confirmDialog(app.flush)
    await waitUntil(() => r.status === 3, app.flush)
    // The server's row changes before the page has reloaded, so the button's disappearance needs a
    // wait of its own.
    await waitUntil(() => !app.top().textContent?.includes('立即退款'), app.flush)
    expect(app.top().querySelector('.admin-detail__foot')?.textContent).not.toContain('立即退款')
  })
})

describe('staff screens under odd routes', () => {
  // The ids are a bare parent step, a path that climbs out of its folder, and nothing at all.
  // encodeURIComponent keeps the slashes inside the query value, so the page gets them intact.
  it.each(['..', '1/../../hijack', ''])('order id %j opens no request path and says the order is not there', async (id) => {
    const app = await staffApp(`/pages/admin/orderDetail/index?id=${encodeURIComponent(id)}`, '.no-record')
    expect(app.top().querySelector('.empty-page__title')?.textContent).toBe('订单不存在')
    expect(app.top().querySelector('.no-record__back')?.textContent).toBe('返回')
    // The empty page alone could also follow a failed request, so the recorded calls are checked
    // as well.
    expect(app.calls.filter((c) => c.path.startsWith('admin/order'))).toEqual([])
  })

  it('a statistics route with an unknown period or type reads today\'s order volume', async () => {
    const app = await staffApp('/pages/admin/statistics/index?type=x&time=2025-01-01', '.stats__figure')
    const call = app.calls.find((c) => c.path.startsWith('admin/statistics'))!
    // An unknown type falls back to 2, the order volume, and the date with hyphens falls back to
    // today.
    expect(call.query).toMatchObject({ type: '2', time: 'today' })
    expect(app.top().querySelector('.stats__tab.on')?.textContent).toBe('今天')
    await click(app.top().querySelector('.stats__tab[data-time="date"]'), app.flush)
    await waitUntil(() => document.querySelector('.stats__calendar .van-calendar'), app.flush)
    await click(document.querySelector('.stats__calendar-close'), app.flush)
    await waitUntil(() => !document.querySelector('.stats__calendar .van-calendar'), app.flush)
    // Opening the calendar and closing it without a choice must not read the figures again, so the
    // first request is still the only one.
    expect(app.calls.filter((c) => c.path.startsWith('admin/statistics'))).toHaveLength(1)
  })
})

describe('staff statistics', () => {
  it('最近7天: the table sums to the figure, the caption follows the type, a fall reads "-" with a down arrow', async () => {
    const demo = useDemoServer()
    // pay_time is in seconds and store.now in milliseconds, so the time is divided before it is
    // used.
    const now = Math.floor(demo.app.store.now() / 1000)
    // Six paid orders are placed 50000 seconds apart. The oldest lies 250000 seconds back, just
    // under three days, so all six fall within the last seven.
    demo.app.store.orders.filter((o) => o.mer_id === 1 && o.paid).slice(0, 6).forEach((o, i) => Object.assign(o, { pay_time: now - i * 50000 }))
    const app = await openScreen('/', 'div')
    signIn(demo.app, 1)
    await app.nav.navigateTo('/pages/admin/statistics/index?type=2&time=seven')
    // Row 8 is the header plus seven days, so the full table is drawn.
    await until(app, '.stats__tr:nth-child(8)')
    const top = app.top()
    expect(top.querySelector('.stats__tab.on')?.textContent).toBe('最近7天')
    expect(top.querySelector('.stats__caption')?.textContent).toBe('近7天订单量（份）')
    expect(top.querySelector('.stats__unit')?.textContent).toBe('单位（份）')
    // Each row becomes an array of its cell texts, and the second cell, r[1], is the number summed
    // below.
    const rows = [...top.querySelectorAll('.stats__tr:not(.stats__th)')].map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent!))
    expect(rows).toHaveLength(7)
    expect(rows.reduce((a, r) => a + Number(r[1]), 0)).toBe(Number(top.querySelector('.stats__figure')?.textContent))
    // Other demo orders may have been paid in the same week, so six is a lower bound and not an
    // exact count.
    expect(rows.reduce((a, r) => a + Number(r[1]), 0)).toBeGreaterThanOrEqual(6)

    // yesterday two orders, today one: a fall
    const paid = demo.app.store.orders.filter((o) => o.mer_id === 1 && o.paid)
    // All the shop's paid orders first move 400 days back, out of both days compared. Only then
    // are three brought forward, the first to today and the other two to yesterday, so nothing
    // else affects the comparison.
    paid.forEach((o) => (o.pay_time = now - 400 * 86400))
    paid.slice(0, 3).forEach((o, i) => (o.pay_time = i ? now - 86400 : now))
    await app.nav.navigateTo('/pages/admin/statistics/index?type=1&time=today')
    await until(app, '.stats__growth')
    expect(app.top().querySelector('.stats__caption')?.textContent).toBe('今日营业额（元）')
    const growth = app.top().querySelector('.stats__growth')!
    expect(growth.querySelector('b.up')).toBeNull()
    // Both numbers, the rate and the amount, must carry the minus sign, and each has its own down
    // arrow.
    expect([...growth.querySelectorAll('b')].map((b) => b.textContent!.startsWith('-'))).toEqual([true, true])
    expect(growth.querySelectorAll('.van-icon-arrow-down')).toHaveLength(2)
  })
})
