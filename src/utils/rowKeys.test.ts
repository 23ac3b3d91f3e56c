/*
 * Checks that a row's key follows its id and not its position, and that keys stay unique for
 * repeated, missing or misleading ids.
 */
import { describe, expect, it } from 'vitest'
import { rowKeys } from './rowKeys'

const id = (o: { id?: unknown }) => o.id

describe('rowKeys', () => {
  it('keeps the other rows\' keys when one row leaves', () => {
    const list = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }]
    const before = rowKeys(list, id)
    const after = rowKeys(list.filter((o) => o.id !== 'b'), id)
    expect(after).toEqual(before.filter((k) => k !== 'b'))
  })

  // In the fourth row '1~2' is already taken by a real id, so the second 1 moves on to '1~3'.
  it.each([
    ['a record received twice', [{ id: 1 }, { id: 2 }, { id: 1 }], ['1', '2', '1~2']],
    ['ids as numbers and texts', [{ id: 7 }, { id: '8' }], ['7', '8']],
    ['rows without a usable id', [{ id: null }, {}, { id: { x: 1 } }, { id: 3 }], ['#0', '#1', '#2', '3']],
    ['an id that looks like a numbered copy', [{ id: '1~2' }, { id: 1 }, { id: 1 }], ['1~2', '1', '1~3']],
    ['an id that looks like a position', [{ id: '#1' }, {}], ['#1', '#1~2']],
  ])('%s', (_, list, keys) => {
    expect(rowKeys(list, id)).toEqual(keys)
    // Guards the table itself against expected keys that repeat.
    expect(new Set(keys).size).toBe(keys.length)
  })
})
