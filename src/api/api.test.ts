// What each operation puts on the wire: method, path with its query, body, token header.
import { describe, expect, it } from 'vitest'
import { signIn, useDemoServer, type RecordedCall } from '@/test/harness'
import * as user from './user'
import * as order from './order'
import * as store from './store'
import * as api from './api'
import * as activity from './activity'
import * as admin from './admin'

/** Runs one operation and returns the one request it sent; the server's answer does not matter here. */
async function sent(run: () => Promise<unknown>, signedIn = true): Promise<RecordedCall> {
  // The demo server has to be in place before the operation runs, because `calls` records what
  // reaches it. Signing in comes before the run too: some operations send nothing at all without a
  // session.
  const { app, calls } = useDemoServer()
  if (signedIn) signIn(app, 1)
  // A refusal from the demo server rejects the promise. It is swallowed here so that rows can use
  // made-up ids such as 'tv1' and still have their request checked.
  await run().catch(() => undefined)
  // Since errors are swallowed above, this is what catches an operation that failed before sending
  // (0 calls) or that sent a second request (2 calls).
  expect(calls).toHaveLength(1)
  return calls[0]
}

/**
 * `path` is what follows /api/, query included and still encoded. `body` is left out for rows that
 * expect none.
 */
type Case = [label: string, run: () => Promise<unknown>, method: string, path: string, body?: unknown]

/**
 * Holds the characters that would change the meaning of a URL if they went out raw: / starts a new
 * segment, ? a query, & a new parameter, # a fragment, and a space is not allowed.
 */
const NASTY = 'a/b?c&d#e f'
/**
 * Written out as a literal and not computed, so the expected paths do not depend on the encoder
 * being tested. The space must be %20, not +.
 */
const NASTY_ENC = 'a%2Fb%3Fc%26d%23e%20f'

/**
 * Each `run` is a closure, so nothing is sent until `sent` has set up the server. A POST without
 * data is expected to carry {}. Extra input shows which operations pick their fields: `spread` in
 * appLogin, `extra` in orderPay and `other` in postCartAdd must not appear, while createCart
 * passes its record on whole. Lists differ as well: cartDel and collectAll keep a raw comma
 * between ids, but prodsId [3, 4] goes out as 3%2C4.
 */
