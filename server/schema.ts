// The demo mall's tables and their migrations. A migration is appended, never changed: a file
// written by an older server runs the ones it has not had yet; a file newer than the last one
// here is refused (see db.ts).
import type { DatabaseSync } from 'node:sqlite'

export type Migration = (db: DatabaseSync) => void

/** Lists of records: one table each, the record as JSON plus the columns below. */
const LISTS: Record<string, string[]> = {
  categories: [],
  merchants: [],
  brands: [],
  products: [],
  coupons: [],
  replies: ['product_id INTEGER AS (json_extract(data, \'$.product_id\'))'],
  nearbyStores: [],
  addresses: ['uid INTEGER AS (json_extract(data, \'$.uid\'))'],
  signs: ['uid INTEGER AS (json_extract(data, \'$.uid\'))'],
  integrals: ['uid INTEGER AS (json_extract(data, \'$.uid\'))'],
  staff: [],
  carts: ['uid INTEGER AS (json_extract(data, \'$.uid\'))', 'CHECK (json_extract(data, \'$.cart_num\') > 0)'],
  orders: [
    'uid INTEGER AS (json_extract(data, \'$.uid\'))',
    'order_sn TEXT AS (json_extract(data, \'$.order_id\'))',
    'state TEXT AS (json_extract(data, \'$.state\'))',
    // an unpaid order is cancelled when its half hour to pay is over
    "pay_deadline INTEGER AS (CASE WHEN json_extract(data, '$.state') = 'unpaid' AND NOT json_extract(data, '$.paid') THEN json_extract(data, '$.add_time') + 1800 END)",
  ],
  groupOrders: ['uid INTEGER AS (json_extract(data, \'$.uid\'))'],
  refunds: ['uid INTEGER AS (json_extract(data, \'$.uid\'))', 'order_rid INTEGER AS (json_extract(data, \'$.order_id\'))'],
  combinations: [],
  groupBuyings: ['status INTEGER AS (json_extract(data, \'$.status\'))', 'end_time INTEGER AS (json_extract(data, \'$.end_time\'))', "settled INTEGER AS (coalesce(json_extract(data, '$.settled'), 0))"],
  seckills: ['CHECK (json_extract(data, \'$.stock\') >= 0)'],
  presells: ['CHECK (json_extract(data, \'$.stock\') >= 0)'],
  assists: ['CHECK (json_extract(data, \'$.stock\') >= 0)'],
  assistSets: ['status INTEGER AS (json_extract(data, \'$.status\'))', 'end_time INTEGER AS (json_extract(data, \'$.end_time\'))'],
  intentions: ['uid INTEGER AS (json_extract(data, \'$.uid\'))'],
  feedback: ['uid INTEGER AS (json_extract(data, \'$.uid\'))'],
  collects: ['uid INTEGER AS (json_extract(data, \'$.uid\'))'],
  follows: ['uid INTEGER AS (json_extract(data, \'$.uid\'))'],
  visits: ['uid INTEGER AS (json_extract(data, \'$.uid\'))'],
  articles: [],
  recharges: ['uid INTEGER AS (json_extract(data, \'$.uid\'))'],
  receipts: ['uid INTEGER AS (json_extract(data, \'$.uid\'))'],
  couponHoldings: ['uid INTEGER AS (json_extract(data, \'$.uid\'))'],
  chatMessages: ['uid INTEGER AS (json_extract(data, \'$.uid\'))', 'mer_id INTEGER AS (json_extract(data, \'$.mer_id\'))'],
}

/** Keyed maps: the key as JSON text, the value as JSON. */
const MAPS: Record<string, string[]> = {
  users: ["CHECK (json_extract(data, '$.now_money') >= 0)", "CHECK (json_extract(data, '$.integral') >= 0)"],
  // keyed by the hash of the token: a token itself is never stored
  sessions: ['exp INTEGER AS (json_extract(data, \'$.exp\'))'],
  orderKeys: [],
  smsCodes: [],
  payKeys: [],
  spreads: [],
  smsDaily: [],
}

export const TABLES = [...Object.keys(LISTS), ...Object.keys(MAPS)]

