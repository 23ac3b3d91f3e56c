// The stock journal on a small mall of its own: which promotion's quota a line draws on, what is
// refused and with which message, and what comes back to variants, sales and quotas.
import { describe, expect, it } from 'vitest'
import type { Store } from '../store'
import type { OrderLineRow, OrderRow, ProductRow, SkuRow } from '../seed'
import { checkAll, giveBack, giveBackOrder, take, type Wanted } from './stock'

/** Two of each kind of promotion, so that a lookup that takes the first one shows. */
function mall() {
  // The casts allow rows with just the fields that the stock functions read; a function that
  // starts to read another field will find it undefined here.
  const sku = (unique: string, stock: number) => ({ unique, stock }) as SkuRow
  const products = [
    { id: 1, sales: 10, skus: [sku('a', 5), sku('b', 0)] },
    { id: 2, sales: 1, skus: [sku('c', 50)] },
  ] as unknown as ProductRow[]
  // In each list the first quota is 100 and the second 3, and the cases aim at the second. An
  // assist is reached in two hops: activity 32 names the set, the set names assist 42, and that
  // row holds the stock.
  const store = {
    products,
    seckills: [
      { seckill_id: 11, stock: 100 },
      { seckill_id: 12, stock: 3 },
    ],
    presells: [
      { product_presell_id: 21, stock: 100 },
      { product_presell_id: 22, stock: 3 },
    ],
    assistSets: [
      { product_assist_set_id: 31, product_assist_id: 41 },
      { product_assist_set_id: 32, product_assist_id: 42 },
    ],
    assists: [
      { product_assist_id: 41, stock: 100 },
      { product_assist_id: 42, stock: 3 },
    ],
  } as unknown as Store
  const p = (id: number) => products.find((x) => x.id === id)!
  const want = (pid: number, unique: string, num: number, product_type = 0, activity_id = 0): Wanted => ({ product: p(pid), sku: p(pid).skus.find((s) => s.unique === unique)!, num, product_type, activity_id })
  // Copies the figures out as plain numbers, so a result taken before a call stays a true snapshot
  // while the rows change. The order is flash sales, presales, assists.
  const quotas = () => [store.seckills, store.presells, store.assists].map((list) => list.map((q) => q.stock))
  // One row per product: its sales first, then the stock of its variants.
  const stocks = () => products.map((x) => [x.sales, ...x.skus.map((s) => s.stock)])
  const refusal = (f: () => void) => {
    try {
      f()
    } catch (e) {
      return (e as Error).message
    }
    // Reached when nothing was thrown, so a missing refusal fails the comparison with the expected
    // message.
    return 'none'
  }
  return { store, p, want, quotas, stocks, refusal }
}

describe('take', () => {
  // Two units leave the quota at 3 - 2 = 1, the variant at 48 and the sales at 3. The group buy
  // carries id 12, which is also a flash sale's, to show that the type is what selects the list.
  it.each([
    ['a flash sale', 1, 12, [[100, 1], [100, 3], [100, 3]]],
    ['a presale', 2, 22, [[100, 3], [100, 1], [100, 3]]],
    ['an assist', 3, 32, [[100, 3], [100, 3], [100, 1]]],
    ['a group buy (no quota of its own)', 4, 12, [[100, 3], [100, 3], [100, 3]]],
  ])('takes the units of %s from its variant, its sales and its own quota', (_, type, activity, after) => {
    const m = mall()
    take(m.store, [m.want(2, 'c', 2, type as number, activity as number)])
    expect(m.quotas()).toEqual(after)
    expect(m.stocks()).toEqual([[10, 5, 0], [3, 48]])
  })

  // The two lines add up to 2 + 3 = 5, the whole stock of the variant. Equality must pass, as the
  // check refuses just what exceeds the stock.
  it('takes exactly what a variant holds', () => {
    const m = mall()
    take(m.store, [m.want(1, 'a', 2), m.want(1, 'a', 3)])
    expect(m.stocks()).toEqual([[15, 0, 0], [1, 50]])
  })
})

