// Merchant area: shops (street, home, goods, follow), nearby stores, the settlement
// application, and the staff's order figures and order handling.
import { Hono } from 'hono'
import { body, int, ok, pageOf, paging, refuse, requireUser, storeOf, type Ctx, type Env } from '../http'
import type { Store, DemoUser } from '../store'
import type { OrderRow } from '../seed'
import { CITY_CENTRE } from '../seed'
import { chinaDate } from '../seed/users'
import { fmtTime, merchantById, merchantRecord, nowSec, orderRecord, productRecord, toFen, yuan } from './views'
import { filterProducts } from './catalogue'
import { COURIER_LIST } from './tracking'
import { checkCode, sendCode } from './account'
import { shipOrder } from './payments'
import { finishRefund, refundNow } from './refunds'
import { claimUploads, ownsUpload, signedUpload, uploadName } from './upload'
import { post, refundLeft } from './ledger'

/**
 * Registers HTTP routes that read and change one shared in-memory store, which storeOf hands to
 * each request. Each handler starts by identifying the caller, through requireUser for shoppers or
 * staffShop for staff, and a staff route then works only on orders of the shop staffShop returns.
 * Failed checks go through refuse, and the code after it relies on it not returning, so validation
 * comes before writes. Lists are filtered and sorted in full, cut to one page by pageOf, and
 * turned into client records at the end. Amounts are integer fen inside and become yuan text on
 * the way out; refunds, shipping and ledger entries are handed to their own modules.
 */
export const merchant = new Hono<Env>()

/** Great-circle distance in km. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180
  // Haversine formula: a is the squared half-chord between the two points on a unit sphere, so the
  // longitude term shrinks with the cosine of both latitudes.
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2
  // 6371 is the mean Earth radius in km. One degree of latitude gives about 0.01745 rad × 6371,
  // roughly 111.2 km.
  return 6371 * 2 * Math.asin(Math.sqrt(a))
}

function position(c: Ctx): { lat: number; lng: number } | null {
  const lat = Number(c.req.query('latitude'))
  const lng = Number(c.req.query('longitude'))
  // Number('') is 0, so without this test an empty parameter would pass as a real coordinate on
  // the equator or prime meridian. The text "0" is truthy and still counts as given.
  const given = c.req.query('latitude') && c.req.query('longitude')
  return given && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
}

/**
 * Turns a route id into a shop or stops the request, so callers can use the result without a null
 * check.
 */
function requireMerchant(store: Store, id: unknown) {
  return merchantById(store, id) || refuse('店铺不存在')
}

merchant.get('/store_api/merchant_list', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const keyword = (c.req.query('keyword') || '').trim().toLowerCase()
  const pos = position(c)
  const cate = int(c.req.query('category_id'))
  // An empty keyword or a category of 0 switches that filter off instead of matching nothing.
  let list = store.merchants.filter((m) => (!keyword || m.mer_name.toLowerCase().includes(keyword)) && (!cate || m.mer_category_id === cate))
  // Without a position the distance is NaN, which the response below turns into an empty string.
  const withDistance = list.map((m) => ({ m, d: pos ? distanceKm(pos.lat, pos.lng, m.lat, m.long) : NaN }))
  const order = c.req.query('order') || ''
  // Asking for distance order without a position matches none of these branches, so the shops stay
  // in stored order. Sorting NaN distances would give no meaningful order.
  if (order === 'distance' && pos) withDistance.sort((a, b) => a.d - b.d)
  else if (order === 'score') withDistance.sort((a, b) => Number(b.m.product_score) - Number(a.m.product_score) || a.m.mer_id - b.m.mer_id)
  else if (order === 'sales') withDistance.sort((a, b) => b.m.care_count - a.m.care_count)
  list = withDistance.map((x) => x.m)
  const page = pageOf(withDistance, paging(c, 10))
  // Below 1 km the distance is shown in whole metres, otherwise in km with one decimal: 0.85
  // becomes "850m" and 1.26 becomes "1.3km".
  return ok(
    c,
    page.map(({ m, d }) => ({ ...merchantRecord(store, m, user.uid), distance: Number.isFinite(d) ? (d < 1 ? `${Math.round(d * 1000)}m` : `${d.toFixed(1)}km`) : '' })),
  )
})

