// Promotions area: group buys and their groups, flash sales by time slot, presales and
// assists, with their product details; the lifecycles that run on the clock (groups that fill
// ship, groups that run out of time refund their payers); and the demo-only clock.
import { Hono } from 'hono'
import { body, int, ok, pageOf, paging, refuse, requireUser, storeOf, type Ctx, type Env } from '../http'
import type { DemoUser, Store } from '../store'
import type { AssistSetRow, CombinationRow, GroupBuyingRow, OrderRow, ProductRow, SeckillRow } from '../seed'
import { fmtTime, lowestSku, nowSec, orderRecord, productById, productDetail, productStock, refundUnderWay, skuRecord, yuan } from './views'
import { shipOrder } from './payments'
import { refundLeft } from './ledger'
import { refundNow } from './refunds'
import { giveBackOrder } from './stock'
import { BASE_TIME } from '../seed/rng'
import type { CombinationDetail, PresellDetail, PresellProduct, SeckillDetail } from '../../src/types/activity'

/**
 * Handlers take their store from the request through storeOf, so the module's own mutable state is
 * just the clocks map below. Lookups written as `find(...) || refuse(...)` rely on refuse not
 * returning: the code after them uses the row without a further check.
 */
export const promotions = new Hono<Env>()

// ---- the demo clock ----

const clocks = new WeakMap<Store, { offset: number }>()
/**
 * Key of the saved offset in the database's meta table. clockOf and restoreDemoClock read it and
 * the clock operation writes it, so a changed key would leave a stored offset unread after a
 * restart.
 */
const CLOCK_OFFSET = 'clock:offset'

/** Moves the store's clock by an offset (ms) that the clock operation sets; it is kept in the database. */
function clockOf(store: Store): { offset: number } {
  // The map entry marks a store whose now() is already wrapped. Without this check a second call
  // would wrap the wrapper and add the offset twice.
  let c = clocks.get(store)
  if (!c) {
    // A missing or non-numeric stored value becomes 0, which leaves the clock at real time.
    const clock = { offset: Number(store.db.meta(CLOCK_OFFSET)) || 0 }
    // The original now() has to be captured before it is replaced, or the new function would call
    // itself. The wrapper reads clock.offset at call time, so later changes to the shared object
    // take effect without wrapping again.
    const real = store.now
    store.now = () => real() + clock.offset
    clocks.set(store, clock)
    c = clock
  }
  return c
}

/** A clock moved before a restart reads as it did. */
export function restoreDemoClock(store: Store): void {
  // With no offset stored, or a stored 0, the store keeps its plain now(); the wrapper is then
  // installed when the clock operation is first used.
  if (Number(store.db.meta(CLOCK_OFFSET))) clockOf(store)
}

/** The clock, and the moment the seed's times are placed around. */
promotions.get('/demo/clock', (c) => ok(c, { now: nowSec(storeOf(c)), base: BASE_TIME }))

/** `{ at }` sets the clock to a moment (unix seconds), `{ add }` moves it on, `{ reset: true }` back to real time. */
promotions.post('/demo/clock', async (c) => {
  const store = storeOf(c)
  // The switch guards changes to the clock; reading it through the GET route stays open whatever
  // the setting.
  if (!store.settings.clockControl) refuse('演示时钟未开启', 403)
  const b = await body(c)
  const clock = clockOf(store)
  // reset wins over at, and at wins over add. Null and '' are excluded by hand because Number()
  // turns both into 0, which would read as a real time. For at, store.now() already contains the
  // old offset, so adding the difference lands exactly on the target: real 1000000 ms, offset
  // 5000, at 2000 gives 5000 + 2000000 - 1005000 = 1000000, and now() reads 2000000.
  if (b.reset === true) clock.offset = 0
  else if (Number.isFinite(Number(b.at)) && b.at !== null && b.at !== '') clock.offset += Math.trunc(Number(b.at)) * 1000 - store.now()
  else if (Number.isFinite(Number(b.add)) && b.add !== null && b.add !== '') clock.offset += Math.trunc(Number(b.add)) * 1000
  else refuse('请给出时间')
  store.db.setMeta(CLOCK_OFFSET, String(clock.offset))
  // Settling runs here, after the new offset is in force, so groups and assists whose end the jump
  // passed are closed before the reply goes out.
  settlePromotions(store)
  return ok(c, { now: nowSec(store) })
})

