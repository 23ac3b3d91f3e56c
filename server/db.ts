// The demo mall's database: one SQLite file (node:sqlite), or ':memory:' for the tests.
//
// Every kind of record lives in its own table (see schema.ts): the record as JSON, with the columns
// that are queried, checked or indexed generated from it. The area modules work on the records as
// plain objects; the objects they get are watched, and every record that a request changed,
// added or dropped is written back in one transaction before the reply leaves (`commit`). When a
// request fails, or its transaction does, what it changed is read back from the database
// (`rollback`), so a request takes effect whole or not at all.
import type { DatabaseSync, StatementSync } from 'node:sqlite'
import { createHash } from 'node:crypto'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { Worker } from 'node:worker_threads'
import { MIGRATIONS, TABLES, type Migration } from './schema'

function sqlite(): typeof import('node:sqlite') {
  const mod = typeof process.getBuiltinModule === 'function' ? (process.getBuiltinModule('node:sqlite') as typeof import('node:sqlite') | undefined) : undefined
  if (!mod) throw new Error(`The demo mall keeps its data with node:sqlite: it needs Node.js 22.13 or newer (this is Node ${process.versions.node}).`)
  return mod
}

const { DatabaseSync: Database } = sqlite()

export class SchemaTooNew extends Error {}

type Raw = Record<string | symbol, unknown>

/** Where a watched object belongs: a record of a list, or a value of a keyed map. */
interface Owner {
  touch(root: Raw): void
}

const rawOf = new WeakMap<object, object>()

/** The plain object behind a watched one (and the plain parts inside plain arrays and objects). */
function unwrap<T>(value: T, depth = 0): T {
  if (!value || typeof value !== 'object') return value
  const raw = rawOf.get(value as object)
  if (raw) return raw as T
  if (depth < 4 && (Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype)) {
    const obj = value as Raw
    for (const k of Object.keys(obj)) {
      const v = obj[k]
      if (v && typeof v === 'object') {
        const u = unwrap(v, depth + 1)
        if (u !== v) obj[k] = u
      }
    }
  }
  return value
}

/** The plain object behind a watched record, for code that only reads it (building a reply). */
export function plain<T>(value: T): T {
  return ((value && typeof value === 'object' && rawOf.get(value)) || value) as T
}

/** What JSON.stringify writes for a watched object: the plain object behind it, without going through the watch. */
function rawJSON(this: object) {
  return rawOf.get(this) ?? this
}

const watchable = (v: unknown): v is object => !!v && typeof v === 'object' && !ArrayBuffer.isView(v)

/** Watched views of plain objects: each write below a record marks that record changed. */
class Watcher {
  private views = new WeakMap<object, object>()

  view<T extends object>(raw: T, owner: Owner, root: Raw = raw as Raw): T {
    let v = this.views.get(raw)
    if (v) return v as T
    const view = this.view.bind(this)
    v = new Proxy(raw, {
      get(t, k) {
        if (k === 'toJSON') return rawJSON
        const x = Reflect.get(t, k)
        return watchable(x) ? view(x, owner, root) : x
      },
      set(t, k, value) {
        ;(t as Raw)[k] = unwrap(value)
        owner.touch(root)
        return true
      },
      deleteProperty(t, k) {
        delete (t as Raw)[k]
        owner.touch(root)
        return true
      },
      defineProperty(t, k, d) {
        owner.touch(root)
        return Reflect.defineProperty(t, k, d)
      },
    })
    this.views.set(raw, v)
    rawOf.set(v, raw)
    return v as T
  }
}

/** A stored list: an array of watched records, in the order they were added. */
class ListTable implements Owner {
  readonly name: string
  raws: Raw[] = []
  array!: StoredArray
  private ridOf = new WeakMap<Raw, number>()
  private byRid = new Map<number, Raw>()
  private dirty = new Set<Raw>()
  private reshaped = false
  /** moves on with every change: read-only indexes are rebuilt when it has moved */
  version = 0
  private indexes = new Map<string, { version: number; map: Map<unknown, Raw[]> }>()
  private insert: StatementSync
  private update: StatementSync
  private remove: StatementSync
  private one: StatementSync

  constructor(
    private db: Database,
    private watcher: Watcher,
    name: string,
    private onChange: () => void,
  ) {
    this.name = name
    const t = `"${name}"`
    this.insert = db.prepare(`INSERT INTO ${t} (data) VALUES (?)`)
    this.update = db.prepare(`UPDATE ${t} SET data = ? WHERE rid = ?`)
    this.remove = db.prepare(`DELETE FROM ${t} WHERE rid = ?`)
    this.one = db.prepare(`SELECT data FROM ${t} WHERE rid = ?`)
  }

