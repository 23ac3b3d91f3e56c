// The one list of screens: route path, lazy page, tab flag, title and page options.
// Every page is loaded lazily, so one screen's code never weighs on another's start.
import type { RouteDef } from '@/platform/routeTypes'
import { peekWarm, startWarm, warmOnce } from '@/utils/warmup'
// an order's reply is asked for with the tap that opens it (the shell holds the order calls anyway)
import { getOrderDetail } from '@/api/order'
// the home layout is asked for at launch, before home's own code has come (or taken from what the
// page asked for before the app came): a few lines, kept here
import { getIndexConfig } from '@/api/api'
import { takeBootLayout } from '@/platform/boot'
import { useAppStore } from '@/store/app'
import { dropRefusedToken } from '@/utils/request'

/**
 * `as const` keeps every path as its own literal type, and `satisfies` checks each row against
 * RouteDef without widening it. Annotating the constant as `readonly RouteDef[]` instead would
 * replace those literals with RouteDef's own path type, and the link check built on them further
 * down would lose its list. Paths are written without the leading "/" and without a query: the
 * address '/pages/goods_details/index?id=5' belongs to the row 'pages/goods_details/index'.
 */
const table = [
  // the four tabs
  {
    path: 'pages/index/index',
    // The import sits inside an arrow function, so building the table loads no page; the page
    // module is requested when this function is called. A static import at the top of the file
    // would tie the page's code to this module. Once loaded, the module is cached, and a later
    // call resolves to the same one.
    component: () => import('@/pages/index/index.vue'),
    tab: true,
    title: 'Tovira商城',
    navigationStyle: 'custom',
    // The store is looked up inside the inner callback, so merely importing the table does not
    // touch it (the route test imports the table with no app set up), and the token is the one
    // held when the callback runs. `getIndexConfig` and `dropRefusedToken` are handed over as
    // functions, not called here; takeBootLayout gets them along with the token. The key is the
    // fixed word 'home' because this screen's data does not depend on the query.
    warm: () => startWarm('home', () => takeBootLayout(useAppStore().token, getIndexConfig, dropRefusedToken)),
  },
  { path: 'pages/goods_cate/index', component: () => import('@/pages/goods_cate/index.vue'), tab: true, title: '商品分类', navigationStyle: 'custom', pullDown: true },
  { path: 'pages/order_addcart/index', component: () => import('@/pages/order_addcart/index.vue'), tab: true, title: '购物车' },
  { path: 'pages/user/index', component: () => import('@/pages/user/index.vue'), tab: true, title: '个人中心', navigationStyle: 'custom' },

  // utility pages
  { path: 'pages/webView/index', component: () => import('@/pages/webView/index.vue'), title: '' },
  { path: 'pages/error/index', component: () => import('@/pages/error/index.vue'), title: '网站已关闭', navigationStyle: 'custom', noBack: true },
  { path: 'pages/auth/index', component: () => import('@/pages/auth/index.vue'), title: '加载中', navigationStyle: 'custom' },

  // catalogue
  { path: 'pages/columnGoods/goods_search/index', component: () => import('@/pages/columnGoods/goods_search/index.vue'), title: '搜索商品', background: '#ffffff' },
  { path: 'pages/columnGoods/goods_search_con/index', component: () => import('@/pages/columnGoods/goods_search_con/index.vue'), title: '搜索结果', navigationStyle: 'custom' },
  { path: 'pages/columnGoods/goods_list/index', component: () => import('@/pages/columnGoods/goods_list/index.vue'), title: '商品列表', navigationStyle: 'custom' },
  { path: 'pages/columnGoods/HotNewGoods/index', component: () => import('@/pages/columnGoods/HotNewGoods/index.vue'), title: '精品推荐' },
  {
    path: 'pages/goods_details/index',
    // This loads the view only. The product's data has its own loader in `warm` below, so neither
    // has to wait for the other within this row.
    component: () => import('@/pages/goods_details/index.vue'),
    title: '商品详情',
    navigationStyle: 'custom',
    // Receives the query of the address being opened. The block body returns nothing, so the reply
    // is reached through its key and not through this function's result. For
    // '/pages/goods_details/index?id=5' the key is 'product:5' and the product asked for is 5.
    warm: (q) => {
      // Without an id, or with an empty one, no request is made and no 'product:undefined' entry
      // is started. The API module is imported here on demand, which keeps this table from
      // depending on it statically; the request itself goes out once that import has resolved.
      if (q.id) warmOnce(`product:${q.id}`, () => import('@/api/store').then((m) => m.getProductDetail(q.id)))
    },
    // Looks up what `warm` started, so the key must be spelled exactly as it is there: change the
    // prefix or the parameter in one place and the two no longer meet. No guard is needed for a
    // missing id, since the lookup then uses 'product:undefined', a key `warm` does not fill.
    ready: (q) => peekWarm(`product:${q.id}`),
  },
  { path: 'pages/store/list/index', component: () => import('@/pages/store/list/index.vue'), title: '商品列表', navigationStyle: 'custom' },
  { path: 'pages/store/home/index', component: () => import('@/pages/store/home/index.vue'), title: '店铺首页' },
  { path: 'pages/store/shopStreet/index', component: () => import('@/pages/store/shopStreet/index.vue'), title: '店铺街' },
  { path: 'pages/users/goods_details_store/index', component: () => import('@/pages/users/goods_details_store/index.vue'), title: '门店列表' },
  { path: 'pages/users/goods_comment_list/index', component: () => import('@/pages/users/goods_comment_list/index.vue'), title: '商品评价' },
  { path: 'pages/users/goods_comment_con/index', component: () => import('@/pages/users/goods_comment_con/index.vue'), title: '商品评价' },

  // checkout and payment
  { path: 'pages/users/order_confirm/index', component: () => import('@/pages/users/order_confirm/index.vue'), title: '提交订单' },
  { path: 'pages/order_pay_status/index', component: () => import('@/pages/order_pay_status/index.vue'), title: '支付结果' },
  { path: 'pages/order_pay_back/index', component: () => import('@/pages/order_pay_back/index.vue'), title: '支付结果' },

  // orders and after-sales
  { path: 'pages/users/order_list/index', component: () => import('@/pages/users/order_list/index.vue'), title: '我的订单' },
  {
    path: 'pages/order_details/index',
    // As with the product screen, the view and the order's reply load separately; this function
    // brings the view alone.
    component: () => import('@/pages/order_details/index.vue'),
    title: '订单详情',
    // Works on the query's `order_id`, not `id`: a link carrying the order under another name
    // still opens this row, but nothing is requested ahead.
    warm: (q) => {
      // `getOrderDetail` is imported statically, so unlike the product request there is no module
      // to wait for first. The 'order:' prefix keeps the keys apart: order 5 is 'order:5' and
      // cannot collide with 'product:5'.
      if (q.order_id) warmOnce(`order:${q.order_id}`, () => getOrderDetail(q.order_id))
    },
    // Must build the same key as `warm` above; for `order_id=12` both use 'order:12'.
    ready: (q) => peekWarm(`order:${q.order_id}`),
  },
  { path: 'pages/order_details/stay/index', component: () => import('@/pages/order_details/stay/index.vue'), title: '订单详情' },
  { path: 'pages/users/goods_logistics/index', component: () => import('@/pages/users/goods_logistics/index.vue'), title: '物流信息' },
  { path: 'pages/users/goods_return/index', component: () => import('@/pages/users/goods_return/index.vue'), title: '申请退款' },
  { path: 'pages/users/refund/confirm', component: () => import('@/pages/users/refund/confirm.vue'), title: '申请退款' },
  { path: 'pages/users/refund/list', component: () => import('@/pages/users/refund/list.vue'), title: '退款记录' },
  { path: 'pages/users/refund/detail', component: () => import('@/pages/users/refund/detail.vue'), title: '退款详情' },
  { path: 'pages/users/refund/logistics', component: () => import('@/pages/users/refund/logistics.vue'), title: '退货物流' },
  { path: 'pages/users/user_return_list/index', component: () => import('@/pages/users/user_return_list/index.vue'), title: '退货列表' },

  // account
  { path: 'pages/users/login/index', component: () => import('@/pages/users/login/index.vue'), title: '登录' },
  { path: 'pages/users/user_phone/index', component: () => import('@/pages/users/user_phone/index.vue'), title: '绑定手机' },
  { path: 'pages/users/aboutMe/index', component: () => import('@/pages/users/aboutMe/index.vue'), title: '关于我们', navigationStyle: 'custom' },
  { path: 'pages/users/user_info/index', component: () => import('@/pages/users/user_info/index.vue'), title: '个人资料' },
  { path: 'pages/users/user_pwd_edit/index', component: () => import('@/pages/users/user_pwd_edit/index.vue'), title: '修改密码' },
  { path: 'pages/users/user_address_list/index', component: () => import('@/pages/users/user_address_list/index.vue'), title: '地址管理' },
  { path: 'pages/users/user_address/index', component: () => import('@/pages/users/user_address/index.vue'), title: '添加地址' },

  // membership: points and sign-in, balance and top-ups, poster and distribution, history, favourites, feedback, invoices
  { path: 'pages/users/user_integral/index', component: () => import('@/pages/users/user_integral/index.vue'), title: '积分详情' },
  { path: 'pages/users/user_sgin/index', component: () => import('@/pages/users/user_sgin/index.vue'), title: '签到' },
  { path: 'pages/users/user_sgin_list/index', component: () => import('@/pages/users/user_sgin_list/index.vue'), title: '签到记录' },
  { path: 'pages/users/user_money/index', component: () => import('@/pages/users/user_money/index.vue'), title: '我的余额' },
  { path: 'pages/users/user_bill/index', component: () => import('@/pages/users/user_bill/index.vue'), title: '账单明细' },
  { path: 'pages/users/user_payment/index', component: () => import('@/pages/users/user_payment/index.vue'), title: '余额充值' },
  { path: 'pages/users/browsingHistory/index', component: () => import('@/pages/users/browsingHistory/index.vue'), title: '我的足迹' },
  { path: 'pages/users/user_goods_collection/index', component: () => import('@/pages/users/user_goods_collection/index.vue'), title: '收藏商品' },
  { path: 'pages/users/feedback/index', component: () => import('@/pages/users/feedback/index.vue'), title: '意见反馈' },
  { path: 'pages/users/feedback/list', component: () => import('@/pages/users/feedback/list.vue'), title: '反馈记录' },
  { path: 'pages/users/user_spread_code/index', component: () => import('@/pages/users/user_spread_code/index.vue'), title: '推广海报' },
  { path: 'pages/users/distributor/index', component: () => import('@/pages/users/distributor/index.vue'), title: '我的推广' },
  { path: 'pages/users/user_invoice_order/index', component: () => import('@/pages/users/user_invoice_order/index.vue'), title: '发票详情' },

  // promotions: group buys, flash sales, presales, assists
  { path: 'pages/activity/combination/index', component: () => import('@/pages/activity/combination/index.vue'), title: '拼团列表', navigationStyle: 'custom' },
  { path: 'pages/activity/combination_details/index', component: () => import('@/pages/activity/combination_details/index.vue'), title: '商品详情', navigationStyle: 'custom' },
  { path: 'pages/activity/combination_status/index', component: () => import('@/pages/activity/combination_status/index.vue'), title: '拼团详情' },
  { path: 'pages/activity/goods_seckill_details/index', component: () => import('@/pages/activity/goods_seckill_details/index.vue'), title: '商品详情', navigationStyle: 'custom' },
  { path: 'pages/activity/presell/index', component: () => import('@/pages/activity/presell/index.vue'), title: '预售活动' },
  { path: 'pages/activity/presell_details/index', component: () => import('@/pages/activity/presell_details/index.vue'), title: '商品详情', navigationStyle: 'custom' },
  { path: 'pages/users/presell_order_list/index', component: () => import('@/pages/users/presell_order_list/index.vue'), title: '预售订单' },
  { path: 'pages/activity/assist_detail/index', component: () => import('@/pages/activity/assist_detail/index.vue'), title: '助力详情', navigationStyle: 'custom' },

  // merchant side: settlement application, and the shop staff's orders and figures
  { path: 'pages/store/settled/index', component: () => import('@/pages/store/settled/index.vue'), title: '商户入驻', navigationStyle: 'custom' },
  { path: 'pages/store/applicationRecord/index', component: () => import('@/pages/store/applicationRecord/index.vue'), title: '申请记录' },
  { path: 'pages/admin/order/index', component: () => import('@/pages/admin/order/index.vue'), title: '订单统计' },
  { path: 'pages/admin/statistics/index', component: () => import('@/pages/admin/statistics/index.vue'), title: '订单数据统计' },
  { path: 'pages/admin/orderList/index', component: () => import('@/pages/admin/orderList/index.vue'), title: '订单管理' },
  { path: 'pages/admin/orderDetail/index', component: () => import('@/pages/admin/orderDetail/index.vue'), title: '订单详情' },
  { path: 'pages/admin/delivery/index', component: () => import('@/pages/admin/delivery/index.vue'), title: '订单发货' },

  // customer-service chat and articles
  { path: 'pages/chat/customer_list/chat', component: () => import('@/pages/chat/customer_list/chat.vue'), title: '客服', background: '#f0f0f0' },
  { path: 'pages/news_details/index', component: () => import('@/pages/news_details/index.vue'), title: '资讯详情', background: '#ffffff' },

  // platform screens
  { path: 'pages/error/notFound', component: () => import('@/pages/error/notFound.vue'), title: '页面不存在' },
] as const satisfies readonly RouteDef[]

