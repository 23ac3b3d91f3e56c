// Promotions area: group buys and their groups, flash sales by time slot, presales and
// assists, with their product details.
import { Hono } from 'hono'
import { body, int, ok, pageOf, paging, refuse, requireUser, storeOf, type Ctx, type Env } from '../http'
import type { Store } from '../store'
import type { CombinationRow, GroupBuyingRow } from '../seed'
import { lowestSku, nowSec, orderRecord, productById, productDetail, productStock, yuan } from './views'

export const promotions = new Hono<Env>()

function member(store: Store, uid: number) {
  const u = store.users.get(uid)
  return { uid, nickname: u?.nickname || `用户${uid}`, avatar: u?.avatar || `/demo/pic/avatar/${uid}.svg` }
}

function comboRecord(store: Store, g: CombinationRow) {
  const p = productById(store, g.product_id)!
  const groups = store.groupBuyings.filter((x) => x.product_group_id === g.product_group_id)
  return {
    product_group_id: g.product_group_id,
    product_id: p.id,
    store_name: p.store_name,
    image: p.image,
    price: yuan(g.price),
    ot_price: yuan(lowestSku(p).price),
    buying_count_num: g.people,
    people: g.people,
    buying_num: groups.reduce((a, x) => a + x.members.length, 0),
    sales: p.sales,
    stock: productStock(p),
    effective_time: g.effective_time,
    start_time: g.start_time,
    end_time: g.end_time,
  }
}

function groupRecord(store: Store, g: GroupBuyingRow) {
  const combo = store.combinations.find((x) => x.product_group_id === g.product_group_id)!
  return {
    group_buying_id: g.group_buying_id,
    product_group_id: g.product_group_id,
    ...member(store, g.uid),
    buying_count_num: combo.people,
    yet_buying_num: g.members.length,
    status: g.status,
    end_time: g.end_time,
    users: g.members.map((m) => ({ ...member(store, m.uid), is_initiator: m.is_initiator })),
  }
}

function liveCombos(store: Store): CombinationRow[] {
  const now = nowSec(store)
  return store.combinations.filter((g) => g.start_time <= now && g.end_time >= now && productById(store, g.product_id))
}

promotions.get('/combination/lst', (c) => {
  requireUser(c)
  const store = storeOf(c)
  return ok(c, pageOf(liveCombos(store), paging(c)).map((g) => comboRecord(store, g)))
})

promotions.get('/combination/detail/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const g = store.combinations.find((x) => x.product_group_id === int(c.req.param('id'))) || refuse('拼团活动不存在')
  const now = nowSec(store)
  return ok(c, {
    ...comboRecord(store, g),
    product: productDetail(store, productById(store, g.product_id)!, user.uid),
    groups: store.groupBuyings.filter((x) => x.product_group_id === g.product_group_id && x.status === 0 && x.end_time > now).map((x) => groupRecord(store, x)),
  })
})

promotions.get('/combination/group/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const g = store.groupBuyings.find((x) => x.group_buying_id === int(c.req.param('id'))) || refuse('拼团不存在')
  const combo = store.combinations.find((x) => x.product_group_id === g.product_group_id)!
  const mine = g.members.find((m) => m.uid === user.uid)
  const order = mine ? store.orders.find((o) => o.order_id === mine.order_id) : undefined
  return ok(c, {
    ...groupRecord(store, g),
    product: comboRecord(store, combo),
    userBool: mine ? 1 : 0,
    pinkBool: g.status === 10 ? 1 : g.status === -1 || g.end_time < nowSec(store) ? -1 : 0,
    order_id: mine?.order_id || '',
    order: order ? orderRecord(store, order, 'detail') : null,
  })
})

promotions.post('/combination/remove', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const id = int((await body(c)).group_buying_id, NaN)
  if (!Number.isInteger(id)) refuse('缺少拼团参数')
  const g = store.groupBuyings.find((x) => x.group_buying_id === id) || refuse('拼团不存在')
  if (g.uid !== user.uid) refuse('只有团长可以取消拼团')
  if (g.status !== 0) refuse('该团已结束，不能取消')
  if (g.members.length > 1) refuse('已有团员加入，不能取消')
  g.status = -1
  return ok(c, null, '拼团已取消，款项将原路退回')
})

// ---- flash sales ----

const SLOTS: [number, number][] = [[0, 10], [10, 14], [14, 20], [20, 24]]

function hourNow(store: Store): number {
  return new Date((nowSec(store) + 8 * 3600) * 1000).getUTCHours()
}

promotions.get('/seckill/time', (c) => {
  requireUser(c)
  const hour = hourNow(storeOf(c))
  return ok(
    c,
    SLOTS.map(([s, e], i) => ({ id: i + 1, time: `${String(s).padStart(2, '0')}:00`, start_time: s, stop: e, status: hour >= e ? 0 : hour >= s ? 1 : 2, state: hour >= e ? '已结束' : hour >= s ? '抢购中' : '即将开始' })),
  )
})

function seckillRecord(store: Store, s: Store['seckills'][number]) {
  const p = productById(store, s.product_id)!
  return { seckill_id: s.seckill_id, product_id: p.id, store_name: p.store_name, image: p.image, price: yuan(s.price), ot_price: yuan(lowestSku(p).price), stock: s.stock, quota: s.quota, quota_show: s.quota, start_time: s.start_hour, end_time: s.end_hour, once_num: s.once_num, sales: s.quota - s.stock }
}

promotions.get('/seckill/lst', (c) => {
  requireUser(c)
  const store = storeOf(c)
  const slot = SLOTS[int(c.req.query('time_id'), 0) - 1]
  const list = store.seckills.filter((s) => !slot || (s.start_hour === slot[0] && s.end_hour === slot[1]))
  return ok(c, pageOf(list, paging(c)).map((s) => seckillRecord(store, s)))
})