// ---- lifecycles ----

/** A failed group gives its payer back what is left of the order (earlier refunds count) and its units still held. */
function refundToPayer(store: Store, o: OrderRow, why: string): void {
  const user = store.users.get(o.uid)
  // Orders that are unpaid, past 'unshipped' or already in a refund are left alone, as are those
  // whose user is gone. The state test also keeps an order that has left 'unshipped' from being
  // paid back a second time.
  if (!user || !o.paid || o.state !== 'unshipped' || refundUnderWay(store, o)) return
  const left = refundLeft(store, o)
  // Lists the units not yet refunded on each line and drops lines with none left: a line of 3
  // units with 1 refunded goes in with refund_num 2, a line with 2 of 2 refunded is left out.
  const items = o.lines.filter((l) => l.cart_num > l.refunded_num).map((l) => ({ order_product_id: l.order_product_id, refund_num: l.cart_num - l.refunded_num }))
  refundNow(store, o, items, left, { reason: why }, { toBalance: true, title: '拼团退款', mark: `${why}，退款${yuan(left)}元` })
}

/** A group that failed (time out or cancelled): every paid order of it goes back to its payer. */
function failGroup(store: Store, g: GroupBuyingRow, why: string): void {
  // Status -1 takes the group out of the query in settlePromotions, so later passes do not pick it
  // up. Members whose order cannot be found are skipped.
  g.status = -1
  for (const m of g.members) {
    const o = store.orders.find((x) => x.order_id === m.order_id)
    if (o) refundToPayer(store, o, why)
  }
}

/** Runs what the clock decides: full groups ship, groups out of time fail, assists out of time end. */
export function settlePromotions(store: Store): void {
  const now = nowSec(store)
  // open groups, and full ones whose orders are still to ship: an indexed query, not a walk over every group
  for (const rid of store.db.rowIds('SELECT rid FROM groupBuyings WHERE status = 0 OR (status = 10 AND settled = 0)')) {
    const g = store.db.byRowId<GroupBuyingRow>('groupBuyings', rid)
    if (!g) continue
    const combo = store.combinations.find((x) => x.product_group_id === g.product_group_id)
    // Fullness is tested before the deadline. A group of 3 that has its 3 members when its end
    // time has already passed therefore becomes 10 and ships, where the reverse order would fail
    // and refund it.
    if (g.status === 0 && combo && g.members.length >= combo.people) g.status = 10
    // The end second itself counts as too late. openGroups uses the strict opposite, end_time >
    // now, so a group is not offered for joining at the moment it fails.
    if (g.status === 0 && g.end_time <= now) failGroup(store, g, '拼团未成团')
    if (g.status !== 10) continue
    // Set when an order has a refund in progress. The group then stays unsettled and the query
    // finds it again on the next pass, when the order either ships or has left 'unshipped'.
    let waiting = false
    for (const m of g.members) {
      const o = store.db.findBy<OrderRow>('orders', 'order_id', m.order_id)
      // Makes repeated passes harmless: orders shipped earlier are no longer 'unshipped' and are
      // not shipped again.
      if (!o || o.state !== 'unshipped') continue
      if (refundUnderWay(store, o)) waiting = true
      else shipOrder(store, o)
    }
    // every order of the full group has shipped (or left): nothing more to do for it
    if (!waiting) g.settled = 1
  }
  // Completed assists have status 10 and are not selected, so reaching the helper count protects
  // an assist from expiring later.
  for (const rid of store.db.rowIds('SELECT rid FROM assistSets WHERE status = 1 AND end_time <= ?', now)) {
    const s = store.db.byRowId<AssistSetRow>('assistSets', rid)
    if (s && s.status === 1 && s.end_time <= now) s.status = -1
  }
}

// ---- shared pieces ----

function member(store: Store, uid: number) {
  const u = store.users.get(uid)
  return { uid, nickname: u?.nickname || `用户${uid}`, avatar: u?.avatar || `/demo/pic/avatar/${uid}.svg` }
}

