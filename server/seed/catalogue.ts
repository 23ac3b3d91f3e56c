// The seeded catalogue: categories, shops, brands, goods with variants, coupons,
// reviews, hot words, nearby stores and the home layout.
import type { ProductAttr } from '../../src/types/product'
import type { BrandRow, CategoryRow, CouponRow, LayoutLink, MerchantRow, NearbyStoreRow, ProductRow, ReplyRow, SkuRow } from './model'
import { BASE_TIME, DAY, createRng, type Rng } from './rng'

/** The city centre the shops and stores lie around (Hangzhou, West Lake). */
export const CITY_CENTRE = { lat: 30.2741, long: 120.1551 }

/**
 * Gives for example /demo/pic/cate/101.svg; string ids serve for variants of a picture, such as
 * "7-a".
 */
const pic = (kind: string, id: number | string) => `/demo/pic/${kind}/${id}.svg`

/**
 * One top category and the recipe for its goods. Its place in TOPS fixes its id and those of its
 * sub-categories, which links and other seed files use as plain numbers, so new entries belong at
 * the end.
 */
interface TopDef {
  name: string
  subs: string[]
  /** price range in yuan */
  price: [number, number]
  unit: string
  /**
   * Pairs of a dimension's name and its values; left out, the goods have a single variant.
   */
  dims?: [string, string[]][]
  /**
   * Values of mer_id, which are places in SHOPS counted from 1.
   */
  shops: number[]
}

// Categories, with the dimensions their goods are sold in and the shops that sell them.
const TOPS: TopDef[] = [
  { name: '手机数码', subs: ['手机', '耳机', '平板', '智能手表', '充电配件'], price: [49, 5999], unit: '台', dims: [['颜色', ['曜石黑', '冰川白', '远峰蓝']], ['存储', ['128GB', '256GB']]], shops: [1, 2] },
  { name: '家用电器', subs: ['电视', '冰箱', '洗衣机', '空调', '厨房小电'], price: [199, 6999], unit: '台', dims: [['颜色', ['月光白', '星空灰']]], shops: [1, 3] },
  { name: '服饰鞋包', subs: ['男装', '女装', '运动鞋', '箱包', '配饰'], price: [39, 899], unit: '件', dims: [['颜色', ['黑色', '白色', '卡其']], ['尺码', ['S', 'M', 'L', 'XL']]], shops: [5, 1] },
  { name: '美妆个护', subs: ['面部护肤', '彩妆', '洗发护发', '香水', '口腔护理'], price: [19, 699], unit: '瓶', dims: [['规格', ['30ml', '50ml', '100ml']]], shops: [6, 1] },
  { name: '食品生鲜', subs: ['水果', '休闲零食', '茶饮冲调', '粮油调味', '乳品'], price: [9, 299], unit: '份', dims: [['规格', ['500g', '1kg', '2.5kg']]], shops: [4, 1] },
  { name: '家居家纺', subs: ['床上用品', '收纳整理', '灯具', '餐具', '毛巾浴巾'], price: [15, 1299], unit: '件', dims: [['颜色', ['米白', '雾蓝', '浅粉']], ['规格', ['单人', '双人']]], shops: [3, 1] },
  { name: '母婴玩具', subs: ['奶粉', '纸尿裤', '童装', '积木拼插', '早教益智'], price: [29, 599], unit: '件', dims: [['适龄', ['0-1岁', '1-3岁', '3-6岁']]], shops: [7, 1] },
  { name: '运动户外', subs: ['跑步装备', '骑行', '露营', '健身器材', '游泳'], price: [29, 2599], unit: '件', dims: [['颜色', ['烈焰红', '森林绿', '深海蓝']], ['尺码', ['M', 'L', 'XL']]], shops: [8, 1] },
  { name: '图书文具', subs: ['童书绘本', '文学小说', '笔记本', '书写工具'], price: [8, 199], unit: '本', shops: [1, 3] },
  { name: '充值服务', subs: ['话费充值', 'ToviraID充值'], price: [30, 200], unit: '份', shops: [1] },
]

/**
 * Name, slogan and is_trader flag; the place in the list, counted from 1, becomes mer_id.
 */
const SHOPS: [string, string, boolean][] = [
  ['Tovira自营旗舰店', '正品保障 · 极速发货', true],
  ['数码优选专营店', '大牌数码，放心选购', false],
  ['悦家生活馆', '让家更有温度', false],
  ['鲜果时光', '产地直发，新鲜到家', false],
  ['潮衣社', '每周上新，穿出个性', false],
  ['美妆小铺', '专柜同款，只卖正品', false],
  ['童趣母婴店', '宝宝安心，妈妈放心', false],
  ['山野户外', '装备齐全，探索自然', false],
]

