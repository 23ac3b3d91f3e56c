// The book of money on its own: which method a pay type books to, entries it refuses, the
// statement's money-in and money-out pages, the books a seeded mall opens with, and top-ups of
// demo balances.
import { describe, expect, it } from 'vitest'
import { createApp } from '../app'
import type { Store } from '../store'
import type { BillRow } from '../seed'
import { entries, methodOf, post, raiseBalance, seedLedger, statement } from './ledger'

const fresh = () => createApp({ settings: { smsCode: '123456' } }).store
/**
 * Entries come in id order, so `.at(-1)` on this list is the account's latest booking, whatever
 * its add_time.
 */
const entriesOf = (store: Store, uid: number) => entries(store).filter((e) => e.uid === uid)
/** An account no seeded entry touches. */
const NEW_UID = 9100

describe('methodOf', () => {
  // 'routine' and the empty string have no branch of their own in methodOf; they pin its fallback
  // to weixin.
  it.each([
    ['yue', 'yue'],
    ['alipay', 'alipay'],
    ['alipayQr', 'alipay'],
    ['offline', 'offline'],
    ['weixin', 'weixin'],
    ['routine', 'weixin'],
    ['', 'weixin'],
  ])('books pay type %j to %s', (payType, method) => {
    expect(methodOf(payType)).toBe(method)
  })
})

describe('post', () => {
  // 0 and -100 fail the sign check, 1.5 and NaN the integer check. Both come before post touches
  // the database, hence the unchanged count.
  it.each([0, -100, 1.5, Number.NaN])('refuses an entry of %s fen and writes nothing', (amount) => {
    const store = fresh()
    const before = entries(store).length
    expect(() => post(store, { uid: 1, kind: 'topup', method: 'weixin', amount, title: 't', mark: '' })).toThrow(`a ledger entry of ${amount} fen`)
    expect(entries(store)).toHaveLength(before)
  })

  it('lets a payment take the balance to exactly 0 and refuses one fen more', () => {
    const store = fresh()
    raiseBalance(store, 2, 12.34)
    // 1234 - 1235 leaves -1 fen, so post refuses before it inserts the entry or sets now_money,
    // and the user still shows 12.34.
    expect(() => post(store, { uid: 2, order: { id: 990002 }, kind: 'pay', method: 'yue', amount: 1235, title: '购买商品', mark: '' })).toThrow('余额不足')
    expect(store.users.get(2)!.now_money).toBe(12.34)
    expect(post(store, { uid: 2, order: { id: 990002 }, kind: 'pay', method: 'yue', amount: 1234, title: '购买商品', mark: '' })).toBe(0)
    expect(store.users.get(2)!.now_money).toBe(0)
  })

  it('refuses a refund above what was left of the payment, with its own message', () => {
    const store = fresh()
    const order = { id: 990001 }
    post(store, { uid: 2, order, kind: 'pay', method: 'weixin', amount: 500, title: '购买商品', mark: '' })
    post(store, { uid: 2, order, kind: 'refund', method: 'weixin', amount: 300, title: '商品退款', mark: '' })
    // The message is caught and compared whole because toThrow with a string accepts a mere part
    // of it.
    let message = ''
    try {
      post(store, { uid: 2, order, kind: 'refund', method: 'weixin', amount: 201, title: '商品退款', mark: '' })
    } catch (e) {
      message = (e as Error).message
    }
    expect(message).toBe('a refund above what was paid')
    // 500 - 300 leaves 200 fen to refund, so 201 failed and 200 just fits. A weixin refund does
    // not move the balance, so post answers the same balance its new entry carries; that entry
    // exists by the time the expected value is read.
    expect(post(store, { uid: 2, order, kind: 'refund', method: 'weixin', amount: 200, title: '商品退款', mark: '' })).toBe(entriesOf(store, 2).at(-1)!.balance_after)
  })

  it('books an account that has no user behind it', () => {
    const store = fresh()
    // The balance is worked out from the ledger, starting at 0 for an account with no entries;
    // post sets now_money just where it finds a user.
    expect(post(store, { uid: NEW_UID, kind: 'topup', method: 'seed', amount: 700, title: '余额充值', mark: '' })).toBe(700)
    expect(entriesOf(store, NEW_UID).map((e) => e.balance_after)).toEqual([700])
  })
})

describe('statement', () => {
  it('pages money out, money in, or both', () => {
    const store = fresh()
    // The negative limit leaves the page unbounded, which the sum of lengths at the end depends
    // on.
    const page = { offset: 0, limit: -1 }
    const all = statement(store, 1, 0, page)
    const out = statement(store, 1, 1, page)
    const into = statement(store, 1, 2, page)
    // `every` holds for an empty list, so the checks below would prove nothing without these two.
    expect(out.length).toBeGreaterThan(0)
    expect(into.length).toBeGreaterThan(0)
    expect(out.every((b) => b.pm === 0)).toBe(true)
    expect(into.every((b) => b.pm === 1)).toBe(true)
    // The statement leaves out entries that do not move the balance, so a line is either money out
    // or money in.
    expect(out.length + into.length).toBe(all.length)
  })
})

