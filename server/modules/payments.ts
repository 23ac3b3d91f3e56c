// Payment of orders, one small path per pay type. The balance is charged here; WeChat and
// Alipay are simulated: they answer a payment page of the demo mall with a one-off pay key,
// and `completePayKey` marks the orders paid when that page reports success.
import { randomBytes } from 'node:crypto'
import type { Store, DemoUser } from '../store'
import type { GroupOrderRow, OrderRow } from '../seed'
import type { Ctx } from '../http'
import { refuse } from '../http'
import type { OrderCreateResult, OrderCreateStatus } from '../../src/types/order'
import { nowSec, refundUnderWay, yuan } from './views'
import { balanceOf, methodOf, post } from './ledger'
import { creditRecharge, rechargePayable } from './membership'

/** What is being paid: one order, all orders of a group order, or a presale's final payment. */
export interface Payable {
  /** the number the app knows it by */
  sn: string
  orders: OrderRow[]
  /** fen */
  amount: number
  kind: 'order' | 'final' | 'recharge'
}

export interface PayOutcome {
  status: OrderCreateStatus
  result: OrderCreateResult['result']
  msg: string
}

const PAY_KEY_LIFETIME = 15 * 60

/** The pay types the app sends, by the path that handles them. */
export function payChannel(payType: unknown): 'yue' | 'weixin' | 'alipay' | 'offline' {
  switch (payType) {
    case 'yue':
      return 'yue'
    case 'app_weixin':
    case 'weixin':
    case 'h5':
    case 'routine':
      return 'weixin'
    case 'alipay':
    case 'alipayQr':
      return 'alipay'
    case 'offline':
      return 'offline'
    default:
      return refuse('请选择正确的支付方式')
  }
}

/** The orders of a group order (watched, by their ids). */
function ordersOfGroup(store: Store, group: GroupOrderRow): OrderRow[] {
  return group.order_ids.map((id) => store.db.findBy<OrderRow>('orders', 'id', id)).filter((o): o is OrderRow => !!o)
}

export function payableOf(store: Store, user: DemoUser, sn: string): Payable {
  const key = sn.trim()
  if (!key) refuse('缺少订单号')
  const recharge = rechargePayable(store, user, key)
  if (recharge) return recharge
  const found = store.db.findBy<GroupOrderRow>('groupOrders', 'group_order_sn', key) || (/^\d+$/.test(key) ? store.db.findBy<GroupOrderRow>('groupOrders', 'id', Number(key)) : undefined)
  const group = found && found.uid === user.uid ? found : undefined
  if (group) {
    const orders = ordersOfGroup(store, group).filter((o) => !o.is_del && o.state === 'unpaid')
    if (!orders.length) refuse('该订单已支付或已取消')
    return { sn: group.group_order_sn, orders, amount: orders.reduce((a, o) => a + o.pay_price, 0), kind: 'order' }
  }
  const byNumber = store.db.findBy<OrderRow>('orders', 'order_id', key)
  const o = byNumber && byNumber.uid === user.uid && !byNumber.is_del ? byNumber : refuse('订单不存在')
  if (o.state === 'cancelled') refuse('订单已取消')
  if (o.state === 'unpaid') return { sn: o.order_id, orders: [o], amount: o.pay_price, kind: 'order' }
  // a final payment is due only on a deposit order still waiting for it: not refunded, not under refund
  if (o.presell && !o.presell.final_paid && o.paid && o.state === 'unshipped' && !refundUnderWay(store, o)) return { sn: o.order_id, orders: [o], amount: o.presell.final_price, kind: 'final' }
  return refuse('该订单已支付')
}

/** Starts paying `target` with a pay type. A balance too low is refused. */
export function startPayment(c: Ctx, store: Store, user: DemoUser, target: Payable, payType: unknown): PayOutcome {
  const channel = payChannel(payType)
  if (target.kind === 'recharge' && channel !== 'weixin' && channel !== 'alipay') refuse('充值请选择微信或支付宝支付')
  checkPeriod(store, target)
  switch (channel) {
    case 'yue':
      return payByBalance(store, user, target)
    case 'weixin':
      return payByWechat(c, store, user, target)
    case 'alipay':
      return payByAlipay(c, store, user, target)
    case 'offline':
      for (const o of target.orders) o.pay_type = 'offline'
      return { status: 'SUCCESS', result: { orderId: target.sn }, msg: '订单已提交，请线下完成付款' }
  }
}

/** A presale's final payment is taken only within its period. */
function checkPeriod(store: Store, target: Payable): void {
  if (target.kind !== 'final') return
  const p = target.orders[0].presell!
  const now = nowSec(store)
  if (now < p.final_start) refuse('尾款支付尚未开始')
  if (now > p.final_end) refuse('尾款支付已结束')
}

function payByBalance(store: Store, user: DemoUser, target: Payable): PayOutcome {
  if (balanceOf(store, user.uid) < target.amount) refuse('余额不足')
  user.total_consume = Math.round(((user.total_consume || 0) * 100 + target.amount)) / 100
  markPaid(store, target, 'yue')
  // the field is there for the payment sheet, which reads it for every pay type
  return { status: 'SUCCESS', result: { orderId: target.sn, mwebUrl: '' }, msg: '支付成功' }
}

function newPayKey(store: Store, user: DemoUser, target: Payable, payType: string): string {
  const key = randomBytes(16).toString('hex')
  store.payKeys.set(key, { uid: user.uid, target: target.sn, kind: target.kind, pay_type: payType, exp: nowSec(store) + PAY_KEY_LIFETIME })
  return key
}

