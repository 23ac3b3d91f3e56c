// Membership area: the balance and its top-ups, browsing history, feedback, the promotion
// posters and invoices of paid orders. Points and the daily sign-in live in ./account, the
// favourites in ./catalogue; a top-up order is paid through ./payments like any order.
import { randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import { body, int, ok, pageOf, paging, refuse, requireUser, storeOf, type Env } from '../http'
import type { DemoUser, Store } from '../store'
import { methodOf, post } from './ledger'
import { claimUploads } from './upload'
import { seedReceipts, type ReceiptRow, type RechargeRow } from '../seed/membership'
import { fmtTime, nowSec, orderLineRecord, orderRecord, productRecord, yuan } from './views'

/**
 * The handlers share one pattern: requireUser first, then the checks, then the change. They rely
 * on refuse() not returning, since the lines after a failed check would otherwise run with bad
 * values.
 */
export const membership = new Hono<Env>()

// ---- labels ----

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** 1 → "一", 10 → "十", 12 → "十二", 21 → "二十一" (up to 99). */
export function chineseNumber(n: number): string {
  // Covers 0 to 9 directly, with 0 giving 零. Negative numbers have no entry in the table.
  if (n < 10) return DIGITS[n]
  const tens = Math.floor(n / 10)
  const ones = n % 10
  // A single ten drops its leading digit and a round ten its trailing one: 12 gives tens 1 and
  // ones 2, so 十二; 20 gives 二十; 31 gives 三十一.
  return `${tens === 1 ? '' : DIGITS[tens]}十${ones ? DIGITS[ones] : ''}`
}

/** The label of a day of the sign-in cycle: "第一天" ... */
export function dayLabel(day: number): string {
  return `第${chineseNumber(day)}天`
}

// ---- state kept beside the seeded mall ----

interface MembershipState {
  /**
   * Paid and unpaid top-ups together; creditRecharge changes the rows in place.
   */
  recharges: RechargeRow[]
  receipts: ReceiptRow[]
}

/**
 * Callers push into these lists and alter their rows directly, so they depend on getting the
 * store's live arrays and not copies. Top-ups start empty, while invoices start from rows seeded
 * for the store's orders.
 */
function stateOf(store: Store): MembershipState {
  return {
    recharges: store.db.list<RechargeRow>('recharges', () => []),
    receipts: store.db.list<ReceiptRow>('receipts', () => seedReceipts(store.orders)),
  }
}

// ---- balance and top-ups ----

/** Top-up amounts offered, fen. */
const RECHARGE_AMOUNTS = [5000, 10000, 20000, 50000, 100000]
/**
 * One fen, that is 0.01 yuan.
 */
const MIN_RECHARGE = 1
/**
 * In fen as well, 50000.00 yuan for a single top-up.
 */
const MAX_RECHARGE = 5000000
/**
 * In seconds, to match the difference of two nowSec values.
 */
const RECHARGE_LIFETIME = 30 * 60
/**
 * Tells top-up numbers apart from the numbers of goods orders, so those must not begin with it.
 */
export const RECHARGE_SN_PREFIX = 'cz'

/** A top-up amount as the app sends it: a decimal text (or number) with at most two decimals, in fen; NaN otherwise. */
export function rechargeFen(value: unknown): number {
  // A number is judged by its text, so 12.3 is read like '12.3', and a very large one turns into
  // exponent form and fails the pattern. Any other type becomes an empty text and ends as NaN.
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  // Nine digits before the point keep the result below 100000000000 fen, far inside the exact
  // integer range. Signs, exponents and a point without decimals do not match.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return NaN
  // Works on the digits instead of multiplying a fraction, because 1.15 * 100 gives
  // 114.99999999999999. With '50.5' the decimals are padded from '5' to '50', making 5000 + 50 =
  // 5050.
  return Number(m[1]) * 100 + Number((m[2] || '').padEnd(2, '0'))
}

/**
 * Accounts keep yuan as numbers while orders and statement lines use fen; this and fenOf convert
 * between the two.
 */
function toYuanNumber(fen: number): number {
  return Math.round(fen) / 100
}

/**
 * Rounding removes the floating-point error, as 0.29 * 100 is slightly below 29. A missing total
 * counts as 0.
 */
function fenOf(yuanValue: number | undefined): number {
  return Math.round((yuanValue || 0) * 100)
}

// Each amount passes through whole fen before it is formatted: 1050 becomes 105000 and then
// '1050.00'.
membership.get('/user_api/balance', (c) => {
  const user = requireUser(c)
  return ok(c, {
    now_money: yuan(fenOf(user.now_money)),
    total_recharge: yuan(fenOf(user.total_recharge)),
    total_consume: yuan(fenOf(user.total_consume)),
    recharge_switch: 1,
  })
})

// The ids start at 1 so that 0 can mean no choice; the recharge route turns an id back into an
// index by subtracting 1. The limits come from the same constants that route enforces.
membership.get('/user_api/recharge_config', (c) => {
  requireUser(c)
  return ok(c, {
    recharge_switch: 1,
    min_price: yuan(MIN_RECHARGE),
    max_price: yuan(MAX_RECHARGE),
    list: RECHARGE_AMOUNTS.map((fen, i) => ({ id: i + 1, price: yuan(fen) })),
    notice: ['充值金额将存入账户余额，可用于购买商城商品', '充值后不可提现', '充值请选择微信或支付宝支付'],
  })
})

// Creates an unpaid top-up and leaves the balance alone. The number returned is then paid through
// rechargePayable, and creditRecharge adds the money after the payment.
membership.post('/user_api/recharge', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const b = await body(c)
  const pick = int(b.rechar_id)
  let fen: number
  if (pick) {
    // an offered amount: the server's price, whatever price came along
    fen = RECHARGE_AMOUNTS[pick - 1] ?? refuse('充值金额不存在')
  } else {
    // NaN has to be caught before the limits, because both comparisons are false for NaN and it
    // would be stored as the price. The limits themselves are allowed amounts.
    fen = rechargeFen(b.price)
    if (Number.isNaN(fen)) refuse('请输入正确的充值金额')
    if (fen < MIN_RECHARGE) refuse(`充值金额不能低于${yuan(MIN_RECHARGE)}元`)
    if (fen > MAX_RECHARGE) refuse(`单次充值不能超过${yuan(MAX_RECHARGE)}元`)
  }
  // Seconds alone would repeat for two top-ups created at once, so three random bytes follow as
  // six hex digits, as in cz1736913600 plus six digits.
  const sn = `${RECHARGE_SN_PREFIX}${nowSec(store)}${randomBytes(3).toString('hex')}`
  // The price is in fen. add_time starts the half hour for paying, and the empty pay fields are
  // filled in by creditRecharge.
  stateOf(store).recharges.push({ id: store.nextId('recharge'), order_id: sn, uid: user.uid, price: fen, paid: 0, pay_type: '', pay_time: 0, add_time: nowSec(store) })
  return ok(c, { order_id: sn, price: yuan(fen) }, '充值订单已创建')
})

