// The statement's tabs and month groups with their sums. Amounts arrive as decimal texts and
// are summed exactly (big.js); a line whose amount is not a number counts as 0.
import Big from 'big.js'
import type { BillRecord } from '@/types/user'

export const BILL_TABS = [
  { name: '全部', type: 0 },
  { name: '消费', type: 1 },
  { name: '充值', type: 2 },
] as const

/** The tab a route's `type` asks for; anything unknown is "全部". */
export function billTypeOf(q: unknown): 0 | 1 | 2 {
  const n = Number(q)
  return n === 1 || n === 2 ? n : 0
}

function amount(v: unknown): Big {
  try {
    if (typeof v === 'number' && Number.isFinite(v)) return new Big(v)
    if (typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v)) return new Big(v.trim())
  } catch {
    // not a number
  }
  return new Big(0)
}

const isIn = (pm: unknown) => pm === true || Number(pm) === 1

export interface BillMonth {
  /** "2025-01" */
  month: string
  /** "2025年01月" */
  title: string
  list: BillRecord[]
  /** the month's totals: the server's sums as they arrive, else the phone's sums (two decimals)
   * once every line of the month is held; '' while neither is known */
  income: string
  expense: string
}

const numeric = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v))

/**
 * Lines in the order given, grouped by the month of `add_time`, each month with its totals. The
 * server sends a month's sums on its first line; without them a month's own sum is a total only
 * when the month is over in the list: a later month follows, or `ended` (the last page is in).
 */
export function groupBills(list: BillRecord[], ended = false): BillMonth[] {
  const out: BillMonth[] = []
  const sums = new Map<BillMonth, { income: Big; expense: Big }>()
  const sent = new Map<string, { income: string; expense: string }>()
  for (const line of list) {
    const m = /^(\d{4})-(\d{2})/.exec(String(line.add_time ?? ''))
    const month = m ? `${m[1]}-${m[2]}` : ''
    let group = out[out.length - 1]
    if (!group || group.month !== month) {
      group = { month, title: m ? `${m[1]}年${m[2]}月` : '其他', list: [], income: '', expense: '' }
      out.push(group)
      sums.set(group, { income: new Big(0), expense: new Big(0) })
    }
    group.list.push(line)
    if (month && numeric(line.month_income) && numeric(line.month_expense)) sent.set(month, { income: String(line.month_income).trim(), expense: String(line.month_expense).trim() })
    const s = sums.get(group)!
    if (isIn(line.pm)) s.income = s.income.plus(amount(line.number))
    else s.expense = s.expense.plus(amount(line.number))
  }
  out.forEach((group, i) => {
    const own = sent.get(group.month)
    const over = ended || out.slice(i + 1).some((g) => g.month !== group.month)
    if (own) Object.assign(group, own)
    else if (over) {
      const s = sums.get(group)!
      group.income = s.income.toFixed(2)
      group.expense = s.expense.toFixed(2)
    }
  })
  return out
}

/** "+50.00" for money in, "-12.80" for money out. */
export function signedAmount(line: Pick<BillRecord, 'pm' | 'number'>): string {
  return `${isIn(line.pm) ? '+' : '-'}${line.number ?? 0}`
}