  load(): void {
    this.version++
    this.raws = []
    this.byRid.clear()
    for (const row of this.db.prepare(`SELECT rid, data FROM "${this.name}" ORDER BY rid`).iterate() as Iterable<{ rid: number; data: string }>) {
      const raw = JSON.parse(row.data)
      this.ridOf.set(raw, row.rid)
      this.byRid.set(row.rid, raw)
      this.raws.push(raw)
    }
    this.array = this.makeArray()
  }

  /** Everything as stored, after a transaction that was not kept. */
  reload(): void {
    this.dirty.clear()
    this.reshaped = false
    this.removed = []
    this.inserted = []
    this.load()
  }

  /** A fresh table takes the seed records. */
  seed(records: object[]): void {
    this.version++
    this.raws = records.map((r) => unwrap(r) as Raw)
    for (const r of this.raws) this.dirty.add(r)
    this.array = this.makeArray()
    this.onChange()
  }

  touch(root: Raw): void {
    this.dirty.add(root)
    this.onChange()
  }

  /**
   * The records by the value of a field that never changes once a record is added (an id, an
   * owner), as plain objects to read (never to change): built once, kept up to date as records
   * are added, built again when the list is replaced.
   */
  groupBy(field: string): Map<unknown, Raw[]> {
    let ix = this.indexes.get(field)
    if (!ix || ix.version !== this.version) {
      const map = new Map<unknown, Raw[]>()
      for (const r of this.raws) {
        const k = r[field]
        let list = map.get(k)
        if (!list) map.set(k, (list = []))
        list.push(r)
      }
      this.indexes.set(field, (ix = { version: this.version, map }))
    }
    return ix.map
  }

  /** The first watched record whose field has this value, by the field's index. */
  findBy(field: string, value: unknown): Raw | undefined {
    const raw = this.groupBy(field).get(value)?.[0]
    return raw && this.watcher.view(raw, this)
  }

  /** The watched view of one of this list's records. */
  viewOf(raw: Raw): Raw {
    return this.watcher.view(raw, this)
  }

  /** The watched record stored under a row id (from an indexed query), if it is still there. */
  byRowId(rid: number): Raw | undefined {
    const raw = this.byRid.get(rid)
    return raw && this.watcher.view(raw, this)
  }

  /** Replaces the whole list (`store.carts = store.carts.filter(...)`). */
  replace(list: object[]): void {
    this.version++
    this.raws = list.map((r) => unwrap(r) as Raw)
    this.reshaped = true
    this.array = this.makeArray()
    this.onChange()
  }

  /**
   * The list as the modules see it: an array of the watched records. Adding is by `push` (or by
   * assigning a new list, see `replace`); the array is not changed in place otherwise.
   */
  private makeArray(): StoredArray {
    const list = this.raws.map((r) => this.watcher.view(r, this)) as unknown as StoredArray
    Object.setPrototypeOf(list, StoredArray.prototype)
    list.table = this
    list.raws = this.raws
    return list
  }

  /** A record pushed onto the list. */
  added(value: object): Raw {
    const raw = unwrap(value) as Raw
    this.raws.push(raw)
    this.dirty.add(raw)
    for (const [field, ix] of this.indexes) {
      if (ix.version !== this.version) continue
      const k = raw[field]
      const list = ix.map.get(k)
      if (list) list.push(raw)
      else ix.map.set(k, [raw])
    }
    this.onChange()
    return this.watcher.view(raw, this)
  }

  get changed(): boolean {
    return this.dirty.size > 0 || this.reshaped
  }

  private removed: number[] = []
  private inserted: Raw[] = []

  /** transactions that wrote this list so far */
  writes = 0

  write(): void {
    this.writes++
    const live = this.reshaped ? new Set(this.raws) : null
    if (live) {
      for (const raw of this.raws) if (!this.ridOf.has(raw)) this.dirty.add(raw)
      for (const [rid, raw] of this.byRid) {
        if (!live.has(raw)) {
          this.remove.run(rid)
          this.removed.push(rid)
        }
      }
    }
    for (const raw of this.dirty) {
      const rid = this.ridOf.get(raw)
      if (rid !== undefined) {
        if (!live || live.has(raw)) this.update.run(JSON.stringify(raw), rid)
      } else if (live ? live.has(raw) : this.raws.lastIndexOf(raw) >= 0) {
        const id = Number(this.insert.run(JSON.stringify(raw)).lastInsertRowid)
        this.ridOf.set(raw, id)
        this.byRid.set(id, raw)
        this.inserted.push(raw)
      }
    }
  }

