/*
 * Checks the rules behind the statistics screen as plain functions, without a page or a server.
 * Raw route values first become a known type or period, and the captions and titles are built from
 * those results, so the tables feed one function into the next. The other cases cover growth
 * signs, chosen date ranges and the mall's calendar day.
 */
import { describe, expect, it } from 'vitest'
import { captionOf, customRange, growthOf, mallToday, timeOf, titleOf, typeOf } from './statistics'

describe('statistics rules', () => {
  it.each([
    // rate, increase, status → rate, increase, rise
    [12.5, '300.00', 1, '12.5%', '300.00', true],
    [12.5, '-300.00', 2, '-12.5%', '-300.00', false],
    ['8', 3, 0, '-8%', '-3', false],
    [0, 0, 1, '0%', '0', true],
    [undefined, null, '1', '0%', '0', true],
  ])('rate %j, growth %j, status %j', (rate, inc, status, r, i, rise) => {
    // The sign comes from the status and not from the numbers: '8' and 3 with status 0 become -8%
    // and -3, while -300.00 with status 2 does not get a second minus.
    expect(growthOf(rate, inc, status)).toEqual({ rate: r, increase: i, rise })
  })

  it.each([
    [1, '营业额（元）', '元'],
    ['1', '营业额（元）', '元'],
    [2, '订单量（份）', '份'],
    [0, '订单量（份）', '份'],
    ['x', '订单量（份）', '份'],
  ])('type %j → %s, unit %s', (type, figure, unit) => {
    expect(captionOf(typeOf(type))).toEqual({ figure, unit })
  })

  it.each([
    ['seven', 'seven', '近7天'],
    ['month', 'month', '本月'],
    ['2025/01/01-2025/01/07', '2025/01/01-2025/01/07', '2025/01/01-2025/01/07'],
    ['2025-01-01', 'today', '今日'],
    ['../x', 'today', '今日'],
    [undefined, 'today', '今日'],
  ])('route time %j → %s titled %s', (raw, time, title) => {
    expect(timeOf(raw)).toBe(time)
    expect(titleOf(timeOf(raw))).toBe(title)
  })

  // Only the calendar days count, so 23:00 to 01:00 on the same date is one valid day. From
  // 2024/01/01 to 2025/01/01 is 366 days and allowed, while starting a day earlier is too long.
  it.each<[string, Date | undefined, Date | undefined, object]>([
    ['a week', new Date(2025, 0, 1), new Date(2025, 0, 7), { time: '2025/01/01-2025/01/07' }],
    ['one day', new Date(2025, 0, 7, 23), new Date(2025, 0, 7, 1), { time: '2025/01/07-2025/01/07' }],
    ['ends before it starts', new Date(2025, 0, 7), new Date(2025, 0, 1), { tip: '结束日期不能早于开始日期' }],
    ['a leap year exactly', new Date(2024, 0, 1), new Date(2025, 0, 1), { time: '2024/01/01-2025/01/01' }],
    ['more than a year', new Date(2023, 11, 31), new Date(2025, 0, 1), { tip: '日期范围不能超过一年' }],
    ['nothing chosen', undefined, new Date(2025, 0, 1), { tip: '请选择日期范围' }],
  ])('custom range: %s', (_, start, end, result) => {
    expect(customRange(start, end)).toEqual(result)
  })
})

// The mall's day runs on UTC+8: 15:59 UTC is still 23:59 there, and 16:00 UTC is midnight of the
// next day.
it.each([
  [Date.UTC(2025, 0, 15, 15, 59), '2025-01-15'],
  [Date.UTC(2025, 0, 15, 16, 0), '2025-01-16'],
  [Date.UTC(2024, 11, 31, 17, 0), '2025-01-01'],
])('the mall\'s day at %i is %s', (now, day) => {
  const d = mallToday(now)
  // The day is read with the local getters, so mallToday must put the mall's date into the local
  // fields whatever the machine's time zone.
  expect(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`).toBe(day)
})
