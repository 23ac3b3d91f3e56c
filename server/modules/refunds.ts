// Refunds area: whole-order applications from the refund form, per-product applications,
// the refund records and their states, the return shipment, and demo merchant decisions.
import { Hono } from 'hono'
import { body, int, ok, pageOf, paging, refuse, requireUser, storeOf, type Ctx, type Env } from '../http'
import type { Store, DemoUser } from '../store'
import type { OrderRow, RefundRow } from '../seed'
import { orderNumber } from '../seed/orders'
import { nowSec, orderProductEntry, ownOrder, refundRecord, refundUnderWay, yuan } from './views'
import { COURIER_LIST, courierHistory } from './tracking'
import { methodOf, post, refundLeft } from './ledger'
import { giveBack } from './stock'
import { claimUploads, ownsUpload, uploadName } from './upload'

export const refunds = new Hono<Env>()

export const REFUND_REASONS = ['收货地址填错了', '与描述不符', '信息填错了，重新拍', '收到商品损坏了', '未按预定时间发货', '不想要了', '其他原因']

refunds.get('/public_api/get_refund_reason', (c) => ok(c, REFUND_REASONS))
refunds.get('/refund/message', (c) => {
  requireUser(c)
  return ok(c, REFUND_REASONS)
})

function refundable(o: OrderRow): boolean {
  return !!o.paid && ['unshipped', 'shipped', 'unreviewed', 'completed'].includes(o.state)
}

/** The refund a line can still ask for: fen per unit as paid (postage aside). */
function unitRefund(o: OrderRow, opid: number): number {
  const l = o.lines.find((x) => x.order_product_id === opid)!
  const goods = o.lines.reduce((a, x) => a + x.price * x.cart_num, 0)
  // coupon and points deductions are shared out by the lines' share of the goods
  const share = goods ? (o.coupon_price + o.deduction_price) * (l.price * l.cart_num) / goods : 0
  return Math.floor((l.price * l.cart_num - share) / l.cart_num)
}

/** What the shopper paid for an order, fen: the price, or deposit and final payment of a presale. */
export function paidOf(o: OrderRow): number {
  if (!o.paid) return 0
  return o.pay_price + (o.presell?.final_paid ? o.presell.final_price : 0)
}

/** Fen of an order already refunded (done) or promised (applications not refused). */
function refundedOf(store: Store, o: OrderRow, statuses: (s: number) => boolean): number {
  return store.refunds.filter((r) => r.order_id === o.id && statuses(r.status)).reduce((a, r) => a + r.refund_price, 0)
}

/**
 * The most a refund of these items may return, fen: their share of what was paid, and for the
 * last refund of an order all that is left of it (the postage and any rounding too). Never more
 * than paid minus what earlier refunds return.
 */
export function refundCeiling(store: Store, o: OrderRow, items: { order_product_id: number; refund_num: number }[]): number {
  const left = paidOf(o) - refundedOf(store, o, (s) => s !== -1)
  const everything = o.lines.every((l) => l.refund_num + (items.find((it) => it.order_product_id === l.order_product_id)?.refund_num || 0) >= l.cart_num)
  const share = items.reduce((a, it) => a + unitRefund(o, it.order_product_id) * it.refund_num, 0)
  return Math.max(0, everything ? left : Math.min(share, left))
}

/** The amount asked for, fen: the ceiling when none is given; refused when it is not a sum within it. */
function askedAmount(asked: unknown, ceiling: number): number {
  if (asked === undefined || asked === null || asked === '') return ceiling
  const text = typeof asked === 'number' ? String(asked) : typeof asked === 'string' ? asked.trim() : ''
  if (!/^\d+(\.\d{1,2})?$/.test(text)) refuse('请输入正确的退款金额')
  const [whole, part = ''] = text.split('.')
  const fen = Number(whole) * 100 + Number(part.padEnd(2, '0'))
  if (fen <= 0 && ceiling > 0) refuse('请输入正确的退款金额')
  if (fen > ceiling) refuse(`退款金额不能大于￥${yuan(ceiling)}`)
  return fen
}