  /** After a successful write; `keep` = false after a failed one, to read back what was stored. */
  settle(kept: boolean): void {
    if (!kept) this.version++
    if (kept) {
      for (const rid of this.removed) {
        const raw = this.byRid.get(rid)
        this.byRid.delete(rid)
        if (raw) this.ridOf.delete(raw)
      }
    } else {
      // rows the failed transaction added were never stored
      for (const raw of this.inserted) {
        this.byRid.delete(this.ridOf.get(raw)!)
        this.ridOf.delete(raw)
      }
    }
    this.removed = []
    this.inserted = []
    if (!kept) {
      for (const raw of this.dirty) {
        const rid = this.ridOf.get(raw)
        const row = rid !== undefined ? (this.one.get(rid) as { data: string } | undefined) : undefined
        if (row) {
          for (const k of Object.keys(raw)) delete raw[k]
          Object.assign(raw, JSON.parse(row.data))
        } else if (rid !== undefined) {
          this.byRid.delete(rid)
          this.ridOf.delete(raw)
        }
      }
      // the list as stored: every stored record in the order of its row id
      if (this.dirty.size || this.reshaped) {
        const stored = [...this.byRid.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1])
        this.raws.length = 0
        this.raws.push(...stored)
        // the same array, for whoever holds it
        this.array.length = 0
        Array.prototype.push.apply(this.array, stored.map((r) => this.watcher.view(r, this)))
      }
    }
    this.dirty.clear()
    this.reshaped = false
  }
}

/** The array of a stored list: `push` adds records to the table. */
class StoredArray extends Array<Raw> {
  static get [Symbol.species]() {
    return Array
  }

  declare table: ListTable
  /** the plain records behind this array, in its order */
  declare raws: Raw[]

  override push(...items: Raw[]): number {
    for (const item of items) super.push(this.table.added(item))
    return this.length
  }
}

type Test = (record: Raw, index: number, list: Raw[]) => unknown

// Searches of a stored list test the plain records (a test only reads) and answer the watched
// ones: walking a list through the watch costs a trap for every field read. A test that compares
// a record itself compares with `plain(record)`.
const searches: Record<string, (this: StoredArray, test: Test, thisArg?: unknown) => unknown> = {
  find(test, thisArg) {
    const raws = this.raws
    for (let i = 0; i < raws.length; i++) if (test.call(thisArg, raws[i], i, this)) return this.table.viewOf(raws[i])
    return undefined
  },
  findIndex(test, thisArg) {
    const raws = this.raws
    for (let i = 0; i < raws.length; i++) if (test.call(thisArg, raws[i], i, this)) return i
    return -1
  },
  filter(test, thisArg) {
    const raws = this.raws
    const out: Raw[] = []
    for (let i = 0; i < raws.length; i++) if (test.call(thisArg, raws[i], i, this)) out.push(this.table.viewOf(raws[i]))
    return out
  },
  some(test, thisArg) {
    const raws = this.raws
    for (let i = 0; i < raws.length; i++) if (test.call(thisArg, raws[i], i, this)) return true
    return false
  },
  every(test, thisArg) {
    const raws = this.raws
    for (let i = 0; i < raws.length; i++) if (!test.call(thisArg, raws[i], i, this)) return false
    return true
  },
}
for (const [name, value] of Object.entries(searches)) Object.defineProperty(StoredArray.prototype, name, { value, writable: true, configurable: true })

/** A stored keyed map (users, codes, keys of payments ...); values are watched like list records. */
export class StoredMap<K, V> extends Map<K, V> implements Owner {
  private dirtyKeys = new Set<K>()
  private rawKeyOf = new WeakMap<object, K>()
  private put!: StatementSync
  private drop!: StatementSync
  private one!: StatementSync
  private ready = false

  constructor(
    private db: Database,
    private watcher: Watcher,
    readonly name: string,
    private onChange: () => void,
    private keyOf: (k: K) => K = (k) => k,
  ) {
    super()
    const t = `"${name}"`
    this.put = db.prepare(`INSERT INTO ${t} (k, data) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET data = excluded.data`)
    this.drop = db.prepare(`DELETE FROM ${t} WHERE k = ?`)
    this.one = db.prepare(`SELECT data FROM ${t} WHERE k = ?`)
    this.reload()
    this.ready = true
  }

