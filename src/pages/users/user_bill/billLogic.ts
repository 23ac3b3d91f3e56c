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
  /** sums of the month's lines, two decimals */
  income: string
  expense: string
}

/** Lines in the order given, grouped by the month of `add_time`, each month with its sums. */
export function groupBills(list: BillRecord[]): BillMonth[] {
  const out: BillMonth[] = []
  const sums = new Map<BillMonth, { income: Big; expense: Big }>()
  for (const line of list) {
    const m = /^(\d{4})-(\d{2})/.exec(String(line.add_time ?? ''))
    const month = m ? `${m[1]}-${m[2]}` : ''
    let group = out[out.length - 1]
    if (!group || group.month !== month) {
      group = { month, title: m ? `${m[1]}年${m[2]}月` : '其他', list: [], income: '0.00', expense: '0.00' }
      out.push(group)
      sums.set(group, { income: new Big(0), expense: new Big(0) })
    }
    group.list.push(line)
    const s = sums.get(group)!
    if (isIn(line.pm)) s.income = s.income.plus(amount(line.number))
    else s.expense = s.expense.plus(amount(line.number))
    group.income = s.income.toFixed(2)
    group.expense = s.expense.toFixed(2)
  }
  return out
}

/** "+50.00" for money in, "-12.80" for money out. */
export function signedAmount(line: Pick<BillRecord, 'pm' | 'number'>): string {
  return `${isIn(line.pm) ? '+' : '-'}${line.number ?? 0}`
}