/** The product's combinations at an activity's price (and its own stock, when it has one). */
function activityValues(p: ProductRow, price: number, stock?: number, extra: Record<string, unknown> = {}) {
  // The result is keyed by each variant's suk, and all variants get the same activity price. With
  // an activity stock of 20, a variant holding 50 shows 20 and one holding 5 shows 5. The test is
  // against undefined, so an activity stock of 0 shows as sold out instead of falling back to the
  // variant's own. Fields in extra are spread last and override the rest.
  return Object.fromEntries(
    p.skus.map((s) => {
      const r = skuRecord(p, s)
      return [s.suk, { ...r, price: yuan(price), stock: stock === undefined ? r.stock : Math.min(r.stock, stock), ...extra }]
    }),
  )
}

/** Positive-review rate and count as the review list's summary gives them. */
function replySummary(store: Store, pid: number) {
  const list = store.replies.filter((r) => r.product_id === pid)
  // A score of 4 or more counts as good, so 2 good reviews out of 3 give 67%. The empty list is
  // handled apart because it would divide by zero.
  const good = list.filter((r) => r.product_score >= 4).length
  return { replyCount: list.length, replyChance: list.length ? `${Math.round((good / list.length) * 100)}%` : '100%' }
}

function idParam(c: Ctx, what: string): number {
  const raw = c.req.param('id') || ''
  // Accepts one to nine digits, so signs, decimals and blanks are refused before Number() sees
  // them. A well-formed id that matches nothing, such as 0, is left to the caller's lookup.
  if (!/^\d{1,9}$/.test(raw)) refuse(`${what}不存在`)
  return Number(raw)
}

// ---- group buys ----

function comboRecord(store: Store, g: CombinationRow) {
  // The assertion holds because callers check the product first: liveCombos filters out
  // combinations without one, and the detail route refuses them before calling.
  const p = productById(store, g.product_id)!
  // Takes the activity's groups in any status. buying_num adds up all their members, while sales
  // counts just the members that carry an order_id.
  const groups = store.groupBuyings.filter((x) => x.product_group_id === g.product_group_id)
  return {
    product_group_id: g.product_group_id,
    product_id: p.id,
    store_name: p.store_name,
    image: p.image,
    product: { image: p.image, store_name: p.store_name, unit_name: p.unit_name },
    price: yuan(g.price),
    ot_price: yuan(lowestSku(p).price),
    buying_count_num: g.people,
    people: g.people,
    buying_num: groups.reduce((a, x) => a + x.members.length, 0),
    sales: groups.reduce((a, x) => a + x.members.filter((m) => m.order_id).length, 0),
    stock: productStock(p),
    effective_time: g.effective_time,
    start_time: g.start_time,
    end_time: g.end_time,
  }
}

function liveCombos(store: Store): CombinationRow[] {
  const now = nowSec(store)
  // Both ends are inclusive, so a combination is still live in the second of its end_time.
  return store.combinations.filter((g) => g.start_time <= now && g.end_time >= now && productById(store, g.product_id))
}

function openGroups(store: Store, g: CombinationRow) {
  const now = nowSec(store)
  // Besides status and time, the member count is checked, because a group can be full while its
  // status is still 0 until settlePromotions next runs. Such a group must not be offered for
  // joining.
  return store.groupBuyings
    .filter((x) => x.product_group_id === g.product_group_id && x.status === 0 && x.end_time > now && x.members.length < g.people)
    .map((x) => ({ group_buying_id: x.group_buying_id, initiator: member(store, x.uid), buying_count_num: g.people, yet_buying_num: x.members.length, end_time: x.end_time }))
}

promotions.get('/combination/lst', (c) => {
  requireUser(c)
  const store = storeOf(c)
  const people = int(c.req.query('people'))
  // A people value of 0 switches the filter off and lists all live combinations.
  const list = liveCombos(store).filter((g) => !people || g.people === people)
  return ok(c, pageOf(list, paging(c)).map((g) => comboRecord(store, g)))
})

