import { describe, expect, it } from 'vitest'
import { orderedAt } from './stay'

describe('time of ordering of an unpaid group order', () => {
  it.each([
    ['2025-01-15', '2025-01-15 10:20:00', '2025-01-15 10:20:00'],
    ['2025-01-15', '10:20:00', '2025-01-15 10:20:00'],
    ['', '2025-01-15 10:20:00', '2025-01-15 10:20:00'],
    ['2025-01-15', undefined, '2025-01-15'],
    [null, null, ''],
  ])('%j + %j → %j', (date, time, shown) => expect(orderedAt(date, time)).toBe(shown))
})
