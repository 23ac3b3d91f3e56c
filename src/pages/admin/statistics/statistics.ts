// The statistics screen's rules: periods, headings, the unit by type, the growth line, and the
// custom range.

export const PERIOD_TABS = [
  { time: 'today', text: '今天' },
  { time: 'yesterday', text: '昨天' },
  { time: 'seven', text: '最近7天' },
  { time: 'month', text: '本月' },
] as const

const TITLES: Record<string, string> = { today: '今日', yesterday: '昨日', seven: '近7天', month: '本月' }

/** "2025/01/01-2025/01/07": a custom range as the statistics operation reads it. */
export const RANGE = /^(\d{4})\/(\d{2})\/(\d{2})-(\d{4})\/(\d{2})\/(\d{2})$/

/** A period from outside (a route): a known name or a custom range, else today. */
export function timeOf(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  return TITLES[text] || RANGE.test(text) ? text : 'today'
}

/** The heading before the captions: the period's name, or the custom range itself. */
export function titleOf(time: string): string {
  return TITLES[time] ?? time
}

export function isCustom(time: string): boolean {
  return !TITLES[time]
}

/** 1 turnover; anything else order volume. */
export function typeOf(value: unknown): 1 | 2 {
  return Number(value) === 1 ? 1 : 2
}

export function captionOf(type: number): { figure: string; unit: string } {
  return type === 1 ? { figure: '营业额（元）', unit: '元' } : { figure: '订单量（份）', unit: '份' }
}

export interface GrowthDisplay {
  rate: string
  increase: string
  rise: boolean
}

const magnitude = (v: unknown) => {
  const text = v === undefined || v === null ? '0' : String(v).trim()
  return text.replace(/^[-+]/, '') || '0'
}

/** Rates and growth are shown as magnitudes: a rise as they are, a fall with a leading "-". */
export function growthOf(rate: unknown, increase: unknown, status: unknown): GrowthDisplay {
  const rise = Number(status) === 1
  const sign = rise ? '' : '-'
  return { rate: `${sign}${magnitude(rate)}%`, increase: `${sign}${magnitude(increase)}`, rise }
}

const pad = (n: number) => String(n).padStart(2, '0')
const day = (d: Date) => `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`
const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86400000

/** The most days a custom range may span between its first and last day. */
export const MAX_SPAN_DAYS = 366

/** A custom range from the calendar, or the tip that refuses it. */
export function customRange(start: Date | undefined, end: Date | undefined): { time: string } | { tip: string } {
  if (!start || !end || Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) return { tip: '请选择日期范围' }
  if (dayNumber(end) < dayNumber(start)) return { tip: '结束日期不能早于开始日期' }
  if (dayNumber(end) - dayNumber(start) > MAX_SPAN_DAYS) return { tip: '日期范围不能超过一年' }
  return { time: `${day(start)}-${day(end)}` }
}

/** Today in the mall's time zone (China, UTC+8), as a local date for the calendar. */
export function mallToday(nowMs = Date.now()): Date {
  const d = new Date(nowMs + 8 * 3600 * 1000)
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate())
}
