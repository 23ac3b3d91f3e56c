// Catalogue records: products, their variants, categories, reviews, hot words.
import type { Merchant } from './merchant'

/** Promotion kinds: 0 ordinary, 1 flash sale, 2 presale, 3 assist, 4 group buy. */
export type ProductType = 0 | 1 | 2 | 3 | 4

/** One value of a variant dimension. */
export interface ProductAttrValue {
  attr: string
  check?: boolean
}

/** One variant dimension (e.g. 颜色 with 红/蓝). */
export interface ProductAttr {
  attr_name: string
  attr_value: ProductAttrValue[]
  /** the chosen value's text (kept by the screen) */
  index?: string
}

/** One combination of variant values ("红,M"), with its own price, stock and picture. */
export interface ProductSku {
  /** unique id of the combination; sent as `uniqueId` when carting */
  unique: string
  /** the combination's values joined with "," */
  suk: string
  sku?: string
  price: number | string
  ot_price: number | string
  vip_price?: number | string
  stock: number
  image: string
  product_id: number
}

/** A combination at a promotion's terms: a group buy adds the quota left, a presale the deposit. */
export interface PromoSku extends ProductSku {
  quota_show?: number
  product_stock?: number
  down_price?: number | string
}

export interface ProductCoupon {
  coupon_id: number
  title: string
  use_min_price: number | string
  coupon_price: number | string
}

/** A coupon of a shop as the shop's coupon list sends it: `issue` once the shopper holds it. */
export interface ShopCoupon extends ProductCoupon {
  issue: boolean
}

/** A coupon as the coupon window lists it (`issue`: already taken by this shopper). */
export interface CouponItem {
  coupon_id: number
  title?: string
  use_min_price: number | string
  coupon_price: number | string
  issue?: boolean
}

export interface ProductActivity {
  /** "1" flash sale, "2" bargain, "3" group buy */
  type: string
  id: number
  [key: string]: unknown
}

/** One product as lists and the details screen receive it. */
export interface Product {
  id: number
  product_id: number
  mer_id?: number
  cate_id?: number
  brand_id?: number
  store_name: string
  store_info?: string
  keyword?: string
  image: string
  slider_image: string[]
  price: number | string
  ot_price: number | string
  vip_price: number | string
  sales: number
  stock: number
  unit_name: string
  is_trader: boolean
  product_type: ProductType
  purchase_limit?: number
  issetCoupon?: ProductCoupon | null
  max_extension?: number | string
  activity?: ProductActivity | null
  rate: number | string
  reply_count: number
  merchant?: Merchant
  isRelation?: boolean
  /** sanitised by the screen before it is drawn */
  content?: string
  [key: string]: unknown
}

/** `data` of `getProductDetail`: the product with its variants. */
export interface ProductDetail extends Product {
  /** the variant dimensions; empty for a product without variants */
  productAttr: ProductAttr[]
  /** combinations keyed by `suk`; a product without variants has one entry under "" */
  productValue: Record<string, ProductSku>
  /** a few other products of the same shop */
  good_list?: Product[]
}

/** One category (`getCategoryList`): top categories hold sub-categories. */
export interface Category {
  id: number
  cate_name: string
  pic: string
  pid?: number
  child?: Category[]
}

export interface Brand {
  brand_id: number
  brand_name: string
  pic?: string
}

export interface HotWord {
  title: string
}

/** One product review. */
export interface Reply {
  reply_id: number
  product_id: number
  uid: number
  nickname: string
  avatar: string
  /** 1 to 5 */
  product_score: number
  service_score: number
  rate: number
  comment: string
  pics: string[]
  sku: string
  create_time: string
  merchant_reply_content?: string
}

/** `data` of `getReplyList`. */
export interface ReplyList {
  list: Reply[]
  /** average score as a width text, e.g. "92%" */
  star: string
  /** share of good reviews, as text, e.g. "95%" */
  rate: string
  count?: number
  stat: { count: number; best: number; middle: number; negative: number }
}

/** A home-layout link: banner or menu. */
export interface LayoutLink {
  pic: string
  url: string
  name?: string
}

/** `data` of `getIndexConfig`. */
export interface IndexConfig {
  logoUrl: string
  banner: LayoutLink[]
  menus: (LayoutLink & { name: string })[]
  benefit: Product[]
}

/** `data` of `getProductCode` (a share code). */
export interface ProductCode {
  code: string
  url: string
}