merchant.get('/store_api/merchant/detail/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  return ok(c, merchantRecord(store, requireMerchant(store, c.req.param('id')), user.uid))
})

merchant.get('/store_api/merchant/product/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const m = requireMerchant(store, c.req.param('id'))
  // mer_id is placed after the spread so the shop in the path overrides a mer_id in the query
  // string; the other query parameters still act as filters.
  const list = filterProducts(store, { ...c.req.query(), mer_id: String(m.mer_id) })
  return ok(c, pageOf(list, paging(c, 10)).map((p) => productRecord(store, p, user.uid)))
})

merchant.get('/store_api/merchant/recommend/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const m = requireMerchant(store, c.req.param('id'))
  const list = store.products.filter((p) => p.mer_id === m.mer_id && p.is_show && (p.is_best || p.is_hot))
  return ok(c, pageOf(list, paging(c, 10)).map((p) => productRecord(store, p, user.uid)))
})

merchant.get('/store_api/merchant/category/:id', (c) => {
  requireUser(c)
  const store = storeOf(c)
  const m = requireMerchant(store, c.req.param('id'))
  // a shop's own categories: the mall's sub-categories it sells in, under their top category
  const subs = [...new Set(store.products.filter((p) => p.mer_id === m.mer_id).map((p) => p.cate_id))]
  // A sub-category id carries its parent in the digits above the last two, so 203 belongs to top
  // category 2. The grouping of children below depends on the same numbering.
  const tops = [...new Set(subs.map((s) => Math.floor(s / 100)))]
  return ok(
    c,
    tops.map((t) => ({
      store_category_id: t,
      cate_name: store.categories.find((x) => x.id === t)?.cate_name || '',
      children: subs.filter((s) => Math.floor(s / 100) === t).map((s) => ({ store_category_id: s, cate_name: store.categories.find((x) => x.id === s)?.cate_name || '' })),
    })),
  )
})

merchant.post('/store_api/merchant/follow/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const m = requireMerchant(store, c.req.param('id'))
  // Keeps at most one row per shopper and shop, so following twice still answers with success and
  // adds nothing.
  if (!store.follows.some((f) => f.uid === user.uid && f.mer_id === m.mer_id)) store.follows.push({ uid: user.uid, mer_id: m.mer_id })
  return ok(c, null, '关注成功')
})

merchant.post('/store_api/merchant/unfollow/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const m = requireMerchant(store, c.req.param('id'))
  // Builds a new array and puts it on the store, so code must read store.follows afresh and not
  // hold on to the old array. Unfollowing a shop that was not followed also succeeds.
  store.follows = store.follows.filter((f) => !(f.uid === user.uid && f.mer_id === m.mer_id))
  return ok(c, null, '已取消关注')
})

merchant.get('/store_api/merchant_care_list', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  // flatMap lets a follow whose shop is not found drop out, so paging counts only shops that can
  // be shown.
  const list = store.follows.filter((f) => f.uid === user.uid).flatMap((f) => {
    const m = merchantById(store, f.mer_id)
    return m ? [merchantRecord(store, m, user.uid)] : []
  })
  return ok(c, pageOf(list, paging(c, 10)))
})

/**
 * A category's id is its position plus one, and applications store that id. Inserting or
 * reordering names would change the meaning of ids already stored; new names belong at the end.
 */
const MER_CATEGORIES = ['数码家电', '服饰箱包', '美妆个护', '食品生鲜', '家居生活', '母婴玩具']

merchant.get('/store_api/merchant_category', (c) => {
  requireUser(c)
  return ok(c, MER_CATEGORIES.map((category_name, i) => ({ merchant_category_id: i + 1, category_name })))
})

merchant.get('/store_api/merchant/qrcode/:id', (c) => {
  requireUser(c)
  const m = requireMerchant(storeOf(c), c.req.param('id'))
  return ok(c, { code: `/demo/qr/m${m.mer_id}.svg`, url: `/pages/store/home/index?id=${m.mer_id}` })
})

