// Cart, orders, payment and refunds as the server sends them.
import type { Merchant } from './merchant'
import type { ProductCoupon, ProductType } from './product'

/** The chosen variant inside a cart line's product. */
export interface CartAttrInfo {
  unique: string
  image: string
  price: number | string
  ot_price?: number | string
  stock: number
  suk: string
}

/** The product as carted. */
export interface CartProductInfo {
  id: number
  product_id: number
  store_name: string
  image: string
  price: number | string
  ot_price?: number | string
  stock: number
  purchase_limit?: number
  unit_name?: string
  product_type?: ProductType
  attrInfo?: CartAttrInfo
}

/** One cart line; also a goods line of an order or a confirmation. */
export interface CartLine {
  id: number
  product_id: number
  product_attr_unique: string
  mer_id?: number
  cart_num: number
  truePrice: number | string | ''
  productInfo: CartProductInfo
  /** order lines only: 1 refund under way, 2 partly refunded, 3 fully refunded */
  is_refund?: number
  /** order lines only: the group the line was bought in */
  activity_id?: number
  /** order lines only: key of the ordered product, used by the review form */
  unique?: string
  is_reply?: number
  product_type?: ProductType
}

/** `data` of `getCartList`. */
export interface CartList {
  valid: CartLine[]
  invalid: CartLine[]
}

/** `data` of `getCartCounts`. */
export interface CartCount {
  count: number
}

/** The state for display: `_type` in the reading of the list or of the details. */
export interface OrderStatusInfo {
  _type: number | string
  _title?: string
  _msg: string
  _payType: string
}

/** One order of the user. */
export interface Order {
  id?: number
  order_id: string
  uid?: number
  _add_time: string
  add_time_y: string
  add_time_h: string
  status: number | string
  _status: OrderStatusInfo
  status_pic: string
  paid: number
  pay_type: number | string
  pay_price: number | string
  total_price: number | string
  total_num: number
  coupon_id: number | string
  coupon_price: number | string
  use_integral: number
  deduction_price: number | string
  pay_postage: number | string
  mark: string
  real_name: string
  user_phone: string
  user_address: string
  delivery_type: string
  delivery_name: string
  delivery_id: string
  top_up_phone: string
  top_up_tvr_id: string
  activity_type: number
  seckill_id: number | string
  bargain_id: number | string
  combination_id: number | string
  pink_id?: number
  mer_id?: number
  merchant?: Pick<Merchant, 'mer_id' | 'mer_name' | 'mer_avatar' | 'is_trader'>
  cartInfo: CartLine[]
  /** the ordered products with their lines frozen at ordering */
  orderProduct?: OrderProduct[]
  refund_status?: number
  /** the invoice applied for on this order (its id for the invoice screen), when there is one */
  receipt_id?: number
  /** presale orders: the final payment */
  presellOrder?: { pay_price: number | string; paid: number; activeStatus?: number; final_start_time?: string; final_end_time?: string } | null
  [key: string]: unknown
}

/** The frozen cart line of an order product entry. */
export interface OrderCartInfo {
  product: { product_id: number; image: string; store_name: string; price: number | string; suk?: string }
  productAttr: { image: string; price: number | string; sku: string; ot_price: number | string; cost?: number | string }
  productPresell?: { presell_type: number; delivery_type: number; delivery_day: number } | null
  productPresellAttr?: { presell_price: number | string } | null
  product_type?: ProductType
}

/** One ordered product with its cart line frozen at ordering. */
export interface OrderProduct {
  order_product_id: number
  order_id?: string
  product_id?: number
  product_num: number
  product_price: number | string
  refund_num: number
  is_reply?: number
  unique?: string
  cart_info: OrderCartInfo
}

/** An unpaid order that may hold goods of several shops. */
export interface GroupOrder {
  order_id: number | string
  group_order_sn: string
  add_time_y: string
  create_time: string
  cancel_time: string
  total_price: number | string
  pay_postage: number | string
  coupon_price: number | string
  pay_price: number | string
  real_name: string
  user_phone: string
  user_address: string
  orderList: {
    order_id: string
    activity_type: number
    merchant: { mer_id?: number; mer_name: string }
    orderProduct: OrderProduct[]
    pay_price: number | string
    presellOrder?: { pay_price: number | string } | null
  }[]
}

/** `data` of `orderConfirm`. */
export interface OrderConfirmation {
  cartInfo: CartLine[]
  priceGroup: { totalPrice: number | string; vipPrice: number | string; storePostage: number | string; costPrice?: number | string }
  userInfo: { now_money: number | string; vip: boolean; tovira_id: string; [key: string]: unknown }
  orderKey: string
  cartId: string
  seckill_id: number
  phoneBill: number
  coinBill: number
  ban_yue_pay: number
  addressInfo?: unknown
}

