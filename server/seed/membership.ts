// Membership data of the seeded mall: enough sign-ins, points, statement lines, history,
// favourites, feedback and invoices for every list of these screens to run over two pages.
// Times are relative to BASE_TIME; nothing comes from the clock.
import type { BillRow, FeedbackRow, IntegralRow, OrderRow, ProductRow, SignRow } from './model'
import { BASE_TIME, DAY } from './rng'
import { chinaDate } from './users'

export interface RechargeRow {
  id: number
  order_id: string
  uid: number
  /** fen */
  price: number
  paid: number
  pay_type: string
  pay_time: number
  add_time: number
}

export interface ReceiptRow {
  id: number
  uid: number
  /** the order's row id */
  order_id: number
  /** 1 issued */
  status: number
  /** 1 ordinary, 2 special VAT */
  receipt_type: number
  /** 1 personal, 2 company */
  receipt_title_type: number
  receipt_title: string
  duty_paragraph: string
  receipt_price: number
  create_time: number
  status_time: number
}

interface MembershipSeedTarget {
  seedUsers: { uid: number; now_money: number; total_recharge?: number; total_consume?: number }[]
  products: ProductRow[]
  signs: SignRow[]
  integrals: IntegralRow[]
  bills: BillRow[]
  visits: { uid: number; product_id: number; add_time: number }[]
  collects: { uid: number; product_id: number; add_time: number }[]
}

/**
 * Adds the membership history of shopper 1. The three sign-ins before the base date stay the
 * latest (the current run); older ones are spread over the year before, with gaps, so the run
 * is not lengthened.
 */
export function seedMembership<T extends MembershipSeedTarget>(mall: T): T {
  // sign-ins: twice a week or so over eleven months, all before a gap of a week
  for (let d = 10; d <= 330; d += 3 + (d % 4)) {
    const t = BASE_TIME - d * DAY + 3600
    mall.signs.push({ uid: 1, date: chinaDate(t), title: '签到奖励', number: 10, add_time: t })
  }

  // points: purchases that earned points and later orders that spent as many, so that the
  // totals still run to the shopper's points
  let id = Math.max(0, ...mall.integrals.map((r) => r.id))
  for (let k = 0; k < 12; k++) {
    const t = BASE_TIME - (120 - k * 8) * DAY
    const gain = k % 2 === 0
    const number = 20 + Math.floor(k / 2) * 5
    mall.integrals.push({ id: ++id, uid: 1, title: gain ? '购物赠送' : '积分抵扣', mark: gain ? `购买商品赠送${number}积分` : `购买商品使用${number}积分`, pm: gain ? 1 : 0, number, balance: 0, add_time: t })
  }
  let points = 0
  for (const r of mall.integrals.filter((x) => x.uid === 1).sort((a, b) => a.add_time - b.add_time || a.id - b.id)) {
    points += r.pm ? r.number : -r.number
    r.balance = Math.max(0, points)
  }

  // statement: twelve top-ups and twelve payments by balance over a year, ending at the
  // shopper's balance; the totals follow the lines
  const u = mall.seedUsers.find((x) => x.uid === 1)
  if (u) {
    const lines: { pm: number; number: number; t: number }[] = []
    for (let k = 0; k < 12; k++) {
      lines.push({ pm: 1, number: [5000, 10000, 2000, 3000][k % 4], t: BASE_TIME - (360 - k * 30) * DAY })
      lines.push({ pm: 0, number: [3990, 12800, 2550, 8999][k % 4], t: BASE_TIME - (350 - k * 30) * DAY })
    }
    const sumIn = lines.filter((l) => l.pm).reduce((a, l) => a + l.number, 0)
    const sumOut = lines.filter((l) => !l.pm).reduce((a, l) => a + l.number, 0)
    const end = Math.round(u.now_money * 100)
    const opening = Math.max(0, end - (sumIn - sumOut))
    let balance = opening
    mall.bills.length = 0
    let billId = 0
    // a first top-up brings the opening balance
    if (opening > 0) {
      const t = BASE_TIME - 400 * DAY
      mall.bills.push({ id: ++billId, uid: 1, title: '余额充值', mark: `充值${(balance / 100).toFixed(2)}元`, pm: 1, number: balance, balance, add_time: t })
    }
    for (const l of lines.sort((a, b) => a.t - b.t)) {
      balance += l.pm ? l.number : -l.number
      mall.bills.push({ id: ++billId, uid: 1, title: l.pm ? '余额充值' : '购买商品', mark: l.pm ? `充值${(l.number / 100).toFixed(2)}元` : `余额支付${(l.number / 100).toFixed(2)}元购买商品`, pm: l.pm, number: l.number, balance, add_time: l.t })
    }
    u.total_recharge = (sumIn + opening) / 100
    u.total_consume = sumOut / 100
  }

  // history and favourites: plain goods (no two-dimension variants), a dozen more each
  const plain = mall.products.filter((p) => p.is_show && p.attrs.length < 2 && !p.top_up && p.id > 130)
  const seen = new Set(mall.visits.filter((v) => v.uid === 1).map((v) => v.product_id))
  for (const [i, p] of plain.slice(0, 14).entries()) {
    if (!seen.has(p.id)) mall.visits.push({ uid: 1, product_id: p.id, add_time: BASE_TIME - (2 + i) * DAY })
  }
  const kept = new Set(mall.collects.filter((x) => x.uid === 1).map((x) => x.product_id))
  for (const [i, p] of plain.slice(14, 28).entries()) {
    if (!kept.has(p.id)) mall.collects.push({ uid: 1, product_id: p.id, add_time: BASE_TIME - (3 + i) * DAY })
  }
  return mall
}