/**
 * The same array under a wider type, not a copy. Code that walks the routes can read optional
 * fields such as `tab` or `warm` on any row, which the literal row types would refuse where a row
 * leaves the field out. The literal paths are lost in this view, so types that need them have to
 * start from `table`.
 */
export const routes: readonly RouteDef[] = table

// Links inside the app are checked against this table: the platform's `AppPath` is built from
// these paths, so a link to a screen that is not here fails the type check.
declare module '@/platform/routeTypes' {
  // TypeScript merges this interface with the one declared in the platform module; it exists for
  // the type check and leaves nothing at run time. `(typeof table)[number]['path']` is the union
  // of all the rows' paths, so adding a row is enough to make its links compile, and removing one
  // makes the links to it fail. It must read `table`, not `routes`, whose type no longer holds the
  // literals.
  interface RouteRegistry {
    path: (typeof table)[number]['path']
  }
}

/** The screen shown at addresses that are not screens of the app. */
export const NOT_FOUND = 'pages/error/notFound'

/**
 * Repeats the path of the table's first row, also without the "/". Nothing in this declaration
 * ties it to the table, so a renamed home screen has to be changed here, in its row and in the tab
 * bar below.
 */
export const HOME = 'pages/index/index'

/**
 * The entries carry the same paths, in the same order, as the rows marked `tab: true`, but the two
 * lists are kept by hand: adding, removing or renaming a tab means editing both. `text` is the
 * label on the bar and may differ from the screen's title, as with '分类' here and '商品分类' in the
 * table. Each tab has a pair of icons, the second for its selected state. Without `as const`,
 * `path` is a plain string here, so a misspelt one would not fail the type check.
 */
export const tabBar = [
  { path: 'pages/index/index', text: '首页', icon: 'static/images/1-001.png', selectedIcon: 'static/images/1-002.png' },
  { path: 'pages/goods_cate/index', text: '分类', icon: 'static/images/2-001.png', selectedIcon: 'static/images/2-002.png' },
  { path: 'pages/order_addcart/index', text: '购物车', icon: 'static/images/3-001.png', selectedIcon: 'static/images/3-002.png' },
  { path: 'pages/user/index', text: '我的', icon: 'static/images/4-001.png', selectedIcon: 'static/images/4-002.png' },
]
