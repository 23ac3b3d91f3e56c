// Cart area: the shopper's cart lines (per user), buy-now lines, quantity changes, buying again.
import { Hono } from 'hono'
import { int, ok, refuse, requireUser, storeOf, type Env } from '../http'
import type { Store, DemoUser } from '../store'
import type { CartRow } from '../seed'
import type { CartLine } from '../../src/types/order'
import { cartLineRecord, nowSec, ownOrder, requireProduct, skuOf } from './views'
import { checkLimit, checkStock, priceRow, quantity } from './pricing'

export const cart = new Hono<Env>()

const MAX_LINES = 100

/**
 * Buy-now lines share store.carts with the cart but are left out here, so they neither show in the
 * cart, count towards its size nor merge with its lines. The filter returns a new array that
 * callers may sort, while its rows are the stored ones, so changing a row changes the cart.
 */
function ownLines(store: Store, uid: number): CartRow[] {
  return store.carts.filter((r) => r.uid === uid && !r.is_new)
}

/** Adds a line (or more of an existing one) after checking variant, stock and limit. */
function addLine(store: Store, user: DemoUser, q: Record<string, string | undefined>, isNew: boolean): CartRow {
  const p = requireProduct(store, q.productId)
  const num = quantity(q.cartNum)
  const unique = q.uniqueId || ''
  const sku = skuOf(p, unique) || refuse(p.attrs.length ? '请选择商品规格' : '商品规格不存在')
  const productType = isNew ? int(q.product_type) : 0
  if (![0, 1, 2, 3, 4].includes(productType)) refuse('活动类型不正确')
  // A cart line is identified by product and variant together, while a buy-now request never
  // merges. Stock and limit are checked against the merged total: with 2 in the cart, adding 3
  // checks 5.
  const existing = isNew ? undefined : ownLines(store, user.uid).find((r) => r.product_id === p.id && r.unique === sku.unique)
  const total = num + (existing?.cart_num || 0)
  checkStock(sku, total)
  checkLimit(store, user, p, total)
  if (existing) {
    existing.cart_num = total
    return existing
  }
  // The cap counts lines, not pieces, and is reached only when no line was merged, so a full cart
  // still accepts more of what it holds.
  if (!isNew && ownLines(store, user.uid).length >= MAX_LINES) refuse(`购物车最多可放${MAX_LINES}种商品`)
  // Buy-now lines are cleared lazily: adding one drops this user's own that are more than an hour
  // (3600 seconds) old.
  if (isNew) store.carts = store.carts.filter((r) => !(r.uid === user.uid && r.is_new && nowSec(store) - r.add_time > 3600))
  const row: CartRow = {
    id: store.nextId('cart'),
    uid: user.uid,
    product_id: p.id,
    unique: sku.unique,
    cart_num: num,
    is_new: isNew,
    product_type: productType,
    activity_id: int(q.activity_id),
    pink_id: int(q.pinkId),
    add_time: nowSec(store),
  }
  // a promotion line is priced (and so checked) now
  if (productType) priceRow(store, row)
  // Stored last, so a promotion line that priceRow rejects by throwing never enters the cart.
  store.carts.push(row)
  return row
}

cart.get('/auth_api/set_cart', (c) => {
  const user = requireUser(c)
  const row = addLine(storeOf(c), user, c.req.query(), false)
  return ok(c, { cart_id: row.id }, '添加购物车成功')
})

cart.get('/auth_api/now_buy', (c) => {
  const user = requireUser(c)
  const row = addLine(storeOf(c), user, c.req.query(), true)
  return ok(c, { cart_id: row.id })
})

cart.get('/auth_api/get_cart_num', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  // Adds up pieces, not lines, and skips lines that are no longer valid: valid lines of 2 and 3
  // give 5.
  const count = ownLines(store, user.uid).reduce((a, r) => a + (cartLineRecord(store, r).valid ? r.cart_num : 0), 0)
  return ok(c, { count })
})

cart.get('/auth_api/get_cart_list', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const valid: CartLine[] = []
  const invalid: CartLine[] = []
  for (const r of ownLines(store, user.uid).sort((a, b) => b.id - a.id)) {
    const { line, valid: ok_ } = cartLineRecord(store, r)
    ;(ok_ ? valid : invalid).push(line)
  }
  return ok(c, { valid, invalid })
})

cart.get('/auth_api/change_cart_num', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  // NaN equals nothing, so an id that falls back to it matches no line and is refused.
  const id = int(c.req.query('cartId'), NaN)
  const row = ownLines(store, user.uid).find((r) => r.id === id) || refuse('购物车商品不存在')
  // The number given replaces the old one, so the checks take it alone, unlike addLine, which adds
  // to what is there.
  const num = quantity(c.req.query('cartNum'))
  const p = requireProduct(store, row.product_id)
  const sku = skuOf(p, row.unique) || refuse('商品规格不存在')
  checkStock(sku, num)
  checkLimit(store, user, p, num)
  row.cart_num = num
  return ok(c, { cart_num: num }, '修改成功')
})

cart.post('/auth_api/remove_cart', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const ids = new Set((c.req.query('ids') || '').split(',').map((x) => int(x, NaN)).filter(Number.isInteger))
  if (!ids.size) refuse('请选择要删除的商品')
  const before = store.carts.length
  // Matches on the user as well as the id, so ids of other users' lines have no effect. Buy-now
  // lines can be removed here too.
  store.carts = store.carts.filter((r) => !(r.uid === user.uid && ids.has(r.id)))
  // Refused only when nothing was removed; if some of the ids match, those lines go and the answer
  // is a success.
  if (store.carts.length === before) refuse('购物车商品不存在')
  return ok(c, null, '删除成功')
})

cart.get('/auth_api/again_order', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const o = ownOrder(c, user, c.req.query('uni'))
  const ids: number[] = []
  for (const l of o.lines) {
    // Looked up directly instead of through requireProduct, so one hidden or missing product is
    // skipped and the rest of the order can still be bought again.
    const p = store.products.find((x) => x.id === l.product_id && x.is_show)
    const sku = p && skuOf(p, l.unique)
    if (!p || !sku || sku.stock <= 0) continue
    // The quantity is cut to the stock: 5 ordered with 2 left gives 2. The line is a buy-now line,
    // so it stays out of the cart list, and type 0 makes it an ordinary line whatever the old
    // order was.
    const row: CartRow = { id: store.nextId('cart'), uid: user.uid, product_id: p.id, unique: sku.unique, cart_num: Math.min(l.cart_num, sku.stock), is_new: true, product_type: 0, activity_id: 0, pink_id: 0, add_time: nowSec(store) }
    store.carts.push(row)
    ids.push(row.id)
  }
  if (!ids.length) refuse('订单中的商品已售罄或下架')
  return ok(c, ids.join(','))
})
