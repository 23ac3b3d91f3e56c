// Pure rules of the promotion screens: which button shows in which state, label tables,
// the open-group rows, progress and date forms.

export interface BuyButton {
  text: string
  enabled: boolean
}

const n = (v: unknown) => {
  const x = Number(v)
  return Number.isFinite(x) ? x : 0
}

/** A missing count shows as 0. */
export const count0 = (v: unknown): number => n(v)

// ---- group buys ----

/** The participants header: at most ten places, the tenth (when there is one) the "more" mark. */
export function avatarSlots<T>(list: T[]): { avatars: T[]; more: boolean } {
  if (!Array.isArray(list) || !list.length) return { avatars: [], more: false }
  return list.length >= 10 ? { avatars: list.slice(0, 9), more: true } : { avatars: list.slice(0, 10), more: false }
}

/** Under the open groups: "查看更多" while some are hidden, "收起" once all are shown after expanding. */
export function pinkToggle(pinkLength: number, AllIndex: number, AllIndexDefault: number): '' | '查看更多' | '收起' {
  if (!pinkLength) return ''
  if (pinkLength > AllIndex) return '查看更多'
  if (pinkLength === AllIndex && AllIndex !== AllIndexDefault) return '收起'
  return ''
}

/** The group-buy details' button: none before the variants load, "已售罄" at stock 0, else "立即开团". */
export function groupBuyButton(productSelect: { stock?: unknown } | null | undefined, loaded: boolean): BuyButton | null {
  if (!loaded || !productSelect) return null
  return n(productSelect.stock) > 0 ? { text: '立即开团', enabled: true } : { text: '已售罄', enabled: false }
}

export type GroupAction = '邀请好友参团' | '我要参团' | '再次开团' | '取消开团' | '查看订单信息'

/**
 * The group status buttons by state (0 running, 10 succeeded, -1 failed), membership and places
 * left. "查看订单信息" opens the viewer's order of the group, so it shows only to a viewer who has one.
 */
export function groupButtons(pinkBool: number, member: boolean, count: number, hasOrder = member): GroupAction[] {
  if (pinkBool === 10) return hasOrder ? ['再次开团', '查看订单信息'] : ['再次开团']
  if (pinkBool === -1) return ['再次开团']
  if (member) return ['邀请好友参团', '取消开团']
  return count > 0 ? ['我要参团'] : []
}

export function groupStatusLine(pinkBool: number, count: number): string {
  if (pinkBool === 10) return '恭喜您拼团成功'
  if (pinkBool === -1) return `还差${count}人，拼团失败`
  return `拼团中，还差${count}人拼团成功`
}

/** Empty places of the members area, and whether they show the vacancy picture. */
export function vacancies(pinkBool: number, count: number): { places: number; picture: boolean } {
  return { places: Math.max(0, n(count)), picture: pinkBool === 0 || pinkBool === -1 }
}

// ---- flash sales ----

/** The flash-sale button by the sale's state (compared loosely) and the chosen combination's stock. */
export function seckillButton(status: unknown, stock: unknown): BuyButton {
  if (status == 1) return n(stock) > 0 ? { text: '秒杀购买', enabled: true } : { text: '已售罄', enabled: false }
  if (status == 0) return { text: '未开始', enabled: false }
  return { text: '已结束', enabled: false }
}

// ---- presales ----

export function presellButton(status: unknown, stock: unknown, type: unknown, minNum: unknown): BuyButton {
  const s = n(status)
  if (s === 1) {
    if (n(stock) <= 0) return { text: '商品已售罄', enabled: false }
    return n(type) === 2 ? { text: `立即支付定金：${minNum}起`, enabled: true } : { text: '立即支付', enabled: true }
  }
  return s === 2 ? { text: '已结束', enabled: false } : { text: '未开始', enabled: false }
}

/** The lowest deposit over the combinations (what "起" quotes). */
export function minDeposit(values: Record<string, { down_price?: unknown }> | null | undefined): string {
  const list = Object.values(values || {})
    .map((v) => v?.down_price)
    .filter((v) => v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v)))
  if (!list.length) return ''
  return String(list.reduce((a, b) => (Number(b) < Number(a) ? b : a)))
}

