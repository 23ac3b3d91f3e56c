// Random stories of the mall: three shoppers and one member of a shop's staff top up, buy, pay in
// every way, cancel, ask for and get refunds, open and join groups, buy flash sales, presales and
// assists, sign in, while the clock moves. After every step the books must hold:
// - money is conserved: what came in (top-ups, payments from outside) is in a balance, held by the
//   mall for an order, or was paid back out — nothing else;
// - no order has more refunded than was paid, no stock and no balance is below 0;
// - stock + units held by orders = the stock at the start, for variants and promotion quotas alike;
// - no purchase limit is exceeded; every statement ends at its balance.
// A failing story is shrunk by fast-check to its shortest form; add it to REGRESSIONS.
// `npm run test:model` runs many more stories (MODEL_RUNS).
import fc from 'fast-check'
import { describe, it } from 'vitest'
import { createApp, type DemoApp } from './app'
import { BASE_TIME, DAY } from './seed/rng'
import type { OrderRow } from './seed'
import { completePayKey } from './modules/payments'
import { entries, raiseBalance } from './modules/ledger'
import { boughtUnits } from './modules/pricing'
import { seckillBought } from './modules/promotions'

/** The mall's envelope; `T` is what the case reads of its data. */
type Reply<T = unknown> = { code: number; msg: string; data: T }

/**
 * `checkBooks` checks balances and limits for these uids, so a shopper added to the operations
 * must be added here too.
 */
const SHOPPERS = [1, 2, 3] as const
/** uid 1 is also staff of shop 1 */
const STAFF = 1
const AT = BASE_TIME + 3600 // 11:00 in China: a flash slot runs

/**
 * What a story has made so far. Operations choose from these lists by index, so they act on the
 * story's own orders and groups rather than on seeded ones.
 */
interface World {
  app: DemoApp
  tokens: Map<number, string>
  /** order numbers created in this story */
  orders: string[]
  /**
   * Keys are added but never taken out, so a later `payPage` may complete the same payment twice,
   * and the books must survive that.
   */
  payKeys: string[]
  recharges: string[]
  groups: number[]
  assists: number[]
  /**
   * Taken at the end of `newWorld`; the stock and money checks compare against it.
   */
  start: Snapshot
  products: { plain: number; limited: number; scarce: number }
}

/**
 * Both maps share keys such as "sku:12:abc" or "seckill:3", so held units and stock can be added
 * key by key. `ledgerId` is the highest entry id at the start; entries above it belong to the
 * story.
 */
interface Snapshot {
  held: Map<string, number>
  stock: Map<string, number>
  ledgerId: number
}

async function call<T = unknown>(w: World, uid: number, method: string, path: string, body?: unknown): Promise<Reply<T>> {
  const res = await w.app.fetch(new Request(`http://localhost/api/${path}`, { method, headers: { token: w.tokens.get(uid)!, 'content-type': 'application/json' }, body: method === 'GET' ? undefined : JSON.stringify(body ?? {}) }))
  const r = (await res.json()) as Reply<T>
  // a refusal is fine; a request that broke (an error, a write the database refused) is not
  if (r.msg === '服务器繁忙，请稍后再试') throw new Error(`${method} ${path} broke on the server`)
  return r
}

/** Units held by orders and units in stock, per variant and per promotion quota. */
function stockBook(app: DemoApp): { held: Map<string, number>; stock: Map<string, number> } {
  const s = app.store
  const stock = new Map<string, number>()
  for (const p of s.products) for (const k of p.skus) stock.set(`sku:${p.id}:${k.unique}`, k.stock)
  for (const x of s.seckills) stock.set(`seckill:${x.seckill_id}`, x.stock)
  for (const x of s.presells) stock.set(`presell:${x.product_presell_id}`, x.stock)
  for (const x of s.assists) stock.set(`assist:${x.product_assist_id}`, x.stock)
  const held = new Map<string, number>()
  const add = (k: string, n: number) => held.set(k, (held.get(k) || 0) + n)
  for (const o of s.orders) {
    // A cancelled order holds nothing: its units must be back in stock, or the sum comes out
    // short.
    if (o.state === 'cancelled') continue
    for (const l of o.lines) {
      // Units count as held until they are actually refunded. Those merely asked for
      // (`refund_num`) are still with the order.
      const n = l.cart_num - l.refunded_num
      // Each line counts against its variant, and a promotion line counts against its quota as
      // well. Two flash-sale units therefore hold 2 under "sku:" and 2 under "seckill:".
      add(`sku:${l.product_id}:${l.unique}`, n)
      if (l.product_type === 1) add(`seckill:${o.seckill_id || l.activity_id}`, n)
      if (l.product_type === 2) add(`presell:${l.activity_id}`, n)
      if (l.product_type === 3) {
        // An assist line points to the shopper's own set, while the quota belongs to the assist
        // behind it, so the id has to be translated first.
        const set = s.assistSets.find((x) => x.product_assist_set_id === l.activity_id)
        if (set) add(`assist:${set.product_assist_id}`, n)
      }
    }
  }
  return { held, stock }
}

