// $h: exact decimal sums of amounts given as numbers or numeric texts. Kept apart from the
// other page services so that screens without sums do not load the decimal library.
import Big from 'big.js'

function toBig(x: unknown): Big {
  try {
    return new Big(typeof x === 'number' || typeof x === 'string' ? (String(x).trim() || 0) : 0)
  } catch {
    return new Big(0)
  }
}

/** Exact decimal sums ("0.1" + "0.2" is 0.3). */
export const $h = {
  Add(a: number | string, b: number | string): number {
    return toBig(a).plus(toBig(b)).toNumber()
  },
  Sub(a: number | string, b: number | string): number {
    return toBig(a).minus(toBig(b)).toNumber()
  },
  Mul(a: number | string, b: number | string): number {
    return toBig(a).times(toBig(b)).toNumber()
  },
}
