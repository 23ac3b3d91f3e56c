/*
 * Checks the countdown arithmetic against a fixed instant, so the expected values don't depend on
 * when the tests run. The table passes moments in several shapes through timeLeft, and the later
 * tests cover date texts and the offset kept by syncServerTime. That offset is module state shared
 * by the tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { momentOf, resetServerTime, serverNow, syncServerTime, timeLeft } from './serverClock'

afterEach(resetServerTime)

const T = Date.UTC(2025, 0, 15, 2, 0, 0) // ms

describe('countdown', () => {
  it.each([
    ['an hour and a bit', T / 1000 + 3723, true, { day: '0', hour: '01', minute: '02', second: '03', done: false }],
    ['days shown apart', T / 1000 + 2 * 86400 + 5, true, { day: '2', hour: '00', minute: '00', second: '05', done: false }],
    ['days over 24 h folded into hours', T / 1000 + 2 * 86400 + 3600, false, { day: '0', hour: '49', minute: '00', second: '00', done: false }],
    ['exactly now', T / 1000, true, { hour: '00', minute: '00', second: '00', done: true }],
    ['in the past stays at zero', T / 1000 - 50, true, { hour: '00', second: '00', done: true }],
    ['a moment in ms', T + 61_000, true, { minute: '01', second: '01', done: false }],
    ['a numeric text', String(T / 1000 + 9), true, { second: '09', done: false }],
    ['nonsense is no moment', 'soon', true, { second: '00', done: true }],
    ['null is no moment', null, true, { done: true }],
  ])('%s', (_name, datatime, isDay, expected) => {
    // Matching is partial, so a row names just the fields it is about.
    expect(timeLeft(datatime, T, isDay)).toMatchObject(expected)
  })

  it('reads a server date-time text as local time', () => {
    // Both sides are built in local time, so this holds in any time zone.
    expect(momentOf('2025-01-15 09:05:00')).toBe(new Date(2025, 0, 15, 9, 5, 0).getTime())
    expect(momentOf('2025-1-5')).toBe(new Date(2025, 0, 5).getTime())
    expect(momentOf('2025-01-15T09:05')).toBeNaN()
  })

  it('counts on the server clock when the phone clock is wrong', () => {
    const phone = T - 3 * 3600 * 1000 // the phone runs three hours behind
    syncServerTime(T / 1000, phone)
    expect(serverNow(phone)).toBe(T)
    // The moment is 60 s after T and one second has passed on the phone: 60000 - 1000 ms leaves
    // 59.
    expect(timeLeft(T / 1000 + 60, serverNow(phone + 1000)).second).toBe('59')
    // a reply without a time keeps the last offset
    syncServerTime(undefined, phone)
    syncServerTime('x', phone)
    expect(serverNow(phone)).toBe(T)
  })
})