/** A refund record, its units counted on the order's lines, kept with the store's refunds. */
function recordRefund(store: Store, o: OrderRow, uid: number, items: RefundRow['items'], fields: Pick<RefundRow, 'refund_type' | 'refund_message' | 'mark' | 'pics' | 'refund_price'>, sn: (id: number, now: number) => string): RefundRow {
  const now = nowSec(store)
  const id = store.nextId('refund')
  const r: RefundRow = {
    refund_order_id: id,
    refund_order_sn: sn(id, now),
    order_id: o.id,
    uid,
    mer_id: o.mer_id,
    status: 0,
    ...fields,
    fail_message: '',
    refund_num: items.reduce((a, it) => a + it.refund_num, 0),
    items,
    create_time: now,
    status_time: now,
    delivery_type: '',
    delivery_id: '',
    is_del: false,
  }
  for (const it of items) o.lines.find((x) => x.order_product_id === it.order_product_id)!.refund_num += it.refund_num
  store.refunds.push(r)
  return r
}

function createRefund(store: Store, user: DemoUser, o: OrderRow, items: { order_product_id: number; refund_num: number }[], refundType: number, reason: string, mark: string, pics: string[], asked?: unknown): RefundRow {
  const price = askedAmount(asked, refundCeiling(store, o, items))
  const r = recordRefund(store, o, user.uid, items, { refund_type: refundType, refund_message: reason, mark, pics, refund_price: price }, (id, now) => orderNumber('tvr', now, id))
  for (const it of items) o.lines.find((x) => x.order_product_id === it.order_product_id)!.is_refund = 1
  return r
}

/** Pictures of a refund: addresses, and of pictures uploaded here only the shopper's own (kept from now on). */
function pictures(store: Store, uid: number, value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' && value ? value.split(',') : []
  const pics = list.filter((x): x is string => typeof x === 'string' && /^(\/|https?:\/\/)/.test(x) && (!uploadName(x) || ownsUpload(store, uid, x))).slice(0, 9)
  claimUploads(store, pics)
  return pics
}

/** The refund form: the whole order, with a reason, an explanation and pictures. */
refunds.post('/auth_api/apply_order_refund', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const b = await body(c)
  const o = ownOrder(c, user, b.uni)
  if (!refundable(o)) refuse('该订单当前不能申请退款')
  if (refundUnderWay(store, o)) refuse('该订单正在退款中')
  const reason = typeof b.text === 'string' ? b.text.trim() : ''
  if (!reason) refuse('请选择退款原因')
  if (reason.length > 50) refuse('退款原因不能超过50个字')
  const explain = typeof b.refund_reason_wap_explain === 'string' ? b.refund_reason_wap_explain.trim().slice(0, 200) : ''
  const items = o.lines.filter((l) => l.cart_num > l.refund_num).map((l) => ({ order_product_id: l.order_product_id, refund_num: l.cart_num - l.refund_num }))
  if (!items.length) refuse('该订单已全部退款')
  const r = createRefund(store, user, o, items, o.state === 'unshipped' ? 1 : 2, reason, explain, pictures(store, user.uid, b.refund_reason_wap_img))
  return ok(c, { refund_order_id: r.refund_order_id }, '申请成功')
})

refunds.get('/refund/batch_product/:id', (c) => {
  const user = requireUser(c)
  const o = ownOrder(c, user, c.req.param('id'))
  if (!refundable(o)) refuse('该订单当前不能申请退款')
  return ok(c, o.lines.filter((l) => l.cart_num > l.refund_num).map((l) => orderProductEntry(o, l)))
})

function chosen(o: OrderRow, ids: unknown, num?: unknown): { order_product_id: number; refund_num: number }[] {
  const list = String(ids ?? '').split(',').map((x) => int(x, NaN)).filter(Number.isInteger)
  if (!list.length) refuse('请选择要退款的商品')
  return [...new Set(list)].map((id) => {
    const l = o.lines.find((x) => x.order_product_id === id) || refuse('订单商品不存在')
    const left = l.cart_num - l.refund_num
    if (left <= 0) refuse(`${l.store_name}已申请退款`)
    const n = list.length === 1 && num !== undefined ? int(num, NaN) : left
    if (!Number.isInteger(n) || n < 1 || n > left) refuse('退款数量不正确')
    return { order_product_id: id, refund_num: n }
  })
}

