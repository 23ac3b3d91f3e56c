// Shops (merchants), physical stores, the settlement application and merchant staff views.
import type { ProductPreview } from './shop'

/** One shop of the mall. */
export interface Merchant {
  mer_id: number
  mer_name: string
  mer_avatar: string
  mer_banner?: string
  mer_info?: string
  mer_phone?: string
  mer_address?: string
  is_trader: boolean
  care_count: number
  product_score: string
  service_score: string
  postage_score: string
  recommend?: ProductPreview[]
  /** overall score in per cent, 0 to 100 */
  allScore?: number
  distance?: string
  lat?: number | string
  long?: number | string
  /** the signed-in user follows the shop */
  care?: boolean
  [key: string]: unknown
}

/** A physical store (`storeListApi`). */
export interface NearbyStore {
  id: number
  image: string
  name: string
  address: string
  detailed_address: string
  phone: string
  /** distance in kilometres, as text */
  range: string
  latitude: number | string
  longitude: number | string
  day_time?: string
}

/** A merchant category of the settlement application. */
export interface MerchantCategory {
  merchant_category_id: number
  category_name: string
}

/** `data` of `merClassifly`. */
export interface MerchantIntention {
  cate: MerchantCategory[]
  /** the settlement agreement (rich text) */
  protocol: string
}

/** The settlement application form (`create`). */
export interface SettlementForm {
  phone: string
  mer_name: string
  name: string
  code: string
  merchant_category_id: number | string
  images?: string[]
  [key: string]: unknown
}

/** One application record (`getApplicationRecordList`). */
export interface ApplicationRecord {
  mer_intention_id: number
  mer_name: string
  create_time: string
  /** 0 pending, 1 passed, 2 not passed */
  status: number
  fail_msg: string
}

/** The shop's own product category (a shop's home screen). */
export interface StoreCategory {
  store_category_id: number
  cate_name: string
  children?: StoreCategory[]
}