const fixed: Case[] = [
  // account
  ['setSms', () => user.setSms({ phone: '13800138000' }), 'POST', 'login/setSms?phone=13800138000', {}],
  ['setSms without phone', () => user.setSms({}), 'POST', 'login/setSms?phone=', {}],
  ['appLogin sends only source, phone, code', () => user.appLogin({ phone: '13800138000', code: '1234', spread: 9 }), 'POST', 'login/appLogin', { source: 'app', phone: '13800138000', code: '1234' }],
  ['appLogin keeps a given source', () => user.appLogin({ source: 'h5', phone: '1', code: '2' }), 'POST', 'login/appLogin', { source: 'h5', phone: '1', code: '2' }],
  ['getAddressList', () => user.getAddressList({ page: 1, limit: 20 }), 'GET', 'user_api/user_address_list?page=1&limit=20'],
  ['setAddressDefault', () => user.setAddressDefault(3), 'GET', 'user_api/set_user_default_address?addressId=3'],
  ['editAddress', () => user.editAddress({ id: 0, real_name: 'a', phone: 'b', detail: 'c', address: { province: 'p', city: 'c', district: 'd' }, is_default: 1 }), 'POST', 'user_api/edit_user_address', { id: 0, real_name: 'a', phone: 'b', detail: 'c', address: { province: 'p', city: 'c', district: 'd' }, is_default: 1 }],
  ['delAddress 17', () => user.delAddress(17), 'POST', 'user_api/remove_user_address.html?addressId=17', {}],
  ['getAddressDetail', () => user.getAddressDetail(2), 'GET', 'user_api/get_user_address?addressId=2'],
  ['getAddressDefault', () => user.getAddressDefault(), 'GET', 'user_api/user_default_address'],
  // cart and orders
  ['getCartCounts', () => order.getCartCounts(), 'GET', 'auth_api/get_cart_num'],
  ['getCartList', () => order.getCartList(), 'GET', 'auth_api/get_cart_list'],
  ['changeCartNum is a GET', () => order.changeCartNum(12, 3), 'GET', 'auth_api/change_cart_num?cartId=12&cartNum=3'],
  ['cartDel 12 and 15', () => order.cartDel([12, 15]), 'POST', 'auth_api/remove_cart?ids=12,15', {}],
  ['getOrderList', () => order.getOrderList({ type: 1, page: 2, limit: 20 }), 'GET', 'user_api/get_user_order_list?type=1&page=2&limit=20'],
  ['orderProduct', () => order.orderProduct('k1'), 'GET', 'store_api/get_order_product?unique=k1'],
  ['orderComment', () => order.orderComment('k1', { comment: 'ok', pics: [], product_score: 5, service_score: 4 }), 'POST', 'user_api/user_comment_product?unique=k1', { comment: 'ok', pics: [], product_score: 5, service_score: 4 }],
  ['orderPay is a GET with exactly four parameters', () => order.orderPay({ uni: 'tv1', paytype: 'yue', phone: '', uid: 1, extra: 1 } as never), 'GET', 'auth_api/pay_order?uni=tv1&paytype=yue&phone=&uid=1'],
  ['orderData', () => order.orderData(), 'GET', 'auth_api/get_order_data'],
  ['unOrderCancel', () => order.unOrderCancel('tv1'), 'POST', 'order/cancel/tv1', {}],
  ['orderDel', () => order.orderDel('tv1'), 'POST', 'user_api/user_remove_order?uni=tv1', {}],
  ['getOrderDetail', () => order.getOrderDetail('tv1'), 'GET', 'user_api/get_order?uni=tv1'],
  ['groupOrderDetail', () => order.groupOrderDetail(7), 'GET', 'order/group_order_detail/7'],
  ['getPayOrder', () => order.getPayOrder('tv1'), 'GET', 'auth_api/get_order_pay_info?order_id=tv1'],
  ['orderAgain', () => order.orderAgain('tv1'), 'GET', 'auth_api/again_order?uni=tv1'],
  ['orderTake', () => order.orderTake('tv1'), 'POST', 'user_api/user_take_order?uni=tv1', {}],
  ['express', () => order.express(5), 'POST', 'order/express/5', {}],
  ['ordeRefundReason', () => order.ordeRefundReason(), 'GET', 'public_api/get_refund_reason'],
  ['orderRefundVerify', () => order.orderRefundVerify({ uni: 'tv1', text: '不想要了', refund_reason_wap_explain: 'x', refund_reason_wap_img: '/a.png' }), 'POST', 'auth_api/apply_order_refund', { text: '不想要了', refund_reason_wap_explain: 'x', refund_reason_wap_img: '/a.png', uni: 'tv1' }],
  ['orderConfirm sends cartId as text', () => order.orderConfirm('1,2'), 'POST', 'auth_api/confirm_order', { cartId: '1,2' }],
  ['orderConfirm joins a list', () => order.orderConfirm([1, 2]), 'POST', 'auth_api/confirm_order', { cartId: '1,2' }],
  ['getCouponsOrderPrice', () => order.getCouponsOrderPrice({ totalPrice: '12.50', prodsId: [3, 4] }), 'GET', 'coupons_api/get_use_coupon_order?totalPrice=12.50&prodsId=3%2C4'],
  ['postOrderComputed keeps its leading slash', () => order.postOrderComputed('key1', { couponId: 2 }), 'POST', '/order/computed/key1', { couponId: 2 }],
  [
    'orderCreate fills the defaults',
    () => order.orderCreate('key1', { addressId: 3, payType: 'yue' }),
    'POST',
    'auth_api/create_order?key=key1',
    { additional_item_id: 0, additional_item_number: 0, addressId: 3, bargainId: 0, combinationId: 0, couponId: 0, mark: '', payType: 'yue', phone: '', pinkId: 0, seckill_id: 0, spread_uid: 0, useIntegral: false },
  ],
  [
    'orderCreate keeps given fields, null included, and sends tvr_id when given',
    () => order.orderCreate('k', { addressId: 1, payType: 'app_weixin', couponId: null, mark: 'm', pinkId: 5, tvr_id: 'TV1', useIntegral: true }),
    'POST',
    'auth_api/create_order?key=k',
    { additional_item_id: 0, additional_item_number: 0, addressId: 1, bargainId: 0, combinationId: 0, couponId: null, mark: 'm', payType: 'app_weixin', phone: '', pinkId: 5, seckill_id: 0, spread_uid: 0, useIntegral: true, tvr_id: 'TV1' },
  ],
  // catalogue
  ['getCollect', () => store.getCollect(9), 'POST', 'store_api/get_product_collect?product_id=9', {}],
  ['collectAdd', () => store.collectAdd(9), 'POST', 'store_api/collect_product?productId=9', {}],
  ['collectDel', () => store.collectDel(9), 'POST', 'store_api/uncollect_product?productId=9', {}],
  ['collectAll', () => store.collectAll([9, 10]), 'POST', 'store_api/collect_product_all?productId=9,10', {}],
  ['postCartAdd takes three fields', () => store.postCartAdd({ productId: 1, cartNum: 2, uniqueId: 'u1', other: 3 }), 'GET', 'auth_api/set_cart?productId=1&cartNum=2&uniqueId=u1'],
  ['createCart sends the record as given', () => store.createCart({ productId: 1, cartNum: 1, uniqueId: 'u', product_type: 4, activity_id: 2 }), 'GET', 'auth_api/now_buy?productId=1&cartNum=1&uniqueId=u&product_type=4&activity_id=2'],
  ['create', () => store.create({ phone: '1', mer_name: 'm', name: 'n', code: 'c', merchant_category_id: 1 }), 'POST', 'auth_api/recruitment_create', { phone: '1', mer_name: 'm', name: 'n', code: 'c', merchant_category_id: 1 }],
  ['verify', () => store.verify({ key: '', phone: '13800138000', type: 'intention' }), 'POST', 'auth_api/intention_phone', { key: '', phone: '13800138000', type: 'intention' }],
  ['merClassifly', () => store.merClassifly(), 'GET', 'auth_api/intention_cate'],
  ['uploadpic', () => store.uploadpic({ file: 'data:x', name: 'f' }), 'POST', 'upload/image/field', { file: 'data:x', name: 'f' }],
]