merchant.get('/store_api/store_list', (c) => {
  requireUser(c)
  const store = storeOf(c)
  const pos = position(c)
  const list = store.nearbyStores.map((s) => ({ s, d: distanceKm(pos?.lat ?? CITY_CENTRE.lat, pos?.lng ?? CITY_CENTRE.long, s.latitude, s.longitude) }))
  // Sorting and the range text both need the caller's position; without one the stores keep their
  // stored order and range is blank.
  if (pos) list.sort((a, b) => a.d - b.d)
  const page = pageOf(list, paging(c, 10)).map(({ s, d }) => ({ ...s, range: pos ? d.toFixed(2) : '' }))
  // count is the size of the whole list, not of the returned page, so a client can tell when it
  // has loaded everything.
  return ok(c, { list: page, count: list.length })
})

// ---- settlement application ----

function intentionForm(store: Store, uid: number, b: Record<string, unknown>) {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  const mer_name = text(b.mer_name)
  const name = text(b.name)
  const phone = text(b.phone)
  const cate = int(b.merchant_category_id)
  if (!mer_name) refuse('请输入商户名称')
  if (mer_name.length > 30) refuse('商户名称不能超过30个字')
  if (!name) refuse('请输入姓名')
  if (name.length > 20) refuse('姓名不能超过20个字')
  // Eleven digits: a 1, then 3 to 9, then nine more. The code-sending route applies the same
  // pattern, so the two need to change together.
  if (!/^1[3-9]\d{9}$/.test(phone)) refuse('请输入正确的手机号')
  if (cate < 1 || cate > MER_CATEGORIES.length) refuse('请选择商户分类')
  // qualification pictures are the shopper's own uploads (as sent, or as the signed address they were shown at), at most 10
  const images: string[] = Array.isArray(b.images) ? b.images.filter((x: unknown) => typeof x === 'string' && /^\/uploads\/[\w.-]+(\?exp=\d+&sig=[0-9a-f]+)?$/.test(x) && ownsUpload(store, uid, x)).map((x: string) => `/uploads/${uploadName(x)}`) : []
  // Pictures that fail the path or ownership test were dropped silently above, so this also fires
  // when pictures were sent but none qualified. The limit of ten likewise counts only those that
  // remain.
  if (!images.length) refuse('请上传资质图片')
  if (images.length > 10) refuse('资质图片最多10张')
  // Only a value that converts to 1 marks a supplier; a missing or odd value is stored as 0.
  return { mer_name, name, phone, merchant_category_id: cate, is_supplier: Number(b.is_supplier) === 1 ? 1 : 0, images }
}

merchant.get('/auth_api/intention_cate', (c) => {
  requireUser(c)
  return ok(c, {
    cate: MER_CATEGORIES.map((category_name, i) => ({ merchant_category_id: i + 1, category_name })),
    protocol: '<h3>Tovira商城商户入驻协议</h3><p>商户应保证所售商品来源合法、质量合格，遵守平台规则，诚信经营。</p><p>平台将对入驻申请进行审核，审核结果将以短信方式通知。</p>',
  })
})

merchant.post('/auth_api/intention_phone', async (c) => {
  requireUser(c)
  const phone = String((await body(c)).phone ?? '').trim()
  if (!/^1[3-9]\d{9}$/.test(phone)) refuse('请输入正确的手机号')
  const reply = sendCode(storeOf(c), 'intention', phone)
  return c.json({ code: 200, msg: reply.message, message: reply.message, data: reply })
})

merchant.post('/auth_api/recruitment_create', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const b = await body(c)
  const form = intentionForm(store, user.uid, b)
  // One pending application per shopper. Nothing is awaited between this test and the push below,
  // so two simultaneous requests cannot both get past it.
  if (store.intentions.some((x) => x.uid === user.uid && x.status === 0)) refuse('您已有待审核的申请，请耐心等待')
  // The code is checked against the phone in the form, so a code sent to another number does not
  // fit. Running it before claimUploads means a wrong code leaves the pictures unclaimed.
  checkCode(store, 'intention', form.phone, b.code)
  claimUploads(store, form.images, { private: true })
  store.intentions.push({ mer_intention_id: store.nextId('intention'), uid: user.uid, ...form, status: 0, fail_msg: '', create_time: nowSec(store) })
  return ok(c, null, '提交成功，请等待审核')
})

