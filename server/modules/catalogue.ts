// Catalogue area: product details and lists, categories, hot words, favourites, reviews,
// featured lists, brands, coupons for an order, share codes and picture upload by field.
import { Hono } from 'hono'
import { body, currentUser, int, ok, pageOf, paging, refuse, requireUser, storeOf, type Ctx, type Env } from '../http'
import type { Store } from '../store'
import type { ProductRow, ReplyRow } from '../seed'
import { BASE_TIME } from '../seed'
import { saveUpload } from './upload'
import { plain } from '../db'
import { hasCoupon, takeCoupon, usableCouponIds } from './catalogueCoupons'
import { fmtTime, lowestSku, nowSec, productById, productDetail, productRecord, requireProduct, yuan } from './views'
import { COURIER_LIST } from './tracking'

export const catalogue = new Hono<Env>()

catalogue.get('/store_api/details.html', (c) => {
  const store = storeOf(c)
  const user = currentUser(c)
  const p = requireProduct(store, c.req.query('id'))
  if (user) {
    // The old visit is removed before the new one is pushed, which keeps one entry per user and
    // product, with the latest view at the end. Guests leave no visit.
    store.visits = store.visits.filter((v) => !(v.uid === user.uid && v.product_id === p.id))
    store.visits.push({ uid: user.uid, product_id: p.id, add_time: nowSec(store) })
  }
  return ok(c, productDetail(store, p, user?.uid))
})

catalogue.get('/store_api/get_product_category', (c) => {
  const store = storeOf(c)
  // Builds a two-level tree: rows with pid 0 are the tops, and each takes the rows whose pid is
  // its id. A higher sort value comes first. Each filter makes a new array, so sorting leaves the
  // stored order alone.
  const tops = store.categories.filter((x) => x.pid === 0).sort((a, b) => b.sort - a.sort)
  return ok(
    c,
    tops.map((t) => ({
      id: t.id,
      cate_name: t.cate_name,
      pic: t.pic,
      pid: 0,
      child: store.categories.filter((x) => x.pid === t.id).sort((a, b) => b.sort - a.sort).map((s) => ({ id: s.id, cate_name: s.cate_name, pic: s.pic, pid: t.id })),
    })),
  )
})

type Query = Record<string, string | undefined>

/** Filters and sorts products by the list parameters. */
export function filterProducts(store: Store, q: Query, base?: ProductRow[]): ProductRow[] {
  // a query: the plain records are read (what it answers is only read too)
  let list = (base || store.products).map(plain).filter((p) => p.is_show)
  // The keyword is compared in lower case and matches if the name, the keyword field or the short
  // info contains it. A blank one filters nothing.
  const keyword = (q.keyword || '').trim().toLowerCase()
  if (keyword) list = list.filter((p) => p.store_name.toLowerCase().includes(keyword) || p.keyword.toLowerCase().includes(keyword) || p.store_info.toLowerCase().includes(keyword))
  // The first non-empty of the three parameters is used. It may name a subcategory or a top
  // category, since both ids of the product are compared; 0 means no filter.
  const cate = int(q.sid || q.cate_id || q.cid)
  if (cate) list = list.filter((p) => p.cate_id === cate || p.top_cate_id === cate)
  const mer = int(q.mer_id)
  if (mer) list = list.filter((p) => p.mer_id === mer)
  // Zero ids are dropped, so "3,0,7" filters by brands 3 and 7, and a list that ends up empty
  // filters nothing.
  const brands = (q.brand_id || '').split(',').map((x) => int(x)).filter(Boolean)
  if (brands.length) list = list.filter((p) => brands.includes(p.brand_id))
  // Bounds arrive in yuan while variant prices are in hundredths, so "12.5" becomes 1250. An
  // absent or unreadable bound is NaN, which the finite checks below skip.
  const min = q.price_on ? Number(q.price_on) * 100 : NaN
  const max = q.price_off ? Number(q.price_off) * 100 : NaN
  // Both bounds are inclusive and look at the cheapest variant only, so a product with a dearer
  // variant above the maximum still stays in the list.
  if (Number.isFinite(min)) list = list.filter((p) => lowestSku(p).price >= min)
  if (Number.isFinite(max)) list = list.filter((p) => lowestSku(p).price <= max)
  if (q.is_trader === '1') list = list.filter((p) => store.merchants.find((m) => m.mer_id === p.mer_id)?.is_trader)
  // An explicit order wins, then priceOrder ("asc" becomes price_asc), then any non-empty
  // salesOrder, then news=1.
  const order = q.order || (q.priceOrder ? `price_${q.priceOrder}` : q.salesOrder ? 'sales' : q.news === '1' ? 'new' : '')
  const sorted = [...list]
  // Ties are settled by id so that equal products keep a fixed order from one page to the next. An
  // order that matches no branch leaves the list in its stored order.
  if (order === 'price_asc') sorted.sort((a, b) => lowestSku(a).price - lowestSku(b).price || a.id - b.id)
  else if (order === 'price_desc') sorted.sort((a, b) => lowestSku(b).price - lowestSku(a).price || a.id - b.id)
  else if (order === 'sales') sorted.sort((a, b) => b.sales - a.sales || a.id - b.id)
  else if (order === 'new') sorted.sort((a, b) => b.add_time - a.add_time || b.id - a.id)
  return sorted
}