const BRANDS = ['Tovira', '星河', '云朵', '青柠', '北极光', '小满', '禾木', '远山', '晨曦', '橙心', '海盐', '松果']
const SUFFIX = ['经典款', '升级款', 'Pro', '轻享版', '青春版', '旗舰款', '礼盒装', 'Plus', '标准版', '尊享版']

/**
 * Twelve names, matching the twelve reviewer uids (100 to 111): both are picked by replyId % 12,
 * so a uid keeps one nickname. A list of another length would break that pairing.
 */
const NICKS = ['小雨', '阿杰', '木子', '糖糖', '老王', '晴天', '阿May', '豆豆', '安然', '一一', '星星', '大熊']
/**
 * For 4 and 5 stars; COMMENTS_MID goes with 3 and COMMENTS_BAD with 1 and 2.
 */
const COMMENTS_GOOD = ['质量很好，和描述一致，物流也很快！', '包装很用心，做工精致，值得购买。', '第二次回购了，一如既往的好。', '性价比很高，推荐给朋友了。', '客服很耐心，东西也不错。', '颜色很正，尺寸合适，好评！']
const COMMENTS_MID = ['还可以，就是物流稍慢。', '东西一般般，对得起这个价格。', '有点小瑕疵，不影响使用。']
const COMMENTS_BAD = ['和图片有差距，不太满意。', '用了几天就有问题了，联系客服处理中。']

/**
 * seedMall spreads this object into the mall, so the field names have to match those of MallData.
 * Amounts of money are in fen.
 */
export interface CatalogueSeed {
  categories: CategoryRow[]
  merchants: MerchantRow[]
  brands: BrandRow[]
  products: ProductRow[]
  coupons: CouponRow[]
  replies: ReplyRow[]
  hotWords: string[]
  nearbyStores: NearbyStoreRow[]
  layout: { logoUrl: string; banner: LayoutLink[]; menus: (LayoutLink & { name: string })[]; benefit: number[] }
}

/**
 * Rounding removes floating-point residue: 1.1 * 100 gives 110.00000000000001, and prices must be
 * whole fen.
 */
function yuanToFen(y: number): number {
  return Math.round(y * 100)
}

/** A pleasant price: ends in 9 or .90. */
function nicePrice(rng: Rng, min: number, max: number): number {
  const y = min + rng.next() * (max - min)
  // 57.3 becomes 57.90 yuan, that is 5790 fen.
  if (y < 100) return yuanToFen(Math.floor(y) + 0.9)
  // 1234 becomes 1239 yuan, so the result can lie a few yuan above the drawn value and even above
  // max.
  return yuanToFen(Math.floor(y / 10) * 10 + 9)
}

/**
 * Every combination of one value per dimension, the last dimension changing fastest: three colours
 * and two storage sizes give six, starting with the first colour in both sizes. The order counts,
 * since a variant's index sets its price and picture. Without dimensions the result is one empty
 * combination.
 */
function combos(dims: ProductAttr[]): string[][] {
  return dims.reduce<string[][]>((acc, d) => acc.flatMap((a) => d.attr_value.map((v) => [...a, v.attr])), [[]])
}