  /** Every entry as stored (at the start, and after a transaction that was not kept). */
  reload(): void {
    super.clear()
    this.dirtyKeys.clear()
    for (const row of this.db.prepare(`SELECT k, data FROM "${this.name}"`).iterate() as Iterable<{ k: string; data: string }>) {
      const key = JSON.parse(row.k) as K
      const raw = JSON.parse(row.data)
      super.set(key, raw)
      if (watchable(raw)) this.rawKeyOf.set(raw, key)
    }
  }

  touch(root: Raw): void {
    const k = this.rawKeyOf.get(root)
    if (k === undefined) return
    this.dirtyKeys.add(k)
    this.onChange()
  }

  private viewOf(v: V | undefined): V | undefined {
    return watchable(v) ? this.watcher.view(v, this) : v
  }

  override get(key: K): V | undefined {
    return this.viewOf(super.get(this.keyOf(key)))
  }

  override has(key: K): boolean {
    return super.has(this.keyOf(key))
  }

  override set(key: K, value: V): this {
    if (!this.ready) return this
    const k = this.keyOf(key)
    const raw = unwrap(value)
    super.set(k, raw)
    if (watchable(raw)) this.rawKeyOf.set(raw as Raw, k)
    this.dirtyKeys.add(k)
    this.onChange()
    return this
  }

  override delete(key: K): boolean {
    return this.deleteStored(this.keyOf(key))
  }

  /** Deletes by the key as stored (a session by its hash, as iterating the map gives it). */
  deleteStored(k: K): boolean {
    const had = super.delete(k)
    if (had) {
      this.dirtyKeys.add(k)
      this.onChange()
    }
    return had
  }

  override clear(): void {
    for (const k of super.keys()) this.dirtyKeys.add(k)
    super.clear()
    this.onChange()
  }

  override *values(): MapIterator<V> {
    for (const v of super.values()) yield this.viewOf(v) as V
  }

  override *entries(): MapIterator<[K, V]> {
    for (const [k, v] of super.entries()) yield [k, this.viewOf(v) as V]
  }

  override [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries()
  }

  override forEach(fn: (value: V, key: K, map: Map<K, V>) => void, thisArg?: unknown): void {
    for (const [k, v] of this.entries()) fn.call(thisArg, v, k, this)
  }

  get changed(): boolean {
    return this.dirtyKeys.size > 0
  }

  write(): void {
    for (const k of this.dirtyKeys) {
      const text = JSON.stringify(k)
      if (super.has(k)) this.put.run(text, JSON.stringify(super.get(k)))
      else this.drop.run(text)
    }
  }

  settle(kept: boolean): void {
    if (!kept) {
      for (const k of this.dirtyKeys) {
        const row = this.one.get(JSON.stringify(k)) as { data: string } | undefined
        if (!row) {
          super.delete(k)
          continue
        }
        const raw = JSON.parse(row.data)
        const old = super.get(k) as Raw | undefined
        if (watchable(old) && watchable(raw)) {
          for (const key of Object.keys(old)) delete old[key]
          Object.assign(old, raw)
        } else {
          super.set(k, raw)
          if (watchable(raw)) this.rawKeyOf.set(raw, k)
        }
      }
    }
    this.dirtyKeys.clear()
  }
}

/** The key under which a session token is kept: its hash, never the token itself. */
export const tokenKey = (token: string) => createHash('sha256').update(String(token)).digest('hex')

/** A row of the uploads table as SQLite gives it back (flags as 0 / 1). */
interface UploadRow {
  name: string
  type: string
  uid: number
  at: number
  size: number
  claimed: number
  private: number
}

export interface UploadMeta {
  type: string
  /** who uploaded it (0: seeded) */
  uid: number
  /** when, unix seconds */
  at: number
  size: number
  /** set once a record (feedback, application, review, chat message ...) shows the picture */
  claimed?: boolean
  /** shown only to its uploader and staff (settlement qualification pictures) */
  private?: boolean
}

/** Uploaded pictures: their bytes stay in the database; only what describes them is in memory. */
export class UploadTable {
  private meta = new Map<string, UploadMeta>()
  private pending = new Map<string, { meta: UploadMeta; bytes: Uint8Array } | null>()
  private bytesOf: StatementSync
  private put: StatementSync
  private drop: StatementSync
  private claim: StatementSync

