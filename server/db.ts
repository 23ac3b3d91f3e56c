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
  array!: Raw[]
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
  private makeArray(): Raw[] {
    const list = this.raws.map((r) => this.watcher.view(r, this)) as StoredArray
    Object.setPrototypeOf(list, StoredArray.prototype)
    list.table = this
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

  write(): void {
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

  override push(...items: Raw[]): number {
    for (const item of items) super.push(this.table.added(item))
    return this.length
  }
}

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
    for (const row of db.prepare(`SELECT k, data FROM ${t}`).iterate() as Iterable<{ k: string; data: string }>) {
      const key = JSON.parse(row.k) as K
      const raw = JSON.parse(row.data)
      super.set(key, raw)
      if (watchable(raw)) this.rawKeyOf.set(raw, key)
    }
    this.ready = true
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
    for (const r of db.prepare('SELECT name, type, uid, at, size, claimed, private FROM uploads').iterate() as Iterable<UploadRow>) {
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
  private maps: Pick<StoredMap<unknown, unknown>, 'changed' | 'write' | 'settle'>[] = []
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
  }

  private changed = () => {
    if (this.depth > 0 || this.scheduled) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      if (this.depth === 0 && this.db.isOpen) this.commit()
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

  /** Runs `fn` as one request: what it changes is written together afterwards (see `commit`). */
  begin(): void {
    // changes made outside a request (a chat frame, a timer, a test) are kept before it starts
    if (this.depth === 0) this.commit()
    this.depth++
  }

  end(): void {
    this.depth = Math.max(0, this.depth - 1)
  }

  /**
   * The database inside the current request's transaction, for tables written directly (the
   * ledger): those rows are kept or dropped together with the records the request changed.
   */
  tx(): Database {
    if (!this.db.isTransaction) this.db.exec('BEGIN IMMEDIATE')
    this.changed()
    return this.db
  }

  /** Writes every change since the last commit in one transaction; on failure, reads them back. */
  commit(): void {
    if (!this.db.isOpen) return
    const lists = [...this.lists.values()].filter((t) => t.changed)
    const maps = this.maps.filter((m) => m.changed)
    const uploads = this.uploads.changed
    if (!lists.length && !maps.length && !uploads && !this.dirtySeqs.size && !this.pendingMeta.size && !this.pendingDocs.size && !this.db.isTransaction) return
    let kept = false
    try {
      if (!this.db.isTransaction) this.db.exec('BEGIN IMMEDIATE')
      for (const t of lists) t.write()
      for (const m of maps) m.write()
      if (uploads) this.uploads.write()
      for (const name of this.dirtySeqs) this.seqPut.run(name, this.seqs.get(name)!)
      for (const [k, v] of this.pendingMeta) this.metaPut.run(k, v)
      for (const [k, v] of this.pendingDocs) this.db.prepare('INSERT OR REPLACE INTO docs (name, data) VALUES (?, ?)').run(k, v)
      this.db.exec('COMMIT')
      this.commits++
      kept = true
    } finally {
      if (!kept && this.db.isTransaction) this.db.exec('ROLLBACK')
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
  }

  /** Drops every change since the last commit: the records read back from the database. */
  rollback(): void {
    if (this.db.isTransaction) this.db.exec('ROLLBACK')
    for (const t of this.lists.values()) if (t.changed) t.settle(false)
    for (const m of this.maps) if (m.changed) m.settle(false)
    if (this.uploads.changed) this.uploads.settle(false)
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
    this.db.close()
  }
}