/**
 * What an order has taken in, in cents. A presale counts its deposit first and its final payment
 * once that is made: with 2000 and 8000 the answer is 0 unpaid, 2000 after the deposit and 10000
 * after both.
 */
function paidOf(o: OrderRow): number {
  return o.paid ? o.pay_price + (o.presell?.final_paid ? o.presell.final_price : 0) : 0
}

/** The invariants; a message for the first one broken. */
/** Plain checks: the books are checked after every step of hundreds of stories. */
function same(actual: number, expected: number, what: string) {
  if (actual !== expected) throw new Error(`${what}: ${actual}, expected ${expected}`)
}
function alike(actual: string, expected: string, what: string) {
  if (actual !== expected) throw new Error(`${what}: ${actual}, expected ${expected}`)
}
function atLeast(big: number, small: number, what: string) {
  // Written as a negated comparison so that NaN fails too; `big < small` would be false for NaN
  // and let it pass.
  if (!(big >= small)) throw new Error(`${what}: ${big} < ${small}`)
}

/**
 * Reads the store and changes nothing. It throws at the first rule broken, so the message names
 * one cause even when several figures are off.
 */
function checkBooks(w: World): void {
  const s = w.app.store
  const all = entries(s)
  // The flow of money is judged on the story's own entries, which leaves out the opening balances
  // given in `newWorld`. The balance checks below use the whole ledger instead.
  const fresh = all.filter((e) => e.id > w.start.ledgerId)
  // balances: the sum of their entries, never below 0, and the statement ends there
  const bills = s.bills
  for (const uid of SHOPPERS) {
    const u = s.users.get(uid)!
    // Entries are in cents and `now_money` in yuan, so the balance is multiplied and rounded
    // before the exact comparison.
    const sum = all.filter((e) => e.uid === uid).reduce((a, e) => a + e.balance_delta, 0)
    same(Math.round(u.now_money * 100), sum, `balance of ${uid} is the sum of its entries`)
    atLeast(sum, 0, `balance of ${uid}`)
    // The last statement row must show the current balance, so the rows have to be stored in the
    // order they happened. A shopper without rows is skipped.
    const last = bills.filter((b) => b.uid === uid).at(-1)
    if (last) same(last.balance, sum, `statement of ${uid} ends at its balance`)
  }
  // money in = in balances + held for orders + paid back out
  const inflow = fresh.filter((e) => e.kind === 'topup' || (e.kind === 'pay' && e.method !== 'yue')).reduce((a, e) => a + e.amount, 0)
  // Example: a top-up of 10000 and an order of 3000 paid from it give an inflow of 10000, balances
  // of 7000 and 3000 held. Refunding that order moves the 3000 from held back to balances.
  const balances = fresh.reduce((a, e) => a + e.balance_delta, 0)
  const held = fresh.filter((e) => e.kind === 'pay').reduce((a, e) => a + e.amount, 0) - fresh.filter((e) => e.kind === 'refund').reduce((a, e) => a + e.amount, 0)
  // Refunds to the balance are left out because `balances` already contains them; counting them
  // here would add the same money twice.
  const out = fresh.filter((e) => e.kind === 'refund' && e.method !== 'yue').reduce((a, e) => a + e.amount, 0)
  same(balances + held + out, inflow, 'money is conserved')
  // per order: what its record says was paid is what the ledger took; refunds within it
  for (const sn of w.orders) {
    const o = s.orders.find((x) => x.order_id === sn)!
    // Ledger entries refer to the order's internal id, not to the order number kept in `w.orders`.
    const mine = all.filter((e) => e.order_rid === o.id)
    const paid = mine.filter((e) => e.kind === 'pay').reduce((a, e) => a + e.amount, 0)
    const refunded = mine.filter((e) => e.kind === 'refund').reduce((a, e) => a + e.amount, 0)
    same(paid, paidOf(o), `${sn}: paid in the ledger = paid on the order`)
    atLeast(paid, refunded, `${sn}: refunded within paid`)
    // Compares two separate accounts of the same refunds: the finished refund records and the
    // ledger entries.
    const records = s.refunds.filter((r) => r.order_id === o.id && r.status === 3).reduce((a, r) => a + r.refund_price, 0)
    same(refunded, records, `${sn}: refund records = the refunds in the ledger`)
    // the database's table of lines follows the order's record
    const table = s.db.db.prepare('SELECT order_product_id AS id, cart_num AS n, refund_num AS asked, refunded_num AS back FROM order_lines WHERE order_id = ? ORDER BY order_product_id').all(o.id)
    // The two sides are compared as JSON text, so the fields must be in the same order as the
    // query's columns and the lines sorted by id like its ORDER BY.
    alike(JSON.stringify(table), JSON.stringify(o.lines.map((l) => ({ id: l.order_product_id, n: l.cart_num, asked: l.refund_num, back: l.refunded_num })).sort((a, b) => a.id - b.id)), `${sn}: its lines in the table`)
  }
  // stock: never below 0, and stock + held is what it was at the start
  const now = stockBook(w.app)
  // Example: the scarce item starts at 3 with none held. An order of 2 leaves 1 in stock and 2
  // held, still 3. A key missing from the starting stock gives NaN, which `same` reports as a
  // difference.
  for (const [k, n] of now.stock) {
    atLeast(n, 0, `${k} stock`)
    same(n + (now.held.get(k) || 0), w.start.stock.get(k)! + (w.start.held.get(k) || 0), `${k}: stock + held`)
  }
  // limits
  for (const uid of SHOPPERS) {
    const lim = s.products.find((p) => p.id === w.products.limited)!
    atLeast(lim.purchase_limit, boughtUnits(s, uid, lim.id), `limit of ${lim.id} for ${uid}`)
    // Checks each flash sale for each shopper, including sales the story never touched.
    for (const k of s.seckills) atLeast(k.once_num, seckillBought(s, uid, k.seckill_id), `flash limit ${k.seckill_id} for ${uid}`)
  }
}

