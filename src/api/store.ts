// Catalogue, shops, favourites, reviews, hot words and the merchant settlement application.
import request from '@/utils/request'
import type { SmsReply } from '@/types/user'
import type { PresellDetail, SeckillDetail } from '@/types/activity'
import type { Brand, Category, HotWord, Product, ProductCode, ProductDetail, ReplyList, ShopCoupon } from '@/types/product'
import type { ApplicationRecord, Merchant, MerchantCategory, MerchantIntention, NearbyStore, SettlementForm, StoreCategory } from '@/types/merchant'
import { seg, segList, type Id } from './encode'

type Query = Record<string, unknown>

export function getProductDetail(id: Id) {
  return request.get<ProductDetail>(`store_api/details.html?id=${seg(id)}`, {}, { noAuth: true })
}

/** Whether the product is among the user's favourites. */
export function getCollect(id: Id) {
  return request.post<{ isRelation: boolean }>(`store_api/get_product_collect?product_id=${seg(id)}`)
}

export function collectAdd(id: Id) {
  return request.post<null>(`store_api/collect_product?productId=${seg(id)}`)
}

export function collectDel(id: Id) {
  return request.post<null>(`store_api/uncollect_product?productId=${seg(id)}`)
}

export function collectAll(ids: Id | Id[]) {
  return request.post<null>(`store_api/collect_product_all?productId=${segList(ids)}`)
}

/** Adds a variant of a product to the cart; `data` is the new line's id. */
export function postCartAdd(data: { productId: Id; cartNum: Id; uniqueId?: string; [key: string]: unknown }) {
  return request.get<{ cart_id: number }>('auth_api/set_cart', { productId: data.productId, cartNum: data.cartNum, uniqueId: data.uniqueId })
}

/** Buy now: a cart line of its own, outside the cart; `data.cart_id` goes to order confirmation. */
export function createCart(data: Query) {
  return request.get<{ cart_id: number }>('auth_api/now_buy', data)
}

export function getCategoryList() {
  return request.get<Category[]>('store_api/get_product_category', {}, { noAuth: true })
}

/**
 * One page of products. Filters: `keyword`, `cate_id`/`sid`, `mer_id`, `brand_id` (a list is
 * sent joined with ","), `price_on`/`price_off`, `order` ("sales", "price_asc", "price_desc",
 * "new") or `priceOrder` ("asc"/"desc") and `salesOrder` ("desc"), `page`, `limit`.
 */
export function getProductslist(data: Query) {
  return request.get<Product[]>('store_api/get_product_list', Array.isArray(data.brand_id) ? { ...data, brand_id: data.brand_id.join(',') } : data, { noAuth: true })
}

export function getProductHot(offset = 1, limit = 10) {
  return request.get<Product[]>('public_api/get_hot_product', { offset, limit }, { noAuth: true })
}

export function getSearchKeyword() {
  return request.get<HotWord[]>('store_api/get_routine_hot_search', {}, { noAuth: true })
}

/** Sends the merchant settlement application. */
export function create(data: SettlementForm) {
  return request.post<null>('auth_api/recruitment_create', data)
}

/** Sends the code of the settlement application to `phone`. */
export function verify(data: { key?: string; phone: string; type?: string }) {
  return request.post<SmsReply>('auth_api/intention_phone', data)
}

export function merClassifly() {
  return request.get<MerchantIntention>('auth_api/intention_cate')
}

/** Uploads a picture given as a data address (`file`) or a picture address (`url`). */
export function uploadpic(data: Query) {
  return request.post<{ url: string; path: string }>('upload/image/field', data)
}

/** One page of reviews; `type` is "count", "best", "middle" or "negative". */
export function getReplyList(id: Id, data: { page?: number; limit?: number; type?: string }) {
  return request.get<ReplyList>(`store_api/reply/list/${seg(id)}`, data)
}

/** Nearby stores, nearest first when a position is given. */
export function storeListApi(data: { latitude?: Id; longitude?: Id; page?: number; limit?: number }) {
  return request.get<{ list: NearbyStore[]; count: number }>('store_api/store_list', data)
}

/**
 * The share code of a product.
 * @keep one of the mall's operations; no screen calls it yet
 */
export function getProductCode(id: Id, data: Query = {}) {
  return request.get<ProductCode>(`store_api/product/qrcode/${seg(id)}`, data)
}

export function getBrandlist(data: Query = {}) {
  return request.get<Brand[]>('store_api/brand_list', data)
}

/** Featured products: `type` "hot", "best", "new" or "good". */
export function getGroomList(type: Id, data: Query = {}) {
  return request.get<{ banner: { pic: string; url: string }[]; list: Product[] }>(`store_api/groom_list/${seg(type)}`, data)
}

/** The user's favourites, a page. */
export function getCollectUserList(data: Query) {
  return request.get<Product[]>('store_api/collect_list', data)
}