refunds.get('/refund/product/:id', (c) => {
  const user = requireUser(c)
  const o = ownOrder(c, user, c.req.param('id'))
  const items = chosen(o, c.req.query('ids'))
  const ceiling = refundCeiling(storeOf(c), o, items)
  const share = items.reduce((a, it) => a + unitRefund(o, it.order_product_id) * it.refund_num, 0)
  return ok(c, {
    product: items.map((it) => orderProductEntry(o, o.lines.find((l) => l.order_product_id === it.order_product_id)!)),
    // the most the application may ask; it holds the postage when this would be the order's last refund
    total_refund_price: yuan(ceiling),
    postage_price: yuan(o.pay_postage),
    /** 0 when the amount includes the postage */
    status: ceiling > share && o.pay_postage > 0 ? 0 : 1,
    /** what the order's state allows: goods not yet shipped can only have their money back */
    refund_types: o.state === 'unshipped' ? [1] : [1, 2],
  })
})

refunds.post('/refund/apply/:id', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const o = ownOrder(c, user, c.req.param('id'))
  if (!refundable(o)) refuse('该订单当前不能申请退款')
  const b = await body(c)
  const refundType = int(b.refund_type, 1)
  if (![1, 2].includes(refundType)) refuse('请选择退款方式')
  if (refundType === 2 && o.state === 'unshipped') refuse('商品未发货，请选择仅退款')
  const reason = typeof b.refund_message === 'string' ? b.refund_message.trim() : ''
  if (!reason) refuse('请选择退款原因')
  if (reason.length > 50) refuse('退款原因不能超过50个字')
  // the amount is worked out here; a `refund_price` from the client is not trusted
  // the amount asked is used when it is within what these goods may still refund
  const r = createRefund(store, user, o, chosen(o, b.ids, b.num), refundType, reason, typeof b.mark === 'string' ? b.mark.slice(0, 200) : '', pictures(store, user.uid, b.pics), b.refund_price)
  return ok(c, { refund_order_id: r.refund_order_id }, '申请成功')
})

const LIST_TYPES: Record<number, number[]> = { 0: [0, 1, 2, 3, -1], 1: [0, 1, 2], 2: [3, -1] }

refunds.get('/refund/list', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const states = LIST_TYPES[int(c.req.query('type'))] || refuse('退款状态不正确')
  const list = store.refunds.filter((r) => r.uid === user.uid && !r.is_del && states.includes(r.status)).sort((a, b) => b.create_time - a.create_time || b.refund_order_id - a.refund_order_id)
  return ok(c, { list: pageOf(list, paging(c)).map((r) => refundRecord(store, r)), count: list.length })
})

function ownRefund(c: Ctx, user: DemoUser, id: unknown): RefundRow {
  const n = int(id, NaN)
  return storeOf(c).refunds.find((r) => r.refund_order_id === n && r.uid === user.uid && !r.is_del) || refuse('退款单不存在')
}

refunds.get('/refund/detail/:id', (c) => {
  const user = requireUser(c)
  return ok(c, refundRecord(storeOf(c), ownRefund(c, user, c.req.param('id'))))
})

refunds.post('/refund/del/:id', (c) => {
  const user = requireUser(c)
  const r = ownRefund(c, user, c.req.param('id'))
  if (![3, -1].includes(r.status)) refuse('退款未完成，不能删除')
  r.is_del = true
  return ok(c, null, '删除成功')
})

refunds.post('/refund/back_goods/:id', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const r = ownRefund(c, user, c.req.param('id'))
  if (r.status !== 1) refuse('当前状态不能填写退货物流')
  const b = await body(c)
  const company = typeof b.delivery_type === 'string' ? b.delivery_type.trim() : ''
  const number = typeof b.delivery_id === 'string' ? b.delivery_id.trim() : ''
  if (!COURIER_LIST.some((x) => x.name === company)) refuse('请选择物流公司')
  if (!/^[A-Za-z0-9]{6,30}$/.test(number)) refuse('请输入正确的快递单号')
  Object.assign(r, { delivery_type: company, delivery_id: number, status: 2, status_time: nowSec(store) })
  return ok(c, null, '提交成功')
})