/**
 * Sets up one story's mall. The order matters: stock, helper counts, balances and clock are
 * adjusted first and the snapshot is taken last, so these adjustments don't show up as broken
 * books.
 */
async function newWorld(): Promise<World> {
  const app = createApp({ settings: { smsCode: '123456', clockControl: true } })
  const s = app.store
  // A story has at most 30 steps and a clock step adds at most 8 days, 240 days together, so
  // sessions of 400 days outlast it.
  const tokens = new Map(SHOPPERS.map((uid) => [uid, s.createSession(uid, 400 * DAY).token]))
  // Checkout looks for an address of the shopper's own, so one who has none gets a copy of the
  // first address under a new id.
  for (const uid of [2, 3]) if (!s.addresses.some((a) => a.uid === uid)) s.addresses.push({ ...s.addresses[0], id: 900 + uid, uid })
  // Shop 1 is required because the staff operations pick among that shop's orders. A price below
  // 100.00 keeps the item within reach of the balances set below.
  const plain = s.products.find((p) => !p.attrs.length && !p.top_up && !p.purchase_limit && p.mer_id === 1 && p.skus[0].stock > 20 && p.skus[0].price < 10000)!
  const limited = s.products.find((p) => !p.attrs.length && !p.top_up && p.purchase_limit > 0 && p.skus[0].stock > 10)!
  const scarce = s.products.find((p) => !p.attrs.length && !p.top_up && !p.purchase_limit && p.id !== plain.id && p.skus[0].stock > 3)!
  // A `buy` can ask for up to three lines of three units, 9 in all, so a stock of 3 is easily
  // oversold if lines are checked one by one.
  scarce.skus[0].stock = 3
  // Two helps are few enough for the three shoppers to complete an assist within a short story.
  for (const a of s.assists) a.assist_count = 2
  // every shopper can pay for something from the balance
  for (const uid of SHOPPERS) raiseBalance(s, uid, Math.max(s.users.get(uid)!.now_money, 30000))
  const w: World = { app, tokens, orders: [], payKeys: [], recharges: [], groups: [], assists: [], start: { held: new Map(), stock: new Map(), ledgerId: 0 }, products: { plain: plain.id, limited: limited.id, scarce: scarce.id } }
  // Moves the clock through the same route the `clock` operation uses, so the story starts at AT.
  await call(w, 1, 'POST', 'demo/clock', { at: AT })
  const book = stockBook(app)
  // The leading 0 covers an empty ledger, where Math.max without arguments would give -Infinity.
  w.start = { ...book, ledgerId: Math.max(0, ...entries(s).map((e) => e.id)) }
  return w
}