  constructor(
    private db: Database,
    private onChange: () => void,
  ) {
    this.bytesOf = db.prepare('SELECT bytes FROM uploads WHERE name = ?')
    this.put = db.prepare('INSERT OR REPLACE INTO uploads (name, type, uid, at, size, claimed, private, bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    this.drop = db.prepare('DELETE FROM uploads WHERE name = ?')
    this.claim = db.prepare('UPDATE uploads SET claimed = ?, private = ? WHERE name = ?')
    this.reload()
  }

  /** What describes every stored picture (at the start, and after a transaction that was not kept). */
  reload(): void {
    this.meta.clear()
    this.pending.clear()
    for (const r of this.db.prepare('SELECT name, type, uid, at, size, claimed, private FROM uploads').iterate() as Iterable<UploadRow>) {
      this.meta.set(r.name, { type: r.type, uid: r.uid, at: r.at, size: r.size, claimed: !!r.claimed, private: !!r.private })
    }
  }

  has(name: string): boolean {
    return this.meta.has(name)
  }

  get(name: string): UploadMeta | undefined {
    return this.meta.get(name)
  }

  bytes(name: string): Uint8Array | undefined {
    const p = this.pending.get(name)
    if (p) return p.bytes
    const row = this.bytesOf.get(name) as { bytes: Uint8Array } | undefined
    return row?.bytes
  }

  set(name: string, upload: { type: string; uid: number; at: number; bytes: Uint8Array }): void {
    const { bytes, type, uid, at } = upload
    const meta: UploadMeta = { type, uid, at, size: bytes.length }
    this.meta.set(name, meta)
    this.pending.set(name, { meta, bytes })
    this.onChange()
  }

  /** A record shows the picture now (privately: only to its uploader and staff). */
  markClaimed(name: string, options: { private?: boolean } = {}): void {
    const m = this.meta.get(name)
    if (!m || (m.claimed && (!options.private || m.private))) return
    m.claimed = true
    if (options.private) m.private = true
    if (!this.pending.has(name)) this.pending.set(name, null)
    this.onChange()
  }

  delete(name: string): void {
    if (!this.meta.delete(name)) return
    this.pending.set(name, undefined as never)
    this.onChange()
  }

  values(): IterableIterator<UploadMeta> {
    return this.meta.values()
  }

  entries(): IterableIterator<[string, UploadMeta]> {
    return this.meta.entries()
  }

  get size(): number {
    return this.meta.size
  }

  get changed(): boolean {
    return this.pending.size > 0
  }

  write(): void {
    for (const [name, p] of this.pending) {
      const meta = this.meta.get(name)
      if (!meta) this.drop.run(name)
      else if (p) this.put.run(name, meta.type, meta.uid, meta.at, meta.size, meta.claimed ? 1 : 0, meta.private ? 1 : 0, p.bytes)
      else this.claim.run(meta.claimed ? 1 : 0, meta.private ? 1 : 0, name)
    }
  }

  settle(kept: boolean): void {
    if (!kept) {
      for (const name of this.pending.keys()) {
        const row = this.db.prepare('SELECT type, uid, at, size, claimed, private FROM uploads WHERE name = ?').get(name) as UploadRow | undefined
        if (row) this.meta.set(name, { type: row.type, uid: row.uid, at: row.at, size: row.size, claimed: !!row.claimed, private: !!row.private })
        else this.meta.delete(name)
      }
    }
    this.pending.clear()
  }
}

export type Database = DatabaseSync

/**
 * Copies the write-ahead log back into the database file from a thread of its own, on its own
 * connection: a checkpoint (written pages copied and synced to disk) would otherwise fall now and
 * then on a request's commit and hold up every request behind it. A passive checkpoint never
 * blocks the writer; the writer's own checkpoint stays as a backstop for a log that grows past
 * `WAL_BACKSTOP_PAGES` (40 MB) when this thread falls behind.
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const { DatabaseSync } = process.getBuiltinModule('node:sqlite')
const db = new DatabaseSync(workerData.file)
db.exec('PRAGMA busy_timeout = 1000')
const checkpoint = () => {
  try {
    db.exec('PRAGMA wal_checkpoint(PASSIVE)')
  } catch {
    // busy: the next round takes it
  }
}
const timer = setInterval(checkpoint, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`
const WAL_BACKSTOP_PAGES = 10_000
const CHECKPOINT_EVERY_MS = 250
const CHECKPOINTER_AFTER_COMMITS = 200

function startCheckpointer(file: string): Worker {
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { file, everyMs: CHECKPOINT_EVERY_MS } })
  worker.unref()
  worker.on('error', (err) => console.error('[demo server] checkpoints:', err))
  return worker
}

/** Deletes a database file with its write-ahead log: the next start is the seeded mall again. */
export function removeDatabase(file: string): void {
  if (file === ':memory:') return
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
}

/** Opens (creating when missing) and migrates a database file; refuses one of a newer version. */
export function openDatabase(file: string, migrations: Migration[] = MIGRATIONS): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file) as Database
  if (file !== ':memory:') {
    db.exec('PRAGMA journal_mode = WAL')
    // In WAL mode a committed transaction survives the process being killed; FULL would add an
    // fsync per commit against a power cut as well.
    db.exec('PRAGMA synchronous = NORMAL')
    db.exec(`PRAGMA wal_autocheckpoint = ${WAL_BACKSTOP_PAGES}`)
  }
  db.exec('PRAGMA foreign_keys = ON')
  db.exec('PRAGMA busy_timeout = 5000')
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  const latest = migrations.length
  const have = row?.version ?? 0
  if (have > latest) {
    db.close()
    throw new SchemaTooNew(
      `The data file ${file} was written by a newer demo mall (data version ${have}; this one knows up to ${latest}). ` +
        'Update this checkout, or start over with "npm run reset" (or point DEMO_DB_FILE at another file).',
    )
  }
  if (have < latest) {
    db.exec('BEGIN IMMEDIATE')
    try {
      for (let v = have; v < latest; v++) migrations[v](db)
      if (row) db.prepare('UPDATE schema_version SET version = ?').run(latest)
      else db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(latest)
      db.exec('COMMIT')
    } catch (e) {
      db.exec('ROLLBACK')
      db.close()
      throw e
    }
  }
  return db
}

