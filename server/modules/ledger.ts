// The mall's book of money: every top-up, payment and refund is one entry written here, in the
// request's transaction, into the `ledger` table (see schema.ts, whose triggers hold the rules
// below even against code that gets them wrong):
// - a balance is the sum of its entries and never goes below 0 (the user's `now_money` is the
//   figure the entries give, kept beside them for reading);
// - an order never has more refunded than was paid for it;
// - the statement (账单) is these entries, so it matches the balance by construction.
import type { Store } from '../storeTypes'
import type { BillRow, OrderRow } from '../seed'
import { refuse } from '../http'
import { nowSec } from './views'

export type EntryKind = 'opening' | 'topup' | 'pay' | 'refund'
/** 'yue': the balance; otherwise where the money came from or went back to ('seed': before the demo began) */
export type Method = 'yue' | 'weixin' | 'alipay' | 'offline' | 'seed'

export interface Entry {
  uid: number
  /** the order a payment or refund is for */
  order?: Pick<OrderRow, 'id'> | null
  kind: EntryKind
  method: Method
  /** fen, more than 0 */
  amount: number
  title: string
  mark: string
  add_time?: number
}

/** The method of a pay type as orders keep it. */
export function methodOf(payType: string): Method {
  if (payType === 'yue') return 'yue'
  if (payType === 'alipay' || payType === 'alipayQr') return 'alipay'
  if (payType === 'offline') return 'offline'
  return 'weixin'
}

function balanceDelta(e: Pick<Entry, 'kind' | 'method' | 'amount'>): number {
  if (e.kind === 'opening' || e.kind === 'topup') return e.amount
  if (e.method !== 'yue') return 0
  return e.kind === 'pay' ? -e.amount : e.amount
}

/** The balance of an account as its entries give it, fen. */
export function balanceOf(store: Store, uid: number): number {
  // each entry carries the balance after it (the database checks it follows the one before)
  const row = store.db.statement('SELECT balance_after AS n FROM ledger WHERE uid = ? ORDER BY id DESC LIMIT 1').get(uid) as { n: number } | undefined
  return row?.n ?? 0
}

/** Fen paid for an order and fen refunded on it, as the entries give them. */
export function moneyOf(store: Store, order: Pick<OrderRow, 'id'>): { paid: number; refunded: number } {
  const row = store.db
    .statement("SELECT COALESCE(SUM(CASE WHEN kind = 'pay' THEN amount END), 0) AS paid, COALESCE(SUM(CASE WHEN kind = 'refund' THEN amount END), 0) AS refunded FROM ledger WHERE order_rid = ?")
    .get(order.id) as { paid: number; refunded: number }
  return row
}

/** What may still be refunded on an order, fen. */
export function refundLeft(store: Store, order: Pick<OrderRow, 'id'>): number {
  const m = moneyOf(store, order)
  return Math.max(0, m.paid - m.refunded)
}

