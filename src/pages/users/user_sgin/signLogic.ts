// The sign-in screen's figures: the cycle length in Chinese digits, the four digit boxes, the
// lit markers of the cycle and the state after a sign-in.
import { $h } from '@/utils/money'

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** Each decimal digit replaced by its Chinese digit, with no place value: 10 → "一零". */
export function chineseDigits(n: number): string {
  const whole = Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0
  return String(whole)
    .split('')
    .map((d) => DIGITS[Number(d)])
    .join('')
}

/** The number with zeros in front to four characters; only the last four are kept. */
export function fourDigits(n: unknown): string[] {
  const v = Number(n)
  const whole = Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0
  return String(whole).padStart(4, '0').slice(-4).split('')
}

/** The marker of the cycle day at `position` (from 1) is lit. */
export function isLit(signIndex: number, position: number): boolean {
  return signIndex >= position
}

/** The signed days of the cycle after one more sign-in; past the end a new cycle starts. */
export function nextSignIndex(signIndex: number, cycleLength: number): number {
  const next = signIndex + 1
  return next > cycleLength ? 1 : next
}

/** Points as a whole number (they may arrive as numeric text); anything else is 0. */
export function wholePoints(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

export interface SignedState {
  sign_index: number
  signCount: string[]
  is_day_sgin: boolean
  integral: number
}

/** What a successful sign-in of `points` changes on the screen. */
export function afterSignIn(s: { sign_index: number; cycleLength: number; sum_sgin_day: unknown; integral: unknown }, points: number): SignedState {
  return {
    sign_index: nextSignIndex(s.sign_index, s.cycleLength),
    signCount: fourDigits(wholePoints(s.sum_sgin_day) + 1),
    is_day_sgin: true,
    integral: $h.Add(wholePoints(s.integral), points),
  }
}