/**
 * The owner is part of the lookup, so someone else's application gives the same answer as one that
 * does not exist. NaN is the fallback for an unreadable id because it equals nothing, not even
 * itself.
 */
function ownIntention(c: Ctx, user: DemoUser, id: unknown) {
  const n = int(id, NaN)
  return storeOf(c).intentions.find((x) => x.mer_intention_id === n && x.uid === user.uid) || refuse('申请记录不存在')
}

/**
 * Works on a copy: the stored application keeps its plain upload paths and numeric time, which the
 * list sort needs, while signed addresses are made anew for each response.
 */
function intentionRecord(store: Store, x: ReturnType<typeof ownIntention>) {
  // qualification pictures are private: their addresses are signed for the applicant
  return { ...x, images: x.images.map((p) => signedUpload(store, p)), create_time: fmtTime(x.create_time) }
}

merchant.get('/auth_api/intention_list', (c) => {
  const user = requireUser(c)
  // filter returns a new array, so this sort does not reorder the store itself.
  const list = storeOf(c).intentions.filter((x) => x.uid === user.uid).sort((a, b) => b.create_time - a.create_time)
  return ok(c, pageOf(list, paging(c)).map((x) => intentionRecord(storeOf(c), x)))
})

merchant.get('/auth_api/intention_detail/:id', (c) => {
  const user = requireUser(c)
  return ok(c, intentionRecord(storeOf(c), ownIntention(c, user, c.req.param('id'))))
})

merchant.post('/auth_api/intention_update/:id', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const x = ownIntention(c, user, c.req.param('id'))
  // Status runs 0 waiting, 1 passed, 2 refused. Only a refused application can be edited, and
  // saving it sends it back to 0.
  if (x.status !== 2) refuse('只能修改未通过的申请')
  const b = await body(c)
  const form = intentionForm(store, user.uid, b)
  checkCode(store, 'intention', form.phone, b.code)
  claimUploads(store, form.images, { private: true })
  // Overwrites the same row, so the application keeps its id. The earlier refusal text is cleared
  // and the new create_time moves it to the top of the shopper's list.
  Object.assign(x, form, { status: 0, fail_msg: '', create_time: nowSec(store) })
  return ok(c, null, '提交成功，请等待审核')
})

// Demo only: the platform's review of the shopper's own application, moved on by hand.
merchant.post('/demo/intention/:id/review', async (c) => {
  const user = requireUser(c)
  const x = ownIntention(c, user, c.req.param('id'))
  // A decision is made once: a passed or refused application can only be reviewed again after an
  // update has put a refused one back to 0.
  if (x.status !== 0) refuse('该申请已审核')
  const b = await body(c)
  const passed = Number(b.status) === 1
  const reason = typeof b.fail_msg === 'string' ? b.fail_msg.trim().slice(0, 100) : ''
  // A refusal without a reason gets a standard text, so the applicant always sees one; passing
  // clears the text.
  Object.assign(x, { status: passed ? 1 : 2, fail_msg: passed ? '' : reason || '资料不完整，请补充后重新提交' })
  return ok(c, null, passed ? '已通过' : '未通过')
})

// ---- staff ----

/** A yuan amount as fen: a plain decimal with at most two places (number or text); NaN otherwise. */
function money(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  // "12.5" gives 1250 fen, while "12.345", "-1", "1e3" and an empty value give NaN. Callers must
  // test with Number.isFinite, since comparisons such as price < 0 are false for NaN.
  return /^\d{1,9}(\.\d{1,2})?$/.test(text) ? toFen(text) : NaN
}

/**
 * Gate for the staff routes. The shop comes from the caller's staff row and not from the request,
 * so a client cannot choose another shop's orders. If a user has several rows, the first one
 * decides.
 */
function staffShop(c: Ctx): number {
  const user = requireUser(c)
  const s = storeOf(c).staff.find((x) => x.uid === user.uid)
  return s ? s.mer_id : refuse('您不是商户管理员', 403)
}