function dateOf(text: unknown): Date | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{1,2}-\d{1,2}/.test(text.trim())) return null
  const d = new Date(text.trim().replace(/-/g, '/'))
  return Number.isNaN(d.getTime()) ? null : d
}

/** Long form: "1月15日9时5分". */
export function longForm(text: unknown): string {
  const d = dateOf(text)
  return d ? `${d.getMonth() + 1}月${d.getDate()}日${d.getHours()}时${d.getMinutes()}分` : ''
}

/** Start form: "1月15日09:05". */
export function startForm(text: unknown): string {
  const d = dateOf(text)
  const two = (x: number) => String(x).padStart(2, '0')
  return d ? `${d.getMonth() + 1}月${d.getDate()}日${two(d.getHours())}:${two(d.getMinutes())}` : ''
}

/** A presale list row's right side by the tab (0 not started, 1 running, other ended). */
export function presellListSide(active: number): 'start' | '立即预定' | '已结束' {
  return active === 0 ? 'start' : active === 1 ? '立即预定' : '已结束'
}

export function presellBooking(presellType: unknown, active: number, seles: unknown, unit: unknown): string {
  return n(presellType) !== 0 && active !== 0 ? `已预定${n(seles)}${typeof unit === 'string' ? unit : ''}` : '暂未开始'
}

export function deliveryLine(presellType: unknown, deliveryType: unknown, day: unknown): string {
  if (n(deliveryType) === 2) return `预售结束后${day}天内发货`
  return n(presellType) === 2 ? `付尾款成功后${day}天内发货` : `支付成功后${day}天内发货`
}

export const PRESELL_ORDER_STATE: Record<number, string> = { 1: '等待买家付尾款', 0: '未开始', 2: '交易已关闭' }

export function presellOrderShipText(presellType: unknown, deliveryType: unknown, day: unknown): string {
  const after = n(deliveryType) === 1 ? (n(presellType) === 2 ? '支付尾款后' : '支付成功后') : '预售结束后'
  return `发货时间：${after}${day}天内`
}

// ---- assists ----

/** The progress bar's width in percent (two decimals) and the "还差" count (null when complete). */
export function assistProgress(yet: unknown, total: unknown): { percent: string; short: number | null } {
  const y = n(yet)
  const t = n(total)
  const percent = t > 0 ? ((y / t) * 100).toFixed(2) : '0.00'
  return { percent, short: y === t ? null : t - y }
}

export type AssistAction = 'pay' | 'order' | 'more' | 'help' | 'start'

export interface AssistArea {
  note: string
  smiley: boolean
  actions: AssistAction[]
}

/**
 * The action area by the viewer's relation (10 starter, 1 may help, -1 helped, -2 other); a
 * starter whose assist ran out (status -1) before it was complete may start another.
 */
export function assistArea(relation: unknown, yet: unknown, total: unknown, paid: unknown, status?: unknown): AssistArea {
  const r = n(relation)
  if (r === 10) {
    if (n(yet) === n(total)) {
      const ordered = paid === 0 || paid === 1 || paid === '0' || paid === '1'
      return { note: '恭喜您助力成功，快去支付', smiley: true, actions: [ordered ? 'order' : 'pay', 'more'] }
    }
    if (n(status) === -1) return { note: `助力已结束，已有${n(yet)}位好友成功助力`, smiley: false, actions: ['start'] }
    return { note: `已有${n(yet)}位好友成功助力`, smiley: false, actions: [] }
  }
  if (r === 1) return { note: '', smiley: false, actions: ['help'] }
  if (r === -1) return { note: '已成功助力好友', smiley: true, actions: ['start'] }
  return { note: '', smiley: false, actions: ['start'] }
}

export const ASSIST_ACTION_TEXT: Record<AssistAction, string> = { pay: '立即支付', order: '查看订单', more: '抢更多商品', help: '为好友助力', start: '我也要发起助力' }

/** Description HTML without self-closing line breaks. */
export function withoutBr(html: unknown): string {
  return typeof html === 'string' ? html.replace(/<br\s*\/>/gi, '') : ''
}
