// The user centre's tables: order shortcuts by state, the service menu, carousel slides.
import type { OrderCounts } from '@/types/order'
import { pic } from '@/utils/image'
import { inAppRoute, isHttpUrl } from '@/domain/links/safeUrl'
import { buildUrl } from '@/platform/nav'
import config from '@/config/app'
import { chatUrl } from '@/utils/openChat'
import { fieldsOf, isRecord } from '@/utils/records'

export interface OrderMenuEntry {
  img: string
  title: string
  url: string
  num: number
}

const ORDER_SHORTCUTS: { img: string; title: string; url: string; count: keyof OrderCounts }[] = [
  { img: '/static/images/order1.svg', title: '待付款', url: '/pages/users/order_list/index?status=0', count: 'unpaid_count' },
  { img: '/static/images/order2.svg', title: '待发货', url: '/pages/users/order_list/index?status=1', count: 'unshipped_count' },
  { img: '/static/images/order3.svg', title: '待收货', url: '/pages/users/order_list/index?status=2', count: 'received_count' },
  { img: '/static/images/order4.svg', title: '待评价', url: '/pages/users/order_list/index?status=3', count: 'evaluated_count' },
  { img: '/static/images/order5.svg', title: '售后/退款', url: '/pages/users/refund/list', count: 'refund_count' },
]

function count(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The five shortcuts with their counts; a missing or odd count is 0. */
export function orderMenuOf(counts: Partial<OrderCounts> | null | undefined): OrderMenuEntry[] {
  const c = fieldsOf(counts)
  return ORDER_SHORTCUTS.map((s) => ({ img: s.img, title: s.title, url: s.url, num: count(c[s.count]) }))
}

export interface MenuEntry {
  name: string
  pic: string
  url: string
  /** a count shown on the entry (unread customer-service messages) */
  badge?: number
}

/** The account's own screens, after the balance, addresses and settlement. */
const MEMBERSHIP: MenuEntry[] = [
  { name: '我的积分', pic: '/static/images/user-menu-008.svg', url: '/pages/users/user_integral/index' },
  { name: '每日签到', pic: '/static/images/user-menu-009.svg', url: '/pages/users/user_sgin/index' },
  { name: '我的收藏', pic: '/static/images/user-menu-010.svg', url: '/pages/users/user_goods_collection/index' },
  { name: '我的足迹', pic: '/static/images/user-menu-011.svg', url: '/pages/users/browsingHistory/index' },
  { name: '预售订单', pic: '/static/images/user-menu-004.svg', url: '/pages/users/presell_order_list/index' },
  { name: '我的推广', pic: '/static/images/user-menu-014.svg', url: '/pages/users/distributor/index' },
  { name: '推广海报', pic: '/static/images/user-menu-013.svg', url: '/pages/users/user_spread_code/index' },
  { name: '意见反馈', pic: '/static/images/user-menu-012.svg', url: '/pages/users/feedback/index' },
]

/**
 * "我的服务", in order: the balance entry only while the balance feature is on, addresses and
 * settlement; then the account's own screens; the application records once the shopper has
 * applied; the shop's management only to its staff (the server refuses every staff operation to
 * anyone else whatever this shows); the mall's customer service.
 */
export function serviceMenu(balanceFuncStatus: unknown, account: { is_staff?: unknown; is_applied?: unknown; uid?: number | string } = {}, unread = 0): MenuEntry[] {
  const list: MenuEntry[] = []
  if (Number(balanceFuncStatus) === 1) list.push({ name: '我的余额', pic: '/static/images/user-menu-002.svg', url: '/pages/users/user_money/index' })
  list.push({ name: '地址管理', pic: '/static/images/user-menu-001.svg', url: '/pages/users/user_address_list/index' })
  list.push({ name: '商户入驻', pic: '/static/images/user-menu-003.svg', url: '/pages/store/settled/index' })
  list.push(...MEMBERSHIP.map((m) => ({ ...m })))
  if (account.is_applied === true) list.push({ name: '申请记录', pic: '/static/images/user-menu-006.svg', url: '/pages/store/applicationRecord/index' })
  if (account.is_staff === true) list.push({ name: '商家管理', pic: '/static/images/user-menu-005.svg', url: '/pages/admin/order/index' })
  list.push({ name: '联系客服', pic: '/static/images/user-menu-007.svg', url: chatUrl({ mer_id: config.SERVICE_MER_ID, uid: account.uid ?? '' }), badge: count(unread) })
  return list
}

export interface Slide {
  pic: string
  url: string
}

/**
 * Carousel slides as the screen may open them: an in-app route as it is, a web page through the
 * web page viewer; a slide with no picture is dropped, one with any other address opens nothing.
 */
export function slidesOf(list: unknown): Slide[] {
  if (!Array.isArray(list)) return []
  const out: Slide[] = []
  for (const item of list) {
    if (!isRecord(item)) continue
    const src = pic(item.pic)
    if (!src) continue
    const raw = item.url
    const route = inAppRoute(raw)
    const url = route || (isHttpUrl(raw) ? buildUrl('/pages/webView/index', { url: String(raw).trim(), title: '' }) : '')
    out.push({ pic: src, url })
  }
  return out
}