membership.get('/user_api/recharge_info', (c) => {
  const user = requireUser(c)
  const sn = (c.req.query('order_id') || '').trim()
  // The owner is part of the search, so another shopper's number answers like an unknown one.
  const r = stateOf(storeOf(c)).recharges.find((x) => x.uid === user.uid && x.order_id === sn) || refuse('充值订单不存在')
  return ok(c, { order_id: r.order_id, price: yuan(r.price), paid: r.paid, pay_time: fmtTime(r.pay_time) })
})

/**
 * Looks at the prefix alone and does not tell whether such a top-up exists.
 */
export function isRechargeSn(sn: string): boolean {
  return sn.startsWith(RECHARGE_SN_PREFIX)
}

/** Where the simulated payment pages return after a top-up: the balance screen. */
export function rechargeResultAddress(): string {
  return '/pages/users/user_money/index'
}

/**
 * A top-up order as something to pay (see ./payments), or null when the number is not a top-up's.
 * A paid or expired top-up is refused.
 */
export function rechargePayable(store: Store, user: DemoUser, sn: string): { sn: string; orders: []; amount: number; kind: 'recharge' } | null {
  // null lets the caller go on to treat the number as something else. With the prefix present, an
  // unknown number is refused and does not fall through.
  if (!isRechargeSn(sn)) return null
  const r = stateOf(store).recharges.find((x) => x.uid === user.uid && x.order_id === sn) || refuse('充值订单不存在')
  // Checked before the age, so an old paid top-up is reported as paid and not as expired.
  if (r.paid) refuse('该充值订单已支付')
  // Exactly 1800 seconds still pass; 1860, as after 31 minutes, do not.
  if (nowSec(store) - r.add_time > RECHARGE_LIFETIME) refuse('充值订单已过期，请重新充值')
  // No goods orders belong to a top-up, so the list is empty and kind marks the difference for the
  // payment code.
  return { sn: r.order_id, orders: [], amount: r.price, kind: 'recharge' }
}

