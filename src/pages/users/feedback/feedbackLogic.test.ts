import { describe, expect, it } from 'vitest'
import { allTicked, badgeOf, tickedIds, type HistoryEntry } from '../browsingHistory/historyLogic'
import { canUpload, clampText, counterText, feedbackCheck } from './feedbackLogic'

describe('feedback text', () => {
  it.each([
    ['', '0/200字'],
    ['好', '1/200字'],
    ['字'.repeat(200), '200/200字'],
    ['😀'.repeat(3), '3/200字'],
  ])('%j counts %s', (text, counter) => expect(counterText(text)).toBe(counter))

  it.each([
    ['a'.repeat(201), 200],
    ['😀'.repeat(250), 200],
    ['abc', 3],
  ])('cuts a text to at most 200 characters', (text, n) => expect([...clampText(text)].length).toBe(n))

  const form = { type: 4, subType: undefined, hasSubTypes: false, con: '页面打不开', name: '', phone: '' }
  it.each([
    [{}, ''],
    [{ type: undefined }, '请选择反馈类型'],
    [{ type: 1, hasSubTypes: true }, '请选择反馈类型'],
    [{ type: 1, hasSubTypes: true, subType: 101 }, ''],
    [{ con: '   ' }, '请填写反馈内容'],
    [{ con: 'x'.repeat(201) }, '反馈内容不能超过200字'],
    [{ phone: '12345' }, '请填写正确的电话或邮箱'],
    [{ phone: '13800138000' }, ''],
    [{ phone: 'me@tovira.cn' }, ''],
  ])('form %j → %j', (patch, tip) => expect(feedbackCheck({ ...form, ...patch })).toBe(tip))

  it('allows six pictures', () => expect([0, 5, 6, 7].map(canUpload)).toEqual([true, true, false, false]))
})

describe('history selection', () => {
  const e = (id: number, allCheck = false): HistoryEntry => ({ spu: { id, status: 1 } as never, allCheck })
  it.each([
    [[], false, []],
    [[e(1), e(2)], false, []],
    [[e(1, true), e(2)], false, [1]],
    [[e(1, true), e(2, true)], true, [1, 2]],
    [[e(1, true), e(1, true)], true, [1]],
  ])('%j: all %s, ids %j', (list, all, ids) => {
    expect(allTicked(list)).toBe(all)
    expect(tickedIds(list)).toEqual(ids)
  })

  it.each([
    [0, ''],
    [1, '秒杀'],
    [2, '预售'],
    [3, '助力'],
    [4, '拼团'],
    ['4', '拼团'],
    [9, ''],
  ])('product type %j has badge %j', (t, b) => expect(badgeOf(t)).toBe(b))
})