catalogue.get('/store_api/get_product_list', (c) => {
  const store = storeOf(c)
  const uid = currentUser(c)?.uid
  // The page is cut before records are built, so productRecord runs only for the products that are
  // returned.
  return ok(c, pageOf(filterProducts(store, c.req.query()), paging(c, 10)).map((p) => productRecord(store, p, uid)))
})

catalogue.get('/public_api/get_hot_product', (c) => {
  const store = storeOf(c)
  // The offset parameter is a page number starting at 1, not a row count: offset 2 with limit 10
  // returns rows 10 to 19, counted from 0. The limit is held between 1 and 50.
  const page = Math.max(1, int(c.req.query('offset'), 1))
  const limit = Math.min(50, Math.max(1, int(c.req.query('limit'), 10)))
  const list = store.products.filter((p) => p.is_show && p.is_hot).sort((a, b) => b.sales - a.sales || a.id - b.id)
  return ok(c, list.slice((page - 1) * limit, page * limit).map((p) => productRecord(store, p, currentUser(c)?.uid)))
})

catalogue.get('/store_api/get_routine_hot_search', (c) => ok(c, storeOf(c).hotWords.map((title) => ({ title }))))

// ---- favourites ----

function collected(store: Store, uid: number, pid: number): boolean {
  return store.collects.some((x) => x.uid === uid && x.product_id === pid)
}

catalogue.post('/store_api/get_product_collect', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const p = requireProduct(store, c.req.query('product_id'))
  return ok(c, { isRelation: collected(store, user.uid, p.id) })
})

catalogue.post('/store_api/collect_product', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const p = requireProduct(store, c.req.query('productId'))
  // Collecting the same product again adds no second row and still answers success, so repeated
  // taps do no harm.
  if (!collected(store, user.uid, p.id)) store.collects.push({ uid: user.uid, product_id: p.id, add_time: nowSec(store) })
  return ok(c, null, '收藏成功')
})

catalogue.post('/store_api/uncollect_product', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const p = requireProduct(store, c.req.query('productId'))
  // Removing a favourite that isn't there also succeeds, but the product itself must still pass
  // requireProduct.
  store.collects = store.collects.filter((x) => !(x.uid === user.uid && x.product_id === p.id))
  return ok(c, null, '已取消收藏')
})