describe('fixed requests', () => {
  // Vitest fills %s with the first entry of the row, so the label becomes the test name.
  it.each(fixed)('%s', async (_label, run, method, path, body) => {
    const call = await sent(run)
    expect(call.method).toBe(method)
    expect(call.path).toBe(path)
    // A POST row always states its body, {} included, so it is compared as it is. For a GET the
    // data belongs in the query, and any body at all fails the test.
    if (method === 'POST') expect(call.body).toEqual(body)
    else expect(call.body).toBeUndefined()
    // `sent` signs in by default, so the token is expected on every row here, even on setSms and
    // appLogin, which also work without a session.
    expect(call.headers.token).toBeTruthy()
    // Expected on GET requests too, although they have no body.
    expect(call.headers['content-type']).toBe('application/json')
  })

  it('postOrderComputed has two slashes after /api', async () => {
    const call = await sent(() => order.postOrderComputed('k', {}))
    // The operation's path starts with its own slash and is put after /api/ unchanged, which gives
    // the double slash. Tidying it away would change the address that is requested.
    expect(call.url.pathname).toBe('/api//order/computed/k')
  })
})

/**
 * Run without signing in. setSms and appLogin are also in the table above, where they carry a
 * token; here the same operations must go out without one.
 */
const signedOut: Case[] = [
  ['getProductDetail', () => store.getProductDetail(5), 'GET', 'store_api/details.html?id=5'],
  ['getCategoryList', () => store.getCategoryList(), 'GET', 'store_api/get_product_category'],
  ['getProductslist', () => store.getProductslist({ keyword: '手机', page: 1, limit: 8 }), 'GET', `store_api/get_product_list?keyword=${encodeURIComponent('手机')}&page=1&limit=8`],
  ['getProductHot with defaults', () => store.getProductHot(), 'GET', 'public_api/get_hot_product?offset=1&limit=10'],
  ['getProductHot with arguments', () => store.getProductHot(2, 6), 'GET', 'public_api/get_hot_product?offset=2&limit=6'],
  ['getSearchKeyword', () => store.getSearchKeyword(), 'GET', 'store_api/get_routine_hot_search'],
  ['getIndexConfig', () => api.getIndexConfig(), 'GET', 'index'],
  ['setSms', () => user.setSms({ phone: '13800138000' }), 'POST', 'login/setSms?phone=13800138000', {}],
  ['appLogin', () => user.appLogin({ phone: '13800138000', code: '123456' }), 'POST', 'login/appLogin', { source: 'app', phone: '13800138000', code: '123456' }],
]

