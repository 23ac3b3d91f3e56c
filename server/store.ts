// The demo mall's state: records in an SQLite database (see db.ts), seeded deterministically
// (see seed/) when the database is new. A fresh database is always the same mall, so tests and
// screenshots are stable; a database file keeps what happened across restarts.
import { randomBytes } from 'node:crypto'
import type { ServerSettings } from './config'
import { readSettings } from './config'
import { seedMall, type MallData } from './seed'
import { seedArticles } from './seed/articles'
import { seedReceipts } from './seed/membership'
import { serverNowMs } from './seed/rng'
import { Persistence, tokenKey } from './db'
import { seedLedger, statementLines } from './modules/ledger'
import { LIST_NAMES, type Store } from './storeTypes'
import type { DemoUser, Session } from './seed/model'

export type { DemoUser } from './seed/model'
export type { Store } from './storeTypes'

/** An SMS code entry is kept this long after its send (its lifetime and resend wait are shorter). */
const SMS_KEEP = 10 * 60
/** Sessions an account may hold at once (phones, browsers); a new one ends the oldest beyond it. */
export const SESSIONS_PER_USER = 20
/** A picture that no record shows is dropped this long after its upload. */
export const UNCLAIMED_UPLOAD_KEEP = 24 * 3600

/** The database file of the settings: ':memory:' unless one is named. */
export function databaseFile(settings: Pick<ServerSettings, 'dbFile'>): string {
  return settings.dbFile || ':memory:'
}

export function createStore(settings: ServerSettings = readSettings({})): Store {
  const sec = () => Math.floor(store.now() / 1000)
  const db = new Persistence(databaseFile(settings))
  let seeded: MallData | null = null
  const mall = () => (seeded ??= seedMall())
  const store = {
    settings,
    db,
    regions: null,
    now: serverNowMs,
    nextId: (name: string, start?: number) => db.nextId(name, start),
    createSession(uid: number, seconds = 30 * 24 * 3600) {
      // an account keeps its newest sessions only: signing in again and again does not pile them up
      const mine = [...store.sessions.entries()].filter(([, s]) => s.uid === uid).sort((a, b) => a[1].exp - b[1].exp)
      for (const [key] of mine.slice(0, Math.max(0, mine.length - (SESSIONS_PER_USER - 1)))) store.sessions.deleteStored(key)
      const token = randomBytes(24).toString('hex')
      store.sessions.set(token, { uid, exp: sec() + seconds })
      // The app compares the expiry it is given with the phone's own clock, which a pinned demo
      // clock (DEMO_NOW) does not move: it is told the expiry in wall-clock time.
      return { token, exp: Math.floor(Date.now() / 1000) + seconds }
    },
    userByToken(token: string | undefined | null) {
      if (!token) return null
      const s = store.sessions.get(token)
      if (!s) return null
      if (s.exp <= sec()) {
        store.sessions.delete(token)
        return null
      }
      return store.users.get(s.uid) || null
    },
    prune() {
      const now = sec()
      for (const [key, s] of store.sessions) if (s.exp <= now) store.sessions.deleteStored(key)
      for (const [key, c] of store.smsCodes) if (now - c.sentAt > SMS_KEEP) store.smsCodes.delete(key)
      // a counter of another day is reset on its next use anyway; one older than a day is dead
      const today = new Date((now + 8 * 3600) * 1000).toISOString().slice(0, 10)
      for (const [phone, d] of store.smsDaily) if (d.day !== today) store.smsDaily.delete(phone)
      for (const [name, u] of store.uploads.entries()) if (!u.claimed && u.uid && now - u.at > UNCLAIMED_UPLOAD_KEEP) store.uploads.delete(name)
    },
  } as unknown as Store
  for (const name of LIST_NAMES) {
    Object.defineProperty(store, name, {
      enumerable: true,
      get: () => db.list(name, () => mall()[name] as object[]),
      set: (list: object[]) => db.replaceList(name, list),
    })
  }
  // every list is a table from the first start on
  for (const name of LIST_NAMES) void store[name]
  db.list('articles', seedArticles)
  db.list('receipts', () => seedReceipts(store.orders))
  Object.assign(store, {
    layout: db.doc('layout', () => mall().layout),
    hotWords: db.doc('hotWords', () => mall().hotWords),
    users: db.map('users', () => mall().seedUsers.map((u) => [u.uid, u] as [number, DemoUser])),
    sessions: db.map<string, Session>('sessions', () => [], tokenKey),
    uploads: db.uploads,
    orderKeys: db.map('orderKeys', () => mall().orderKeys),
    smsCodes: db.map('smsCodes', () => mall().smsCodes),
    payKeys: db.map('payKeys', () => mall().payKeys),
    spreads: db.map('spreads', () => mall().spreads),
    smsDaily: db.map('smsDaily'),
  })
  Object.defineProperty(store, 'bills', { enumerable: true, get: () => statementLines(store) })
  if (!db.meta('seeded:ledger')) {
    seedLedger(store, mall().bills, (o) => (o.paid ? o.pay_price + (o.presell?.final_paid ? o.presell.final_price : 0) : 0))
    db.setMeta('seeded:ledger', '1')
  }
  db.commit()
  return store
}
