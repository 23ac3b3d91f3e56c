/*
 * Checks the sign-in screen's calculations as plain functions, without a screen or server, mostly
 * at the edges where a cycle ends or a total outgrows four digits.
 */
import { describe, expect, it } from 'vitest'
import { afterSignIn, chineseDigits, fourDigits, isLit, nextSignIndex } from './signLogic'

describe('sign-in figures', () => {
  it.each([
    [7, '七'],
    [10, '一零'],
    [15, '一五'],
    [0, '零'],
    [30, '三零'],
  ])('a cycle of %i days is written %s', (n, text) => expect(chineseDigits(n)).toBe(text))

  it.each([
    [5, ['0', '0', '0', '5']],
    [123, ['0', '1', '2', '3']],
    [9999, ['9', '9', '9', '9']],
    [10000, ['0', '0', '0', '0']],
    [12345, ['2', '3', '4', '5']],
    ['42', ['0', '0', '4', '2']],
    [undefined, ['0', '0', '0', '0']],
  ])('%j days fill the boxes %j', (n, boxes) => expect(fourDigits(n)).toEqual(boxes))

  // Reaching the cycle's length is still inside it (6 of 7 gives 7); only a step past it starts
  // again at 1.
  it.each([
    [0, 7, 1],
    [3, 7, 4],
    [6, 7, 7],
    [7, 7, 1],
    [10, 10, 1],
  ])('after %i of %i signed days a sign-in gives %i', (index, len, next) => expect(nextSignIndex(index, len)).toBe(next))

  it('lights the markers up to the signed days', () => {
    expect([1, 2, 3, 4].map((p) => isLit(2, p))).toEqual([true, true, false, false])
  })

  // The points arrive as text, and joining instead of adding would give 52010.
  it('a sign-in adds the points exactly, counts one more day and turns the button', () => {
    expect(afterSignIn({ sign_index: 7, cycleLength: 7, sum_sgin_day: 9999, integral: '520' }, 10)).toEqual({ sign_index: 1, signCount: ['0', '0', '0', '0'], is_day_sgin: true, integral: 530 })
  })
})