/** Writes one entry; a balance too low for a payment is refused. Answers the balance after it. */
export function post(store: Store, e: Entry): number {
  if (!Number.isInteger(e.amount) || e.amount <= 0) throw new Error(`a ledger entry of ${e.amount} fen`)
  const delta = balanceDelta(e)
  const after = balanceOf(store, e.uid) + delta
  if (after < 0) refuse('余额不足')
  if (e.kind === 'refund' && e.amount > refundLeft(store, e.order!)) throw new Error('a refund above what was paid')
  store.db.tx()
  store.db
    .statement('INSERT INTO ledger (uid, order_rid, kind, method, amount, balance_delta, balance_after, title, mark, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(e.uid, e.order ? e.order.id : null, e.kind, e.method, e.amount, delta, after, e.title, e.mark, e.add_time ?? nowSec(store))
  const user = store.users.get(e.uid)
  if (user && delta) user.now_money = after / 100
  return after
}

interface LedgerRow {
  id: number
  uid: number
  order_rid: number | null
  kind: EntryKind
  method: Method
  amount: number
  balance_delta: number
  balance_after: number
  title: string
  mark: string
  add_time: number
}

const asBill = (r: LedgerRow): BillRow => ({ id: r.id, uid: r.uid, title: r.title, mark: r.mark, pm: r.balance_delta > 0 ? 1 : 0, number: r.amount, balance: r.balance_after, add_time: r.add_time })

const STATEMENT = "balance_delta <> 0 AND kind <> 'opening'"

/** A page of an account's statement, newest first: type 0 all, 1 money out, 2 money in. */
export function statement(store: Store, uid: number, type: number, page: { offset: number; limit: number }): BillRow[] {
  const sign = type === 1 ? ' AND balance_delta < 0' : type === 2 ? ' AND balance_delta > 0' : ''
  const rows = store.db.db
    .prepare(`SELECT * FROM ledger WHERE uid = ? AND ${STATEMENT}${sign} ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(uid, page.limit, page.offset) as unknown as LedgerRow[]
  return rows.map(asBill)
}

/** Every statement line of every account, oldest first. */
export function statementLines(store: Store): BillRow[] {
  return (store.db.db.prepare(`SELECT * FROM ledger WHERE ${STATEMENT} ORDER BY id`).all() as unknown as LedgerRow[]).map(asBill)
}

/** Every entry, oldest first (for checks of the books). */
export function entries(store: Store): LedgerRow[] {
  return store.db.db.prepare('SELECT * FROM ledger ORDER BY id').all() as unknown as LedgerRow[]
}

/**
 * The books of a freshly seeded mall: each seeded statement line, an opening entry for what a
 * balance holds beyond them, and the payments and refunds of the seeded orders (made before the
 * demo began: money from outside).
 */
export function seedLedger(store: Store, bills: BillRow[], paidOf: (o: OrderRow) => number): void {
  for (const user of store.users.values()) {
    const lines = bills.filter((b) => b.uid === user.uid).sort((a, b) => a.add_time - b.add_time || a.id - b.id)
    const end = Math.round(user.now_money * 100)
    const opening = end - lines.reduce((a, b) => a + (b.pm ? b.number : -b.number), 0)
    const first = lines[0]?.add_time ?? store.now() / 1000
    if (opening > 0) post(store, { uid: user.uid, kind: 'opening', method: 'seed', amount: opening, title: '期初余额', mark: '', add_time: Math.floor(first) - 1 })
    for (const b of lines) {
      if (b.pm) post(store, { uid: user.uid, kind: 'topup', method: 'seed', amount: b.number, title: b.title, mark: b.mark, add_time: b.add_time })
      // a seeded purchase of the statement stands for orders before the demo began
      else post(store, { uid: user.uid, order: { id: -b.id }, kind: 'pay', method: 'yue', amount: b.number, title: b.title, mark: b.mark, add_time: b.add_time })
    }
    if (Math.round(user.now_money * 100) !== end) throw new Error(`seeded statement of uid ${user.uid} does not end at its balance`)
  }
  for (const o of store.orders) {
    const paid = paidOf(o)
    if (paid > 0) post(store, { uid: o.uid, order: o, kind: 'pay', method: 'seed', amount: paid, title: '购买商品', mark: '', add_time: o.pay_time || o.add_time })
  }
  for (const r of store.refunds) {
    if (r.status === 3 && r.refund_price > 0) post(store, { uid: r.uid, order: { id: r.order_id }, kind: 'refund', method: 'seed', amount: r.refund_price, title: '商品退款', mark: '', add_time: r.status_time })
  }
}

/** Brings an account's balance up to `yuan` with a top-up from outside the demo (for demo data and tests). */
export function raiseBalance(store: Store, uid: number, yuan: number): void {
  const diff = Math.round(yuan * 100) - balanceOf(store, uid)
  if (diff < 0) throw new Error('a balance is only lowered by payments')
  if (diff > 0) post(store, { uid, kind: 'topup', method: 'seed', amount: diff, title: '余额充值', mark: `充值${(diff / 100).toFixed(2)}元` })
}