describe('seedLedger', () => {
  /** A store of only the given accounts, orders and refunds, booking into a fresh mall's database. */
  const seeded = (users: { uid: number; now_money: number }[], orders: object[] = [], refunds: object[] = []) => {
    const base = fresh()
    // These are the fields that seedLedger and post read. The clock is in milliseconds, so now is
    // second 5000. Users are copied because post writes their now_money. The database already
    // holds the fresh mall's entries, so the tests use uids and order ids of their own.
    const store = { db: base.db, now: () => 5_000_000, users: new Map(users.map((u) => [u.uid, { ...u }])), orders, refunds } as unknown as Store
    return { store, base }
  }
  // Title and mark carry the id, so an expected row shows which line it came from. seedLedger does
  // not read `balance`, so 0 will do.
  const bill = (b: Partial<BillRow> & Pick<BillRow, 'id' | 'uid' | 'pm' | 'number' | 'add_time'>): BillRow => ({ title: `t${b.id}`, mark: `m${b.id}`, balance: 0, ...b })

  it('opens each balance with what its lines do not explain, then books the lines in time order', () => {
    const A = 9201
    const B = 9202
    const { store } = seeded([
      { uid: A, now_money: 30 },
      { uid: B, now_money: 4.5 },
    ])
    const bills = [
      bill({ id: 7, uid: A, pm: 0, number: 500, add_time: 200 }),
      bill({ id: 3, uid: A, pm: 1, number: 1000, add_time: 200 }),
      bill({ id: 9, uid: A, pm: 1, number: 200, add_time: 100 }),
      bill({ id: 4, uid: 9299, pm: 1, number: 99999, add_time: 50 }),
    ]
    seedLedger(store, bills, () => 0)
    const shape = (uid: number) => entriesOf(store, uid).map((e) => [e.kind, e.method, e.amount, e.balance_after, e.title, e.mark, e.add_time])
    expect(shape(A)).toEqual([
      ['opening', 'seed', 2300, 2300, '期初余额', '', 99],
      ['topup', 'seed', 200, 2500, 't9', 'm9', 100],
      ['topup', 'seed', 1000, 3500, 't3', 'm3', 200],
      ['pay', 'yue', 500, 3000, 't7', 'm7', 200],
    ])
    // no lines: the opening is dated just before the seeding
    expect(shape(B)).toEqual([['opening', 'seed', 450, 450, '期初余额', '', 4999]])
    expect(entriesOf(store, 9299)).toEqual([])
  })

  it('refuses lines that run above the balance they should end at', () => {
    const { store } = seeded([{ uid: 9203, now_money: 1 }])
    // The line adds 1000 fen to a balance that should end at 100, so the opening would be -900 and
    // is not booked. The top-up then sets now_money to 10, and the closing comparison of 1000 with
    // 100 throws.
    expect(() => seedLedger(store, [bill({ id: 1, uid: 9203, pm: 1, number: 1000, add_time: 100 })], () => 0)).toThrow('seeded statement of uid 9203 does not end at its balance')
  })

  it('books what seeded orders paid and what agreed refunds gave back', () => {
    const U = 9204
    const orders = [
      { id: 990101, uid: U, pay_time: 1500, add_time: 1000, paid: 800 },
      { id: 990102, uid: U, pay_time: 0, add_time: 1200, paid: 300 },
      { id: 990103, uid: U, pay_time: 0, add_time: 1300, paid: 0 },
    ]
    // Only the first is booked: the second and fourth are not of status 3, and the third gives
    // back 0.
    const refunds = [
      { uid: U, order_id: 990101, status: 3, refund_price: 250, status_time: 1600 },
      { uid: U, order_id: 990101, status: 2, refund_price: 100, status_time: 1700 },
      { uid: U, order_id: 990102, status: 3, refund_price: 0, status_time: 1800 },
      { uid: U, order_id: 990102, status: -1, refund_price: 300, status_time: 1900 },
    ]
    const { store } = seeded([], orders, refunds)
    seedLedger(store, [], (o) => (o as unknown as { paid: number }).paid)
    // Payments are booked before refunds, so the order is not by time: the payment of 1200 follows
    // that of 1500. The second order has no pay_time and takes its add_time. Method 'seed' leaves
    // the balance alone, hence the zero deltas.
    expect(entriesOf(store, U).map((e) => [e.order_rid, e.kind, e.method, e.amount, e.balance_delta, e.title, e.mark, e.add_time])).toEqual([
      [990101, 'pay', 'seed', 800, 0, '购买商品', '', 1500],
      [990102, 'pay', 'seed', 300, 0, '购买商品', '', 1200],
      [990101, 'refund', 'seed', 250, 0, '商品退款', '', 1600],
    ])
  })
})

describe('raiseBalance', () => {
  it('tops up the difference from the balance there is, with its statement line', () => {
    const store = fresh()
    // The first call sets a known start of 1000 fen, so the second must book 2234 - 1000 = 1234,
    // not the full target.
    raiseBalance(store, 2, 10)
    raiseBalance(store, 2, 22.34)
    const last = entriesOf(store, 2).at(-1)!
    expect([last.kind, last.method, last.amount, last.balance_after, last.title, last.mark]).toEqual(['topup', 'seed', 1234, 2234, '余额充值', '充值12.34元'])
    expect(store.users.get(2)!.now_money).toBe(22.34)
  })

  it('writes nothing when the balance is already there, and refuses to lower it', () => {
    const store = fresh()
    raiseBalance(store, 2, 10)
    // Counted after the first raise, which may itself write an entry.
    const n = entries(store).length
    raiseBalance(store, 2, 10)
    expect(entries(store)).toHaveLength(n)
    // 999 - 1000 is below 0, so raiseBalance throws before it gets to post.
    expect(() => raiseBalance(store, 2, 9.99)).toThrow('a balance is only lowered by payments')
    expect(entries(store)).toHaveLength(n)
    expect(store.users.get(2)!.now_money).toBe(10)
  })
})
