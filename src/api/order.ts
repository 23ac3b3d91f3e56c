// Cart, order confirmation and creation, payment, the user's orders, reviews and refunds.
import request from '@/utils/request'
import type {
  CartCount,
  CartList,
  ExpressInfo,
  ExpressStep,
  GroupOrder,
  Order,
  OrderComputed,
  OrderConfirmation,
  OrderCoupon,
  OrderCounts,
  OrderCreateParams,
  OrderCreateResult,
  OrderProduct,
  OrderProductForReview,
  PayInfo,
  Receipt,
  RefundApplyForm,
  RefundRecord,
  ReviewForm,
  VerifyCode,
} from '@/types/order'
import { seg, segList, type Id } from './encode'

type Query = Record<string, unknown>

/** A field of the caller's record, or the default when the record lacks it (null is kept). */
function field<T>(data: OrderCreateParams, name: keyof OrderCreateParams, fallback: T) {
  return data[name] === undefined ? fallback : data[name]
}

export function getCartCounts() {
  return request.get<CartCount>('auth_api/get_cart_num')
}

export function getCartList() {
  return request.get<CartList>('auth_api/get_cart_list')
}

/** Sets a line's quantity (a GET, although it changes the cart). */
export function changeCartNum(cartId: Id, cartNum: Id) {
  return request.get<{ cart_num: number }>(`auth_api/change_cart_num?cartId=${seg(cartId)}&cartNum=${seg(cartNum)}`)
}

export function cartDel(ids: Id | Id[]) {
  return request.post<null>(`auth_api/remove_cart?ids=${segList(ids)}`)
}

/** One page of orders of a state tab: `type` 0 unpaid ... 4 completed; -3 refunds under way or done. */
export function getOrderList(data: { type?: Id; page?: number; limit?: number }) {
  return request.get<Order[]>('user_api/get_user_order_list', data)
}

/** The ordered product under review, by its key. */
export function orderProduct(unique: Id) {
  return request.get<OrderProductForReview>(`store_api/get_order_product?unique=${seg(unique)}`)
}

export function orderComment(unique: Id, data: ReviewForm) {
  return request.post<null>(`user_api/user_comment_product?unique=${seg(unique)}`, data)
}

/** Pays an existing order (a GET, although it starts a payment); exactly these four parameters. */
export function orderPay(data: { uni: Id; paytype: string; phone?: string; uid?: Id }) {
  return request.get<OrderCreateResult>('auth_api/pay_order', { uni: data.uni, paytype: data.paytype, phone: data.phone, uid: data.uid })
}

export function orderData() {
  return request.get<OrderCounts>('auth_api/get_order_data')
}

export function unOrderCancel(id: Id) {
  return request.post<null>(`order/cancel/${seg(id)}`)
}

export function orderDel(uni: Id) {
  return request.post<null>(`user_api/user_remove_order?uni=${seg(uni)}`)
}

export function getOrderDetail(uni: Id) {
  return request.get<Order>(`user_api/get_order?uni=${seg(uni)}`)
}

export function groupOrderDetail(id: Id) {
  return request.get<GroupOrder>(`order/group_order_detail/${seg(id)}`)
}

export function getPayOrder(orderId: Id) {
  return request.get<PayInfo>(`auth_api/get_order_pay_info?order_id=${seg(orderId)}`)
}

/** Puts the order's goods back into new cart lines; `data` is their ids joined with ",". */
export function orderAgain(uni: Id) {
  return request.get<string>(`auth_api/again_order?uni=${seg(uni)}`)
}

export function orderTake(uni: Id) {
  return request.post<null>(`user_api/user_take_order?uni=${seg(uni)}`)
}

/** The shipment of an order and its tracking steps. */
export function express(id: Id) {
  return request.post<ExpressInfo>(`order/express/${seg(id)}`)
}

export function ordeRefundReason() {
  return request.get<string[]>('public_api/get_refund_reason')
}

export function orderRefundVerify(data: RefundApplyForm) {
  return request.post<{ refund_order_id: number }>('auth_api/apply_order_refund', {
    text: data.text,
    refund_reason_wap_explain: data.refund_reason_wap_explain,
    refund_reason_wap_img: data.refund_reason_wap_img,
    uni: data.uni,
  })
}

/** Confirms cart lines (ids joined with ","); the reply carries the order key. */
export function orderConfirm(cartId: Id | Id[]) {
  return request.post<OrderConfirmation>('auth_api/confirm_order', { cartId: Array.isArray(cartId) ? cartId.join(',') : String(cartId) })
}

export function getCouponsOrderPrice(data: { totalPrice: Id; prodsId: Id[] | string }) {
  return request.get<OrderCoupon[]>('coupons_api/get_use_coupon_order', { totalPrice: data.totalPrice, prodsId: data.prodsId })
}

