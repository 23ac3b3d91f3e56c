// The mall on a database file: what was answered is there after a restart, numbers are never
// handed out twice, a request takes effect whole or not at all, and the file's version is checked.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createApp, type DemoApp } from './app'
import { openDatabase, Persistence, SchemaTooNew } from './db'
import { MIGRATIONS } from './schema'
import type { CartLine } from '../src/types/order'
import type { UserInfo } from '../src/types/user'

/** The mall's envelope; `T` is what the case reads of its data. */
type Reply<T = unknown> = { code: number; msg: string; data: T }

/**
 * Each `open` or `start` adds its app here and each `tempFile` its directory, so a test that fails
 * halfway still gets cleaned up. `splice(0)` empties the arrays while handing over their contents,
 * and the next test starts with none.
 */
const dirs: string[] = []
const apps: DemoApp[] = []
afterEach(() => {
  // Databases close before their directories go: an open database still holds its file and may yet
  // write to it.
  for (const a of apps.splice(0)) a.store.db.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * A directory per call, not just a file name: in WAL mode SQLite puts further files next to the
 * database, and deleting the directory takes them along.
 */
function tempFile() {
  const dir = mkdtempSync(join(tmpdir(), 'mall-db-'))
  dirs.push(dir)
  return join(dir, 'mall.db')
}

/**
 * Restarting makes sense only with a real file; reopening ':memory:' would give an empty database
 * and so the seeded mall again.
 */
function open(dbFile: string) {
  const app = createApp({ settings: { smsCode: '123456', dbFile } })
  apps.push(app)
  // Answers the parsed envelope without looking at the HTTP status, so cases check `code`
  // themselves. A GET gets no body because the `Request` constructor throws when given one; other
  // methods send at least `{}`.
  const call = async <T = unknown>(method: string, path: string, token = '', body?: unknown): Promise<Reply<T>> => {
    const res = await app.fetch(new Request(`http://localhost/api/${path}`, { method, headers: { token, 'content-type': 'application/json' }, body: method === 'GET' ? undefined : JSON.stringify(body ?? {}) }))
    return res.json()
  }
  const restart = () => {
    app.store.db.close()
    // The closed app leaves the list so that `afterEach` doesn't close it a second time; `open`
    // adds its successor. Callers must go on with the returned object, as the old `app` and `call`
    // belong to the closed database.
    apps.splice(apps.indexOf(app), 1)
    return open(dbFile)
  }
  return { app, call, restart }
}

/**
 * Logs in with the fixed `smsCode` that `open` puts into the settings, so no code has to be read
 * from anywhere.
 */
async function signUp(call: ReturnType<typeof open>['call'], phone: string) {
  expect((await call('POST', `login/setSms?phone=${phone}`)).code).toBe(200)
  const login = await call<{ token: string }>('POST', 'login/appLogin', '', { phone, code: '123456' })
  expect(login.code).toBe(200)
  return login.data.token
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3])

describe('a mall on a database file', () => {
  it('keeps sessions, balances, orders, carts and pictures across a restart, and gives a new account a new id', async () => {
    const file = tempFile()
    let m = open(file)
    const token = await signUp(m.call, '13600000001')
    const me = (await m.call<UserInfo>('GET', 'user_api/my', token)).data
    // uid 1 buys with its balance
    const t1 = m.app.store.createSession(1).token
    // A stock above 5 covers the three pieces taken below, two bought and one left in the cart. No
    // attributes means that `skus[0]` can be ordered without choosing a variant.
    const p = m.app.store.products.find((x) => !x.attrs.length && !x.top_up && !x.purchase_limit && x.skus[0].stock > 5 && x.skus[0].price < 20000)!
    const added = await m.call<{ cart_id: number }>('GET', `auth_api/set_cart?productId=${p.id}&cartNum=2&uniqueId=${p.skus[0].unique}`, t1)
    const conf = await m.call<{ orderKey: string }>('POST', 'auth_api/confirm_order', t1, { cartId: String(added.data.cart_id) })
    const created = await m.call<{ status: string; result: { orderId: string } }>('POST', `auth_api/create_order?key=${conf.data.orderKey}`, t1, { addressId: 1, payType: 'yue' })
    expect(created.data.status).toBe('SUCCESS')
    const sn = created.data.result.orderId
    // Put in the cart after the order was made, so this line is still unbought at the restart and
    // has to be in the cart afterwards.
    const kept = await m.call<{ cart_id: number }>('GET', `auth_api/set_cart?productId=${p.id}&cartNum=1&uniqueId=${p.skus[0].unique}`, t1)
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
    // Goes past `call`, which would label the body as JSON; with a FormData body, `Request` sets
    // the multipart content type and its boundary itself.
    const up = await (await m.app.fetch(new Request('http://localhost/api/upload/image', { method: 'POST', headers: { token }, body: form }))).json()
    expect(up.code).toBe(200)
    // Balance and stock are read after the purchase, so the comparison below is with what the
    // order left, not with the seeded figures.
    const balance = (await m.call<UserInfo>('GET', 'user_api/my', t1)).data.now_money
    const stock = p.skus[0].stock

    m = m.restart()
    expect((await m.call('GET', 'user_api/my', token)).data).toMatchObject({ uid: me.uid, phone: '13600000001' })
    expect((await m.call<UserInfo>('GET', 'user_api/my', t1)).data.now_money).toBe(balance)
    expect((await m.call('GET', `user_api/get_order?uni=${sn}`, t1)).data).toMatchObject({ order_id: sn, paid: 1 })
    expect((await m.call<{ valid: CartLine[] }>('GET', 'auth_api/get_cart_list', t1)).data.valid.map((x: CartLine) => x.id)).toContain(kept.data.cart_id)
    expect(m.app.store.products.find((x) => x.id === p.id)!.skus[0].stock).toBe(stock)
    const pic = await m.app.fetch(new Request(`http://localhost${up.data.path}`))
    expect(new Uint8Array(await pic.arrayBuffer())).toEqual(PNG)
    // the next account is a new one, never the id of an account made before the restart
    const other = await signUp(m.call, '13600000002')
    const next = (await m.call<UserInfo>('GET', 'user_api/my', other)).data
    // Greater, not merely different: a counter starting over after the restart would reach
    // `me.uid` again.
    expect(next.uid).toBeGreaterThan(me.uid)
    // and numbers of other kinds go on too
    const again = await m.call<{ cart_id: number }>('GET', `auth_api/set_cart?productId=${p.id}&cartNum=1&uniqueId=${p.skus[0].unique}`, other)
    expect(again.data.cart_id).toBeGreaterThan(kept.data.cart_id)
  })

  it('a fresh file is the seeded mall; names pictures by random ids', async () => {
    const { app, call } = open(tempFile())
    const plain = createApp({ settings: { smsCode: '123456' } })
    // Two stores seeded separately must agree, so this also holds the seed to the same order
    // numbers on every run. `toEqual` on arrays compares their order too.
    expect(app.store.orders.map((o) => o.order_id)).toEqual(plain.store.orders.map((o) => o.order_id))
    expect(app.store.products.length).toBe(plain.store.products.length)
    expect([...app.store.users.keys()]).toEqual([...plain.store.users.keys()])
    const token = app.store.createSession(1).token
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
    const up = await (await app.fetch(new Request('http://localhost/api/upload/image', { method: 'POST', headers: { token }, body: form }))).json()
    expect(up.data.path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    void call
  })
})

describe('kept across a restart', () => {
  it('the demo clock where it was moved, and how often an assist was looked at', async () => {
    const file = tempFile()
    // Like `open`, but with `clockControl` on and a new session for uid 1 each time. Every call
    // reopens the same `file`, so the previous app has to be closed first.
    const start = () => {
      const app = createApp({ settings: { smsCode: '123456', dbFile: file, clockControl: true } })
      apps.push(app)
      const call = async <T = unknown>(method: string, path: string, token: string, body?: unknown): Promise<Reply<T>> =>
        (await app.fetch(new Request(`http://localhost/api/${path}`, { method, headers: { token, 'content-type': 'application/json' }, body: method === 'GET' ? undefined : JSON.stringify(body ?? {}) }))).json()
      return { app, call, token: app.store.createSession(1).token }
    }
    let m = start()
    const set = m.app.store.assistSets[0].product_assist_set_id
    const real = (await m.call<{ now: number }>('GET', 'demo/clock', m.token)).data.now
    expect((await m.call('POST', 'demo/clock', m.token, { add: 3 * 86400 })).code).toBe(200)
    // Each look counts itself: 1, then 2 here, and 3 after the restart. A counter kept only in
    // memory would answer 1 again.
    for (const n of [1, 2]) expect((await m.call<{ view_num: number }>('GET', `assist/detail/${set}`, m.token)).data.view_num).toBe(n)
    m.app.store.db.close()
    apps.splice(0)
    m = start()
    const now = (await m.call<{ now: number }>('GET', 'demo/clock', m.token)).data.now
    // The clock was moved by 259200 seconds. A lost shift would give about 0 and one applied twice
    // about 518400; the 60 seconds of room are for the time the test itself takes.
    expect(now - real).toBeGreaterThanOrEqual(3 * 86400)
    expect(now - real).toBeLessThan(3 * 86400 + 60)
    expect((await m.call<{ view_num: number }>('GET', `assist/detail/${set}`, m.token)).data.view_num).toBe(3)
  })
})

describe('bounded memory', () => {
  it('an account keeps its newest sessions only', () => {
    const { app } = open(':memory:')
    // 25 sessions against a limit of 20 leave five to drop. The lifetimes grow from 3600 to 3624,
    // so the oldest session is also the first to expire, and `tokens[0]` goes whichever of the two
    // decides.
    const tokens = Array.from({ length: 25 }, (_, i) => app.store.createSession(2, 3600 + i).token)
    expect([...app.store.sessions.values()].filter((s) => s.uid === 2)).toHaveLength(20)
    expect(app.store.userByToken(tokens[24])?.uid).toBe(2)
    expect(app.store.userByToken(tokens[0])).toBeNull()
  })

  it('drops expired sessions and pictures nothing shows after a day; keeps pictures a record shows', async () => {
    const { app, call } = open(':memory:')
    let clock = app.store.now()
    // Time now stands still until the test moves it. The clock counts milliseconds, while an
    // upload's `at` counts seconds, hence the division below.
    app.store.now = () => clock
    const s = app.store
    const short = s.createSession(1, 60).token
    const long = s.createSession(1).token
    const at = Math.floor(clock / 1000)
    s.uploads.set('loose.png', { type: 'image/png', bytes: PNG, uid: 1, at })
    s.uploads.set('kept.png', { type: 'image/png', bytes: PNG, uid: 1, at })
    // The feedback names kept.png, which makes it a picture that a record shows; loose.png is
    // named nowhere.
    expect((await call('POST', 'user_api/feedback', long, { type: 4, content: '好', images: ['/uploads/kept.png'] })).code).toBe(200)
    // 25 hours are past both the day allowed to unused pictures and the 60 seconds of `short`.
    // Moving the clock runs no code by itself, so a request follows before anything is checked.
    clock += 25 * 3600 * 1000
    await call('GET', 'user_api/my', long)
    expect([s.uploads.has('loose.png'), s.uploads.has('kept.png')]).toEqual([false, true])
    expect(s.sessions.has(short)).toBe(false)
    expect(s.sessions.has(long)).toBe(true)
  })
})

describe('one request, one transaction', () => {
  it('reads back what a failed write changed: no stock below zero is ever stored', () => {
    const db = new Persistence(':memory:')
    const products = db.list('products', () => [{ id: 1, skus: [{ unique: 'a', stock: 1 }] }])
    // Gives the seed record a row, which is what the failed commit further down reads back.
    db.commit()
    // While the window is open, changes do not schedule a write of their own, so both changes
    // below reach the database together in `commit`.
    db.begin()
    products[0].skus[0].stock -= 2
    // This record is valid by itself, but it shares the step with a stock of 1 - 2 = -1 and must
    // go with it.
    products.push({ id: 2, skus: [{ unique: 'b', stock: 5 }] })
    expect(() => db.commit()).toThrow(/stock below zero/)
    db.end()
    // `products` is still the array from before the failure: `settle(false)` empties and refills
    // that same array, so whoever holds it sees the stored records.
    expect(products.length).toBe(1)
    expect(products[0].skus[0].stock).toBe(1)
  })

  it('a refused request leaves nothing of what it changed', async () => {
    const { app, call } = open(':memory:')
    const user = app.store.users.get(1)!
    const before = user.now_money
    // a handler that changes a balance and then refuses
    app.get('/api/test/half', () => {
      app.store.users.get(1)!.now_money = 0
      throw new Error('boom')
    })
    // The reply is of no interest here; only the balance read afterwards tells whether the change
    // was undone.
    await app.fetch(new Request('http://localhost/api/test/half'))
    expect(app.store.users.get(1)!.now_money).toBe(before)
    void call
  })

  it('removes and adds records of a list as the list is replaced, and keeps their order', () => {
    const file = tempFile()
    let db = new Persistence(file)
    let list = db.list<{ n: number }>('visits', () => [{ n: 1 }, { n: 2 }, { n: 3 }])
    db.commit()
    // `filter` answers watched records, and `replace` unwraps them to the objects whose row ids
    // are known. So 1 and 3 keep their rows, 2 is deleted, and 4 is inserted under a later row id.
    db.replaceList('visits', [...list.filter((x) => x.n !== 2), { n: 4 }])
    // The list is asked for again because `replace` builds a new array, while `list` still holds
    // the old one. The empty seed is not used, as the list is already open.
    db.list<{ n: number }>('visits', () => [])[0].n = 10
    db.close()
    db = new Persistence(file)
    list = db.list('visits', () => [])
    // Loading goes by row id, so the changed record keeps its first place and the added one comes
    // last.
    expect(list.map((x) => x.n)).toEqual([10, 3, 4])
    db.close()
  })
})

describe('the file version', () => {
  it('refuses a file written by a newer server, with what to do', () => {
    const file = tempFile()
    openDatabase(file).close()
    // One step more, doing nothing, is enough: the version is simply the number of migrations, and
    // the file ends up one ahead of what `openDatabase` knows by default.
    const newer = [...MIGRATIONS, () => {}]
    openDatabase(file, newer).close()
    expect(() => openDatabase(file)).toThrow(SchemaTooNew)
    expect(() => openDatabase(file)).toThrow(/newer demo mall.*npm run reset/)
  })

  it('migrates a file of the first version: its orders\' lines become a table the database checks', () => {
    const file = tempFile()
    // Only the first migration runs, which leaves a file at version 1. The order is then inserted
    // by plain SQL, because `Persistence` would migrate the file on opening it.
    const old = openDatabase(file, MIGRATIONS.slice(0, 1))
    const line = { order_product_id: 7, product_id: 3, unique: 'u3', cart_num: 2, refund_num: 1, refunded_num: 1, price: 1990, product_type: 0, activity_id: 0 }
    old.prepare('INSERT INTO orders (data) VALUES (?)').run(JSON.stringify({ id: 1, order_id: 'sn1', uid: 1, state: 'completed', paid: true, add_time: 0, lines: [line, { ...line, order_product_id: 8, refund_num: 0, refunded_num: 0 }] }))
    old.close()
    const db = openDatabase(file)
    const lines = () => db.prepare('SELECT order_product_id AS id, cart_num AS n, refunded_num AS back FROM order_lines WHERE order_id = 1 ORDER BY order_product_id').all()
    expect(lines()).toEqual([{ id: 7, n: 2, back: 1 }, { id: 8, n: 2, back: 0 }])
    // the table follows the order's record, and refuses what no order may hold
    db.prepare("UPDATE orders SET data = json_set(data, '$.lines[1].refunded_num', 2) WHERE rid = 1").run()
    expect(lines()).toEqual([{ id: 7, n: 2, back: 1 }, { id: 8, n: 2, back: 2 }])
    expect(() => db.prepare("UPDATE orders SET data = json_set(data, '$.lines[0].refunded_num', 3) WHERE rid = 1").run()).toThrow(/CHECK constraint failed/)
    expect(() => db.prepare("UPDATE orders SET data = json_set(data, '$.lines[0].cart_num', 0) WHERE rid = 1").run()).toThrow(/CHECK constraint failed/)
    db.prepare('DELETE FROM orders WHERE rid = 1').run()
    expect(lines()).toEqual([])
    db.close()
  })

  it('runs the migrations an older file has not had yet', () => {
    const file = tempFile()
    openDatabase(file).close()
    // The stored version is also the index of the first migration to run, so only the added one
    // runs here and those before it are not repeated.
    const db = openDatabase(file, [...MIGRATIONS, (d) => d.exec('CREATE TABLE later (x INTEGER)')])
    expect(db.prepare('SELECT version FROM schema_version').get()).toMatchObject({ version: MIGRATIONS.length + 1 })
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'later'").get()).toBeTruthy()
    db.close()
  })
})