/** Credits a paid top-up to the balance once, with its statement line. */
export function creditRecharge(store: Store, sn: string, payType: string): void {
  // No shopper is passed in here, so the account to credit comes from the row itself.
  const r = stateOf(store).recharges.find((x) => x.order_id === sn)
  // Makes a repeated confirmation harmless: the second call finds paid set and returns without a
  // new statement line.
  if (!r || r.paid) return
  const user = store.users.get(r.uid)
  if (!user) return
  // Marked as paid before the money moves. The function has no await, so two confirmations cannot
  // interleave between the check above and this line.
  r.paid = 1
  r.pay_type = payType
  r.pay_time = nowSec(store)
  post(store, { uid: user.uid, kind: 'topup', method: methodOf(payType), amount: r.price, title: '余额充值', mark: `充值${yuan(r.price)}元` })
  // The sum is made in fen and turned back into yuan, which keeps rounding errors from building up
  // over many top-ups. now_money is not set here but comes with the statement line posted above.
  user.total_recharge = toYuanNumber(fenOf(user.total_recharge) + r.price)
}

// ---- browsing history ----

membership.get('/user_api/visit_list', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  // filter gives a new array, so the sort does not reorder the store's visits.
  const list = store.visits
    .filter((v) => v.uid === user.uid)
    .sort((a, b) => b.add_time - a.add_time)
    .flatMap((v) => {
      const p = store.products.find((x) => x.id === v.product_id)
      // A visit to a product that no longer exists is dropped before paging, so pages are not left
      // short. A hidden product stays in the list with status 0.
      return p ? [{ ...productRecord(store, p, user.uid), status: p.is_show ? 1 : 0, visit_time: fmtTime(v.add_time) }] : []
    })
  return ok(c, pageOf(list, paging(c, 20)))
})

/** Deletes the given products from the history, or all of it with `all` 1. */
membership.post('/user_api/visit_delete', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const b = await body(c)
  // Clearing everything takes precedence, and ids sent along are ignored.
  if (int(b.all) === 1) {
    store.visits = store.visits.filter((v) => v.uid !== user.uid)
    return ok(c, null, '已清空')
  }
  // Entries that are not whole numbers are dropped. If none remain the request is refused, so a
  // malformed list cannot pass as a successful deletion.
  const ids = Array.isArray(b.ids) ? b.ids.map((x: unknown) => int(x, NaN)).filter((n: number) => Number.isInteger(n)) : []
  if (!ids.length) refuse('请选择要删除的记录')
  const set = new Set(ids)
  // Removes every visit of this shopper to the chosen products. Ids missing from the history match
  // nothing and still lead to success.
  store.visits = store.visits.filter((v) => v.uid !== user.uid || !set.has(v.product_id))
  return ok(c, null, '删除成功')
})

// ---- feedback ----

const FEEDBACK_TYPES: { id: number; name: string; children: string[] }[] = [
  { id: 1, name: '商品问题', children: ['质量问题', '描述不符', '价格问题'] },
  { id: 2, name: '物流问题', children: ['发货慢', '包装破损', '快递服务'] },
  { id: 3, name: '售后服务', children: ['退款问题', '客服态度'] },
  { id: 4, name: '功能建议', children: [] },
  { id: 5, name: '其他', children: [] },
]
/**
 * Counted in characters after trimming.
 */
const FEEDBACK_MAX = 200
const FEEDBACK_PICTURES = 6

/**
 * Derives the id from the position: type 1 with index 1 gives 102. Inserting a sub-type in the
 * middle of a list would therefore shift the ids after it.
 */
function subTypeId(type: number, i: number): number {
  return type * 100 + i + 1
}

