// Promotions: group buys, flash sales, presales, assists.
import type { Product, ProductAttr, ProductDetail, PromoSku } from './product'

export interface CombinationProduct {
  product_group_id: number
  product_id: number
  store_name: string
  image: string
  price: number | string
  ot_price: number | string
  buying_count_num: number
  buying_num: number
  sales: number
  stock: number
  /** group size */
  people: number
  /** hours a group stays open */
  effective_time: number
}

/** A presale's terms, as its list and its details send them; times are "YYYY-MM-DD hh:mm:ss" texts. */
export interface PresellProduct {
  product_presell_id: number
  product_id: number
  store_name: string
  image: string
  price: number | string
  ot_price: number | string
  down_price: number | string
  /** 1 full payment, 2 deposit and final payment */
  presell_type: number
  /** 0 coming, 1 running, 2 ended */
  presell_status: number
  start_time: string
  end_time: string
  /** empty unless `presell_type` is 2 */
  final_start_time: string
  final_end_time: string
  delivery_type: number
  delivery_day: number
  stock: number
  /** units booked so far (the server's own spelling) */
  seles: number
  product: { unit_name: string }
}

export interface AssistSet {
  product_assist_set_id: number
  product_assist_id: number
  uid: number
  nickname: string
  avatar: string
  assist_count: number
  yet_assist_count: number
  /** 1 running, 10 done, -1 failed */
  status: number
  end_time: number
  product: Pick<Product, 'product_id' | 'store_name' | 'image' | 'price'>
  users: { uid: number; nickname: string; avatar: string; create_time: string }[]
}

/** The review figures every promotion details reply carries, and the server's clock. */
export interface PromoReply {
  replyCount: number
  /** share of good reviews, e.g. "96%" */
  replyChance: string
  /** the server's clock, unix seconds */
  now: number
}

/** `getSeckillProductDetail`: the product at the flash-sale price, with its slot. */
export interface SeckillDetail extends ProductDetail, PromoReply {
  product_type: 1
  seckill_id: number
  /** most units one order may take */
  once_num: number
  /** -1 ended, 0 not started, 1 running */
  seckill_status: number
  /** the slot's end, unix seconds */
  datatime: number
}

/** `getPresellProductDetail`: the product with the presale's terms; each variant carries its deposit (`down_price`). */
export interface PresellDetail extends ProductDetail, PromoReply {
  product_type: 2
  presell: PresellProduct
  productValue: Record<string, PromoSku>
}

/** An open group on the group-buy details. */
export interface OpenGroup {
  group_buying_id: number
  initiator: { uid: number; nickname: string; avatar: string }
  buying_count_num: number
  yet_buying_num: number
  end_time: number
}

/** `getCombinationDetail`: the group-buy terms, the product and its open groups. */
export interface CombinationDetail extends CombinationProduct, PromoReply {
  storeInfo: ProductDetail
  productValue: ProductDetail['productValue']
  pink: OpenGroup[]
  itemNew: { nickname: string }[]
}

/** `getCombinationPink`: one group as its status screen shows it. */
export interface GroupStatus {
  group_buying_id: number
  /** 0 running, 10 succeeded, -1 failed */
  pinkBool: number
  userBool: number
  is_initiator: number
  count: number
  pinkAll: { uid: number; nickname: string; avatar: string }[]
  combinationData: { group_buying_id: number; product_group_id: number; buying_count_num: number; end_time: number }
  storeCombination: { product_group_id: number; product_id: number; image: string; store_name: string; price: string; productAttr: ProductAttr[] }
  productValue: ProductDetail['productValue']
  storeCombinationHost: (CombinationProduct & { product: { image: string; store_name: string } })[]
  order_id: string
  now: number
}

/** `getAssistDetail`: one assist as its screen shows it. */
export interface AssistDetail {
  product_assist_set_id: number
  product_assist_id: number
  /** 10 the viewer started it, 1 may help, -1 has helped, -2 may only start an own one */
  relation: number
  userInfo: { uid: number; nickname: string; avatar: string }
  view_num: number
  share_num: number
  user_count_all: number
  user_count_product: number
  assist_count: number
  yet_assist_count: number
  status: number
  end_time: number
  bargainPrice: string
  store_name: string
  product: { product_id: number; store_name: string; image: string; unique: string; content: { content: string } }
  order: { order_id: string; paid: number } | null
  now: number
}
