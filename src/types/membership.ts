// Records of the membership screens: balance, top-ups, statement lines, history, feedback,
// posters and invoices.
import type { CartLine, Order } from './order'
import type { Product } from './product'

/** `data` of `getBalance`: amounts as decimal texts. */
export interface BalanceInfo {
  now_money: string
  total_recharge: string
  total_consume: string
  /** 1 when top-ups are offered */
  recharge_switch: number
}

export interface RechargeOption {
  id: number
  price: string
}

/** `data` of `getRechargeConfig`. */
export interface RechargeConfig {
  recharge_switch: number
  min_price: string
  max_price: string
  list: RechargeOption[]
  notice: string[]
}

/** `data` of `rechargeCreate`: the top-up order to pay. */
export interface RechargeOrder {
  order_id: string
  price: string
}

/** A browsing-history entry: the product with its sale state. */
export interface VisitProduct extends Product {
  /** 1 on sale */
  status: number
  visit_time?: string
}

export interface FeedbackType {
  feedback_category_id: number
  cate_name: string
  children?: FeedbackType[]
}

export interface FeedbackRecord {
  feedback_id: number
  type_name: string
  content: string
  images: string[]
  /** 1 answered */
  status: number
  reply: string
  create_time: string
}

export interface PosterEntry {
  id: number
  title: string
  pic: string
}

/** `data` of `getSpreadBanner`. */
export interface SpreadBanner {
  /** in-app route the share code opens, with the sharer */
  share_url: string
  list: PosterEntry[]
}

export interface ReceiptInfo {
  /** 1 ordinary, anything else special VAT */
  receipt_type: number
  /** 1 personal, anything else company */
  receipt_title_type: number
  receipt_title: string
  duty_paragraph: string
}

/** `data` of `getReceiptOrder`. */
export interface ReceiptDetail {
  order_receipt_id: number
  /** 1 issued */
  status: number
  create_time: string
  status_time: string
  receipt_info: ReceiptInfo
  order: Order
  cartInfo: CartLine[]
}