catalogue.post('/store_api/collect_product_all', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const ids = (c.req.query('productId') || '').split(',').filter(Boolean)
  if (!ids.length) refuse('请选择商品')
  // All ids are resolved before anything is stored, so one that requireProduct rejects leaves the
  // favourites untouched. The check inside the loop below sees rows just pushed, so an id given
  // twice is stored once.
  const products = ids.map((id) => requireProduct(store, id))
  for (const p of products) if (!collected(store, user.uid, p.id)) store.collects.push({ uid: user.uid, product_id: p.id, add_time: nowSec(store) })
  return ok(c, null, '收藏成功')
})

catalogue.get('/store_api/collect_list', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const list = store.collects
    .filter((x) => x.uid === user.uid)
    .sort((a, b) => b.add_time - a.add_time)
    .flatMap((x) => {
      // Favourites whose product can't be found are dropped before paging, so they leave no gaps
      // in a page.
      const p = productById(store, x.product_id)
      return p ? [productRecord(store, p, user.uid)] : []
    })
  return ok(c, pageOf(list, paging(c, 20)))
})

// ---- reviews ----

const FILTERS: Record<string, (r: ReplyRow) => boolean> = {
  // The keys serve both as values of the type parameter and as names in the stat block, so a
  // renamed key must change in both places. Whole scores fall into exactly one of best (4 and up),
  // middle (3) and negative (2 and down), while count takes them all.
  count: () => true,
  best: (r) => r.product_score >= 4,
  middle: (r) => r.product_score === 3,
  negative: (r) => r.product_score <= 2,
}

/**
 * Works on all reviews of the product, whatever filter the caller applies later. Scores 5, 4 and 2
 * average 3.67 of 5, so star is 73%, and 2 of 3 being best makes rate 67%. Without reviews the
 * average is taken as 5 and both read 100%, which also avoids dividing by zero.
 */
function replySummary(store: Store, pid: number) {
  const all = store.replies.filter((r) => r.product_id === pid)
  const stat = { count: all.length, best: all.filter(FILTERS.best).length, middle: all.filter(FILTERS.middle).length, negative: all.filter(FILTERS.negative).length }
  const avg = all.length ? all.reduce((a, r) => a + r.product_score, 0) / all.length : 5
  return { all, stat, star: `${Math.round((avg / 5) * 100)}%`, rate: all.length ? `${Math.round((stat.best / all.length) * 100)}%` : '100%' }
}

catalogue.get('/store_api/reply/list/:id', (c) => {
  requireUser(c)
  const store = storeOf(c)
  const p = requireProduct(store, c.req.param('id'))
  // A missing type means count, which lists every review.
  const type = c.req.query('type') || 'count'
  const filter = FILTERS[type] || refuse('评价类型不正确')
  const s = replySummary(store, p.id)
  // Newest first, with the higher reply_id first among reviews of the same second. The filter
  // returns a new array, so s.all keeps its order.
  const list = s.all.filter(filter).sort((a, b) => b.create_time - a.create_time || b.reply_id - a.reply_id)
  // The count field is the size of the filtered list before paging, while star, rate and stat
  // describe all reviews of the product.
  return ok(c, {
    list: pageOf(list, paging(c, 10)).map((r) => ({
      reply_id: r.reply_id,
      product_id: r.product_id,
      uid: r.uid,
      nickname: r.nickname,
      avatar: r.avatar,
      product_score: r.product_score,
      service_score: r.service_score,
      rate: r.product_score,
      comment: r.comment,
      pics: r.pics,
      sku: r.sku,
      create_time: fmtTime(r.create_time),
      merchant_reply_content: r.merchant_reply_content,
    })),
    star: s.star,
    rate: s.rate,
    count: list.length,
    stat: s.stat,
  })
})

catalogue.get('/store_api/reply/config/:id', (c) => {
  requireUser(c)
  const store = storeOf(c)
  const p = requireProduct(store, c.req.param('id'))
  const s = replySummary(store, p.id)
  return ok(c, { star: s.star, rate: s.rate, stat: s.stat })
})

// ---- featured lists, brands, bags ----