refunds.get('/refund/express/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const r = ownRefund(c, user, c.req.param('id'))
  if (!r.delivery_id) refuse('暂无退货物流信息')
  const list = courierHistory(
    [
      [0, `【${r.delivery_type}】快件已揽收`],
      [6 * 3600, '快件运输中，发往商家退货仓'],
    ],
    r.status_time,
    nowSec(store),
  )
  return ok(c, { refund: refundRecord(store, r), express: { com: r.delivery_type, num: r.delivery_id, list } })
})

/**
 * Completes a refund: money back (to the balance for balance payments, or when `toBalance`; back
 * where it came from otherwise), lines marked, units returned, the order refunded when all is back.
 */
export function finishRefund(store: Store, r: RefundRow, options: { toBalance?: boolean; title?: string; mark?: string } = {}): void {
  const o = store.orders.find((x) => x.id === r.order_id)!
  // whoever filed it, a refund never pays back more than was paid minus earlier refunds
  r.refund_price = Math.max(0, Math.min(r.refund_price, refundLeft(store, o)))
  r.status = 3
  r.status_time = nowSec(store)
  for (const it of r.items) {
    const l = o.lines.find((x) => x.order_product_id === it.order_product_id)!
    l.refunded_num += it.refund_num
    l.is_refund = l.refunded_num >= l.cart_num ? 3 : 2
    giveBack(store, o, l, it.refund_num)
  }
  if (o.lines.every((l) => l.refunded_num >= l.cart_num)) o.state = 'refunded'
  if (r.refund_price > 0) {
    const method = options.toBalance ? 'yue' : methodOf(o.pay_type)
    post(store, { uid: o.uid, order: o, kind: 'refund', method, amount: r.refund_price, title: options.title || '商品退款', mark: options.mark || `订单退款${yuan(r.refund_price)}元` })
  }
}

/**
 * A refund the mall makes itself (staff, a group that failed): recorded like a shopper's, with
 * the units it takes back applied for, and completed at once.
 */
export function refundNow(
  store: Store,
  o: OrderRow,
  items: { order_product_id: number; refund_num: number }[],
  price: number,
  record: { reason: string; mark?: string },
  entry: { toBalance?: boolean; title?: string; mark?: string } = {},
): RefundRow {
  const r = recordRefund(store, o, o.uid, items, { refund_type: 1, refund_message: record.reason, mark: record.mark ?? '', pics: [], refund_price: price }, (id) => `tvr${id}`)
  finishRefund(store, r, entry)
  return r
}

export function refuseRefund(store: Store, r: RefundRow, message: string): void {
  const o = store.orders.find((x) => x.id === r.order_id)!
  r.status = -1
  r.fail_message = message || '商家拒绝了您的退款申请'
  r.status_time = nowSec(store)
  for (const it of r.items) {
    const l = o.lines.find((x) => x.order_product_id === it.order_product_id)!
    l.refund_num -= it.refund_num
    l.is_refund = l.refunded_num ? 2 : 0
  }
}

// Demo only: the shopper plays the merchant's part on their own refund records.
refunds.post('/demo/refund/:id/agree', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const r = ownRefund(c, user, c.req.param('id'))
  if (r.status !== 0) refuse('该退款单已处理')
  if (r.refund_type === 2) Object.assign(r, { status: 1, status_time: nowSec(store) })
  else finishRefund(store, r)
  return ok(c, refundRecord(store, r), '商家已同意')
})

refunds.post('/demo/refund/:id/receive', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const r = ownRefund(c, user, c.req.param('id'))
  if (r.status !== 2) refuse('商家尚未收到退货')
  finishRefund(store, r)
  return ok(c, refundRecord(store, r), '退款成功')
})

refunds.post('/demo/refund/:id/refuse', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const r = ownRefund(c, user, c.req.param('id'))
  if (![0, 2].includes(r.status)) refuse('该退款单当前不能拒绝')
  const b = await body(c)
  refuseRefund(store, r, typeof b.message === 'string' ? b.message.slice(0, 100) : '')
  return ok(c, refundRecord(store, r), '商家已拒绝')
})