membership.get('/user_api/feedback_type', (c) => {
  requireUser(c)
  return ok(
    c,
    FEEDBACK_TYPES.map((t) => ({
      feedback_category_id: t.id,
      cate_name: t.name,
      children: t.children.map((cate_name, i) => ({ feedback_category_id: subTypeId(t.id, i), cate_name })),
    })),
  )
})

/** Pictures of a feedback: pictures uploaded to this mall only (as a path or an address on it), at most six. */
function feedbackPictures(store: Store, uid: number, requestUrl: string, value: unknown): string[] {
  // Pictures are optional, so anything that is not a list counts as none.
  if (!Array.isArray(value)) return []
  const origin = new URL(requestUrl).origin
  // Inside this function ok is the list of accepted pictures and hides the imported reply helper
  // of the same name.
  const ok = value.filter((x): x is string => {
    if (typeof x !== 'string' || x.length > 300) return false
    let u: URL
    try {
      // A path is completed with the mall's own origin and a full address keeps its own, so both
      // forms can be compared below. Text that is no address throws and is rejected.
      u = new URL(x, origin)
    } catch {
      return false
    }
    // Allows one file name directly under /uploads/, since a further slash does not match; the
    // name is then the key in the upload store.
    const m = /^\/uploads\/([\w.-]+)$/.exec(u.pathname)
    // the shopper's own pictures only
    return u.origin === origin && !u.search && !!m && store.uploads.get(m[1])?.uid === uid
  })
  // One bad picture refuses the whole list instead of being dropped silently. The count is checked
  // afterwards, so it applies to valid pictures.
  if (ok.length !== value.length) refuse('图片地址不正确')
  if (ok.length > FEEDBACK_PICTURES) refuse(`最多上传${FEEDBACK_PICTURES}张图片`)
  return ok
}

membership.post('/user_api/feedback', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const b = await body(c)
  const type = FEEDBACK_TYPES.find((t) => t.id === int(b.type)) || refuse('请选择反馈类型')
  let sub = ''
  if (type.children.length) {
    // Uses the same id formula as feedback_type, so both routes agree without storing sub-type
    // ids. Types without children skip this and ignore whatever sub-type was sent.
    const i = type.children.findIndex((_, k) => subTypeId(type.id, k) === int(b.sub_type))
    sub = i >= 0 ? type.children[i] : refuse('请选择反馈类型')
  }
  const content = typeof b.content === 'string' ? b.content.trim() : ''
  if (!content) refuse('请填写反馈内容')
  // Spreading counts code points, so an emoji made of two UTF-16 units counts as one character.
  if ([...content].length > FEEDBACK_MAX) refuse(`反馈内容不能超过${FEEDBACK_MAX}字`)
  const images = feedbackPictures(store, user.uid, c.req.url, b.images)
  // Comes after the last refusal, so a rejected feedback claims no uploads.
  claimUploads(store, images)
  // Name and contact are optional: other types become empty and long texts are cut, unlike the
  // content, which is refused when too long.
  const text = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '')
  store.feedback.push({
    id: store.nextId('feedback'),
    uid: user.uid,
    type: type.id,
    content,
    images,
    create_time: nowSec(store),
    type_name: sub ? `${type.name}-${sub}` : type.name,
    realname: text(b.realname, 20),
    contact: text(b.contact, 50),
  })
  return ok(c, null, '感谢您的反馈')
})

membership.get('/user_api/feedback_list', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  // The id decides between feedback of the same second. Rows without a stored label get the name
  // of their type, and status follows from whether there is a reply.
  const list = store.feedback
    .filter((f) => f.uid === user.uid)
    .sort((a, b) => b.create_time - a.create_time || b.id - a.id)
    .map((f) => ({
      feedback_id: f.id,
      type_name: f.type_name || FEEDBACK_TYPES.find((t) => t.id === f.type)?.name || '',
      content: f.content,
      images: f.images,
      status: f.reply ? 1 : 0,
      reply: f.reply || '',
      create_time: fmtTime(f.create_time),
    }))
  return ok(c, pageOf(list, paging(c)))
})

// ---- promotion posters ----

