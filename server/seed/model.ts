// The demo mall's own records: what the server keeps. The records it sends are built from
// these by the area modules (see modules/views.ts) in the shapes of src/types.
import type { ProductAttr } from '../../src/types/product'

/** Money is kept in fen (integer cents) and sent as yuan text with two decimals. */
export type Fen = number

export interface SkuRow {
  unique: string
  suk: string
  price: Fen
  ot_price: Fen
  vip_price: Fen
  cost: Fen
  stock: number
  image: string
}

export interface ProductRow {
  id: number
  mer_id: number
  cate_id: number
  top_cate_id: number
  brand_id: number
  store_name: string
  store_info: string
  keyword: string
  unit_name: string
  image: string
  slider_image: string[]
  /** dimensions; empty for a product without variants */
  attrs: ProductAttr[]
  /** one row per combination; a product without variants has one row with suk "" */
  skus: SkuRow[]
  sales: number
  /** most units one buyer may take in total; 0 = no limit */
  purchase_limit: number
  product_type: number
  is_show: boolean
  is_hot: boolean
  is_best: boolean
  is_new: boolean
  is_good: boolean
  /** top-up goods need a mobile number ("phone") or a ToviraID ("coin") */
  top_up: '' | 'phone' | 'coin'
  postage: Fen
  content: string
  add_time: number
}

export interface CategoryRow {
  id: number
  pid: number
  cate_name: string
  pic: string
  sort: number
}

export interface MerchantRow {
  mer_id: number
  mer_name: string
  mer_avatar: string
  mer_banner: string
  mer_info: string
  mer_phone: string
  mer_address: string
  is_trader: boolean
  care_count: number
  product_score: string
  service_score: string
  postage_score: string
  lat: number
  long: number
  mer_category_id: number
  /** return address for refunds with goods */
  return_name: string
  return_phone: string
  return_address: string
}

export interface BrandRow {
  brand_id: number
  brand_name: string
  pic: string
}

export interface CouponRow {
  coupon_id: number
  mer_id: number
  title: string
  use_min_price: Fen
  coupon_price: Fen
}

export interface ReplyRow {
  reply_id: number
  product_id: number
  unique: string
  order_id: string
  uid: number
  nickname: string
  avatar: string
  product_score: number
  service_score: number
  postage_score: number
  comment: string
  pics: string[]
  sku: string
  create_time: number
  merchant_reply_content: string
}

export interface NearbyStoreRow {
  id: number
  name: string
  image: string
  address: string
  detailed_address: string
  phone: string
  latitude: number
  longitude: number
  day_time: string
}

export interface AddressRow {
  id: number
  uid: number
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  is_default: number
}

export interface CartRow {
  id: number
  uid: number
  product_id: number
  unique: string
  cart_num: number
  /** a buy-now line, outside the cart */
  is_new: boolean
  /** promotion of the line: 0 none, 1 flash sale, 2 presale, 3 assist, 4 group buy */
  product_type: number
  /** the promotion's id (seckill_id, presell id, assist set id, group-buy product id) */
  activity_id: number
  /** group to join (group buy) */
  pink_id: number
  add_time: number
}

export type OrderState = 'unpaid' | 'unshipped' | 'shipped' | 'unreviewed' | 'completed' | 'refunded' | 'cancelled'

export interface OrderLineRow {
  order_product_id: number
  product_id: number
  unique: string
  store_name: string
  image: string
  suk: string
  sku_image: string
  price: Fen
  ot_price: Fen
  cost: Fen
  cart_num: number
  /** 0 none, 1 refund under way, 2 partly refunded, 3 fully refunded */
  is_refund: number
  refund_num: number
  refunded_num: number
  is_reply: number
  product_type: number
  activity_id: number
  /** key of the ordered product for the review form */
  reply_key: string
}

export interface OrderRow {
  id: number
  order_id: string
  group_order_id: number
  uid: number
  mer_id: number
  lines: OrderLineRow[]
  total_price: Fen
  pay_postage: Fen
  coupon_id: number
  coupon_price: Fen
  use_integral: number
  deduction_price: Fen
  pay_price: Fen
  paid: number
  /** "yue", "weixin", "alipay", "offline" or "" before payment */
  pay_type: string
  pay_time: number
  add_time: number
  state: OrderState
  real_name: string
  user_phone: string
  user_address: string
  delivery_type: string
  delivery_name: string
  delivery_id: string
  delivery_time: number
  take_time: number
  mark: string
  remark: string
  top_up_phone: string
  top_up_tvr_id: string
  activity_type: number
  seckill_id: number
  bargain_id: number
  combination_id: number
  pink_id: number
  /** presale: the final payment still due (deposit orders) */
  presell?: { presell_type: number; final_price: Fen; final_paid: number; final_pay_type?: string; final_pay_time?: number; final_start: number; final_end: number; delivery_type: number; delivery_day: number; presell_price: Fen }
  is_del: boolean
  verify_code: string
}