function origin(c: Ctx): string {
  return new URL(c.req.url).origin
}

function payByWechat(c: Ctx, store: Store, user: DemoUser, target: Payable): PayOutcome {
  const key = newPayKey(store, user, target, 'weixin')
  const mwebUrl = `${origin(c)}/demo/pay/wechat?order_id=${encodeURIComponent(target.sn)}&pay_key=${key}`
  return { status: 'APP_WEIXIN', result: { orderId: target.sn, mwebUrl }, msg: '请在微信中完成支付' }
}

function payByAlipay(c: Ctx, store: Store, user: DemoUser, target: Payable): PayOutcome {
  const key = newPayKey(store, user, target, 'alipay')
  return { status: 'alipay', result: { orderId: target.sn, key, jsConfig: `${origin(c)}/demo/pay/alipay?pay_key=${key}` }, msg: '请在支付宝中完成支付' }
}

/** Called by the simulated payment pages: pays what the key was issued for, once. */
export function completePayKey(store: Store, key: string): { ok: boolean; msg: string; orderId?: string } {
  const entry = store.payKeys.get(key)
  if (!entry || entry.exp < nowSec(store)) return { ok: false, msg: '支付已过期，请重新发起支付' }
  store.payKeys.delete(key)
  const user = store.users.get(entry.uid)
  if (!user) return { ok: false, msg: '用户不存在' }
  let target: Payable
  try {
    // what the key pays for is checked again now, exactly as a direct payment is
    target = payableOf(store, user, entry.target)
    // a page opened for a deposit never pays the final payment that is due after it
    if (entry.kind && entry.kind !== target.kind) return { ok: false, msg: '支付已过期，请重新发起支付' }
    checkPeriod(store, target)
  } catch (e) {
    return { ok: false, msg: e instanceof Error ? e.message : '订单无法支付' }
  }
  markPaid(store, target, entry.pay_type)
  return { ok: true, msg: '支付成功', orderId: target.sn }
}

/** Marks the target paid and moves its orders on (group buys join or open their group). */
export function markPaid(store: Store, target: Payable, payType: string): void {
  if (target.kind === 'recharge') return creditRecharge(store, target.sn, payType)
  const now = nowSec(store)
  const method = methodOf(payType)
  for (const o of target.orders) {
    const amount = target.kind === 'final' ? o.presell!.final_price : o.pay_price
    const what = target.kind === 'final' ? '支付尾款' : '购买商品'
    if (amount > 0) post(store, { uid: o.uid, order: o, kind: 'pay', method, amount, title: '购买商品', mark: method === 'yue' ? `余额支付${yuan(amount)}元${what}` : `${what}${yuan(amount)}元` })
    if (target.kind === 'final') {
      Object.assign(o.presell!, { final_paid: 1, final_pay_type: payType, final_pay_time: now })
      continue
    }
    o.paid = 1
    o.pay_type = payType
    o.pay_time = now
    o.state = 'unshipped'
    if (o.combination_id) joinGroup(store, o)
    if (process.env.DEMO_AUTO_SHIP === '1') shipOrder(store, o)
  }
  // a group is paid once none of its orders is left to pay (its parts may be paid one by one)
  for (const id of new Set(target.orders.map((o) => o.group_order_id))) {
    const group = store.db.findBy<GroupOrderRow>('groupOrders', 'id', id)
    if (!group || group.paid) continue
    if (ordersOfGroup(store, group).every((o) => o.paid || o.state === 'cancelled')) group.paid = 1
  }
}

function joinGroup(store: Store, o: OrderRow): void {
  const combo = store.combinations.find((x) => x.product_group_id === o.combination_id)
  if (!combo) return
  const now = nowSec(store)
  let g = o.pink_id ? store.groupBuyings.find((x) => x.group_buying_id === o.pink_id && x.status === 0 && x.end_time > now) : undefined
  if (g && (g.members.length >= combo.people || g.members.some((m) => m.uid === o.uid))) g = undefined
  if (!g) {
    g = { group_buying_id: store.nextId('group_buying'), product_group_id: combo.product_group_id, uid: o.uid, status: 0, end_time: now + combo.effective_time * 3600, add_time: now, members: [] }
    store.groupBuyings.push(g)
  }
  g.members.push({ uid: o.uid, order_id: o.order_id, is_initiator: g.members.length ? 0 : 1 })
  if (g.members.length >= combo.people) g.status = 10
  o.pink_id = g.group_buying_id
  for (const l of o.lines) l.activity_id = g.group_buying_id
}

const COURIERS: [string, string][] = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZTO'],
  ['圆通速递', 'YTO'],
  ['京东物流', 'JD'],
]

/** Ships a paid order by courier (the demo's stand-in for the merchant's delivery). */
export function shipOrder(store: Store, o: OrderRow, delivery?: { delivery_type: string; delivery_name: string; delivery_id: string }): void {
  if (o.state !== 'unshipped') refuse('该订单当前不能发货')
  if (store.refunds.some((r) => r.order_id === o.id && !r.is_del && [0, 1, 2].includes(r.status))) refuse('该订单正在退款，不能发货')
  const [name, code] = COURIERS[o.id % COURIERS.length]
  const d = delivery || { delivery_type: 'express', delivery_name: name, delivery_id: `${code}${String(7000000000000 + o.id * 7919).slice(-13)}` }
  Object.assign(o, d, { state: 'shipped', delivery_time: nowSec(store) })
}