/** Recent participants of group buys: their count and the latest avatars. */
promotions.get('/combination/people', (c) => {
  requireUser(c)
  const store = storeOf(c)
  // Members are dated by their group's add_time, not by when each of them joined. A shopper in
  // three groups appears three times here, and count keeps those repeats.
  const joined = store.groupBuyings.flatMap((g) => g.members.map((m) => ({ ...m, at: g.add_time })))
  // Sorting comes before the Set because a Set keeps the first occurrence: each uid then holds its
  // newest position, and the ten taken are distinct people. The sort works on the array flatMap
  // built, so the stored groups keep their order.
  const latest = [...new Set(joined.sort((a, b) => b.at - a.at).map((m) => m.uid))].slice(0, 10)
  return ok(c, { count: joined.length, list: latest.map((uid) => member(store, uid)) })
})

promotions.get('/combination/detail/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const id = idParam(c, '拼团活动')
  // Searches all combinations and not just the live ones, so the page of an activity outside its
  // dates still opens.
  const g = store.combinations.find((x) => x.product_group_id === id) || refuse('拼团活动不存在')
  const p = productById(store, g.product_id) || refuse('拼团活动不存在')
  const done = store.groupBuyings.filter((x) => x.product_group_id === g.product_group_id && x.status === 10)
  return ok(c, {
    ...comboRecord(store, g),
    storeInfo: productDetail(store, p, user.uid),
    productValue: activityValues(p, g.price),
    pink: openGroups(store, g),
    itemNew: done.flatMap((x) => x.members.map((m) => ({ nickname: member(store, m.uid).nickname }))).slice(0, 10),
    ...replySummary(store, p.id),
    now: nowSec(store),
  } satisfies CombinationDetail)
})

promotions.get('/combination/group/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const id = idParam(c, '拼团')
  const g = store.groupBuyings.find((x) => x.group_buying_id === id) || refuse('拼团不存在')
  const combo = store.combinations.find((x) => x.product_group_id === g.product_group_id) || refuse('拼团不存在')
  const p = productById(store, combo.product_id) || refuse('拼团不存在')
  // Stays undefined for a viewer who is not in the group, which gives userBool 0 and no order
  // number in the reply.
  const mine = g.members.find((m) => m.uid === user.uid)
  // count is the number of places still free, held at 0 or above: 5 people wanted and 3 joined
  // gives 2. The other activities offered come from liveCombos, without the group's own.
  return ok(c, {
    group_buying_id: g.group_buying_id,
    pinkBool: g.status === 10 ? 10 : g.status === -1 ? -1 : 0,
    userBool: mine ? 1 : 0,
    is_initiator: g.uid === user.uid ? 1 : 0,
    count: Math.max(0, combo.people - g.members.length),
    pinkAll: g.members.map((m) => member(store, m.uid)),
    combinationData: { group_buying_id: g.group_buying_id, product_group_id: combo.product_group_id, buying_count_num: combo.people, end_time: g.end_time },
    storeCombination: { product_group_id: combo.product_group_id, product_id: p.id, image: p.image, store_name: p.store_name, price: yuan(combo.price), productAttr: productDetail(store, p).productAttr },
    productValue: activityValues(p, combo.price, undefined, { quota_show: 1, product_stock: productStock(p) }),
    storeCombinationHost: liveCombos(store)
      .filter((x) => x.product_group_id !== combo.product_group_id)
      .slice(0, 6)
      .map((x) => comboRecord(store, x)),
    order_id: mine?.order_id || '',
    now: nowSec(store),
  })
})

promotions.post('/combination/remove', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const raw = (await body(c)).group_buying_id
  // The NaN default makes a missing or unreadable id fail the integer test below, so it is refused
  // and does not turn into some valid number.
  const id = int(raw, NaN)
  if (!Number.isInteger(id) || id <= 0) refuse('拼团不存在')
  const g = store.groupBuyings.find((x) => x.group_buying_id === id) || refuse('拼团不存在')
  // Cancelling needs all three conditions: the caller started the group, it is still open, and no
  // second member has joined. This way the refund in failGroup cannot undo another shopper's
  // purchase.
  if (g.uid !== user.uid) refuse('只有团长可以取消拼团')
  if (g.status !== 0) refuse('该团已结束，不能取消')
  if (g.members.length > 1) refuse('已有团员加入，不能取消')
  failGroup(store, g, '取消拼团')
  return ok(c, null, '拼团已取消，款项已退回')
})