// ---- the operations, as plain data so that a shrunk story can be written down ----

type Op =
  | ['topup', number, number]
  | ['buy', number, 'plain' | 'limited' | 'scarce', number, 'yue' | 'weixin' | 'offline', number]
  | ['cart', number, 'plain' | 'limited' | 'scarce', number]
  | ['checkout', number, 'yue' | 'weixin']
  | ['payPage', number]
  | ['payBalance', number, number]
  | ['cancel', number, number]
  | ['refund', number, number, boolean]
  | ['staffRefund', number, boolean]
  | ['staffPrice', number, number]
  | ['offlinePaid', number]
  | ['group', number, boolean, 'yue' | 'weixin', number]
  | ['groupCancel', number, number]
  | ['flash', number, number, 'yue' | 'weixin']
  | ['deposit', number, 'yue' | 'weixin']
  | ['final', number, 'yue' | 'weixin']
  | ['presellCancel', number, number]
  | ['assistStart', number]
  | ['assistHelp', number, number]
  | ['assistBuy', number, number]
  | ['sign', number]
  | ['clock', number]

/**
 * The index wraps around, so whatever number is drawn fits the list: index 7 in a list of 3 gives
 * item 1. An empty list gives undefined, and the operation then does nothing.
 */
const pick = <T,>(list: T[], i: number): T | undefined => (list.length ? list[i % list.length] : undefined)

/**
 * Confirms the given cart lines and creates the order, then records what came of it. A refusal at
 * either step ends it quietly, since stories are expected to ask for things the mall won't allow.
 */
async function placeOrder(w: World, uid: number, ids: number[], payType: string, extra: Record<string, unknown> = {}) {
  const conf = await call<{ orderKey: string }>(w, uid, 'POST', 'auth_api/confirm_order', { cartId: ids.join(',') })
  if (conf.code !== 200) return
  const address = w.app.store.addresses.find((a) => a.uid === uid)
  const r = await call<{ result: { orderId: string; mwebUrl?: string } }>(w, uid, 'POST', `auth_api/create_order?key=${conf.data.orderKey}`, { payType, addressId: address?.id ?? 0, ...extra })
  if (r.code !== 200) return
  const sn: string = r.data.result.orderId
  // The number returned may belong to a single order or to a group, so both are looked up and the
  // individual orders are kept.
  const made = w.app.store.orders.filter((o) => o.order_id === sn || w.app.store.groupOrders.some((g) => g.group_order_sn === sn && g.order_ids.includes(o.id)))
  for (const o of made) if (!w.orders.includes(o.order_id)) w.orders.push(o.order_id)
  // A payment address comes back when the money is to be paid outside. Its key is kept, and the
  // order stays unpaid until `payPage` picks that key.
  const url: string | undefined = r.data.result.mwebUrl
  if (url) w.payKeys.push(new URL(url).searchParams.get('pay_key')!)
}

/**
 * Answers the new cart line's id, or 0 when the mall refuses; callers take 0 as nothing to order.
 */
async function nowBuy(w: World, uid: number, q: Record<string, string | number>) {
  const r = await call<{ cart_id: number }>(w, uid, 'GET', `auth_api/now_buy?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`)
  return r.code === 200 ? r.data.cart_id : 0
}