const GROOM: Record<string, { key: keyof ProductRow; title: string }> = {
  '1': { key: 'is_hot', title: '热门榜单' },
  hot: { key: 'is_hot', title: '热门榜单' },
  '2': { key: 'is_best', title: '精品推荐' },
  best: { key: 'is_best', title: '精品推荐' },
  '3': { key: 'is_new', title: '首发新品' },
  new: { key: 'is_new', title: '首发新品' },
  '4': { key: 'is_good', title: '促销单品' },
  good: { key: 'is_good', title: '促销单品' },
}

/**
 * The type goes into the picture path as it was requested, so 1 and hot, though they name the same
 * list, point to different picture files.
 */
function groomBanner(type: string) {
  return [1, 2].map((i) => ({ pic: `/demo/pic/banner/groom${type}-${i}.svg`, url: '' }))
}

catalogue.get('/store_api/groom_list/:type', (c) => {
  requireUser(c)
  const store = storeOf(c)
  // Each list can be asked for by number or by word; both keys lead to the same product flag and
  // title.
  const g = GROOM[c.req.param('type')] || refuse('榜单不存在')
  const list = store.products.filter((p) => p.is_show && p[g.key]).sort((a, b) => b.sales - a.sales || a.id - b.id)
  return ok(c, { title: g.title, banner: groomBanner(c.req.param('type')), list: pageOf(list, paging(c, 10)).map((p) => productRecord(store, p, currentUser(c)?.uid)) })
})

catalogue.get('/store_api/hot_banner/:type', (c) => {
  requireUser(c)
  // Checked first, so banner paths are answered only for a type that has an entry in GROOM.
  if (!GROOM[c.req.param('type')]) refuse('榜单不存在')
  return ok(c, groomBanner(c.req.param('type')))
})

catalogue.get('/store_api/brand_list', (c) => {
  requireUser(c)
  return ok(c, pageOf(storeOf(c).brands, paging(c, 50)))
})

catalogue.get('/store_api/bag/explain', (c) => {
  requireUser(c)
  return ok(c, { content: '<p>购买礼包商品即可成为Tovira推广员，分享商品给好友，好友下单后您可获得佣金奖励。</p>' })
})

/**
 * Bags have no flag of their own: they are the visible products marked is_good, the same flag that
 * feeds list 4. Marking a product for one puts it in the other.
 */
function bagProducts(store: Store): ProductRow[] {
  return store.products.filter((p) => p.is_show && p.is_good)
}

catalogue.get('/store_api/bag/recommend', (c) => {
  requireUser(c)
  const store = storeOf(c)
  // At most six, in stored order. No user id is handed to productRecord here, unlike in the
  // product lists above.
  return ok(c, bagProducts(store).slice(0, 6).map((p) => productRecord(store, p)))
})

catalogue.get('/store_api/bag/list', (c) => {
  requireUser(c)
  const store = storeOf(c)
  return ok(c, pageOf(bagProducts(store), paging(c)).map((p) => productRecord(store, p)))
})

// Live rooms are not part of the demo mall: both lists are empty.
catalogue.get('/store_api/live_list', (c) => {
  requireUser(c)
  return ok(c, [])
})
catalogue.get('/store_api/broadcast_list', (c) => {
  requireUser(c)
  return ok(c, [])
})

catalogue.get('/store_api/product/qrcode/:id', (c) => {
  requireUser(c)
  const p = requireProduct(storeOf(c), c.req.param('id'))
  const url = `/pages/goods_details/index?id=${p.id}`
  return ok(c, { code: `/demo/qr/p${p.id}.svg`, url })
})

// ---- coupons for an order ----