export interface GroupOrderRow {
  id: number
  group_order_sn: string
  uid: number
  order_ids: number[]
  add_time: number
  total_price: Fen
  pay_postage: Fen
  coupon_price: Fen
  pay_price: Fen
  paid: number
  real_name: string
  user_phone: string
  user_address: string
}

export interface RefundRow {
  refund_order_id: number
  refund_order_sn: string
  order_id: number
  uid: number
  mer_id: number
  /** 1 money only, 2 return the goods */
  refund_type: number
  status: number
  refund_message: string
  mark: string
  pics: string[]
  fail_message: string
  refund_price: Fen
  refund_num: number
  /** order_product_id → quantity */
  items: { order_product_id: number; refund_num: number }[]
  create_time: number
  status_time: number
  delivery_type: string
  delivery_id: string
  is_del: boolean
}

export interface SignRow {
  uid: number
  /** yyyy-mm-dd in China time */
  date: string
  title: string
  number: number
  add_time: number
}

export interface IntegralRow {
  id: number
  uid: number
  title: string
  mark: string
  pm: number
  number: number
  balance: number
  add_time: number
}

export interface BillRow {
  id: number
  uid: number
  title: string
  mark: string
  /** 1 in, 0 out */
  pm: number
  number: Fen
  balance: Fen
  add_time: number
}

export interface CombinationRow {
  product_group_id: number
  product_id: number
  price: Fen
  people: number
  effective_time: number
  start_time: number
  end_time: number
}

export interface GroupBuyingRow {
  group_buying_id: number
  product_group_id: number
  uid: number
  status: number
  end_time: number
  add_time: number
  members: { uid: number; order_id: string; is_initiator: number }[]
  /** 1 once every order of a full group has shipped */
  settled?: number
}

export interface SeckillRow {
  seckill_id: number
  product_id: number
  price: Fen
  quota: number
  stock: number
  start_hour: number
  end_hour: number
  once_num: number
}

export interface PresellRow {
  product_presell_id: number
  product_id: number
  presell_type: number
  price: Fen
  down_price: Fen
  start_time: number
  end_time: number
  final_start_time: number
  final_end_time: number
  delivery_type: number
  delivery_day: number
  stock: number
}

export interface AssistRow {
  product_assist_id: number
  product_id: number
  assist_price: Fen
  assist_count: number
  stock: number
  start_time: number
  end_time: number
}

export interface AssistSetRow {
  product_assist_set_id: number
  product_assist_id: number
  uid: number
  status: number
  end_time: number
  helpers: { uid: number; time: number }[]
  /** times its detail page was opened */
  view_num?: number
}

export interface StaffRow {
  uid: number
  mer_id: number
  role: string
}

export interface IntentionRow {
  mer_intention_id: number
  uid: number
  phone: string
  mer_name: string
  name: string
  merchant_category_id: number
  /** 0 merchant, 1 supplier */
  is_supplier?: number
  images: string[]
  status: number
  fail_msg: string
  create_time: number
}

export interface FeedbackRow {
  id: number
  uid: number
  type: number
  content: string
  images: string[]
  create_time: number
  /** type and sub-type as the shopper chose them */
  type_name?: string
  realname?: string
  contact?: string
  /** the mall's answer, once there is one */
  reply?: string
}

export interface LayoutLink {
  pic: string
  url: string
  name?: string
}

/** A shopper's account. */
export interface DemoUser {
  uid: number
  nickname: string
  avatar: string
  phone: string
  password: string
  /** balance in yuan (kept to two decimals; sums are worked in fen) */
  now_money: number
  integral: number
  tovira_id?: string
  /** accounts of one person share a group and may switch between each other */
  account_group?: string
  vip?: boolean
  vip_icon?: string
  vip_name?: string
  total_recharge?: number
  total_consume?: number
  spread_uid?: number
  add_time?: number
  [key: string]: unknown
}

export interface Session {
  uid: number
  /** expiry, unix seconds */
  exp: number
}