/** Its path keeps the leading "/": the address has two slashes after "/api". */
export function postOrderComputed(key: Id, data: Query = {}) {
  return request.post<OrderComputed>(`/order/computed/${seg(key)}`, data)
}

/** Creates the order of a confirmation; the key is used up. */
export function orderCreate(key: Id, data: OrderCreateParams) {
  return request.post<OrderCreateResult>(`auth_api/create_order?key=${seg(key)}`, {
    additional_item_id: field(data, 'additional_item_id', 0),
    additional_item_number: field(data, 'additional_item_number', 0),
    addressId: data.addressId,
    bargainId: field(data, 'bargainId', 0),
    combinationId: field(data, 'combinationId', 0),
    couponId: field(data, 'couponId', 0),
    mark: field(data, 'mark', ''),
    payType: data.payType,
    phone: field(data, 'phone', ''),
    pinkId: field(data, 'pinkId', 0),
    seckill_id: field(data, 'seckill_id', 0),
    spread_uid: field(data, 'spread_uid', 0),
    useIntegral: field(data, 'useIntegral', false),
    ...(data.tvr_id === undefined ? {} : { tvr_id: data.tvr_id }),
  })
}

// --- operations whose server side is ours to choose ---

/**
 * @keep one of the mall's operations; no screen calls it yet
 */
export function groupOrderList(data: { page?: number; limit?: number }) {
  return request.get<GroupOrder[]>('order/group_order_list', data)
}

/**
 * Orders of a paid order that can still be refunded, with the refundable quantities.
 * @keep one of the mall's operations; no screen calls it yet
 */
export function refundBatch(orderId: Id) {
  return request.get<OrderProduct[]>(`refund/batch_product/${seg(orderId)}`)
}

/** The entries chosen for a refund (`ids`: order product ids) and the amount they refund. */
export function refundProduct(orderId: Id, data: { ids: Id | Id[]; type?: number }) {
  return request.get<{ product: OrderProduct[]; total_refund_price: number | string; postage_price: number | string }>(`refund/product/${seg(orderId)}`, {
    ids: Array.isArray(data.ids) ? data.ids.join(',') : data.ids,
    type: data.type,
  })
}

/** Applies for a refund of some entries: `refund_type` 1 money only, 2 return the goods. */
export function refundApply(orderId: Id, data: { type: number; refund_type: number; num?: number; ids: string; refund_message: string; mark?: string; refund_price?: Id; pics?: string[] }) {
  return request.post<{ refund_order_id: number }>(`refund/apply/${seg(orderId)}`, data)
}

/** The refund reasons to choose from. */
export function refundMessage() {
  return request.get<string[]>('refund/message')
}

/** One page of refund records; `type` 0 all, 1 under way, 2 done. */
export function refundList(data: { type?: number; page?: number; limit?: number }) {
  return request.get<{ list: RefundRecord[]; count: number }>('refund/list', data)
}

export function refundDetail(id: Id) {
  return request.get<RefundRecord>(`refund/detail/${seg(id)}`)
}

/** Courier companies for a return shipment. */
export function expressList() {
  return request.get<{ id: number; name: string; code: string }[]>('order/express_list')
}

/** Enters the return shipment of an agreed refund. */
export function refundBackGoods(id: Id, data: { delivery_type: string; delivery_id: string; delivery_phone?: string; delivery_mark?: string; delivery_pics?: string }) {
  return request.post<null>(`refund/back_goods/${seg(id)}`, data)
}

export function refundDel(id: Id) {
  return request.post<null>(`refund/del/${seg(id)}`)
}

/** The tracking of a return shipment. */
export function refundExpress(id: Id) {
  return request.get<{ refund: RefundRecord; express: { com: string; num: string; list: ExpressStep[] } }>(`refund/express/${seg(id)}`)
}

/**
 * The pick-up code of an order (its `qrcode` is a picture address).
 * @keep one of the mall's operations; no screen calls it yet
 */
export function verifyCode(orderId: Id) {
  return request.get<VerifyCode>(`order/verify_code/${seg(orderId)}`)
}

/**
 * Pays the final payment of a presale order.
 * @keep one of the mall's operations; no screen calls it yet
 */
export function presellOrderPay(id: Id, data: { type: string; [key: string]: unknown }) {
  return request.post<OrderCreateResult>(`presell/pay/${seg(id)}`, data)
}

/**
 * @keep one of the mall's operations; no screen calls it yet
 */
export function receiptOrder(data: { page?: number; limit?: number }) {
  return request.get<Receipt[]>('order/receipt/list', data)
}

export function getReceiptOrder(id: Id) {
  return request.get<Receipt & { order: Order }>(`order/receipt/detail/${seg(id)}`)
}

/**
 * Where the Alipay return screen goes on for a payment key.
 * @keep one of the mall's operations; no screen calls it yet
 */
export function getCallBackUrlApi(key: Id) {
  return request.get<{ url: string; order_id: string; paid: number }>(`common/pay_key/${seg(key)}`)
}