describe('checkAll', () => {
  // Lines are summed before they are compared: 3 + 3 = 6 exceeds 5, though either line alone would
  // fit. The flash sale case spreads 2 + 2 units over two products, so it is the shared quota of 3
  // that refuses.
  it.each([
    ['a sold-out variant', () => [[1, 'b', 1]], '该商品已售罄'],
    ['lines of one variant beyond its stock', () => [[1, 'a', 3], [1, 'a', 3]], '库存不足，仅剩5件'],
    ['lines of one flash sale beyond its quota', () => [[2, 'c', 2, 1, 12], [1, 'a', 2, 1, 12]], '活动库存不足，仅剩3件'],
    ['lines of one presale beyond its quota', () => [[2, 'c', 2, 2, 22], [2, 'c', 2, 2, 22]], '活动库存不足，仅剩3件'],
    ['an assist beyond its quota', () => [[2, 'c', 4, 3, 32]], '活动库存不足，仅剩3件'],
  ] as [string, () => [number, string, number, number?, number?][], string][])('refuses %s and takes nothing', (_, lines, message) => {
    const m = mall()
    const [quotas, stocks] = [m.quotas(), m.stocks()]
    expect(m.refusal(() => take(m.store, lines().map((l) => m.want(...l))))).toBe(message)
    // Since `take` runs `checkAll` over the whole list before it changes a figure, a refusal
    // leaves nothing half taken.
    expect([m.quotas(), m.stocks()]).toEqual([quotas, stocks])
  })

  it('calls a promotion with no quota left sold out', () => {
    const m = mall()
    ;(m.store.seckills[1] as { stock: number }).stock = 0
    // The variant still holds 50, so the refusal comes from the quota, with its own wording for
    // zero.
    expect(m.refusal(() => checkAll(m.store, [m.want(2, 'c', 1, 1, 12)]))).toBe('活动商品已售罄')
  })
})

describe('giveBack', () => {
  const line = (l: Partial<OrderLineRow>) => ({ product_id: 2, unique: 'c', product_type: 0, activity_id: 0, cart_num: 1, refunded_num: 0, ...l }) as OrderLineRow
  const order = (o: Partial<OrderRow>) => ({ seckill_id: 0, lines: [], ...o }) as unknown as OrderRow

  // Two units raise the chosen quota from 3 to 5 and the stock to 52, while sales stop at 0
  // instead of falling to -1. For a flash sale the order's `seckill_id` wins over the line's id
  // unless it is 0; a presale ignores it.
  it.each([
    ['a flash sale kept on the order', order({ seckill_id: 12 }), line({ product_type: 1, activity_id: 0 }), [[100, 5], [100, 3], [100, 3]]],
    ['a flash sale kept on its line', order({ seckill_id: 0 }), line({ product_type: 1, activity_id: 12 }), [[100, 5], [100, 3], [100, 3]]],
    ['a flash sale, the order before the line', order({ seckill_id: 12 }), line({ product_type: 1, activity_id: 11 }), [[100, 5], [100, 3], [100, 3]]],
    ['a presale of an order that also names a flash sale', order({ seckill_id: 12 }), line({ product_type: 2, activity_id: 22 }), [[100, 3], [100, 5], [100, 3]]],
    ['an assist', order({}), line({ product_type: 3, activity_id: 32 }), [[100, 3], [100, 3], [100, 5]]],
  ])('gives back to the variant and the quota of %s', (_, o, l, quotas) => {
    const m = mall()
    giveBack(m.store, o, l, 2)
    expect(m.quotas()).toEqual(quotas)
    expect(m.stocks()).toEqual([[10, 5, 0], [0, 52]])
  })

  // Without the early return, -2 would take stock away and raise the sales.
  it.each([0, -2])('gives back nothing for %s units', (num) => {
    const m = mall()
    giveBack(m.store, order({}), line({ product_type: 1, activity_id: 12 }), num)
    expect([m.quotas(), m.stocks()]).toEqual([[[100, 3], [100, 3], [100, 3]], [[10, 5, 0], [1, 50]]])
  })

  it('still gives back the quota of a line whose item or variant is gone', () => {
    const m = mall()
    // The missing product skips stock and sales, yet the quota rises to 4. The next call finds the
    // product but not the variant, so sales drop to 0, stock stays at 50 and the quota reaches 5.
    giveBack(m.store, order({}), line({ product_id: 99, product_type: 2, activity_id: 22 }), 1)
    giveBack(m.store, order({}), line({ unique: 'gone', product_type: 2, activity_id: 22 }), 1)
    expect(m.quotas()).toEqual([[100, 3], [100, 5], [100, 3]])
    expect(m.stocks()).toEqual([[10, 5, 0], [0, 50]])
  })

  it('gives back what each line of an order still holds', () => {
    const m = mall()
    // The first line still holds 3 - 1 = 2 units; the second holds 2 - 2 = 0 and changes nothing.
    const o = order({ lines: [line({ cart_num: 3, refunded_num: 1 }), line({ product_id: 1, unique: 'b', cart_num: 2, refunded_num: 2 })] })
    // Starting from 5 lets the sales fall by the full 2 units to 3; from the seeded 1 they would
    // be cut off at 0.
    m.p(2).sales = 5
    giveBackOrder(m.store, o)
    expect(m.stocks()).toEqual([[10, 5, 0], [3, 52]])
  })
})