function productOf(w: World, kind: 'plain' | 'limited' | 'scarce') {
  return w.app.store.products.find((p) => p.id === w.products[kind])!
}

/**
 * Carries out one operation without judging its outcome: refusals are ignored here, and
 * `checkBooks` decides afterwards. Just a request that broke on the server throws, from within
 * `call`.
 */
async function run(w: World, op: Op): Promise<void> {
  const s = w.app.store
  // Picks one of the story's orders: the shopper's own, or with null any order of shop 1, as its
  // staff would see them. Paid, cancelled and refunded orders stay in the choice, so requests that
  // come too late are tried as well.
  const mine = (uid: number | null, i: number) => {
    const list = s.orders.filter((o) => w.orders.includes(o.order_id) && (uid === null ? o.mer_id === 1 : o.uid === uid))
    return pick(list, i)
  }
  switch (op[0]) {
    // Creates the top-up and starts its payment, but no money arrives yet. That happens if a later
    // `payPage` draws the key.
    case 'topup': {
      const [, uid, yuan] = op
      const r = await call<{ order_id: string }>(w, uid, 'POST', 'user_api/recharge', { price: String(yuan) })
      if (r.code !== 200) return
      const pay = await call<{ result: { mwebUrl?: string } }>(w, uid, 'GET', `auth_api/pay_order?uni=${r.data.order_id}&paytype=weixin`)
      if (pay.code === 200 && pay.data.result.mwebUrl) w.payKeys.push(new URL(pay.data.result.mwebUrl).searchParams.get('pay_key')!)
      return
    }
    case 'buy': {
      const [, uid, kind, num, payType, lines] = op
      const p = productOf(w, kind)
      const ids: number[] = []
      // Each round makes a separate cart line of the same variant, so one order can hold several
      // lines that share one stock.
      for (let i = 0; i < lines; i++) {
        const id = await nowBuy(w, uid, { productId: p.id, cartNum: num, uniqueId: p.skus[0].unique })
        if (id) ids.push(id)
      }
      if (ids.length) await placeOrder(w, uid, ids, payType)
      return
    }
    case 'cart': {
      const [, uid, kind, num] = op
      const p = productOf(w, kind)
      await call(w, uid, 'GET', `auth_api/set_cart?productId=${p.id}&cartNum=${num}&uniqueId=${p.skus[0].unique}`)
      return
    }
    case 'checkout': {
      const [, uid, payType] = op
      // Keeps to the three products chosen in `newWorld`, so other rows in the shopper's cart are
      // not ordered.
      const ids = s.carts.filter((r) => r.uid === uid && !r.is_new && [w.products.plain, w.products.limited, w.products.scarce].includes(r.product_id)).map((r) => r.id)
      if (ids.length) await placeOrder(w, uid, ids, payType)
      return
    }
    case 'payPage': {
      const key = pick(w.payKeys, op[1])
      // Calls the payment module directly, in place of a shopper who confirms on the payment page.
      if (key) completePayKey(s, key)
      return
    }
    case 'payBalance': {
      const o = mine(op[1], op[2])
      if (o) await call(w, op[1], 'GET', `auth_api/pay_order?uni=${o.order_id}&paytype=yue`)
      return
    }
    case 'cancel': {
      const o = mine(op[1], op[2])
      if (o) await call(w, op[1], 'POST', `order/cancel/${o.order_id}`)
      return
    }
    case 'refund': {
      const [, uid, i, whole] = op
      const o = mine(uid, i)
      if (!o) return
      // Finds a line with units not yet asked back. If there is none, the whole-order request is
      // sent anyway, which tries a repeated refund.
      const l = o.lines.find((x) => x.cart_num > x.refund_num)
      const r = whole || !l
        ? await call<{ refund_order_id: number }>(w, uid, 'POST', 'auth_api/apply_order_refund', { uni: o.order_id, text: '不想要了' })
        : await call<{ refund_order_id: number }>(w, uid, 'POST', `refund/apply/${o.order_id}`, { ids: String(l.order_product_id), num: 1, refund_type: 1, refund_message: '不想要了' })
      // The refund is agreed in the same step, so the check that follows sees the money and units
      // already returned.
      if (r.code === 200) await call(w, uid, 'POST', `demo/refund/${r.data.refund_order_id}/agree`)
      return
    }
    case 'staffRefund': {
      const o = mine(null, op[1])
      if (!o) return
      const left = o.pay_price
      // Either the whole order or about a third of its price, at least one cent: 1000 gives 333,
      // sent as "3.33". Repeating the step tries to push the refunds beyond what was paid.
      await call(w, STAFF, 'POST', `admin/order/refund/${o.order_id}`, op[2] ? {} : { refund_price: (Math.max(1, Math.floor(left / 3)) / 100).toFixed(2) })
      return
    }
    case 'staffPrice': {
      const o = mine(null, op[1])
      // The drawn number is in cents and is sent as yuan: 12345 becomes "123.45". Zero is among
      // the prices tried.
      if (o) await call(w, STAFF, 'POST', `admin/order/price/${o.order_id}`, { pay_price: (op[2] / 100).toFixed(2) })
      return
    }
    case 'offlinePaid': {
      const o = mine(null, op[1])
      if (o) await call(w, STAFF, 'POST', `admin/order/offline/${o.order_id}`)
      return
    }
    case 'group': {
      const [, uid, join, payType, num] = op
      const combo = s.combinations.find((c) => c.people === 2)!
      // Joins a group only if the story opened it, it is still open and the shopper isn't in it
      // yet. Otherwise the id stays 0 and the purchase goes ahead without a group to join.
      const open = s.groupBuyings.find((g) => g.status === 0 && g.product_group_id === combo.product_group_id && w.groups.includes(g.group_buying_id) && !g.members.some((m) => m.uid === uid))
      const pinkId = join && open ? open.group_buying_id : 0
      const p = s.products.find((x) => x.id === combo.product_id)!
      // Takes the first variant in stock. When all are sold out it still sends the first one, so
      // the refusal is left to the mall.
      const id = await nowBuy(w, uid, { productId: p.id, cartNum: num, uniqueId: p.skus.find((k) => k.stock > 0)?.unique ?? p.skus[0].unique, product_type: 4, activity_id: combo.product_group_id, pinkId })
      // Group ids are noted before the order, so whatever is new afterwards can be added to the
      // story's groups for joining and cancelling later.
      const before = new Set(s.groupBuyings.map((g) => g.group_buying_id))
      if (id) await placeOrder(w, uid, [id], payType, { pinkId })
      for (const g of s.groupBuyings) if (!before.has(g.group_buying_id)) w.groups.push(g.group_buying_id)
      return
    }
    case 'groupCancel': {
      const g = pick(w.groups, op[2])
      // The shopper is drawn independently of the group, so removal is also tried by someone who
      // may not belong to it.
      if (g) await call(w, op[1], 'POST', 'combination/remove', { group_buying_id: g })
      return
    }
    case 'flash': {
      const [, uid, num, payType] = op
      // The slot is chosen for 11:00, not for the current time, so after a clock step the purchase
      // may fall outside it.
      const k = s.seckills.find((x) => x.start_hour <= 11 && x.end_hour > 11)!
      const p = s.products.find((x) => x.id === k.product_id)!
      const id = await nowBuy(w, uid, { productId: p.id, cartNum: num, uniqueId: p.skus.find((x) => x.stock > 0)?.unique ?? p.skus[0].unique, product_type: 1, activity_id: k.seckill_id })
      if (id) await placeOrder(w, uid, [id], payType)
      return
    }
    case 'deposit': {
      const [, uid, payType] = op
      // Looks for a presale of type 2, paid in two parts, that is open at AT. The choice stays the
      // same when the clock has moved past its end, which also tries late deposits.
      const x = s.presells.find((y) => y.presell_type === 2 && y.start_time < AT && y.end_time > AT)!
      const p = s.products.find((y) => y.id === x.product_id)!
      const id = await nowBuy(w, uid, { productId: p.id, cartNum: 1, uniqueId: p.skus.find((k) => k.stock > 0)?.unique ?? p.skus[0].unique, product_type: 2, activity_id: x.product_presell_id })
      if (id) await placeOrder(w, uid, [id], payType)
      return
    }
    case 'final': {
      // Checks neither that the deposit was paid nor that the order is still alive, so final
      // payments on cancelled or refunded presales are tried as well.
      const o = s.orders.find((x) => w.orders.includes(x.order_id) && x.uid === op[1] && x.presell && !x.presell.final_paid)
      if (!o) return
      const r = await call<{ result: { mwebUrl?: string } }>(w, op[1], 'POST', `presell/pay/${o.order_id}`, { type: op[2] })
      if (r.code === 200 && r.data.result.mwebUrl) w.payKeys.push(new URL(r.data.result.mwebUrl).searchParams.get('pay_key')!)
      return
    }
    case 'presellCancel': {
      const o = mine(op[1], op[2])
      if (o?.presell) await call(w, op[1], 'POST', `presell/cancel/${o.order_id}`)
      return
    }
    case 'assistStart': {
      const r = await call<{ product_assist_set_id: number }>(w, op[1], 'POST', `assist/create/${s.assists[0].product_assist_id}`)
      // The same set can be answered again, so it is recorded once; duplicates would make `pick`
      // favour it.
      if (r.code === 200 && !w.assists.includes(r.data.product_assist_set_id)) w.assists.push(r.data.product_assist_set_id)
      return
    }
    case 'assistHelp': {
      const id = pick(w.assists, op[2])
      if (id) await call(w, op[1], 'POST', `assist/help/${id}`)
      return
    }
    case 'assistBuy': {
      const id = pick(w.assists, op[2])
      const set = s.assistSets.find((x) => x.product_assist_set_id === id)
      if (!set) return
      const a = s.assists.find((x) => x.product_assist_id === set.product_assist_id)!
      const p = s.products.find((x) => x.id === a.product_id)!
      // The line carries the id of the set, not of the assist, which is why `stockBook` has to
      // look the assist up.
      const cart = await nowBuy(w, op[1], { productId: p.id, cartNum: 1, uniqueId: p.skus.find((k) => k.stock > 0)?.unique ?? p.skus[0].unique, product_type: 3, activity_id: set.product_assist_set_id })
      if (cart) await placeOrder(w, op[1], [cart], 'yue')
      return
    }
    case 'sign':
      await call(w, op[1], 'POST', 'user_api/sign_integral')
      return
    case 'clock':
      // Adds seconds to the mall's time, unlike the setup, which sets an absolute moment.
      await call(w, 1, 'POST', 'demo/clock', { add: op[1] })
      return
  }
}