// ---- flash sales ----

const SLOTS: [number, number][] = [[0, 10], [10, 14], [14, 20], [20, 24]]

/** The hour of the day in China, and the unix second of that day's midnight there. */
function chinaDay(store: Store): { hour: number; midnight: number } {
  // Shifting by eight hours lets the UTC getters and the remainder by 86400 work on China's day,
  // whatever the server's time zone. For second 100000, local is 128800, the hour is 11, and
  // midnight is 128800 - 42400 - 28800 = 57600, a true unix second again because the shift is
  // taken off.
  const local = nowSec(store) + 8 * 3600
  return { hour: new Date(local * 1000).getUTCHours(), midnight: local - (local % 86400) - 8 * 3600 }
}

/** 1 running, 0 not started, -1 ended, by today's slot. */
export function seckillState(store: Store, s: SeckillRow): 1 | 0 | -1 {
  const { hour } = chinaDay(store)
  // The start hour is included and the end hour is not: a 10 to 14 sale runs from 10:00 and reads
  // as ended at 14:00, just as the next slot begins.
  return hour >= s.end_hour ? -1 : hour >= s.start_hour ? 1 : 0
}

const SECKILL_DETAILS = '/pages/activity/goods_seckill_details/index?id='

/** A link to a flash sale leads to one of the slot on now (the slots cover the whole day). */
export function seckillNow(store: Store, url: string): string {
  // Other links pass through untouched, and so does a flash-sale link when no sale is running.
  if (!url.startsWith(SECKILL_DETAILS)) return url
  const running = store.seckills.find((s) => seckillState(store, s) === 1)
  return running ? SECKILL_DETAILS + running.seckill_id : url
}

promotions.get('/seckill/time', (c) => {
  requireUser(c)
  // The status codes sent here differ from those of seckillState: 0 ended, 1 running, 2 still to
  // come. At 15:00 the four slots read 0, 0, 1, 2. The ids start at 1 and are what the list route
  // expects as time_id.
  const { hour } = chinaDay(storeOf(c))
  return ok(
    c,
    SLOTS.map(([s, e], i) => ({ id: i + 1, time: `${String(s).padStart(2, '0')}:00`, start_time: s, stop: e, status: hour >= e ? 0 : hour >= s ? 1 : 2, state: hour >= e ? '已结束' : hour >= s ? '抢购中' : '即将开始' })),
  )
})

function seckillRecord(store: Store, s: SeckillRow) {
  const p = productById(store, s.product_id)!
  // quota is the total offered and stock what remains, so sales is their difference: a quota of
  // 100 with 73 left shows 27 sold.
  return { seckill_id: s.seckill_id, product_id: p.id, store_name: p.store_name, image: p.image, price: yuan(s.price), ot_price: yuan(lowestSku(p).price), stock: s.stock, quota: s.quota, quota_show: s.quota, start_time: s.start_hour, end_time: s.end_hour, once_num: s.once_num, sales: s.quota - s.stock }
}

promotions.get('/seckill/lst', (c) => {
  requireUser(c)
  const store = storeOf(c)
  // time_id counts from 1, hence the subtraction. A missing, zero or out-of-range id indexes
  // nothing, and the undefined slot lists the sales of all slots.
  const slot = SLOTS[int(c.req.query('time_id'), 0) - 1]
  const list = store.seckills.filter((s) => !slot || (s.start_hour === slot[0] && s.end_hour === slot[1]))
  return ok(c, pageOf(list, paging(c)).map((s) => seckillRecord(store, s)))
})

