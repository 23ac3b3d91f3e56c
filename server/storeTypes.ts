// The shape of the demo mall's state (built by store.ts): kept apart so that the modules the store
// itself uses (the ledger, the views, the request helpers) can name it without importing the store.
import type { ServerSettings } from './config'
import type { MallData, BillRow } from './seed'
import type { DemoUser, Session } from './seed/model'
import type { Persistence, StoredMap, UploadTable } from './db'

type Keyed<T> = T extends Map<infer K, infer V> ? StoredMap<K, V> : T

/** The seeded lists of records, each a table. */
export const LIST_NAMES = [
  'categories', 'merchants', 'brands', 'products', 'coupons', 'replies', 'nearbyStores', 'addresses', 'signs', 'integrals',
  'staff', 'carts', 'orders', 'groupOrders', 'refunds', 'combinations', 'groupBuyings', 'seckills', 'presells', 'assists', 'assistSets',
  'intentions', 'feedback', 'collects', 'follows', 'visits',
] as const satisfies readonly (keyof MallData)[]

type ListName = (typeof LIST_NAMES)[number]

export interface Store extends Pick<MallData, ListName | 'layout' | 'hotWords' | 'regions'> {
  settings: ServerSettings
  /** the database behind the records: lists, maps, sequences and the transaction of a request */
  db: Persistence
  /** every account's statement lines, oldest first: read from the ledger (modules/ledger.ts) */
  readonly bills: BillRow[]
  users: StoredMap<number, DemoUser>
  /** keyed by the hash of the token */
  sessions: StoredMap<string, Session>
  uploads: UploadTable
  orderKeys: Keyed<MallData['orderKeys']>
  smsCodes: Keyed<MallData['smsCodes']>
  payKeys: Keyed<MallData['payKeys']>
  spreads: Keyed<MallData['spreads']>
  /** SMS sends and wrong tries per number on one China day */
  smsDaily: StoredMap<string, { day: string; sends: number; fails: number }>
  /** the server clock in milliseconds (BASE_TIME at the start); tests and the demo clock move it */
  now(): number
  /** next id of a named sequence (never the same number twice, restarts included) */
  nextId(name: string, start?: number): number
  /** starts a session for the user; returns the token and its expiry as the app's clock reads it */
  createSession(uid: number, seconds?: number): { token: string; exp: number }
  userByToken(token: string | undefined | null): DemoUser | null
  /** drops expired sessions, SMS codes past their wait and lifetime, old daily counters and pictures nothing shows */
  prune(): void
}
