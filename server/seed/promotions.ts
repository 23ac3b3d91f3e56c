// Seeded promotions: group buys with open groups, flash sales by time slot, presales, assists.
import type { AssistRow, AssistSetRow, CombinationRow, GroupBuyingRow, PresellRow, ProductRow, SeckillRow } from './model'
import { BASE_TIME, DAY } from './rng'

export interface PromotionsSeed {
  combinations: CombinationRow[]
  groupBuyings: GroupBuyingRow[]
  seckills: SeckillRow[]
  presells: PresellRow[]
  assists: AssistRow[]
  assistSets: AssistSetRow[]
}

const HOUR = 3600
/** the campaigns run for a few weeks around the start; groups and assists for hours */
const CAMPAIGN_END = BASE_TIME + 20 * DAY

export function seedPromotions(products: ProductRow[]): PromotionsSeed {
  const p = (id: number) => products.find((x) => x.id === id)!
  const low = (id: number) => Math.min(...p(id).skus.map((s) => s.price))
  const combinations: CombinationRow[] = [20, 52, 104, 131, 156, 179].map((pid, i) => ({
    product_group_id: i + 1,
    product_id: pid,
    price: Math.round(low(pid) * 0.8),
    people: i % 2 ? 3 : 2,
    effective_time: 24,
    start_time: BASE_TIME - 30 * DAY,
    end_time: CAMPAIGN_END,
  }))
  const groupBuyings: GroupBuyingRow[] = [
    // open groups keep the 24 hours a group is given from its opening
    { group_buying_id: 1, product_group_id: 1, uid: 1, status: 0, end_time: BASE_TIME + 6 * HOUR, add_time: BASE_TIME - 18 * HOUR, members: [{ uid: 1, order_id: '', is_initiator: 1 }] },
    { group_buying_id: 2, product_group_id: 2, uid: 3, status: 0, end_time: BASE_TIME + 21 * HOUR + 25 * 60, add_time: BASE_TIME - 2 * HOUR - 35 * 60, members: [{ uid: 3, order_id: '', is_initiator: 1 }] },
    { group_buying_id: 3, product_group_id: 1, uid: 2, status: 10, end_time: BASE_TIME - 5 * DAY, add_time: BASE_TIME - 6 * DAY, members: [{ uid: 2, order_id: '', is_initiator: 1 }, { uid: 3, order_id: '', is_initiator: 0 }] },
  ]
  const slots: [number, number][] = [[0, 10], [10, 14], [14, 20], [20, 24]]
  const seckills: SeckillRow[] = [4, 8, 27, 55, 79, 108, 133, 160].map((pid, i) => ({
    seckill_id: i + 1,
    product_id: pid,
    price: Math.round(low(pid) * 0.6),
    quota: 50,
    stock: 20 + i * 3,
    start_hour: slots[i % 4][0],
    end_hour: slots[i % 4][1],
    once_num: 2,
  }))
  // type 2 (deposit) presales take deposits for five days, then final payments for a week
  const presells: PresellRow[] = [30, 58, 83, 135].map((pid, i) => ({
    product_presell_id: i + 1,
    product_id: pid,
    presell_type: i % 2 ? 1 : 2,
    price: Math.round(low(pid) * 0.9),
    down_price: Math.round(low(pid) * 0.18),
    start_time: i === 3 ? BASE_TIME + 2 * DAY - 55 * 60 : BASE_TIME - 10 * DAY,
    end_time: i === 3 ? BASE_TIME + 16 * DAY : i % 2 ? CAMPAIGN_END : BASE_TIME + 5 * DAY,
    final_start_time: BASE_TIME + 6 * DAY,
    final_end_time: BASE_TIME + 13 * DAY,
    delivery_type: 1,
    delivery_day: 3 + i,
    stock: 100,
  }))
  const assists: AssistRow[] = [14, 59, 110].map((pid, i) => ({
    product_assist_id: i + 1,
    product_id: pid,
    assist_price: Math.round(low(pid) * 0.5),
    assist_count: 3 + i,
    stock: 30,
    start_time: BASE_TIME - 10 * DAY,
    end_time: CAMPAIGN_END,
  }))
  // started four hours ago with the 24 hours an assist is given
  const assistSets: AssistSetRow[] = [{ product_assist_set_id: 1, product_assist_id: 1, uid: 1, status: 1, end_time: BASE_TIME + 20 * HOUR, helpers: [{ uid: 2, time: BASE_TIME - HOUR }] }]
  return { combinations, groupBuyings, seckills, presells, assists, assistSets }
}
