/*
 * Runs each validator over texts it must accept and near misses it must refuse, so a loosened or
 * tightened pattern shows up on one side or the other.
 */
import { describe, expect, it } from 'vitest'
import { checkPhone, isEmailAvailable, isMoney } from './validate'

describe('isMoney', () => {
  it.each(['0', '0.5', '0.05', '0.00', '12', '12.34', '1', '9.9', '100000'])('accepts %s', (v) => expect(isMoney(v)).toBe(true))
  // '01' fails because a leading zero may only stand alone or directly before the decimal point;
  // '0.005' fails on its third decimal.
  it.each(['00', '01', '0.005', '1.234', '1.', '.5', '-1', '-0.5', '', ' 1', '1 ', '1,5', 'abc', '12.3.4'])('refuses %j', (v) => expect(isMoney(v)).toBe(false))
})

describe('checkPhone', () => {
  it.each(['13800138000', '14912345678', '19999999999', '15000000000'])('accepts %s', (v) => expect(checkPhone(v)).toBe(true))
  it.each(['1380013800', '138001380001', '10800138000', '11800138000', '12800138000', '23800138000', '138 0013 8000', ' 13800138000', '1380013800a', ''])('refuses %j', (v) =>
    expect(checkPhone(v)).toBe(false),
  )
})

describe('isEmailAvailable', () => {
  it.each(['a@b.cn', 'john.doe@mail.com', 'a_b|c@x.y.com', 'u1@mail.example.org', 'A9@B9.COM'])('accepts %s', (v) => expect(isEmailAvailable(v)).toBe(true))
  it.each(['a@b.info', 'a..b@c.com', 'a_|b@c.com', 'a.@b.com', '.a@b.com', 'a@b', 'a@.com', 'a@b.c', 'a b@c.com', 'a@b.com ', 'ä@b.com', ''])('refuses %j', (v) =>
    expect(isEmailAvailable(v)).toBe(false),
  )
  it('answers quickly on a long text that does not match', () => {
    const t = Date.now()
    // The letters match the first run, then '!' is neither a separator nor '@', so the pattern has
    // to give up; the time limit catches runaway backtracking.
    expect(isEmailAvailable('a'.repeat(5000) + '!')).toBe(false)
    expect(Date.now() - t).toBeLessThan(200)
  })
})