/**
 * The score summary of a product's reviews.
 * @keep one of the mall's operations; no screen calls it yet
 */
export function getReplyConfig(id: Id) {
  return request.get<Omit<ReplyList, 'list'>>(`store_api/reply/config/${seg(id)}`)
}

/** Shops: `keyword`, `order` ("sales", "score", "distance"), `latitude`, `longitude`, `page`, `limit`. */
export function storeMerchantList(data: Query) {
  return request.get<Merchant[]>('store_api/merchant_list', data)
}

export function getStoreDetail(id: Id) {
  return request.get<Merchant>(`store_api/merchant/detail/${seg(id)}`)
}

/**
 * A shop's products; filters as `getProductslist`.
 * @keep one of the mall's operations; no screen calls it yet
 */
export function getStoreGoods(id: Id, data: Query) {
  return request.get<Product[]>(`store_api/merchant/product/${seg(id)}`, data)
}

export function getStoreCategory(id: Id) {
  return request.get<StoreCategory[]>(`store_api/merchant/category/${seg(id)}`)
}

export function followStore(id: Id) {
  return request.post<null>(`store_api/merchant/follow/${seg(id)}`)
}

export function unfollowStore(id: Id) {
  return request.post<null>(`store_api/merchant/unfollow/${seg(id)}`)
}

/** Coupons a shop offers. */
export function getStoreCoupon(id: Id) {
  return request.get<ShopCoupon[]>(`coupons_api/merchant/${seg(id)}`)
}

/** Takes a coupon for the signed-in shopper. */
export function receiveCoupon(couponId: Id) {
  return request.post<{ coupon_id: number }>(`coupons_api/receive/${seg(couponId)}`)
}

/**
 * The shops the user follows, a page.
 * @keep one of the mall's operations; no screen calls it yet
 */
export function getMerchantLst(data: Query) {
  return request.get<Merchant[]>('store_api/merchant_care_list', data)
}

/** Courier companies. */
export function express() {
  return request.get<{ id: number; name: string; code: string }[]>('public_api/express')
}

/**
 * Merchant categories (shop street filter).
 * @keep one of the mall's operations; no screen calls it yet
 */
export function storeCategory() {
  return request.get<MerchantCategory[]>('store_api/merchant_category')
}

/** The explanation of the distribution gift bag. */
export function bagExplain() {
  return request.get<{ content: string }>('store_api/bag/explain')
}

export function bagRecommend() {
  return request.get<Product[]>('store_api/bag/recommend')
}

export function productBag(data: Query) {
  return request.get<Product[]>('store_api/bag/list', data)
}

/**
 * The share code of a shop.
 * @keep one of the mall's operations; no screen calls it yet
 */
export function merchantQrcode(id: Id, data: Query = {}) {
  return request.get<ProductCode>(`store_api/merchant/qrcode/${seg(id)}`, data)
}

/**
 * A shop's recommended products.
 * @keep one of the mall's operations; no screen calls it yet
 */
export function merchantProduct(id: Id, data: Query = {}) {
  return request.get<Product[]>(`store_api/merchant/recommend/${seg(id)}`, data)
}

/**
 * Banners of a featured list ("hot", "best", "new", "good").
 * @keep one of the mall's operations; no screen calls it yet
 */
export function getHotBanner(type: Id) {
  return request.get<{ pic: string; url: string }[]>(`store_api/hot_banner/${seg(type)}`)
}

export function getSeckillProductDetail(id: Id) {
  return request.get<SeckillDetail>(`store_api/seckill/detail/${seg(id)}`)
}

/**
 * @keep one of the mall's operations; no screen calls it yet
 */
export function getLiveList(data: Query) {
  return request.get<unknown[]>('store_api/live_list', data)
}

/**
 * @keep one of the mall's operations; no screen calls it yet
 */
export function getBroadcastListApi(data: Query) {
  return request.get<unknown[]>('store_api/broadcast_list', data)
}

export function getPresellProductDetail(id: Id) {
  return request.get<PresellDetail>(`store_api/presell/detail/${seg(id)}`)
}

/** The user's settlement applications. */
export function getApplicationRecordList(data: Query) {
  return request.get<ApplicationRecord[]>('auth_api/intention_list', data)
}

/** One settlement application, to correct and send again. */
export function getGoodsDetails(id: Id) {
  return request.get<SettlementForm & ApplicationRecord>(`auth_api/intention_detail/${seg(id)}`)
}

export function updateGoodsRecord(id: Id, data: SettlementForm) {
  return request.post<null>(`auth_api/intention_update/${seg(id)}`, data)
}

/**
 * The address of a position (`location` "lat,lng").
 * @keep one of the mall's operations; no screen calls it yet
 */
export function getGeocoder(data: { location: string }) {
  return request.get<{ address: string; province: string; city: string; district: string }>('public_api/geocoder', data)
}