const uid = fc.constantFrom(...SHOPPERS)
/**
 * Indexes of 0 to 20 can exceed the lists they choose from; `pick` wraps them around.
 */
const idx = fc.nat({ max: 20 })
const pay2 = fc.constantFrom('yue' as const, 'weixin' as const)
/**
 * Weights are relative and add up to 47, so a step is a `buy` or a `refund` with a chance of 5 in
 * 47 each. The clock steps range from a minute to 8 days, and 1800 is the half hour an unpaid
 * order lasts.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.tuple(fc.constant('topup' as const), uid, fc.constantFrom(1, 50, 300)), weight: 1 },
  { arbitrary: fc.tuple(fc.constant('buy' as const), uid, fc.constantFrom('plain' as const, 'limited' as const, 'scarce' as const), fc.integer({ min: 1, max: 3 }), fc.constantFrom('yue' as const, 'weixin' as const, 'offline' as const), fc.integer({ min: 1, max: 3 })), weight: 5 },
  { arbitrary: fc.tuple(fc.constant('cart' as const), uid, fc.constantFrom('plain' as const, 'limited' as const, 'scarce' as const), fc.integer({ min: 1, max: 3 })), weight: 2 },
  { arbitrary: fc.tuple(fc.constant('checkout' as const), uid, pay2), weight: 2 },
  { arbitrary: fc.tuple(fc.constant('payPage' as const), idx), weight: 4 },
  { arbitrary: fc.tuple(fc.constant('payBalance' as const), uid, idx), weight: 2 },
  { arbitrary: fc.tuple(fc.constant('cancel' as const), uid, idx), weight: 1 },
  { arbitrary: fc.tuple(fc.constant('refund' as const), uid, idx, fc.boolean()), weight: 5 },
  { arbitrary: fc.tuple(fc.constant('staffRefund' as const), idx, fc.boolean()), weight: 2 },
  { arbitrary: fc.tuple(fc.constant('staffPrice' as const), idx, fc.integer({ min: 0, max: 20000 })), weight: 1 },
  { arbitrary: fc.tuple(fc.constant('offlinePaid' as const), idx), weight: 1 },
  { arbitrary: fc.tuple(fc.constant('group' as const), uid, fc.boolean(), pay2, fc.integer({ min: 1, max: 2 })), weight: 3 },
  { arbitrary: fc.tuple(fc.constant('groupCancel' as const), uid, idx), weight: 1 },
  { arbitrary: fc.tuple(fc.constant('flash' as const), uid, fc.integer({ min: 1, max: 3 }), pay2), weight: 3 },
  { arbitrary: fc.tuple(fc.constant('deposit' as const), uid, pay2), weight: 3 },
  { arbitrary: fc.tuple(fc.constant('final' as const), uid, pay2), weight: 3 },
  { arbitrary: fc.tuple(fc.constant('presellCancel' as const), uid, idx), weight: 1 },
  { arbitrary: fc.tuple(fc.constant('assistStart' as const), uid), weight: 1 },
  { arbitrary: fc.tuple(fc.constant('assistHelp' as const), uid, idx), weight: 1 },
  { arbitrary: fc.tuple(fc.constant('assistBuy' as const), uid, idx), weight: 1 },
  { arbitrary: fc.tuple(fc.constant('sign' as const), uid), weight: 1 },
  { arbitrary: fc.tuple(fc.constant('clock' as const), fc.constantFrom(60, 1800, 2 * 3600, DAY, 6 * DAY, 8 * DAY)), weight: 3 },
)

/**
 * Plays one list of operations in a mall of its own. The check before the first step shows that
 * the setup itself is in balance, so a later failure belongs to the step named in its message.
 */