describe('operations that need no session', () => {
  it.each(signedOut)('%s goes out without a token header', async (_label, run, method, path, body) => {
    // Passing false skips the sign-in. If one of these operations began to require a session, no
    // request would go out and the count inside `sent` would fail.
    const call = await sent(run, false)
    expect(call.method).toBe(method)
    expect(call.path).toBe(path)
    // Only the POST rows give a body, so for GET rows nothing is claimed about it.
    if (body) expect(call.body).toEqual(body)
    // The header has to be absent altogether; an empty token would fail this check as well.
    expect(call.headers.token).toBeUndefined()
  })

  it('the public reads succeed while signed out', async () => {
    // This test awaits the operations directly, because `sent` hides their outcome: there, a
    // request that was refused would pass as long as its method and path were right.
    useDemoServer()
    // toMatchObject compares only the fields named here, so the product may carry any others.
    await expect(store.getProductDetail(1)).resolves.toMatchObject({ code: 200, data: { product_id: 1 } })
    await expect(store.getProductHot()).resolves.toMatchObject({ code: 200 })
    // The message may be any text, but it has to be there.
    await expect(user.setSms({ phone: '13800138000' })).resolves.toMatchObject({ code: 200, message: expect.any(String) })
  })

  it.each<[string, () => Promise<unknown>]>([
    ['getAddressList', () => user.getAddressList({ page: 1, limit: 20 })],
    ['getReplyList', () => store.getReplyList(1, { page: 1, limit: 10, type: 'count' })],
    ['storeListApi', () => store.storeListApi({ latitude: '', longitude: '', page: 1, limit: 10 })],
    ['orderConfirm', () => order.orderConfirm('1')],
  ])('%s while signed out sends nothing and rejects with 未登录', async (_label, run) => {
    // No sign-in follows, so the operations below start with no session.
    const { calls } = useDemoServer()
    // Awaited before the calls are counted, so the operation has finished by then. `kind` is
    // 'login', which tells this rejection from other failures, and the reply carries the text 未登录.
    await expect(run()).rejects.toMatchObject({ kind: 'login', reply: { msg: '未登录' } })
    // Zero calls shows that the rejection is made in the app itself, before anything reaches the
    // server, and is not the server's own answer.
    expect(calls).toHaveLength(0)
  })
})

describe('values in paths are encoded one by one', () => {
  // Left raw, '1&cartNum=99' would add a second cartNum to the query, and the slash in '../5'
  // would let the URL climb out of reply/list. In lists each id is encoded alone and the commas
  // between them stay raw: ['1/2', '3&4', '5 6'] becomes 1%2F2,3%264,5%206. A text list such as
  // '7,8?' gives 7,8%3F, so its comma still separates two ids.
  it.each<Case>([
    ['getProductDetail', () => store.getProductDetail(NASTY), 'GET', `store_api/details.html?id=${NASTY_ENC}`],
    ['getOrderDetail', () => order.getOrderDetail(NASTY), 'GET', `user_api/get_order?uni=${NASTY_ENC}`],
    ['orderCreate key', () => order.orderCreate(NASTY, { addressId: 1, payType: 'yue' }), 'POST', `auth_api/create_order?key=${NASTY_ENC}`],
    ['postOrderComputed key', () => order.postOrderComputed(NASTY), 'POST', `/order/computed/${NASTY_ENC}`],
    ['unOrderCancel', () => order.unOrderCancel(NASTY), 'POST', `order/cancel/${NASTY_ENC}`],
    ['changeCartNum', () => order.changeCartNum('1&cartNum=99', '2#'), 'GET', 'auth_api/change_cart_num?cartId=1%26cartNum%3D99&cartNum=2%23'],
    ['cartDel list', () => order.cartDel(['1/2', '3&4', '5 6']), 'POST', 'auth_api/remove_cart?ids=1%2F2,3%264,5%206'],
    ['cartDel comma text', () => order.cartDel('7,8?'), 'POST', 'auth_api/remove_cart?ids=7,8%3F'],
    ['collectAll', () => store.collectAll(['1#', '2']), 'POST', 'store_api/collect_product_all?productId=1%23,2'],
    ['delAddress', () => user.delAddress('17&x=1'), 'POST', 'user_api/remove_user_address.html?addressId=17%26x%3D1'],
    ['setSms', () => user.setSms({ phone: '138&x=1' }), 'POST', 'login/setSms?phone=138%26x%3D1'],
    ['getReplyList', () => store.getReplyList('../5', { page: 1 }), 'GET', 'store_api/reply/list/..%2F5?page=1'],
    ['initiateAssistApi', () => activity.initiateAssistApi('1/2'), 'POST', 'assist/create/1%2F2'],
    ['getAdminOrderDetail', () => admin.getAdminOrderDetail('x?y'), 'GET', 'admin/order/x%3Fy'],
  ])('%s', async (_label, run, method, path) => {
    // Only the method and path matter in this table. The bodies of orderCreate and
    // postOrderComputed are checked with the fixed requests.
    const call = await sent(run)
    expect(call.method).toBe(method)
    expect(call.path).toBe(path)
  })

  it('an empty id leaves the path ending in "="', async () => {
    // An empty id is neither refused nor dropped: the request still goes out, with the parameter
    // present and empty.
    expect((await sent(() => order.getOrderDetail(''))).path).toBe('user_api/get_order?uni=')
  })
})

