// The demo mall's state: one in-memory store, seeded deterministically (see seed/). A fresh
// store is always the same mall, so tests and screenshots are stable.
import { randomBytes } from 'node:crypto'
import type { ServerSettings } from './config'
import { readSettings } from './config'
import { seedMall, type MallData } from './seed'
import { serverNowMs } from './seed/rng'

export interface DemoUser {
  uid: number
  nickname: string
  avatar: string
  phone: string
  password: string
  /** balance in yuan (kept to two decimals; sums are worked in fen) */
  now_money: number
  integral: number
  tovira_id?: string
  /** accounts of one person share a group and may switch between each other */
  account_group?: string
  vip?: boolean
  vip_icon?: string
  vip_name?: string
  total_recharge?: number
  total_consume?: number
  spread_uid?: number
  add_time?: number
  [key: string]: any
}

export interface Session {
  uid: number
  /** expiry, unix seconds */
  exp: number
}

export interface Upload {
  type: string
  bytes: Uint8Array
  /** who uploaded it (0: seeded) */
  uid: number
  /** when, unix seconds */
  at: number
}

export interface Store extends MallData {
  settings: ServerSettings
  users: Map<number, DemoUser>
  sessions: Map<string, Session>
  uploads: Map<string, Upload>
  /** SMS sends and wrong tries per number on one China day */
  smsDaily: Map<string, { day: string; sends: number; fails: number }>
  /** the server clock in milliseconds (BASE_TIME at the start); tests and the demo clock move it */
  now(): number
  /** next id of a named sequence */
  nextId(name: string): number
  /** starts a session for the user; returns the token and its expiry as the app's clock reads it */
  createSession(uid: number, seconds?: number): { token: string; exp: number }
  userByToken(token: string | undefined | null): DemoUser | null
  /** drops expired sessions, SMS codes past their wait and lifetime, and old daily counters */
  prune(): void
}

/** An SMS code entry is kept this long after its send (its lifetime and resend wait are shorter). */
const SMS_KEEP = 10 * 60

export function createStore(settings: ServerSettings = readSettings({})): Store {
  const sec = () => Math.floor(store.now() / 1000)
  const seqs = new Map<string, number>()
  const mall = seedMall()
  const store: Store = {
    ...mall,
    settings,
    users: new Map(mall.seedUsers.map((u) => [u.uid, u])),
    sessions: new Map(),
    uploads: new Map(),
    smsDaily: new Map(),
    now: serverNowMs,
    nextId(name) {
      const n = (seqs.get(name) ?? 1000) + 1
      seqs.set(name, n)
      return n
    },
    createSession(uid, seconds = 30 * 24 * 3600) {
      const token = randomBytes(24).toString('hex')
      store.sessions.set(token, { uid, exp: sec() + seconds })
      // The app compares the expiry it is given with the phone's own clock, which a pinned demo
      // clock (DEMO_NOW) does not move: it is told the expiry in wall-clock time.
      return { token, exp: Math.floor(Date.now() / 1000) + seconds }
    },
    userByToken(token) {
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
      for (const [token, s] of store.sessions) if (s.exp <= now) store.sessions.delete(token)
      for (const [key, c] of store.smsCodes) if (now - c.sentAt > SMS_KEEP) store.smsCodes.delete(key)
      // a counter of another day is reset on its next use anyway; one older than a day is dead
      const today = new Date((now + 8 * 3600) * 1000).toISOString().slice(0, 10)
      for (const [phone, d] of store.smsDaily) if (d.day !== today) store.smsDaily.delete(phone)
    },
  }
  return store
}
