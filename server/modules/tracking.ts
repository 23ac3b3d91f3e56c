// Courier histories of the demo mall: a fixed route of events after a parcel is handed over,
// of which only those that have already happened are told.
import { fmtTime } from './views'

/** The couriers a parcel may go with. */
export const COURIER_LIST = ['顺丰速运', '中通快递', '圆通速递', '申通快递', '韵达快递', '京东物流', '邮政EMS'].map((name, i) => ({ id: i + 1, name, code: ['SF', 'ZTO', 'YTO', 'STO', 'YD', 'JD', 'EMS'][i] }))

export interface CourierStep {
  status: string
  time: string
}

/**
 * The events of `route` (seconds after `start`, in order) that happened by `end`, newest
 * first; `last`, when given, closes the history at `end` (e.g. the parcel signed for).
 */
export function courierHistory(route: [number, string][], start: number, end: number, last?: string): CourierStep[] {
  if (!start) return []
  const until = Math.max(start, end)
  const steps = route.filter(([after]) => after >= 0 && start + after <= until).map(([after, status]) => ({ status, time: fmtTime(start + after) }))
  if (last) steps.push({ status: last, time: fmtTime(until) })
  return steps.reverse()
}
