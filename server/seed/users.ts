// Seeded people: the demo shopper, a second account to switch to, a few other shoppers, their
// addresses, sign-ins, points and balance history, and the merchant staff.
import type { DemoUser } from './model'
import type { AddressRow, BillRow, IntegralRow, SignRow, StaffRow } from './model'
import { BASE_TIME, DAY } from './rng'

/**
 * Adds eight hours to the unix seconds and then reads the UTC date, so the answer is the calendar
 * day at UTC+8 whatever zone the server runs in. A moment at 17:00 UTC becomes 01:00 of the next
 * day, and that next day is returned.
 */
export function chinaDate(sec: number): string {
  return new Date((sec + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

export interface UsersSeed {
  users: DemoUser[]
  addresses: AddressRow[]
  signs: SignRow[]
  integrals: IntegralRow[]
  bills: BillRow[]
  staff: StaffRow[]
}

export function seedUsers(): UsersSeed {
  // Spread first into each user below, so a field written after it wins: uid 1 replaces the VIP
  // fields and both totals, the others keep these values.
  const base = { password: 'tovira123', total_recharge: 0, total_consume: 0, vip: false, vip_icon: '', vip_name: '', spread_uid: 0, add_time: BASE_TIME - 200 * DAY }
  const users: DemoUser[] = [
    { ...base, uid: 1, nickname: '小维', avatar: '/demo/pic/avatar/1.svg', phone: '13800138000', now_money: 1000, integral: 520, tovira_id: 'TV100001', account_group: 'tovira-1', vip: true, vip_icon: '/demo/pic/vip/1.svg', vip_name: '黄金会员', total_recharge: 1500, total_consume: 500 },
    { ...base, uid: 2, nickname: '阿拉', avatar: '/demo/pic/avatar/2.svg', phone: '13900139000', now_money: 5, integral: 0, tovira_id: 'TV100002', account_group: 'tovira-1' },
    { ...base, uid: 3, nickname: '青青', avatar: '/demo/pic/avatar/3.svg', phone: '13700137000', now_money: 88, integral: 60, tovira_id: 'TV100003', account_group: 'tovira-3' },
  ]
  const addresses: AddressRow[] = [
    { id: 1, uid: 1, real_name: '林小维', phone: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路 90 号东部软件园 1 号楼 501', is_default: 1 },
    { id: 2, uid: 1, real_name: '林小维', phone: '13800138000', province: '上海市', city: '上海市', district: '浦东新区', detail: '世纪大道 100 号 28 楼', is_default: 0 },
    { id: 3, uid: 1, real_name: '林妈妈', phone: '13600136000', province: '江苏省', city: '苏州市', district: '姑苏区', detail: '平江路 18 号', is_default: 0 },
    { id: 4, uid: 2, real_name: '阿拉', phone: '13900139000', province: '广东省', city: '深圳市', district: '南山区', detail: '科技园南区 8 栋', is_default: 1 },
  ]
  const signs: SignRow[] = []
  const integrals: IntegralRow[] = []
  let integralId = 0
  // uid 1 signed in on the three days before the base date
  for (let d = 3; d >= 1; d--) {
    // Counting d down from 3 pushes the oldest day first. The sign-in row and its points row share
    // this one time, so they fall on the same day.
    const t = BASE_TIME - d * DAY
    signs.push({ uid: 1, date: chinaDate(t), title: '签到奖励', number: 10, add_time: t })
    integrals.push({ id: ++integralId, uid: 1, title: '签到奖励', mark: '签到奖励10积分', pm: 1, number: 10, balance: 0, add_time: t })
  }
  // This row and the next are older than the sign-ins pushed before them, so id order is not time
  // order here.
  integrals.push({ id: ++integralId, uid: 1, title: '购物赠送', mark: '购买商品赠送500积分', pm: 1, number: 500, balance: 0, add_time: BASE_TIME - 20 * DAY })
  integrals.push({ id: ++integralId, uid: 1, title: '积分抵扣', mark: '购买商品使用10积分', pm: 0, number: 10, balance: 0, add_time: BASE_TIME - 10 * DAY })
  let running = 0
  // Sorts a copy, so `integrals` keeps its order, but the copy holds the same row objects and the
  // balances land in the returned rows. Oldest first they run 500, 490, 500, 510, 520, and the
  // last must equal uid 1's `integral`. There is one running total, so rows of a second user would
  // need their own.
  for (const r of [...integrals].sort((a, b) => a.add_time - b.add_time)) {
    running += r.pm ? r.number : -r.number
    r.balance = running
  }
  // Amounts here are in hundredths of a yuan, while the users' money fields are in yuan: 充值1000元
  // is 100000. The balances are written by hand and must end at uid 1's `now_money`: 1000 + 500 -
  // 500 = 1000, stored as 100000.
  const bills: BillRow[] = [
    { id: 1, uid: 1, title: '余额充值', mark: '充值1000元', pm: 1, number: 100000, balance: 100000, add_time: BASE_TIME - 60 * DAY },
    { id: 2, uid: 1, title: '余额充值', mark: '充值500元', pm: 1, number: 50000, balance: 150000, add_time: BASE_TIME - 40 * DAY },
    { id: 3, uid: 1, title: '购买商品', mark: '余额支付500元购买商品', pm: 0, number: 50000, balance: 100000, add_time: BASE_TIME - 30 * DAY },
  ]
  const staff: StaffRow[] = [
    { uid: 1, mer_id: 1, role: '店长' },
    { uid: 3, mer_id: 4, role: '客服' },
  ]
  return { users, addresses, signs, integrals, bills, staff }
}