async function story(ops: Op[]): Promise<void> {
  const w = await newWorld()
  checkBooks(w)
  for (const [i, op] of ops.entries()) {
    await run(w, op)
    try {
      checkBooks(w)
    } catch (e) {
      ;(e as Error).message = `after step ${i + 1} ${JSON.stringify(op)}: ${(e as Error).message}`
      // The same error is thrown again with a longer message, which keeps its original stack.
      throw e
    }
  }
  // Each story opens its own database, and a run plays hundreds of them, so it is closed once the
  // story is done.
  w.app.store.db.close()
}

/** Stories that once broke the books, shrunk; they run on every test run. */
const REGRESSIONS: Op[][] = [
  // a partly refunded group order whose group then failed was paid back in full again
  [['group', 3, false, 'yue', 2], ['refund', 3, 0, false], ['clock', DAY]],
  // two buy-now lines of one scarce item passed the stock line by line
  [['buy', 1, 'scarce', 3, 'yue', 2]],
  // a deposit refunded, then its final payment taken
  [['deposit', 1, 'yue'], ['refund', 1, 0, true], ['clock', 6 * DAY], ['final', 1, 'yue']],
  // a flash sale refunded kept its slot
  [['flash', 2, 2, 'yue'], ['refund', 2, 0, true], ['flash', 2, 2, 'yue']],
  // shrunk by the random stories from a change that gave a cancelled group's refunded unit back twice
  [['group', 3, false, 'yue', 2], ['refund', 3, 0, false], ['groupCancel', 3, 0]],
]

/**
 * An unset, unreadable or zero MODEL_RUNS falls back to 200, because NaN and 0 are both falsy.
 */
const RUNS = Number(process.env.MODEL_RUNS) || 200

describe('random stories of the mall keep the books', () => {
  // Numbers the stories from 1, so a failing title points to its place in the list.
  it.each(REGRESSIONS.map((ops, i) => [i + 1, ops] as const))('regression %i', async (_, ops) => {
    await story(ops)
  })

  // Allows one second per story and never less than a minute: 200 stories get 200 seconds.
  it(`${RUNS} random stories`, { timeout: Math.max(60_000, RUNS * 1000) }, async () => {
    // The seed is fixed unless MODEL_SEED is set, so ordinary runs draw the same stories and a
    // failure can be repeated. With `endOnFailure` off, a failing story is shrunk before it is
    // reported.
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 5, maxLength: 30, size: 'max' }), async (ops) => story(ops)),
      { numRuns: RUNS, seed: Number(process.env.MODEL_SEED) || 20250115, endOnFailure: false },
    )
  })
})