promotions.get('/store_api/seckill/detail/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const id = idParam(c, '秒杀活动')
  const s = store.seckills.find((x) => x.seckill_id === id) || refuse('秒杀活动不存在')
  const p = productById(store, s.product_id) || refuse('秒杀活动不存在')
  const d = productDetail(store, p, user.uid)
  // The product detail is spread first so that the sale's own price, stock and sales replace the
  // product's. datatime is the unix second at which the slot ends today: midnight in China plus
  // end_hour hours.
  return ok(c, {
    ...d,
    price: yuan(s.price),
    ot_price: yuan(lowestSku(p).price),
    stock: s.stock,
    sales: s.quota - s.stock,
    product_type: 1,
    seckill_id: s.seckill_id,
    once_num: s.once_num,
    productValue: activityValues(p, s.price, s.stock),
    seckill_status: seckillState(store, s),
    datatime: chinaDay(store).midnight + s.end_hour * 3600,
    ...replySummary(store, p.id),
    now: nowSec(store),
  } satisfies SeckillDetail)
})

/** Units of a flash sale the shopper has already ordered (cancelled orders do not count). */
export function seckillBought(store: Store, uid: number, seckillId: number): number {
  // Reads the shopper's orders through the uid grouping instead of scanning all orders; a shopper
  // without any gives 0. A line of 3 units with 1 refunded adds 2 to the total.
  return (store.db.groupBy<OrderRow>('orders', 'uid').get(uid) ?? [])
    .filter((o) => o.state !== 'cancelled' && o.seckill_id === seckillId)
    // units refunded no longer count
    .reduce((a, o) => a + o.lines.filter((l) => l.product_type === 1).reduce((n, l) => n + l.cart_num - l.refunded_num, 0), 0)
}

// ---- presales ----

function presellStatus(store: Store, s: Store['presells'][number]): 0 | 1 | 2 {
  const now = nowSec(store)
  // 0 is not started, 1 running, 2 ended. Both boundary seconds count as running.
  return now < s.start_time ? 0 : now > s.end_time ? 2 : 1
}

function presellRecord(store: Store, s: Store['presells'][number]): PresellProduct {
  const p = productById(store, s.product_id)!
  // The final-payment dates are filled in for presell_type 2 alone, the type that finalOpen treats
  // as deposit plus final payment.
  return {
    product_presell_id: s.product_presell_id,
    product_id: p.id,
    store_name: p.store_name,
    image: p.image,
    price: yuan(s.price),
    ot_price: yuan(lowestSku(p).price),
    down_price: yuan(s.down_price),
    presell_type: s.presell_type,
    presell_status: presellStatus(store, s),
    start_time: fmtTime(s.start_time),
    end_time: fmtTime(s.end_time),
    final_start_time: s.presell_type === 2 ? fmtTime(s.final_start_time) : '',
    final_end_time: s.presell_type === 2 ? fmtTime(s.final_end_time) : '',
    delivery_type: s.delivery_type,
    delivery_day: s.delivery_day,
    stock: s.stock,
    seles: store.orders.filter((o) => o.state !== 'cancelled' && o.lines.some((l) => l.product_type === 2 && l.activity_id === s.product_presell_id)).reduce((a, o) => a + o.lines.reduce((n, l) => n + l.cart_num, 0), 0),
    product: { unit_name: p.unit_name },
  }
}

promotions.get('/presell/lst', (c) => {
  requireUser(c)
  const store = storeOf(c)
  const type = int(c.req.query('type'), 1)
  // Translates the requested tab into a presale status: 1 asks for running ones, 2 for those not
  // started, and other values for ended ones. Tab and status numbers do not line up, so passing
  // type straight through would show the wrong list.
  const want = type === 1 ? 1 : type === 2 ? 0 : 2
  // Filtering comes before paging, so pages are cut from matching presales and do not come out
  // short.
  const list = store.presells.map((s) => presellRecord(store, s)).filter((s) => s.presell_status === want)
  return ok(c, pageOf(list, paging(c)))
})

promotions.get('/store_api/presell/detail/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const id = idParam(c, '预售活动')
  const s = store.presells.find((x) => x.product_presell_id === id) || refuse('预售活动不存在')
  const p = productById(store, s.product_id) || refuse('预售活动不存在')
  // All variants carry the presale price, and the deposit rides along on each as down_price, so it
  // is present whichever variant is picked.
  return ok(c, {
    ...productDetail(store, p, user.uid),
    product_type: 2,
    presell: presellRecord(store, s),
    productValue: activityValues(p, s.price, s.stock, { down_price: yuan(s.down_price) }),
    ...replySummary(store, p.id),
    now: nowSec(store),
  } satisfies PresellDetail)
})

