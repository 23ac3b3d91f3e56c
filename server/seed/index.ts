// The seeded mall. Same data on every start: a fixed pseudo-random generator, and times placed
// relative to BASE_TIME (the seed's now), nothing else taken from the clock or Math.random.
import type { DemoUser } from './model'
import type { RegionNode } from '../../src/types/address'
import { seedCatalogue, CITY_CENTRE } from './catalogue'
import { seedOrders } from './orders'
import { seedPromotions } from './promotions'
import { seedUsers } from './users'
import { seedFeedback, seedMembership } from './membership'
import { seedShopOrders } from './merchant'
import { addBenchRows, parseBenchRows } from './bench'
import type * as M from './model'

export type * from './model'
import { BASE_TIME } from './rng'
export { BASE_TIME }
export { CITY_CENTRE }

export interface MallData {
  seedUsers: DemoUser[]
  categories: M.CategoryRow[]
  merchants: M.MerchantRow[]
  brands: M.BrandRow[]
  products: M.ProductRow[]
  coupons: M.CouponRow[]
  replies: M.ReplyRow[]
  hotWords: string[]
  nearbyStores: M.NearbyStoreRow[]
  layout: { logoUrl: string; banner: M.LayoutLink[]; menus: (M.LayoutLink & { name: string })[]; benefit: number[] }
  addresses: M.AddressRow[]
  signs: M.SignRow[]
  integrals: M.IntegralRow[]
  bills: M.BillRow[]
  staff: M.StaffRow[]
  carts: M.CartRow[]
  orders: M.OrderRow[]
  groupOrders: M.GroupOrderRow[]
  refunds: M.RefundRow[]
  combinations: M.CombinationRow[]
  groupBuyings: M.GroupBuyingRow[]
  seckills: M.SeckillRow[]
  presells: M.PresellRow[]
  assists: M.AssistRow[]
  assistSets: M.AssistSetRow[]
  intentions: M.IntentionRow[]
  feedback: M.FeedbackRow[]
  /** uid → product ids */
  collects: { uid: number; product_id: number; add_time: number }[]
  follows: { uid: number; mer_id: number }[]
  visits: { uid: number; product_id: number; add_time: number }[]
  /** issued by orderConfirm, used up by orderCreate */
  orderKeys: Map<string, { uid: number; cartIds: number[]; exp: number; used: boolean; orderId: string }>
  /** SMS codes by purpose and number */
  smsCodes: Map<string, { code: string; sentAt: number; tries: number }>
  /** keys of simulated WeChat / Alipay payments */
  payKeys: Map<string, { uid: number; target: string; kind?: 'order' | 'final' | 'recharge'; pay_type: string; exp: number }>
  /** uids bound to a sharer */
  spreads: Map<number, number>
  /** the region tree, built on first use */
  regions: RegionNode[] | null
}

export function seedMall(): MallData {
  const cat = seedCatalogue()
  const people = seedUsers()
  const { orders, groupOrders, refunds } = seedOrders(cat.products, people.addresses)
  const shop = seedShopOrders(cat.products, 101)
  orders.push(...shop.orders)
  groupOrders.push(...shop.groupOrders)
  const promo = seedPromotions(cat.products)

  // the group-buy order was bought at the group price and opened group 1
  const gb = orders.find((o) => o.activity_type === 4)!
  const combo = promo.combinations.find((c) => c.product_group_id === gb.combination_id)!
  gb.lines[0].price = combo.price
  gb.total_price = combo.price * gb.lines[0].cart_num
  gb.pay_postage = 0
  gb.pay_price = gb.total_price
  promo.groupBuyings[0].members[0].order_id = gb.order_id
  for (const g of groupOrders) {
    if (g.order_ids.includes(gb.id)) g.pay_price = g.total_price = gb.pay_price
  }

  const mall = seedMembership({
    seedUsers: people.users,
    ...cat,
    addresses: people.addresses,
    signs: people.signs,
    integrals: people.integrals,
    bills: people.bills,
    staff: people.staff,
    carts: [
      { id: 1, uid: 1, product_id: 2, unique: cat.products[1].skus[0].unique, cart_num: 1, is_new: false, product_type: 0, activity_id: 0, pink_id: 0, add_time: 0 },
      { id: 2, uid: 1, product_id: 103, unique: cat.products[102].skus[0].unique, cart_num: 2, is_new: false, product_type: 0, activity_id: 0, pink_id: 0, add_time: 0 },
      // out of stock: listed among the invalid lines
      { id: 3, uid: 1, product_id: 17, unique: cat.products[16].skus[0].unique, cart_num: 1, is_new: false, product_type: 0, activity_id: 0, pink_id: 0, add_time: 0 },
    ],
    orders,
    groupOrders,
    refunds,
    ...promo,
    intentions: [{ mer_intention_id: 1, uid: 1, phone: '13800138000', mer_name: '小维的手作店', name: '林小维', merchant_category_id: 2, images: [], status: 2, fail_msg: '营业执照图片不清晰，请重新上传', create_time: BASE_TIME - 106400 }],
    feedback: seedFeedback(),
    collects: [3, 12, 58, 101].map((product_id, i) => ({ uid: 1, product_id, add_time: BASE_TIME - 106400 + i * 3600 })),
    follows: [{ uid: 1, mer_id: 2 }, { uid: 1, mer_id: 4 }],
    visits: [5, 9, 33, 61, 102].map((product_id, i) => ({ uid: 1, product_id, add_time: BASE_TIME - 106400 + i * 3600 })),
    orderKeys: new Map(),
    smsCodes: new Map(),
    payKeys: new Map(),
    spreads: new Map(),
    regions: null,
  })
  // long lists for speed measurements, off unless DEMO_BENCH_ROWS is set
  return addBenchRows(mall, parseBenchRows(process.env.DEMO_BENCH_ROWS))
}