/** The stored lists, maps and documents of one store, and the transaction of each request. */
export class Persistence {
  readonly db: Database
  private watcher = new Watcher()
  private lists = new Map<string, ListTable>()
  /** what a commit asks of each map, whatever its keys and values */
  private maps: Pick<StoredMap<unknown, unknown>, 'changed' | 'write' | 'settle' | 'reload'>[] = []
  readonly uploads: UploadTable
  private seqs = new Map<string, number>()
  private dirtySeqs = new Set<string>()
  private seqPut: StatementSync
  private metaGet: StatementSync
  private metaPut: StatementSync
  /** a change made outside a request (a chat frame, a timer) is written on the next turn */
  private scheduled = false
  private depth = 0

  constructor(file: string) {
    this.db = openDatabase(file)
    this.seqPut = this.db.prepare('INSERT INTO seq (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value')
    this.metaGet = this.db.prepare('SELECT value FROM meta WHERE key = ?')
    this.metaPut = this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
    for (const r of this.db.prepare('SELECT name, value FROM seq').iterate() as Iterable<{ name: string; value: number }>) this.seqs.set(r.name, r.value)
    this.uploads = new UploadTable(this.db, this.changed)
    this.file = file
  }

  private readonly file: string
  /** started once the mall is busy (a few hundred commits): a short run never needs its own */
  private checkpointer: Worker | null = null