const INDEXES = [
  'CREATE INDEX orders_uid ON orders (uid)',
  'CREATE UNIQUE INDEX orders_sn ON orders (order_sn)',
  'CREATE INDEX orders_pay_deadline ON orders (pay_deadline) WHERE pay_deadline IS NOT NULL',
  'CREATE INDEX carts_uid ON carts (uid)',
  'CREATE INDEX refunds_order ON refunds (order_rid)',
  'CREATE INDEX group_buyings_open ON groupBuyings (status, settled, end_time)',
  'CREATE INDEX assist_sets_open ON assistSets (status, end_time)',
  'CREATE INDEX chat_conversation ON chatMessages (uid, mer_id)',
  'CREATE INDEX sessions_exp ON sessions (exp)',
  ...['addresses', 'signs', 'integrals', 'groupOrders', 'intentions', 'feedback', 'collects', 'follows', 'visits', 'recharges', 'receipts', 'couponHoldings'].map(
    (t) => `CREATE INDEX ${t}_uid ON ${t} (uid)`,
  ),
  'CREATE INDEX replies_product ON replies (product_id)',
]

const v1: Migration = (db) => {
  db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  db.exec('CREATE TABLE seq (name TEXT PRIMARY KEY, value INTEGER NOT NULL)')
  db.exec('CREATE TABLE docs (name TEXT PRIMARY KEY, data TEXT NOT NULL)')
  for (const [name, extra] of Object.entries(LISTS)) {
    db.exec(`CREATE TABLE "${name}" (rid INTEGER PRIMARY KEY AUTOINCREMENT, data TEXT NOT NULL${extra.map((x) => `, ${x}`).join('')})`)
  }
  for (const [name, extra] of Object.entries(MAPS)) {
    db.exec(`CREATE TABLE "${name}" (k TEXT PRIMARY KEY, data TEXT NOT NULL${extra.map((x) => `, ${x}`).join('')})`)
  }
  for (const sql of INDEXES) db.exec(sql)
  // no variant's stock goes below 0
  for (const when of ['INSERT', 'UPDATE']) {
    db.exec(`CREATE TRIGGER products_stock_${when.toLowerCase()} BEFORE ${when} ON products
      WHEN EXISTS (SELECT 1 FROM json_each(NEW.data, '$.skus') WHERE json_extract(value, '$.stock') < 0)
      BEGIN SELECT RAISE(ABORT, 'stock below zero'); END`)
  }
  db.exec(`CREATE TABLE uploads (name TEXT PRIMARY KEY, type TEXT NOT NULL, uid INTEGER NOT NULL, at INTEGER NOT NULL,
    size INTEGER NOT NULL, claimed INTEGER NOT NULL DEFAULT 0, private INTEGER NOT NULL DEFAULT 0, bytes BLOB NOT NULL)`)
  db.exec('CREATE INDEX uploads_uid ON uploads (uid)')
  ledger(db)
  db.exec('CREATE INDEX uploads_unclaimed ON uploads (at) WHERE claimed = 0')
}

/**
 * The book of every movement of money: top-ups, payments (from the balance or from outside),
 * refunds (to the balance or back outside). Entries are only ever added. A balance is the sum of
 * its entries and never below 0; an order never has more refunded than was paid for it.
 */