describe('getProductslist brand_id', () => {
  it('sends a list joined with "," and leaves the caller record as it was', async () => {
    // Kept in a variable so that the same object can be looked at again after the call.
    const where = { brand_id: [3, 5], page: 1 }
    const call = await sent(() => store.getProductslist(where), false)
    // The list must arrive as one parameter, so [3, 5] is read back as the text '3,5'.
    expect(call.query.brand_id).toBe('3,5')
    // Joining in place would leave '3,5' in the caller's record, and a screen that reuses its
    // filter for the next page would then hold text where it had a list.
    expect(where).toEqual({ brand_id: [3, 5], page: 1 })
  })

  it('sends a text brand_id as it is', async () => {
    // Text needs no joining and must pass through unchanged, so callers may give either form.
    expect((await sent(() => store.getProductslist({ brand_id: '4' }), false)).query.brand_id).toBe('4')
  })
})

describe('open requests', () => {
  // These run signed in, which getReplyList and storeListApi need: signed out they send nothing,
  // as checked above. Empty coordinates stay in the query as `latitude=&longitude=` instead of
  // being left out.
  it.each<Case>([
    ['getUserInfo', () => user.getUserInfo(), 'GET', 'user_api/my'],
    ['postSignUser', () => user.postSignUser({ sign: 1, integral: 1, all: 1 }), 'POST', 'user_api/sign_user', { sign: 1, integral: 1, all: 1 }],
    ['switchH5Login', () => user.switchH5Login({ uid: 2 }), 'POST', 'user_api/switch_account', { uid: 2 }],
    ['registerVerify', () => user.registerVerify('13800138000'), 'POST', 'user_api/register_verify', { phone: '13800138000' }],
    ['phoneRegisterReset', () => user.phoneRegisterReset({ account: 'a', captcha: 'b', password: 'c' }), 'POST', 'user_api/register_reset', { account: 'a', captcha: 'b', password: 'c' }],
    ['getReplyList', () => store.getReplyList(5, { page: 1, limit: 10, type: 'best' }), 'GET', 'store_api/reply/list/5?page=1&limit=10&type=best'],
    ['storeListApi', () => store.storeListApi({ latitude: '', longitude: '', page: 1, limit: 10 }), 'GET', 'store_api/store_list?latitude=&longitude=&page=1&limit=10'],
    ['postCombinationRemove', () => activity.postCombinationRemove({ group_buying_id: 3 }), 'POST', 'combination/remove', { group_buying_id: 3 }],
    ['orderStatistics', () => admin.orderStatistics(), 'GET', 'admin/order_statistics'],
  ])('%s', async (_label, run, method, path, body) => {
    const call = await sent(run)
    // Compared as a pair, so a failure shows the method and the path together.
    expect([call.method, call.path]).toEqual([method, path])
    // Every POST row in this table gives a body, so the check is skipped for the GET rows alone.
    if (body) expect(call.body).toEqual(body)
  })
})