/** What `orderCreate` receives besides the key. */
export interface OrderCreateParams {
  additional_item_id?: number | string | null
  additional_item_number?: number | string | null
  addressId?: number | string | null
  bargainId?: number | string | null
  combinationId?: number | string | null
  couponId?: number | string | null
  mark?: string | null
  payType?: string | null
  phone?: string | null
  pinkId?: number | string | null
  seckill_id?: number | string | null
  spread_uid?: number | string | null
  useIntegral?: boolean | null
  tvr_id?: string | null
  [key: string]: unknown
}

export type OrderCreateStatus = 'SUCCESS' | 'ORDER_EXIST' | 'EXTEND_ORDER' | 'PAY_ERROR' | 'error' | 'alipay' | 'alipayQr' | 'APP_WEIXIN'

/** `data` of `orderCreate` (and of `orderPay`). */
export interface OrderCreateResult {
  status: OrderCreateStatus
  result: {
    orderId: string
    key?: string
    jsConfig?: string
    mwebUrl?: string
  }
}

/** `data` of `getPayOrder`. */
export interface PayInfo {
  order_id: string
  paid: number
  _pay_time: string
  pay_type: number | string
  pay_price: number | string
  activity_type: number
  activity_id: number
}

/** `data` of `orderData`. */
export interface OrderCounts {
  order_count: number
  sum_price: number | string
  unpaid_count: number
  unshipped_count: number
  received_count: number
  evaluated_count: number
  complete_count: number
  refund_count?: number
}

/** `data` of `orderProduct`: the ordered product under review. */
export interface OrderProductForReview {
  cart_info: CartLine
  product_num: number
  unique: string
  order_id: string
}

/** The review form sent by `orderComment`. */
export interface ReviewForm {
  comment: string
  pics: string[] | string
  /** '' when not given: the server counts it as 5 */
  product_score: number | ''
  service_score: number | ''
  postage_score?: number | ''
  [key: string]: unknown
}

/** The refund form sent by `orderRefundVerify`. */
export interface RefundApplyForm {
  uni: string
  text: string
  refund_reason_wap_explain: string
  refund_reason_wap_img: string
}

/** Refund record states: 0 under review, 1 return the goods, 2 goods on the way back, 3 refunded, -1 rejected. */
export type RefundStatus = 0 | 1 | 2 | 3 | -1

/** One refund record. */
export interface RefundRecord {
  refund_order_id: number
  refund_order_sn: string
  order_id: string
  status: RefundStatus
  status_time: string
  create_time: string
  refund_price: number | string
  refund_num: number
  /** 1 money only, 2 return the goods */
  refund_type: number
  refund_message: string
  mark: string
  fail_message: string
  mer_delivery_user: string
  phone: string
  mer_delivery_address: string
  delivery_type: string
  delivery_id: string
  /** countdown end of state 2, unix seconds */
  auto_refund_time?: number
  merchant: { mer_id: number; mer_name: string }
  refundProduct: { refund_num: number; product: OrderProduct }[]
}

/** One tracking step. */
export interface ExpressStep {
  status: string
  time: string
}

/** `data` of `express` and `expressList`: a shipment and its steps. */
export interface ExpressInfo {
  order: { order_id: string; delivery_type: string; delivery_name: string; delivery_id: string; image?: string; cartInfo?: CartLine[] }
  express: { com: string; num: string; list: ExpressStep[] }
}

/** An invoice of an order. */
export interface Receipt {
  order_receipt_id: number
  order_id: string
  receipt_title: string
  receipt_type: number
  duty_paragraph: string
  status: number
  receipt_price: number | string
  create_time: string
}

/** `data` of `verifyCode`. */
export interface VerifyCode {
  verify_code: string
  qrcode: string
}

/** Merchant staff: the order home's figures. */
export interface MerchantOrderStatistics {
  /** the shop's orders by state, and in all */
  order: { unpaid: number; unshipped: number; untake: number; unevaluate: number; complete: number; refund: number; orderNum: number; orderPrice: number | string }
  /** orders and turnover of today, yesterday and this month */
  data: Record<'today' | 'yesterday' | 'month', { total: number; pay_price: number | string }>
}

/** Merchant staff: one day of the statistics. */
export interface MerchantDayFigure {
  day: string
  total: number
  pay_price: number | string
}

/** A coupon the shopper holds that an order of these goods may use. */
export interface OrderCoupon extends ProductCoupon {
  mer_id: number
  end_time: string
}

/** A confirmation priced again with a coupon: money texts with two decimals. */
export interface OrderComputed {
  order_price: string
  vip_price: string
  postage_price: string
  coupon_price: string
  pay_price: string
}