membership.get('/user_api/spread_banner', (c) => {
  const user = requireUser(c)
  return ok(c, {
    share_url: `/pages/index/index?spread=${user.uid}`,
    list: [
      { id: 1, title: '好物分享', pic: '/demo/pic/poster/1.svg' },
      { id: 2, title: '邀请好友', pic: '/demo/pic/poster/2.svg' },
      { id: 3, title: '一起逛Tovira', pic: '/demo/pic/poster/3.svg' },
    ],
  })
})

// ---- invoices ----

function receiptRecord(r: ReceiptRow) {
  // One shape for the list, the detail and the answer to an application. order_id is the row id of
  // the order, not its printed number, and the price changes from fen to yuan here.
  return {
    order_receipt_id: r.id,
    order_id: r.order_id,
    status: r.status,
    create_time: fmtTime(r.create_time),
    status_time: fmtTime(r.status_time),
    receipt_price: yuan(r.receipt_price),
    receipt_info: {
      receipt_type: r.receipt_type,
      receipt_title_type: r.receipt_title_type,
      receipt_title: r.receipt_title,
      duty_paragraph: r.duty_paragraph,
    },
  }
}

/** The shopper's invoice of an order (by the order's row id), if one was applied for. */
export function receiptIdOf(store: Store, orderRowId: number): number {
  // 0 stands for no invoice.
  return stateOf(store).receipts.find((r) => r.order_id === orderRowId)?.id ?? 0
}

membership.get('/order/receipt/list', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const list = stateOf(store)
    .receipts.filter((r) => r.uid === user.uid)
    .sort((a, b) => b.create_time - a.create_time || b.id - a.id)
    .map(receiptRecord)
  return ok(c, pageOf(list, paging(c)))
})

membership.get('/order/receipt/detail/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  // An id that cannot be read becomes NaN, which equals no stored id, so it ends in the same
  // refusal as an unknown one.
  const id = int(c.req.param('id'), NaN)
  // someone else's invoice answers like a missing one
  const r = stateOf(store).receipts.find((x) => x.id === id && x.uid === user.uid) || refuse('发票不存在')
  const o = store.orders.find((x) => x.id === r.order_id)
  if (!o) refuse('订单不存在')
  return ok(c, { ...receiptRecord(r), order: orderRecord(store, o), cartInfo: o.lines.map((l) => orderLineRecord(o, l)) })
})

/** Applies for an invoice on one of the shopper's paid orders; one per order. */
membership.post('/order/receipt/apply', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const b = await body(c)
  // The app sends the order number here, while the invoice row stores the order's row id. Deleted
  // orders and those of others are treated as not existing.
  const o = store.orders.find((x) => x.uid === user.uid && !x.is_del && x.order_id === String(b.order_id ?? '')) || refuse('订单不存在')
  if (!o.paid) refuse('订单未支付，不能申请发票')
  const s = stateOf(store)
  // No await stands between this check and the push at the end, so two applications sent together
  // cannot both get through.
  if (s.receipts.some((r) => r.order_id === o.id)) refuse('该订单已申请过发票')
  // Any value other than 2 falls back to 1, here and for the title type.
  const receipt_type = int(b.receipt_type) === 2 ? 2 : 1
  const receipt_title_type = int(b.receipt_title_type) === 2 ? 2 : 1
  const receipt_title = typeof b.receipt_title === 'string' ? b.receipt_title.trim() : ''
  if (!receipt_title || receipt_title.length > 60) refuse('请填写发票抬头')
  const duty_paragraph = typeof b.duty_paragraph === 'string' ? b.duty_paragraph.trim() : ''
  // Title type 2 alone needs a tax number: 15 to 20 digits or capital letters. Lower case is
  // refused, not converted.
  if (receipt_title_type === 2 && !/^[0-9A-Z]{15,20}$/.test(duty_paragraph)) refuse('请填写正确的税号')
  // The price is the paid amount at the moment of applying, in fen. A tax number sent with title
  // type 1 is discarded, and status and status_time start at 0.
  const r: ReceiptRow = { id: store.nextId('receipt'), uid: user.uid, order_id: o.id, status: 0, receipt_type, receipt_title_type, receipt_title, duty_paragraph: receipt_title_type === 2 ? duty_paragraph : '', receipt_price: o.pay_price, create_time: nowSec(store), status_time: 0 }
  s.receipts.push(r)
  return ok(c, receiptRecord(r), '申请成功')
})