/** Earlier feedback of shopper 1, some answered. */
export function seedFeedback(): FeedbackRow[] {
  const texts: [number, string][] = [
    [2, '物流信息一直没有更新'],
    [4, '希望增加夜间模式'],
    [1, '商品颜色与图片有差异'],
    [3, '客服回复很及时，点赞'],
    [5, '优惠券使用规则不太清楚'],
    [3, '退款到账速度可以再快一些'],
  ]
  return Array.from({ length: 12 }, (_, k) => ({
    id: k + 1,
    uid: 1,
    type: texts[k % texts.length][0],
    content: texts[k % texts.length][1],
    images: [],
    create_time: BASE_TIME - (k + 1) * 5 * DAY,
    reply: k % 3 === 0 ? '感谢反馈，我们会尽快处理' : '',
  }))
}

/** Invoices on paid orders of shopper 1: one issued (company), one pending (personal). */
export function seedReceipts(orders: OrderRow[]): ReceiptRow[] {
  const paid = orders.filter((o) => o.uid === 1 && o.paid && !o.is_del)
  const out: ReceiptRow[] = []
  const a = paid.find((o) => o.state === 'completed')
  const b = paid.find((o) => o.state === 'unshipped' && o.mark) || paid.find((o) => o.state === 'unshipped')
  if (a)
    out.push({ id: 1, uid: 1, order_id: a.id, status: 1, receipt_type: 2, receipt_title_type: 2, receipt_title: '杭州小维科技有限公司', duty_paragraph: '91330106MA2H0X1234', receipt_price: a.pay_price, create_time: a.pay_time + 3600, status_time: a.pay_time + 2 * DAY })
  if (b) out.push({ id: 2, uid: 1, order_id: b.id, status: 0, receipt_type: 1, receipt_title_type: 1, receipt_title: '林小维', duty_paragraph: '', receipt_price: b.pay_price, create_time: b.pay_time + 600, status_time: 0 })
  const other = orders.find((o) => o.uid !== 1 && o.paid && !o.is_del)
  if (other) out.push({ id: 3, uid: other.uid, order_id: other.id, status: 0, receipt_type: 1, receipt_title_type: 1, receipt_title: '阿拉', duty_paragraph: '', receipt_price: other.pay_price, create_time: other.pay_time + 600, status_time: 0 })
  return out
}
