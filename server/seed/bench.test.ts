// The long-list setting of the demo mall: off by default, refused when mistyped, and when on
// the three lists page through the generated rows without touching the regular seed.
import { describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { seedMall } from './index'
import { addBenchRows, parseBenchRows, BENCH_CATEGORY } from './bench'

describe('DEMO_BENCH_ROWS', () => {
  // Surrounding blanks are trimmed before the check, so " 0 " counts as off, and 20000 passes
  // because the upper limit is inclusive.
  it.each([
    [undefined, 0],
    ['', 0],
    [' 0 ', 0],
    ['1000', 1000],
    ['20000', 20000],
  ])('reads %j as %d rows', (value, rows) => expect(parseBenchRows(value)).toBe(rows))

  // The first four fail the digits-only pattern; without it Number would read "1e3" as 1000.
  // "20001" is all digits and fails on BENCH_MAX_ROWS instead.
  it.each(['abc', '-5', '1e3', '10.5', '20001'])('refuses %j', (value) => expect(() => parseBenchRows(value)).toThrow(/DEMO_BENCH_ROWS/))
})

describe('generated rows', () => {
  it('leaves the mall as it is at 0', () => {
    const a = seedMall()
    // addBenchRows changes the mall it is given and returns the same object, so the comparison
    // needs a second seedMall rather than a shared one.
    const b = addBenchRows(seedMall(), 0)
    expect(b.products.length).toBe(a.products.length)
    expect(b.orders.length).toBe(a.orders.length)
    expect(b.integrals.length).toBe(a.integrals.length)
  })

  it('is the same on every start, keeps the seeded rows and the points balance, and uses ids of its own', () => {
    const plain = seedMall()
    // An odd count takes the extra branch for points: 1001 records end on a gain without its spend
    // (k = 1000, 5 points), and a 1002nd record spends those 5 again.
    const a = addBenchRows(seedMall(), 1001)
    const b = addBenchRows(seedMall(), 1001)
    expect(JSON.stringify(a.orders)).toBe(JSON.stringify(b.orders))
    expect(JSON.stringify(a.products)).toBe(JSON.stringify(b.products))
    // Generated goods are appended, so the seeded ones must still fill the front of the list,
    // unchanged.
    expect(a.products.slice(0, plain.products.length)).toEqual(plain.products)
    for (const key of ['products', 'orders', 'groupOrders', 'integrals'] as const) {
      const ids = a[key].map((r) => r.id)
      expect(new Set(ids).size, key).toBe(ids.length)
    }
    // Order lines are numbered by a counter of their own, apart from the order ids, so they need
    // their own check for duplicates.
    const lineIds = a.orders.flatMap((o) => o.lines.map((l) => l.order_product_id))
    expect(new Set(lineIds).size).toBe(lineIds.length)
    // the server numbers new rows from 1001: the generated ones stay clear of that range
    expect(Math.min(...a.orders.slice(plain.orders.length).map((o) => o.id))).toBeGreaterThan(100000)
    // A record with pm 1 adds its number and one with pm 0 takes it away.
    const net = (m: typeof a) => m.integrals.filter((r) => r.uid === 1).reduce((s, r) => s + (r.pm ? r.number : -r.number), 0)
    expect(net(a)).toBe(net(plain))
    expect(a.integrals.every((r) => r.balance >= 0)).toBe(true)
    // the newest records are still the seeded ones
    const newest = (m: typeof a) => m.integrals.filter((r) => r.uid === 1).sort((x, y) => y.add_time - x.add_time)[0]
    // The whole row is compared, balance included: the running balance is rewritten over the full
    // history and must still end on the seeded figure.
    expect(newest(a)).toEqual(newest(plain))
  })

  it('pages 1,000 rows through the order list, a sub-category and the points history', async () => {
    const app = createApp({ settings: { smsCode: '123456' } })
    // The count is taken now because the next line adds rows to the store in place.
    const plain = { orders: app.store.orders.length }
    addBenchRows(app.store, 1000)
    expect(app.store.orders.length).toBe(plain.orders + 1000)
    // The generated orders and points all belong to user 1, so the session must be that user's.
    const token = app.store.createSession(1).token
    const get = async (path: string) => (await (await app.fetch(new Request(`http://localhost/api/${path}`, { headers: { token } }))).json()) as { code: number; data: { order_id?: string }[] }
    // Reads pages until one comes back shorter than the limit. If the total is an exact multiple,
    // say 40 rows at 20 a page, an empty third page ends the loop.
    const all = async (path: string, limit: number) => {
      const rows: { order_id?: string }[] = []
      for (let page = 1; ; page++) {
        const r = await get(`${path}${path.includes('?') ? '&' : '?'}page=${page}&limit=${limit}`)
        expect(r.code).toBe(200)
        rows.push(...r.data)
        if (r.data.length < limit) return rows
      }
    }
    const orders = await all('user_api/get_user_order_list?type=2', 20)
    expect(orders.length).toBeGreaterThanOrEqual(1000)
    // Fewer distinct numbers than rows would mean that pages overlap.
    expect(new Set(orders.map((o) => o.order_id)).size).toBe(orders.length)
    const goods = await all(`store_api/get_product_list?cate_id=${BENCH_CATEGORY}`, 20)
    expect(goods.length).toBeGreaterThanOrEqual(1000)
    const points = await all('user_api/integral_list', 10)
    expect(points.length).toBeGreaterThanOrEqual(1000)
    // a generated order opens and can be received like any other
    const sn = orders[orders.length - 1].order_id
    const take = await (await app.fetch(new Request(`http://localhost/api/user_api/user_take_order?uni=${sn}`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' }))).json()
    expect(take.code, take.msg).toBe(200)
  })
})