/** Type-2 presale orders whose deposit is paid and whose final payment is still open. */
function finalOpen(o: OrderRow): boolean {
  // Here paid === 1 stands for the deposit, and final_paid tells whether the rest has come in. The
  // order list and the cancel route share this test, so an order that can be cancelled is also one
  // that the list shows.
  return o.activity_type === 2 && !!o.presell && o.paid === 1 && !o.presell.final_paid && o.state === 'unshipped'
}

promotions.get('/presell/order_list', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const list = store.orders.filter((o) => o.uid === user.uid && !o.is_del && finalOpen(o)).sort((a, b) => b.add_time - a.add_time)
  return ok(c, pageOf(list, paging(c)).map((o) => orderRecord(store, o, 'detail')))
})

/** Closes a presale order whose final-payment period passed unpaid (the deposit is not returned). */
promotions.post('/presell/cancel/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const sn = c.req.param('id') || ''
  // The uid is part of the search, so another shopper's order number gets the same answer as one
  // that does not exist.
  const o = store.orders.find((x) => x.uid === user.uid && !x.is_del && x.order_id === sn && finalOpen(x)) || refuse('订单不存在')
  // The last second of the period still counts as inside it; cancelling opens one second after
  // final_end.
  if (nowSec(store) <= o.presell!.final_end) refuse('尾款支付期内不能取消')
  // the deposit stays with the shop; the units go back to the variant and the presale
  giveBackOrder(store, o)
  // Once cancelled, the order fails finalOpen, so a repeated request finds nothing and cannot give
  // the units back twice.
  o.state = 'cancelled'
  return ok(c, null, '订单已取消')
})

// ---- assists ----

function assistRecord(store: Store, a: Store['assists'][number]) {
  const p = productById(store, a.product_id)!
  // assist_user_count is the number of assists started for this activity in any status, expired
  // ones included; the helpers are not in it.
  return { product_assist_id: a.product_assist_id, product_id: p.id, store_name: p.store_name, image: p.image, price: yuan(lowestSku(p).price), assist_price: yuan(a.assist_price), assist_count: a.assist_count, assist_user_count: store.assistSets.filter((x) => x.product_assist_id === a.product_assist_id).length, stock: a.stock, start_time: a.start_time, end_time: a.end_time }
}

promotions.get('/assist/lst', (c) => {
  requireUser(c)
  const store = storeOf(c)
  return ok(c, pageOf(store.assists, paging(c)).map((a) => assistRecord(store, a)))
})

promotions.post('/assist/create/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const id = idParam(c, '助力活动')
  const a = store.assists.find((x) => x.product_assist_id === id) || refuse('助力活动不存在')
  const now = nowSec(store)
  if (now < a.start_time || now > a.end_time) refuse('助力活动未开始或已结束')
  if (a.stock <= 0) refuse('助力商品已售罄')
  // An assist that is running or completed blocks a new one, while an expired one (-1) does not. A
  // repeated request gets the existing id back, so pressing the button twice does not create two.
  const running = store.assistSets.find((x) => x.product_assist_id === a.product_assist_id && x.uid === user.uid && x.status !== -1)
  if (running) return ok(c, { product_assist_set_id: running.product_assist_set_id }, '您已发起过该助力')
  const setId = store.nextId('assist_set')
  // An assist lives 24 hours from its creation, and this end is not cut to the activity's own
  // end_time.
  store.assistSets.push({ product_assist_set_id: setId, product_assist_id: a.product_assist_id, uid: user.uid, status: 1, end_time: now + 24 * 3600, helpers: [] })
  return ok(c, { product_assist_set_id: setId }, '发起成功')
})

function assistSet(c: Ctx) {
  const id = idParam(c, '助力')
  return storeOf(c).assistSets.find((x) => x.product_assist_set_id === id) || refuse('助力不存在')
}