promotions.get('/store_api/seckill/detail/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const s = store.seckills.find((x) => x.seckill_id === int(c.req.param('id'))) || refuse('秒杀活动不存在')
  const hour = hourNow(store)
  return ok(c, { ...productDetail(store, productById(store, s.product_id)!, user.uid), product_type: 1, seckill: seckillRecord(store, s), seckill_status: hour >= s.end_hour ? 2 : hour >= s.start_hour ? 1 : 0 })
})

// ---- presales ----

function presellRecord(store: Store, s: Store['presells'][number]) {
  const p = productById(store, s.product_id)!
  const now = nowSec(store)
  return {
    product_presell_id: s.product_presell_id,
    product_id: p.id,
    store_name: p.store_name,
    image: p.image,
    price: yuan(s.price),
    ot_price: yuan(lowestSku(p).price),
    down_price: yuan(s.down_price),
    presell_type: s.presell_type,
    presell_status: now < s.start_time ? 0 : now > s.end_time ? 2 : 1,
    start_time: s.start_time,
    end_time: s.end_time,
    final_start_time: s.final_start_time,
    final_end_time: s.final_end_time,
    delivery_type: s.delivery_type,
    delivery_day: s.delivery_day,
    stock: s.stock,
    seles: store.orders.filter((o) => o.lines.some((l) => l.product_type === 2 && l.activity_id === s.product_presell_id)).length,
    product: { unit_name: p.unit_name },
  }
}

promotions.get('/presell/lst', (c) => {
  requireUser(c)
  const store = storeOf(c)
  const type = int(c.req.query('type'), 1)
  const list = store.presells.map((s) => presellRecord(store, s)).filter((s) => (type === 1 ? s.presell_status === 1 : type === 2 ? s.presell_status === 0 : s.presell_status === 2))
  return ok(c, pageOf(list, paging(c)))
})

promotions.get('/store_api/presell/detail/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const s = store.presells.find((x) => x.product_presell_id === int(c.req.param('id'))) || refuse('预售活动不存在')
  return ok(c, { ...productDetail(store, productById(store, s.product_id)!, user.uid), product_type: 2, presell: presellRecord(store, s) })
})

promotions.get('/presell/order_list', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const list = store.orders.filter((o) => o.uid === user.uid && !o.is_del && o.activity_type === 2 && o.state !== 'cancelled').sort((a, b) => b.add_time - a.add_time)
  return ok(c, pageOf(list, paging(c)).map((o) => orderRecord(store, o, 'detail')))
})

// ---- assists ----

function assistRecord(store: Store, a: Store['assists'][number]) {
  const p = productById(store, a.product_id)!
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
  const a = store.assists.find((x) => x.product_assist_id === int(c.req.param('id'))) || refuse('助力活动不存在')
  const now = nowSec(store)
  if (now < a.start_time || now > a.end_time) refuse('助力活动未开始或已结束')
  if (a.stock <= 0) refuse('助力商品已售罄')
  const running = store.assistSets.find((x) => x.product_assist_id === a.product_assist_id && x.uid === user.uid && x.status === 1)
  if (running) return ok(c, { product_assist_set_id: running.product_assist_set_id }, '您已发起过该助力')
  const id = store.nextId('assist_set')
  store.assistSets.push({ product_assist_set_id: id, product_assist_id: a.product_assist_id, uid: user.uid, status: 1, end_time: now + 24 * 3600, helpers: [] })
  return ok(c, { product_assist_set_id: id }, '发起成功')
})

function ownSet(c: Ctx) {
  return storeOf(c).assistSets.find((x) => x.product_assist_set_id === int(c.req.param('id'))) || refuse('助力不存在')
}

promotions.get('/assist/detail/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const set = ownSet(c)
  const a = store.assists.find((x) => x.product_assist_id === set.product_assist_id)!
  const p = productById(store, a.product_id)!
  return ok(c, {
    product_assist_set_id: set.product_assist_set_id,
    product_assist_id: a.product_assist_id,
    ...member(store, set.uid),
    assist_count: a.assist_count,
    yet_assist_count: set.helpers.length,
    status: set.status,
    end_time: set.end_time,
    is_own: set.uid === user.uid ? 1 : 0,
    has_helped: set.helpers.some((h) => h.uid === user.uid) ? 1 : 0,
    assist: assistRecord(store, a),
    product: { product_id: p.id, store_name: p.store_name, image: p.image, price: yuan(lowestSku(p).price) },
    users: set.helpers.map((h) => ({ ...member(store, h.uid), create_time: String(h.time) })),
  })
})

promotions.post('/assist/help/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const set = ownSet(c)
  const a = store.assists.find((x) => x.product_assist_id === set.product_assist_id)!
  if (set.uid === user.uid) refuse('不能为自己助力')
  if (set.status !== 1 || set.end_time < nowSec(store)) refuse('该助力已结束')
  if (set.helpers.some((h) => h.uid === user.uid)) refuse('您已经助力过了')
  set.helpers.push({ uid: user.uid, time: nowSec(store) })
  if (set.helpers.length >= a.assist_count) set.status = 10
  return ok(c, { yet_assist_count: set.helpers.length }, '助力成功')
})

promotions.get('/assist/user/:id', (c) => {
  requireUser(c)
  const store = storeOf(c)
  const set = ownSet(c)
  return ok(c, pageOf(set.helpers, paging(c)).map((h) => ({ ...member(store, h.uid), create_time: String(h.time) })))
})