catalogue.get('/coupons_api/get_use_coupon_order', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  // only coupons the shopper holds, unused and valid, may be offered for an order
  const usable = new Set(usableCouponIds(store, user.uid, nowSec(store)))
  // The total arrives in yuan and is compared in hundredths. Rounding is needed because 19.99 *
  // 100 comes out just below 1999 in floating point, and a coupon with that minimum would be
  // missed. A missing total becomes NaN and yields no coupons.
  const total = Math.round(Number(c.req.query('totalPrice')) * 100)
  const ids = (c.req.query('prodsId') || '').split(',').map((x) => int(x)).filter(Boolean)
  const products = ids.map((id) => productById(store, id)).filter((p): p is ProductRow => !!p)
  // Coupons belong to a shop, so only shops with a product in the order count. Product ids that
  // aren't found are skipped, and with none left the answer is an empty list.
  const shops = new Set(products.map((p) => p.mer_id))
  const list = store.coupons
    .filter((x) => usable.has(x.coupon_id) && shops.has(x.mer_id) && Number.isFinite(total) && total >= x.use_min_price)
    .map((x) => ({ coupon_id: x.coupon_id, mer_id: x.mer_id, title: x.title, use_min_price: yuan(x.use_min_price), coupon_price: yuan(x.coupon_price), end_time: fmtTime(BASE_TIME + 365 * 86400) }))
  return ok(c, list)
})

catalogue.get('/coupons_api/merchant/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const id = int(c.req.param('id'))
  // Tells an unknown shop, which is refused, from one without coupons, which answers an empty
  // list.
  if (!store.merchants.some((m) => m.mer_id === id)) refuse('店铺不存在')
  // The issue field says whether this shopper already holds the coupon, so the same coupon can
  // differ between users.
  return ok(c, store.coupons.filter((x) => x.mer_id === id).map((x) => ({ coupon_id: x.coupon_id, title: x.title, use_min_price: yuan(x.use_min_price), coupon_price: yuan(x.coupon_price), issue: hasCoupon(store, user.uid, x.coupon_id) })))
})

catalogue.post('/coupons_api/receive/:id', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const id = int(c.req.param('id'))
  if (!store.coupons.some((x) => x.coupon_id === id)) refuse('优惠券不存在')
  // A false result from takeCoupon is reported as already received, so the coupon's existence has
  // to be checked before this call to give an unknown id its own message.
  if (!takeCoupon(store, user.uid, id)) refuse('已领取过该优惠券')
  return ok(c, { coupon_id: id }, '领取成功')
})

/** The courier companies a shop may ship with. */

catalogue.get('/public_api/express', (c) => {
  requireUser(c)
  return ok(c, COURIER_LIST)
})

catalogue.get('/public_api/geocoder', (c) => {
  requireUser(c)
  // Expects latitude, then longitude, as in "30.2,120.1". A single number leaves the second
  // undefined, which isn't finite, so it is refused.
  const [lat, lng] = (c.req.query('location') || '').split(',').map(Number)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) refuse('位置参数不正确')
  // the demo knows one city
  return ok(c, { address: '浙江省杭州市西湖区', province: '浙江省', city: '杭州市', district: '西湖区' })
})

// ---- picture upload given as a data address ----

const DATA_URL = /^data:(image\/(?:png|jpeg|gif|webp));base64,([A-Za-z0-9+/=]+)$/

/**
 * Takes the picture from the file field of the body as a base64 data address and hands the decoded
 * bytes to saveUpload.
 */
async function uploadField(c: Ctx) {
  const user = requireUser(c)
  const b = await body(c)
  // Group 2 holds the base64 data. A value that isn't a string, or an image type other than the
  // four in the pattern, gives null and is refused before anything is decoded or stored.
  const m = typeof b.file === 'string' ? DATA_URL.exec(b.file) : null
  if (!m) refuse('请选择图片')
  // stored by what the bytes are, as every upload
  const path = saveUpload(c, user, new Uint8Array(Buffer.from(m[2], 'base64')))
  // The url is made absolute from the address of this request, so it follows the host the client
  // used, while path stays as saveUpload returned it.
  return ok(c, { url: new URL(path, c.req.url).toString(), path }, '图片上传成功')
}

catalogue.post('/upload/image/field', uploadField)