/** The starter's order of an assist, if one was placed (cancelled ones do not count). */
export function assistOrder(store: Store, setId: number): Readonly<OrderRow> | undefined {
  const set = store.assistSets.find((x) => x.product_assist_set_id === setId)
  // For lines of product_type 3, activity_id holds the id of the started assist, not of the assist
  // activity. That is why the search begins from the set and looks through its starter's orders.
  return (set ? store.db.groupBy<OrderRow>('orders', 'uid').get(set.uid) ?? [] : []).find((o) => o.state !== 'cancelled' && !o.is_del && o.lines.some((l) => l.product_type === 3 && l.activity_id === setId))
}

/** The viewer's relation: 10 starter, 1 may help, -1 has helped, -2 may only start an own one. */
function relationOf(set: Store['assistSets'][number], viewer: DemoUser, now: number): 10 | 1 | -1 | -2 {
  if (set.uid === viewer.uid) return 10
  // Having helped is tested before the status, so a helper still sees -1 after the assist
  // completes or expires. The end time is checked beside the status because an assist past its end
  // keeps status 1 until settlePromotions runs.
  if (set.helpers.some((h) => h.uid === viewer.uid)) return -1
  return set.status === 1 && set.end_time > now ? 1 : -2
}

promotions.get('/assist/detail/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const set = assistSet(c)
  const a = store.assists.find((x) => x.product_assist_id === set.product_assist_id)!
  const p = productById(store, a.product_id)!
  // Each request for the detail counts as a view, including the starter's own and repeated ones.
  // The field may be absent at first, hence the fallback to 0.
  set.view_num = (set.view_num || 0) + 1
  const order = assistOrder(store, set.product_assist_set_id)
  // user_count_all is the helpers plus the starter, and yet_assist_count is capped at the number
  // required so that progress cannot read above full.
  return ok(c, {
    product_assist_set_id: set.product_assist_set_id,
    product_assist_id: a.product_assist_id,
    relation: relationOf(set, user, nowSec(store)),
    userInfo: member(store, set.uid),
    view_num: set.view_num,
    share_num: 0,
    user_count_all: set.helpers.length + 1,
    // people, not assists: the starters and the friends who helped them, in this product's live assists
    user_count_product: new Set(store.assistSets.filter((x) => x.product_assist_id === a.product_assist_id && x.status !== -1).flatMap((x) => [x.uid, ...x.helpers.map((h) => h.uid)])).size,
    assist_count: a.assist_count,
    yet_assist_count: Math.min(set.helpers.length, a.assist_count),
    status: set.status,
    end_time: set.end_time,
    bargainPrice: yuan(a.assist_price),
    store_name: p.store_name,
    product: { product_id: p.id, store_name: p.store_name, image: p.image, unique: lowestSku(p).unique, content: { content: p.content } },
    order: order ? { order_id: order.order_id, paid: order.paid } : null,
    now: nowSec(store),
  })
})

promotions.post('/assist/help/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const set = assistSet(c)
  const a = store.assists.find((x) => x.product_assist_id === set.product_assist_id)!
  if (set.uid === user.uid) refuse('不能为自己助力')
  if (set.helpers.some((h) => h.uid === user.uid)) refuse('您已经助力过了')
  // Compares the end time itself as well as the status, so help is refused from the end second on
  // even if the expiry has not been recorded yet.
  if (set.status !== 1 || set.end_time <= nowSec(store)) refuse('该助力已结束')
  set.helpers.push({ uid: user.uid, time: nowSec(store) })
  // Checked after the push so that the new helper counts: with 3 required, the third one sets
  // status 10, and a fourth is then refused by the status test above.
  if (set.helpers.length >= a.assist_count) set.status = 10
  return ok(c, { yet_assist_count: set.helpers.length }, '助力成功')
})

promotions.get('/assist/user/:id', (c) => {
  requireUser(c)
  const store = storeOf(c)
  const set = assistSet(c)
  // Helpers come in the order they helped, since new ones are appended. The same picture is sent
  // under both avatar and avatar_img.
  return ok(c, pageOf(set.helpers, paging(c)).map((h) => ({ ...member(store, h.uid), avatar_img: member(store, h.uid).avatar, create_time: fmtTime(h.time) })))
})