  private changed = () => {
    if (this.depth > 0 || this.scheduled) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      if (this.depth === 0 && this.db.isOpen) this.exclusive(() => this.db.isOpen && this.commit()).catch((err) => console.error('[demo server] not stored:', err))
    })
  }

  meta(key: string): string | undefined {
    if (this.pendingMeta.has(key)) return this.pendingMeta.get(key)
    return (this.metaGet.get(key) as { value: string } | undefined)?.value
  }

  /** Kept with the next commit. */
  setMeta(key: string, value: string): void {
    this.pendingMeta.set(key, value)
    this.changed()
  }
  private pendingMeta = new Map<string, string>()
  private pendingDocs = new Map<string, string>()

  /** A stored list; a table never filled before takes `seed()` (the same records on every fresh start). */
  list<T extends object>(name: string, seed: () => T[]): T[] {
    let t = this.lists.get(name)
    if (!t) {
      if (!TABLES.includes(name)) throw new Error(`no table "${name}" in the schema`)
      t = new ListTable(this.db, this.watcher, name, this.changed)
      this.lists.set(name, t)
      if (this.meta(`seeded:${name}`)) t.load()
      else {
        t.seed(seed())
        this.setMeta(`seeded:${name}`, '1')
      }
    }
    return t.array as T[]
  }

  /** Replaces a stored list's records (the new list keeps the records it still holds). */
  replaceList(name: string, records: object[]): void {
    this.lists.get(name)!.replace(records)
  }

  /** Records of a list by a field's value, plain objects to read only (see ListTable.groupBy). */
  groupBy<T>(name: string, field: keyof T & string): Map<unknown, readonly T[]> {
    const t = this.lists.get(name)
    if (!t) throw new Error(`no list "${name}" opened`)
    return t.groupBy(field) as unknown as Map<unknown, readonly T[]>
  }

  /** The first record of a list (watched, to change at will) whose field has this value. */
  findBy<T>(name: string, field: keyof T & string, value: unknown): T | undefined {
    return this.lists.get(name)?.findBy(field, value) as T | undefined
  }

  /** The watched record of a list stored under a row id. */
  byRowId<T>(name: string, rid: number): T | undefined {
    return this.lists.get(name)?.byRowId(rid) as T | undefined
  }

  map<K, V>(name: string, seed: () => Iterable<[K, V]> = () => [], keyOf?: (k: K) => K): StoredMap<K, V> {
    if (!TABLES.includes(name)) throw new Error(`no table "${name}" in the schema`)
    const m = new StoredMap<K, V>(this.db, this.watcher, name, this.changed, keyOf)
    this.maps.push(m)
    if (!this.meta(`seeded:${name}`)) {
      for (const [k, v] of seed()) m.set(k, v)
      this.setMeta(`seeded:${name}`, '1')
    }
    return m
  }

  /** A stored document (a mostly-read record kept whole). */
  doc<T>(name: string, seed: () => T): T {
    const row = this.db.prepare('SELECT data FROM docs WHERE name = ?').get(name) as { data: string } | undefined
    if (row) return JSON.parse(row.data)
    const value = seed()
    this.pendingDocs.set(name, JSON.stringify(value))
    this.changed()
    return value
  }

  /** The next number of a named sequence; numbers are never handed out twice, restarts included. */
  nextId(name: string, start = 1000): number {
    const n = (this.seqs.get(name) ?? start) + 1
    this.seqs.set(name, n)
    this.dirtySeqs.add(name)
    this.changed()
    return n
  }

  private queue: Promise<unknown> = Promise.resolve()

  /**
   * Runs `fn` once every window opened before it has closed. A request's work (from its first
   * read to its commit) and every change made outside a request run in such windows, one at a
   * time: nothing else can change the records while one waits at an `await`, so a request's
   * commit or rollback is only ever its own.
   */
  exclusive<T>(fn: () => T | Promise<T>): Promise<T> {
    const run = this.queue.then(fn)
    this.queue = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }

  /** Opens a request's window: what it changes is written together when it ends (see `stage`). */
  begin(): void {
    // changes made outside a request (a chat frame, a timer, a test) are kept before it starts
    if (this.depth === 0) this.stage()
    this.depth++
  }

  end(): void {
    this.depth = Math.max(0, this.depth - 1)
  }

  /** a savepoint holds what the current step wrote straight into the database (the ledger) */
  private step = false
  /** the answered work written since the last commit: settles true once it is on disk */
  private held: { done: Promise<boolean>; settle: (kept: boolean) => void } | null = null
  private flushScheduled = false

  /** The open transaction, and a savepoint in it for the current step. */
  private open(): void {
    if (!this.db.isTransaction) this.db.exec('BEGIN IMMEDIATE')
    if (!this.step) {
      this.db.exec('SAVEPOINT step')
      this.step = true
    }
  }

  /**
   * The database inside the current request's transaction, for tables written directly (the
   * ledger): those rows are kept or dropped together with the records the request changed.
   */
  tx(): Database {
    this.open()
    this.changed()
    return this.db
  }

  /**
   * Writes every change since the last step into the open transaction; on failure, reads them
   * back. What is written this way is on disk with the next `flush` (a request's reply waits for it,
   * see `durable`): requests that come in together share one commit.
   */
  stage(): void {
    if (!this.db.isOpen) return
    const lists = [...this.lists.values()].filter((t) => t.changed)
    const maps = this.maps.filter((m) => m.changed)
    const uploads = this.uploads.changed
    if (!lists.length && !maps.length && !uploads && !this.dirtySeqs.size && !this.pendingMeta.size && !this.pendingDocs.size && !this.step) return
    let kept = false
    try {
      this.open()
      for (const t of lists) t.write()
      for (const m of maps) m.write()
      if (uploads) this.uploads.write()
      for (const name of this.dirtySeqs) this.seqPut.run(name, this.seqs.get(name)!)
      for (const [k, v] of this.pendingMeta) this.metaPut.run(k, v)
      for (const [k, v] of this.pendingDocs) this.db.prepare('INSERT OR REPLACE INTO docs (name, data) VALUES (?, ?)').run(k, v)
      this.db.exec('RELEASE step')
      this.step = false
      kept = true
    } finally {
      if (!kept) this.dropStep()
      for (const t of lists) t.settle(kept)
      for (const m of maps) m.settle(kept)
      if (uploads) this.uploads.settle(kept)
      // sequences only move forward, even past numbers a failed request took
      if (kept) {
        this.dirtySeqs.clear()
        this.pendingMeta.clear()
        this.pendingDocs.clear()
      }
    }
    if (kept) this.hold()
  }

  private dropStep(): void {
    if (this.step && this.db.isTransaction) {
      this.db.exec('ROLLBACK TO step')
      this.db.exec('RELEASE step')
    }
    this.step = false
  }

  /** Answered work is waiting in the open transaction: it is committed on the next turn. */
  private hold(): void {
    if (!this.held) {
      let settle!: (kept: boolean) => void
      const done = new Promise<boolean>((r) => (settle = r))
      this.held = { done, settle }
    }
    if (this.flushScheduled) return
    this.flushScheduled = true
    setImmediate(() => {
      this.flushScheduled = false
      this.exclusive(() => this.flush()).catch((err) => console.error('[demo server] not stored:', err))
    })
  }

  /** Settles true once what the current request wrote is on disk (false: it was lost and read back). */
  durable(): Promise<boolean> {
    return this.held ? this.held.done : Promise.resolve(true)
  }

  /** Commits the open transaction. When the commit fails, everything is read back from the database. */
  flush(): void {
    const held = this.held
    this.held = null
    if (!this.db.isOpen || !this.db.isTransaction) {
      // work was held, yet no transaction is open: the database dropped it (an I/O error)
      if (held && this.db.isOpen) this.reload()
      held?.settle(false)
      return
    }
    if (this.step) {
      // a step still under way (only a window that waits could leave one): committed with it later
      this.held = held
      if (held) this.hold()
      return
    }
    try {
      this.db.exec('COMMIT')
    } catch (err) {
      if (this.db.isTransaction) this.db.exec('ROLLBACK')
      this.reload()
      held?.settle(false)
      throw err
    }
    this.commits++
    if (this.commits === CHECKPOINTER_AFTER_COMMITS && this.file !== ':memory:') this.checkpointer = startCheckpointer(this.file)
    held?.settle(true)
  }

  /** Every record as stored, after a transaction that was not kept. */
  private reload(): void {
    for (const t of this.lists.values()) t.reload()
    for (const m of this.maps) m.reload()
    this.uploads.reload()
  }

  /** Writes every change since the last commit and commits it now; on failure, reads them back. */
  commit(): void {
    this.stage()
    this.flush()
  }

  /** Drops every change of the current step: the records read back from the database. */
  rollback(): void {
    this.dropStep()
    for (const t of this.lists.values()) if (t.changed) t.settle(false)
    for (const m of this.maps) if (m.changed) m.settle(false)
    if (this.uploads.changed) this.uploads.settle(false)
  }

  /** How many transactions wrote these lists so far: the same figure later means none of them changed. */
  writesOf(names: readonly string[]): number {
    let n = 0
    for (const name of names) n += this.lists.get(name)?.writes ?? 0
    return n
  }

  /** Row ids of a table that an indexed query selects. */
  rowIds(sql: string, ...params: (number | string)[]): number[] {
    let st = this.statements.get(sql)
    if (!st) this.statements.set(sql, (st = this.db.prepare(sql)))
    return (st.all(...params) as { rid: number }[]).map((r) => r.rid)
  }

  private statements = new Map<string, StatementSync>()
  /** transactions written so far: what the clock decides needs looking at again only after one */
  commits = 0

  /** A prepared statement, prepared once. */
  statement(sql: string): StatementSync {
    let st = this.statements.get(sql)
    if (!st) this.statements.set(sql, (st = this.db.prepare(sql)))
    return st
  }

  close(): void {
    if (!this.db.isOpen) return
    this.commit()
    this.checkpointer?.postMessage('stop')
    this.checkpointer = null
    this.db.close()
  }
}
