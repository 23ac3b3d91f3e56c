// The one list of screens: route path, lazy page, tab flag, title and page options.
// Every page is loaded lazily, so one screen's code never weighs on another's start.
import type { RouteDef } from '@/platform/routeTypes'
import { startWarm } from '@/utils/warmup'

export const routes: RouteDef[] = [
  // the four tabs
  {
    path: 'pages/index/index',
    component: () => import('@/pages/index/index.vue'),
    tab: true,
    title: 'Tovira商城',
    navigationStyle: 'custom',
    warm: () => startWarm('home', () => import('@/api/api').then((m) => m.getIndexConfig())),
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
    component: () => import('@/pages/goods_details/index.vue'),
    title: '商品详情',
    navigationStyle: 'custom',
    warm: (q) => {
      if (q.id) startWarm(`product:${q.id}`, () => import('@/api/store').then((m) => m.getProductDetail(q.id)))
    },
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
  { path: 'pages/order_details/index', component: () => import('@/pages/order_details/index.vue'), title: '订单详情' },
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

  // platform screens
  { path: 'pages/error/notFound', component: () => import('@/pages/error/notFound.vue'), title: '页面不存在' },
]

/** The screen shown at addresses that are not screens of the app. */
export const NOT_FOUND = 'pages/error/notFound'

export const HOME = 'pages/index/index'

export const tabBar = [
  { path: 'pages/index/index', text: '首页', icon: 'static/images/1-001.png', selectedIcon: 'static/images/1-002.png' },
  { path: 'pages/goods_cate/index', text: '分类', icon: 'static/images/2-001.png', selectedIcon: 'static/images/2-002.png' },
  { path: 'pages/order_addcart/index', text: '购物车', icon: 'static/images/3-001.png', selectedIcon: 'static/images/3-002.png' },
  { path: 'pages/user/index', text: '我的', icon: 'static/images/4-001.png', selectedIcon: 'static/images/4-002.png' },
]