function shopOrders(store: Store, merId: number): OrderRow[] {
  // Base list for the staff figures and the order list; cancelled orders are left out here, so
  // later steps need not exclude them.
  return store.orders.filter((o) => o.mer_id === merId && o.state !== 'cancelled')
}

function sumOf(list: OrderRow[]) {
  return list.filter((o) => o.paid).reduce((a, o) => a + o.pay_price, 0)
}

/**
 * Counts paid orders only and places each on its China calendar day of payment, falling back to
 * the order time when pay_time is empty. The "pro" figures are yesterday's.
 */
function periodFigures(store: Store, merId: number) {
  const list = shopOrders(store, merId).filter((o) => o.paid)
  const today = chinaDate(nowSec(store))
  const yesterday = chinaDate(nowSec(store) - 86400)
  // The first seven characters are year and month, so a plain prefix test selects the current
  // month.
  const month = today.slice(0, 7)
  const of = (f: (d: string) => boolean) => list.filter((o) => f(chinaDate(o.pay_time || o.add_time)))
  return {
    orderPrice: yuan(sumOf(list)),
    orderNum: list.length,
    todayPrice: yuan(sumOf(of((d) => d === today))),
    todayNum: of((d) => d === today).length,
    proPrice: yuan(sumOf(of((d) => d === yesterday))),
    proNum: of((d) => d === yesterday).length,
    monthPrice: yuan(sumOf(of((d) => d.startsWith(month)))),
    monthNum: of((d) => d.startsWith(month)).length,
  }
}

merchant.get('/admin/order_statistics', (c) => {
  const merId = staffShop(c)
  const store = storeOf(c)
  const list = shopOrders(store, merId)
  const count = (s: OrderRow['state']) => list.filter((o) => o.state === s).length
  const f = periodFigures(store, merId)
  // The state counts include unpaid orders but orderNum does not, so the counts need not add up to
  // it.
  return ok(c, {
    order: { unpaid: count('unpaid'), unshipped: count('unshipped'), untake: count('shipped'), unevaluate: count('unreviewed'), complete: count('completed'), refund: count('refunded'), orderNum: f.orderNum, orderPrice: f.orderPrice },
    data: {
      today: { total: f.todayNum, pay_price: f.todayPrice },
      yesterday: { total: f.proNum, pay_price: f.proPrice },
      month: { total: f.monthNum, pay_price: f.monthPrice },
    },
  })
})

merchant.get('/admin/statistics_info', (c) => {
  const merId = staffShop(c)
  return ok(c, periodFigures(storeOf(c), merId))
})

/** Days between `start` and `stop` (yyyy-mm-dd), newest first, with order count and turnover. */
function days(store: Store, merId: number, start: string, stop: string) {
  const list = shopOrders(store, merId).filter((o) => o.paid)
  const out: { day: string; total: number; pay_price: string }[] = []
  // Midnight is pinned to +08:00 so that stepping by 86400 seconds lands on each China date
  // whatever time zone the server runs in.
  let t = Date.parse(`${stop}T00:00:00+08:00`) / 1000
  const first = Date.parse(`${start}T00:00:00+08:00`) / 1000
  if (!Number.isFinite(t) || !Number.isFinite(first) || first > t) refuse('日期范围不正确')
  // Bounds the work, since the paid orders are scanned again for each day. Both ends are included,
  // so a difference of 366 still passes and yields 367 rows.
  if ((t - first) / 86400 > 366) refuse('日期范围不能超过一年')
  // A day without orders still gets a row with zeros. The statistics route relies on this when it
  // takes the number of rows as the length of the period.
  for (; t >= first; t -= 86400) {
    const d = chinaDate(t)
    const of = list.filter((o) => chinaDate(o.pay_time || o.add_time) === d)
    out.push({ day: d, total: of.length, pay_price: yuan(sumOf(of)) })
  }
  return out
}

merchant.get('/admin/order_price', (c) => {
  const merId = staffShop(c)
  const store = storeOf(c)
  const stop = c.req.query('stop') || chinaDate(nowSec(store))
  // Going back 29 days plus today makes 30 rows by default.
  const start = c.req.query('start') || chinaDate(nowSec(store) - 29 * 86400)
  return ok(c, pageOf(days(store, merId, start, stop), paging(c, 10)))
})