function ledger(db: DatabaseSync) {
  db.exec(`CREATE TABLE ledger (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid INTEGER NOT NULL,
    order_rid INTEGER,
    kind TEXT NOT NULL CHECK (kind IN ('opening', 'topup', 'pay', 'refund')),
    method TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    balance_delta INTEGER NOT NULL,
    balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
    title TEXT NOT NULL,
    mark TEXT NOT NULL,
    add_time INTEGER NOT NULL,
    CHECK (kind NOT IN ('pay', 'refund') OR order_rid IS NOT NULL),
    CHECK (balance_delta = CASE
      WHEN kind IN ('opening', 'topup') THEN amount
      WHEN method <> 'yue' THEN 0
      WHEN kind = 'pay' THEN -amount
      ELSE amount END)
  )`)
  db.exec('CREATE INDEX ledger_uid ON ledger (uid, id)')
  db.exec('CREATE INDEX ledger_order ON ledger (order_rid) WHERE order_rid IS NOT NULL')
  // each entry's balance is the one before it plus its own change: the balance is the sum of all
  db.exec(`CREATE TRIGGER ledger_balance BEFORE INSERT ON ledger
    WHEN NEW.balance_after <> COALESCE((SELECT balance_after FROM ledger WHERE uid = NEW.uid ORDER BY id DESC LIMIT 1), 0) + NEW.balance_delta
    BEGIN SELECT RAISE(ABORT, 'balance does not follow its entries'); END`)
  db.exec(`CREATE TRIGGER ledger_refund_cap BEFORE INSERT ON ledger
    WHEN NEW.kind = 'refund' AND NEW.amount > (SELECT COALESCE(SUM(CASE kind WHEN 'pay' THEN amount ELSE -amount END), 0) FROM ledger WHERE order_rid = NEW.order_rid)
    BEGIN SELECT RAISE(ABORT, 'refund above what was paid'); END`)
  db.exec(`CREATE TRIGGER ledger_no_update BEFORE UPDATE ON ledger BEGIN SELECT RAISE(ABORT, 'ledger entries are never changed'); END`)
  db.exec(`CREATE TRIGGER ledger_no_delete BEFORE DELETE ON ledger BEGIN SELECT RAISE(ABORT, 'ledger entries are never removed'); END`)
}

/** An order line's columns as the order's record holds them (`value`: one line of its `lines`). */
const LINE_COLUMNS = `json_extract(value, '$.order_product_id'), json_extract(value, '$.product_id'), json_extract(value, '$.unique'),
  json_extract(value, '$.cart_num'), json_extract(value, '$.refund_num'), json_extract(value, '$.refunded_num'),
  json_extract(value, '$.price'), json_extract(value, '$.product_type'), json_extract(value, '$.activity_id')`

/**
 * The lines of every order as a table of their own, kept by the database from the orders'
 * records: keyed by order and line, indexed by variant, and checked (units bought above 0, units
 * applied for and refunded never above them, no negative price) whoever writes the order.
 */
const v2: Migration = (db) => {
  db.exec(`CREATE TABLE order_lines (
    order_id INTEGER NOT NULL,
    order_product_id INTEGER NOT NULL,
    product_id INTEGER NOT NULL,
    "unique" TEXT NOT NULL,
    cart_num INTEGER NOT NULL CHECK (cart_num > 0),
    refund_num INTEGER NOT NULL CHECK (refund_num BETWEEN 0 AND cart_num),
    refunded_num INTEGER NOT NULL CHECK (refunded_num BETWEEN 0 AND cart_num),
    price INTEGER NOT NULL CHECK (price >= 0),
    product_type INTEGER NOT NULL,
    activity_id INTEGER NOT NULL,
    PRIMARY KEY (order_id, order_product_id)
  ) WITHOUT ROWID`)
  db.exec('CREATE INDEX order_lines_variant ON order_lines (product_id, "unique")')
  // keyed by the order's own id (as the ledger's entries name their order)
  const fill = (data: string) => `INSERT INTO order_lines SELECT json_extract(${data}, '$.id'), ${LINE_COLUMNS} FROM json_each(${data}, '$.lines')`
  const drop = "DELETE FROM order_lines WHERE order_id = json_extract(OLD.data, '$.id')"
  db.exec(`CREATE TRIGGER order_lines_insert AFTER INSERT ON orders BEGIN ${fill('NEW.data')}; END`)
  db.exec(`CREATE TRIGGER order_lines_update AFTER UPDATE OF data ON orders
    WHEN json_extract(OLD.data, '$.lines') IS NOT json_extract(NEW.data, '$.lines') OR json_extract(OLD.data, '$.id') IS NOT json_extract(NEW.data, '$.id')
    BEGIN ${drop}; ${fill('NEW.data')}; END`)
  db.exec(`CREATE TRIGGER order_lines_delete AFTER DELETE ON orders BEGIN ${drop}; END`)
  // the lines of the orders an older file already holds
  db.exec(`INSERT INTO order_lines SELECT json_extract(o.data, '$.id'), ${LINE_COLUMNS} FROM orders o, json_each(o.data, '$.lines')`)
}

export const MIGRATIONS: Migration[] = [v1, v2]