export function seedCatalogue(): CatalogueSeed {
  // One generator serves the whole catalogue, so each value depends on all the draws before it.
  // Adding, removing or moving a draw changes everything seeded after it.
  const rng = createRng(20250115)
  const categories: CategoryRow[] = []
  TOPS.forEach((t, i) => {
    const id = i + 1
    categories.push({ id, pid: 0, cate_name: t.name, pic: pic('cate', id), sort: 100 - i })
    // Sub-category ids are the parent's id times 100 plus the position from 1: 101 is the first
    // under category 1, 1001 the first under category 10.
    t.subs.forEach((s, j) => categories.push({ id: id * 100 + j + 1, pid: id, cate_name: s, pic: pic('cate', id * 100 + j + 1), sort: 100 - j }))
  })

  const merchants: MerchantRow[] = SHOPS.map(([name, info, trader], i) => {
    const id = i + 1
    return {
      mer_id: id,
      mer_name: name,
      mer_avatar: pic('mer', id),
      mer_banner: pic('backdrop', `mer${id}`),
      mer_info: info,
      mer_phone: `0571-8888${String(1000 + id * 7).slice(-4)}`,
      mer_address: `浙江省杭州市西湖区文三路${100 + id * 11}号`,
      is_trader: trader,
      care_count: rng.int(120, 9800),
      product_score: (4.5 + rng.int(0, 5) / 10).toFixed(1),
      service_score: (4.5 + rng.int(0, 5) / 10).toFixed(1),
      postage_score: (4.5 + rng.int(0, 5) / 10).toFixed(1),
      lat: +(CITY_CENTRE.lat + (rng.next() - 0.5) * 0.08).toFixed(6),
      long: +(CITY_CENTRE.long + (rng.next() - 0.5) * 0.08).toFixed(6),
      mer_category_id: (i % 4) + 1,
      return_name: `${name.slice(0, 2)}售后`,
      return_phone: `1870000${String(1000 + id).slice(-4)}`,
      return_address: `浙江省杭州市余杭区仓前街道售后仓${id}号库`,
    }
  })

  const brands: BrandRow[] = BRANDS.map((b, i) => ({ brand_id: i + 1, brand_name: b, pic: pic('brand', i + 1) }))

  const products: ProductRow[] = []
  // Ids run on from 1 across all categories without gaps, so product n sits at index n - 1.
  // seedMall relies on this when it takes products[16] as product 17 for a cart line.
  let id = 0
  TOPS.forEach((t, ti) => {
    const topId = ti + 1
    t.subs.forEach((sub, si) => {
      const cateId = topId * 100 + si + 1
      // Top-ups have just two names and two amounts per sub-category, so a higher count would run
      // past those lists.
      const count = topId === 10 ? 2 : 5
      for (let k = 0; k < count; k++) {
        id++
        // Product 1 (k = 0) takes index 7 of the twelve brands, and its name ends in SUFFIX[1].
        const brand = brands[(id * 7 + k) % brands.length]
        const topUp: ProductRow['top_up'] = topId === 10 ? (si === 0 ? 'phone' : 'coin') : ''
        const name =
          topId === 10
            ? si === 0
              ? ['话费充值 全国通用', '话费慢充 优惠版'][k]
              : ['ToviraID充值 60币', 'ToviraID充值 300币'][k]
            : `${brand.brand_name}${sub}${SUFFIX[(id + k) % SUFFIX.length]}`
        // every third product (and every top-up) is sold without variants
        const withSpecs = !!t.dims && id % 3 !== 0 && !topUp
        // Each product gets attribute objects of its own, so changing one product's attrs leaves
        // the others and TOPS alone.
        const attrs: ProductAttr[] = withSpecs ? t.dims!.map(([n, vals]) => ({ attr_name: n, attr_value: vals.map((v) => ({ attr: v, check: false })) })) : []
        // Top-ups cost 2% less than the amount at si * 2 + k: the first is 100 yuan, sold at 9800
        // fen. For other goods the upper limit is itself drawn, from 20% of the price span
        // upwards, which makes cheaper goods more common than an even spread would.
        const base = topUp ? yuanToFen([100, 50, 60, 300][si * 2 + k] * 0.98) : nicePrice(rng, t.price[0], Math.min(t.price[1], t.price[0] + (t.price[1] - t.price[0]) * (0.2 + rng.next() * 0.8)))
        // Goods without variants still get one SKU, with an empty suk, so that later code can take
        // skus[0] of any product.
        const skus: SkuRow[] = (withSpecs ? combos(attrs) : [[]]).map((vals, vi) => {
          // Each further variant costs about 5% of the base more, rounded to whole yuan and at
          // least 1 yuan. A base of 123900 gives steps of 6200, so the third variant costs 136300.
          const price = base + vi * Math.max(100, Math.round(base * 0.05 / 100) * 100)
          // Every 17th product is sold out in all variants, and otherwise the fifth, tenth and so
          // on of a product are. Sold-out variants use no draw, so changing these conditions also
          // shifts the values that follow.
          const stock = id % 17 === 0 ? 0 : vi % 5 === 4 ? 0 : rng.int(3, 300)
          return {
            unique: `${id.toString(36)}${rng.hex(7)}`,
            suk: vals.join(','),
            price,
            ot_price: Math.round(price * (1.15 + rng.next() * 0.4) / 100) * 100,
            vip_price: Math.round(price * 0.95),
            cost: Math.round(price * 0.6),
            stock,
            image: vals.length ? pic('product', `${id}-${vi}`) : pic('product', id),
          }
        })
        // Goods rotate through the category's shops, and each sub-category starts one shop further
        // on.
        const mer = t.shops[(k + si) % t.shops.length]
        // The flags and the purchase limit follow from the id, not from draws; product 77 divides
        // by both 7 and 11 and gets limit 2, because 7 is tested first. Postage is free for
        // top-ups, for a base price from 9900 fen and for odd ids, else 800 fen. Goods are added
        // six hours apart, and as the ids end at 224, below 250, no add_time reaches BASE_TIME.
        products.push({
          id,
          mer_id: mer,
          cate_id: cateId,
          top_cate_id: topId,
          brand_id: brand.brand_id,
          store_name: name,
          store_info: `${sub}精选 · ${brand.brand_name}出品`,
          keyword: `${sub},${t.name},${brand.brand_name}`,
          unit_name: t.unit,
          image: pic('product', id),
          slider_image: [pic('product', id), pic('product', `${id}-a`), pic('product', `${id}-b`)],
          attrs,
          skus,
          sales: rng.int(0, 5000),
          purchase_limit: id % 7 === 0 ? 2 : id % 11 === 0 ? 3 : 0,
          product_type: 0,
          is_show: true,
          is_hot: id % 5 === 1,
          is_best: id % 6 === 2,
          is_new: id % 4 === 3,
          is_good: id % 7 === 4,
          top_up: topUp,
          postage: topUp || base >= 9900 ? 0 : id % 2 ? 0 : 800,
          content: `<p>${name}</p><p>${sub}好物，${brand.brand_name}品质之选。</p><p><img src="${pic('product', `${id}-a`)}"></p>`,
          add_time: BASE_TIME - (250 - id) * 3600 * 6,
        })
      }
    })
  })

  // Only every second shop, from the first on, issues coupons. The ids keep the gaps of the
  // skipped shops: 1, 2, 5, 6, 9, 10, 13, 14. Amounts are in fen, so the first kind takes 10 yuan
  // off from 99 yuan.
  const coupons: CouponRow[] = merchants.flatMap((m, i) =>
    i % 2 === 0
      ? [
          { coupon_id: i * 2 + 1, mer_id: m.mer_id, title: `${m.mer_name}满减券`, use_min_price: 9900, coupon_price: 1000 },
          { coupon_id: i * 2 + 2, mer_id: m.mer_id, title: `${m.mer_name}新人券`, use_min_price: 19900, coupon_price: 3000 },
        ]
      : [],
  )

  const replies: ReplyRow[] = []
  let replyId = 0
  for (const p of products.slice(0, 80)) {
    // Between 0 and 8 reviews; products whose id divides by 9 have none.
    const n = p.id % 9
    for (let r = 0; r < n; r++) {
      replyId++
      // About 75% get 5 stars, 15% get 4 (0.6 of the remaining quarter), and the last 10% get 1 to
      // 3.
      const score = rng.chance(0.75) ? 5 : rng.chance(0.6) ? 4 : rng.int(1, 3)
      const comment = score >= 4 ? rng.pick(COMMENTS_GOOD) : score === 3 ? rng.pick(COMMENTS_MID) : rng.pick(COMMENTS_BAD)
      // Reviews go round the product's variants, and unique and suk below come from the same one.
      const sku = p.skus[r % p.skus.length]
      replies.push({
        reply_id: replyId,
        product_id: p.id,
        unique: sku.unique,
        order_id: '',
        uid: 100 + (replyId % 12),
        nickname: NICKS[replyId % NICKS.length],
        avatar: pic('avatar', 100 + (replyId % 12)),
        product_score: score,
        service_score: Math.max(1, Math.min(5, score + rng.int(-1, 1))),
        postage_score: 5,
        comment,
        pics: rng.chance(0.35) ? [pic('review', `${replyId}-1`), pic('review', `${replyId}-2`)] : [],
        sku: sku.suk,
        create_time: BASE_TIME - rng.int(1, 90) * DAY - rng.int(0, 80000),
        merchant_reply_content: rng.chance(0.3) ? '感谢您的支持，期待再次光临！' : '',
      })
    }
  }

  const hotWords = ['手机', '耳机', '连衣裙', '面霜', '坚果', '四件套', '积木', '帐篷', '话费充值', '空气炸锅']

  // Matched by index with the eight street names below; a ninth name without a street would get an
  // address starting with "undefined".
  const storeNames = ['西湖体验店', '武林门店', '滨江旗舰店', '城西银泰店', '钱江新城店', '下沙店', '拱墅运河店', '萧山机场店']
  // The stores lie on a widening spiral around the centre: each is 1.3 radians further round, and
  // the offset grows from 0.05 to 0.1375 degrees. The first has the centre's latitude and
  // longitude 120.2051. No draws are used here.
  const nearbyStores: NearbyStoreRow[] = storeNames.map((n, i) => ({
    id: i + 1,
    name: `Tovira${n}`,
    image: pic('store', i + 1),
    address: '浙江省杭州市',
    detailed_address: ['西湖区南山路', '下城区武林广场', '滨江区江南大道', '西湖区文一西路', '江干区富春路', '钱塘区学林街', '拱墅区湖墅南路', '萧山区空港大道'][i] + `${(i + 1) * 18}号`,
    phone: `0571-8766${String(1000 + i * 13).slice(-4)}`,
    latitude: +(CITY_CENTRE.lat + Math.sin(i * 1.3) * 0.05 * (1 + i / 4)).toFixed(6),
    longitude: +(CITY_CENTRE.long + Math.cos(i * 1.3) * 0.05 * (1 + i / 4)).toFixed(6),
    day_time: '09:00-22:00',
  }))

  // The links hold fixed ids from the numbering above, such as sid=302 for the second sub-category
  // of the third category, so reordering TOPS would send them to the wrong lists. The benefit list
  // needs the finished products: it takes the first 30 hot or best goods that are no top-ups,
  // beginning with 1, 2, 6 and 8.
  const layout = {
    logoUrl: pic('logo', 1),
    banner: [
      { pic: pic('banner', 1), url: '/pages/columnGoods/HotNewGoods/index?type=1' },
      { pic: pic('banner', 2), url: '/pages/goods_details/index?id=1' },
      { pic: pic('banner', 3), url: '/pages/columnGoods/goods_list/index?sid=501&title=水果' },
      { pic: pic('banner', 4), url: '/pages/store/home/index?id=1' },
      { pic: pic('banner', 5), url: '/pages/news_details/index?id=1' },
    ],
    menus: [
      // the promotions first; the flash sale's entry is pointed at the slot on now when home is asked
      { name: '秒杀', pic: pic('menu', 1), url: '/pages/activity/goods_seckill_details/index?id=1' },
      { name: '拼团', pic: pic('menu', 2), url: '/pages/activity/combination/index' },
      { name: '预售', pic: pic('menu', 3), url: '/pages/activity/presell/index' },
      // an assist is started from its product's details
      { name: '助力', pic: pic('menu', 4), url: '/pages/goods_details/index?id=14' },
      { name: '手机数码', pic: pic('menu', 5), url: '/pages/columnGoods/goods_list/index?sid=101&title=手机' },
      { name: '家用电器', pic: pic('menu', 6), url: '/pages/columnGoods/goods_list/index?sid=201&title=电视' },
      { name: '服饰鞋包', pic: pic('menu', 7), url: '/pages/columnGoods/goods_list/index?sid=302&title=女装' },
      { name: '美妆个护', pic: pic('menu', 8), url: '/pages/columnGoods/goods_list/index?sid=401&title=面部护肤' },
      { name: '食品生鲜', pic: pic('menu', 9), url: '/pages/columnGoods/goods_list/index?sid=501&title=水果' },
      { name: '热门榜单', pic: pic('menu', 10), url: '/pages/columnGoods/HotNewGoods/index?type=1' },
      { name: '精品推荐', pic: pic('menu', 11), url: '/pages/columnGoods/HotNewGoods/index?type=2' },
      { name: '首发新品', pic: pic('menu', 12), url: '/pages/columnGoods/HotNewGoods/index?type=3' },
      { name: '店铺街', pic: pic('menu', 13), url: '/pages/store/shopStreet/index' },
      { name: '附近门店', pic: pic('menu', 14), url: '/pages/users/goods_details_store/index' },
      { name: '话费充值', pic: pic('menu', 15), url: '/pages/columnGoods/goods_list/index?sid=1001&title=话费充值' },
      { name: '我的订单', pic: pic('menu', 16), url: '/pages/users/order_list/index' },
    ],
    benefit: products.filter((p) => p.is_best || p.is_hot).filter((p) => !p.top_up).slice(0, 30).map((p) => p.id),
  }

  return { categories, merchants, brands, products, coupons, replies, hotWords, nearbyStores, layout }
}