merchant.get('/admin/statistics', (c) => {
  const merId = staffShop(c)
  const store = storeOf(c)
  const now = nowSec(store)
  const time = c.req.query('time') || 'today'
  const type = int(c.req.query('type'), 1)
  // Each pair is how many days ago the period starts and stops. For month, on the 15th the start
  // is 14 days back, which is the 1st.
  const span: Record<string, [number, number]> = { today: [0, 0], yesterday: [1, 1], seven: [6, 0], month: [Number(chinaDate(now).slice(8)) - 1, 0] }
  let start: string
  let stop: string
  if (span[time]) {
    start = chinaDate(now - span[time][0] * 86400)
    stop = chinaDate(now - span[time][1] * 86400)
  } else {
    // Anything but a named period must be two slash dates joined by a hyphen; they are rewritten
    // with hyphens because days builds ISO timestamps from them.
    const m = /^(\d{4}\/\d{2}\/\d{2})-(\d{4}\/\d{2}\/\d{2})$/.exec(time) || refuse('时间参数不正确')
    start = m[1].replace(/\//g, '-')
    stop = m[2].replace(/\//g, '-')
  }
  // days returns the newest day first, while the chart runs from oldest to newest.
  const chart = days(store, merId, start, stop).reverse()
  // turnover is summed in fen, so the figure is exactly the sum of the table's rows
  const value = (d: { total: number; pay_price: string }) => (type === 1 ? toFen(d.pay_price) : d.total)
  const current = chart.reduce((a, d) => a + value(d), 0)
  const len = chart.length
  // The comparison period has the same length and ends the day before this one starts: seven days
  // starting on the 11th are compared with the 4th to the 10th.
  const prevStop = chinaDate(Date.parse(`${start}T00:00:00+08:00`) / 1000 - 86400)
  const prevStart = chinaDate(Date.parse(`${start}T00:00:00+08:00`) / 1000 - len * 86400)
  const previous = days(store, merId, prevStart, prevStop).reduce((a, d) => a + value(d), 0)
  const increase = current - previous
  return ok(c, {
    chart,
    time: type === 1 ? yuan(current) : current,
    increase_time: type === 1 ? yuan(increase) : increase,
    increase_time_status: increase >= 0 ? 1 : 2,
    growth_rate: previous ? Math.round((increase / previous) * 10000) / 100 : current ? 100 : 0,
  })
})

/**
 * Maps the status parameter of a staff tab to order states. These keys differ from the numbers
 * staffState returns: "3" here is unreviewed, there it means refunded.
 */
const ADMIN_STATES: Record<string, OrderRow['state'][]> = { '0': ['unpaid'], '1': ['unshipped'], '2': ['shipped'], '3': ['unreviewed'], '4': ['completed'], '-1': ['refunded'] }
// "全部订单": the orders of every state the tabs show
ADMIN_STATES.all = Object.values(ADMIN_STATES).flat()

merchant.get('/admin/order_list', (c) => {
  const merId = staffShop(c)
  const store = storeOf(c)
  // A missing status means the unpaid tab; an unknown one is refused.
  const states = ADMIN_STATES[c.req.query('status') ?? '0'] || refuse('订单状态不正确')
  const list = shopOrders(store, merId).filter((o) => states.includes(o.state) && !o.is_del).sort((a, b) => b.add_time - a.add_time)
  return ok(c, pageOf(list, paging(c, 10)).map((o) => adminOrder(store, o)))
})

/**
 * The state as staff act on it: 0 unpaid, 1 to ship, 2 shipped (and later), -1 a refund waiting
 * for the shop, 3 refunded.
 */
export function staffState(store: Store, o: OrderRow): number {
  // Tested before the order's own state, so a waiting application shows as -1 whether the order is
  // unshipped, shipped or completed.
  if (store.refunds.some((r) => r.order_id === o.id && r.status === 0 && !r.is_del)) return -1
  switch (o.state) {
    case 'unpaid':
      return 0
    case 'unshipped':
      return 1
    case 'refunded':
      return 3
    default:
      return 2
  }
}

/**
 * Replaces the shopper record's _status object with the staff number, and takes the title from the
 * original object, which the spread leaves unchanged. refund_apply_price is blank unless an
 * application is waiting.
 */
function adminOrder(store: Store, o: OrderRow) {
  const u = store.users.get(o.uid)
  const record = orderRecord(store, o, 'detail')
  const applied = store.refunds.find((r) => r.order_id === o.id && r.status === 0 && !r.is_del)
  return {
    ...record,
    _status: staffState(store, o),
    status_title: record._status._msg,
    refundable_price: yuan(refundableLeft(store, o)),
    // a refund the shopper applied for is paid as applied for
    refund_apply_price: applied ? yuan(applied.refund_price) : '',
    user: { uid: o.uid, nickname: u?.nickname || '' },
  }
}

function shopOrder(c: Ctx, merId: number): OrderRow {
  const id = c.req.param('id') || ''
  // Accepts either the order number or the internal id. Another shop's order and a cancelled one
  // both read as not existing.
  return storeOf(c).orders.find((o) => o.mer_id === merId && (o.order_id === id || String(o.id) === id) && o.state !== 'cancelled') || refuse('订单不存在')
}

merchant.get('/admin/order/:id', (c) => {
  const merId = staffShop(c)
  return ok(c, adminOrder(storeOf(c), shopOrder(c, merId)))
})

merchant.post('/admin/order/price/:id', async (c) => {
  const merId = staffShop(c)
  const store = storeOf(c)
  const o = shopOrder(c, merId)
  if (o.state !== 'unpaid') refuse('只能修改未支付订单的价格')
  const price = money((await body(c)).pay_price)
  if (!Number.isFinite(price) || price < 0) refuse('请输入正确的金额')
  // The limit is in fen, so it equals 1,000,000 yuan; a price of 0 is allowed.
  if (price > 100000000) refuse('金额过大')
  const group = store.groupOrders.find((g) => g.id === o.group_order_id)
  // Shifts the group total by the difference, so its other orders stay counted: lowering an order
  // from 10000 to 8000 fen turns a group of 25000 into 23000. It must run before the next
  // assignment, after which the difference would be 0.
  if (group) group.pay_price += price - o.pay_price
  o.pay_price = price
  return ok(c, null, '改价成功')
})

merchant.post('/admin/order/remark/:id', async (c) => {
  const merId = staffShop(c)
  const o = shopOrder(c, merId)
  const remark = (await body(c)).remark
  if (typeof remark !== 'string' || !remark.trim()) refuse('请输入备注内容')
  o.remark = remark.trim().slice(0, 200)
  return ok(c, null, '备注成功')
})

merchant.post('/admin/order/offline/:id', (c) => {
  const merId = staffShop(c)
  const store = storeOf(c)
  const o = shopOrder(c, merId)
  // The state test also stops a second confirmation: the first one moves the order to unshipped,
  // so the payment is not posted to the ledger twice.
  if (o.state !== 'unpaid' || o.pay_type !== 'offline') refuse('该订单不是待确认的线下支付订单')
  // A free order gets no ledger entry but is still marked paid below.
  if (o.pay_price > 0) post(store, { uid: o.uid, order: o, kind: 'pay', method: 'offline', amount: o.pay_price, title: '购买商品', mark: `线下支付${yuan(o.pay_price)}元购买商品` })
  Object.assign(o, { paid: 1, pay_time: nowSec(store), state: 'unshipped' })
  return ok(c, null, '已确认收款')
})

/** A staff refund goes back to the shopper's balance whatever the order was paid with: the demo mall has no WeChat or Alipay account to send it to. */
const STAFF_REFUND = (fen: number) => ({ toBalance: true, title: '商家退款', mark: `订单退款${yuan(fen)}元退回余额` })

/** What is left to refund on an order: paid minus every refund not refused. */
export function refundableLeft(store: Store, o: OrderRow): number {
  // refunds already paid are in the ledger; applications still open are promised
  const open = store.refunds.filter((r) => r.order_id === o.id && [0, 1, 2].includes(r.status) && !r.is_del).reduce((a, r) => a + r.refund_price, 0)
  // With 10000 fen left in the ledger and 3000 in open applications, 7000 can still be refunded.
  // The result never drops below 0, and an unpaid order gives 0.
  return o.paid ? Math.max(0, refundLeft(store, o) - open) : 0
}

merchant.post('/admin/order/refund/:id', async (c) => {
  const merId = staffShop(c)
  const store = storeOf(c)
  const o = shopOrder(c, merId)
  const b = await body(c)
  // A waiting application takes precedence: it is settled at its own amount, and any refund_price
  // or mark in the body is ignored.
  const r = store.refunds.find((x) => x.order_id === o.id && x.status === 0 && !x.is_del)
  if (r) {
    // the shopper's own application: refunded as applied for (its amount was checked when filed)
    finishRefund(store, r, STAFF_REFUND(r.refund_price))
    return ok(c, null, '退款成功')
  }
  if (!o.paid || o.state === 'refunded' || o.state === 'cancelled') refuse('该订单不能退款')
  // Statuses 1 and 2 are applications already under way; a direct refund has to wait until they
  // are finished.
  if (store.refunds.some((x) => x.order_id === o.id && !x.is_del && (x.status === 1 || x.status === 2))) refuse('该订单有退款正在处理中')
  const left = refundableLeft(store, o)
  if (left <= 0) refuse('该订单已无可退金额')
  // A missing or blank amount means everything left. Other values go through money, so malformed
  // text becomes NaN and is refused next.
  const asked = b.refund_price === undefined || b.refund_price === '' ? left : money(b.refund_price)
  if (!Number.isFinite(asked) || asked <= 0) refuse('请输入正确的退款金额')
  if (asked > left) refuse(`退款金额不能超过${yuan(left)}元`)
  // the whole remainder returns every unit still held; a smaller amount is money only
  const whole = asked === left
  // A line bought 3 times with 1 already refunded returns 2 units; fully refunded lines are
  // skipped. A partial amount sends an empty list, so no units are returned with it.
  const items = whole ? o.lines.filter((l) => l.cart_num > l.refund_num).map((l) => ({ order_product_id: l.order_product_id, refund_num: l.cart_num - l.refund_num })) : []
  const mark = typeof b.mark === 'string' ? b.mark.trim().slice(0, 200) : ''
  refundNow(store, o, items, asked, { reason: '商家退款', mark }, STAFF_REFUND(asked))
  return ok(c, null, '退款成功')
})

merchant.post('/admin/order/delivery/:id', async (c) => {
  const merId = staffShop(c)
  const o = shopOrder(c, merId)
  const b = await body(c)
  const type = typeof b.delivery_type === 'string' && ['express', 'send', 'fictitious'].includes(b.delivery_type) ? b.delivery_type : refuse('请选择配送方式')
  const name = typeof b.delivery_name === 'string' ? b.delivery_name.trim() : ''
  const id = typeof b.delivery_id === 'string' ? b.delivery_id.trim() : ''
  // Checked after the body has been read, with no await before shipOrder, so two requests cannot
  // both find the order unshipped.
  if (o.state !== 'unshipped') refuse(o.paid ? '该订单已发货' : '该订单当前不能发货')
  if (type === 'express') {
    // The courier must match a listed name exactly; free text is refused.
    const courier = COURIER_LIST.find((x) => x.name === name)
    if (!courier) refuse('请选择快递公司')
    // Letters may be typed in either case, since the number is upper-cased when shipped. For
    // "send" the same field holds the deliverer's phone, which upper-casing leaves as it is.
    if (!/^[A-Za-z0-9]{6,30}$/.test(id)) refuse('请输入正确的快递单号')
  } else if (type === 'send') {
    if (!name) refuse('请输入送货人姓名')
    if (name.length > 20) refuse('送货人姓名不能超过20个字')
    if (!/^1[3-9]\d{9}$/.test(id)) refuse('请输入正确的送货人电话')
  }
  // nothing to carry: shipped without a courier or a deliverer
  shipOrder(storeOf(c), o, type === 'fictitious' ? { delivery_type: type, delivery_name: '', delivery_id: '' } : { delivery_type: type, delivery_name: name, delivery_id: id.toUpperCase() })
  return ok(c, null, '发货成功')
})
