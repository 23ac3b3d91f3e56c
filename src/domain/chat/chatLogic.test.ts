/*
 * Checks the pure parts of the chat screen, from reading its route to the lines it draws, together
 * with chatUrl, which builds the address callers open it by. Conversation cases start from small
 * message and outbox builders and override only the fields they are about. The current time is
 * passed in as the fixed NOW, so no result depends on the clock or time zone of the machine.
 */
import { describe, expect, it } from 'vitest'
import { chatItems, chatPicture, chatRoute, checkText, groupList, timeText } from './chatLogic'
import { chatUrl } from '@/utils/openChat'
import type { ChatMessage, OutgoingMessage } from '@/types/chat'

describe('groupList', () => {
  // Sizes of 0 and 1.5 fall back to 1; a step of 0 would keep the grouping loop from ever
  // advancing.
  it.each([
    [[1, 2, 3, 4, 5, 6, 7], 3, [[1, 2, 3], [4, 5, 6], [7]]],
    [[1, 2, 3], undefined, [[1], [2], [3]]],
    [[1, 2, 3, 4], 2, [[1, 2], [3, 4]]],
    [[1, 2], 5, [[1, 2]]],
    [[], 3, []],
    [null, 3, []],
    [[1, 2, 3], 0, [[1], [2], [3]]],
    [[1, 2, 3], 1.5, [[1], [2], [3]]],
  ])('%j in groups of %s is %j', (list, n, groups) => {
    expect(groupList(list as number[] | null, n as number | undefined)).toEqual(groups)
  })
})

describe('route', () => {
  // Ids must be one to nine digits and above zero, so "-1" and "2 or 1=1" both read as 0. An
  // order_id with other characters than letters, digits, "_" and "-" is passed over, which leaves
  // the topic at none here. The uid never appears in the result.
  it.each([
    [{ mer_id: '3', uid: '1', order_id: 'tv1' }, { mer_id: 3, topic: { kind: 'order', order_id: 'tv1' } }],
    [{ mer_id: '3', productId: '12', combinationId: '2' }, { mer_id: 3, topic: { kind: 'product', productId: 12, combinationId: 2, presellId: 0 } }],
    [{ mer_id: '3', productId: '12', presellId: '4' }, { mer_id: 3, topic: { kind: 'product', productId: 12, combinationId: 0, presellId: 4 } }],
    [{ mer_id: '3' }, { mer_id: 3, topic: { kind: 'none' } }],
    [{ uid: '1', order_id: 'tv1' }, { mer_id: 0, topic: { kind: 'order', order_id: 'tv1' } }],
    [{ mer_id: '-1' }, { mer_id: 0, topic: { kind: 'none' } }],
    [{ mer_id: '2 or 1=1', productId: 'x' }, { mer_id: 0, topic: { kind: 'none' } }],
    [{ mer_id: '1', order_id: '../../admin' }, { mer_id: 1, topic: { kind: 'none' } }],
  ])('%j reads as %j', (query, route) => {
    expect(chatRoute(query)).toEqual(route)
  })

  // In the last row the "&" and "=" inside mer_id are encoded; left as they are, they would add a
  // parameter x to the address.
  it.each([
    [{ mer_id: 2, uid: 1, order_id: 'tv202501150001' }, '/pages/chat/customer_list/chat?mer_id=2&uid=1&order_id=tv202501150001'],
    [{ mer_id: 2, uid: 1, productId: 5 }, '/pages/chat/customer_list/chat?mer_id=2&uid=1&productId=5'],
    [{ mer_id: 2, uid: 1, productId: 5, combinationId: 9 }, '/pages/chat/customer_list/chat?mer_id=2&uid=1&productId=5&combinationId=9'],
    [{ mer_id: 2, uid: 1, productId: 5, presellId: 3 }, '/pages/chat/customer_list/chat?mer_id=2&uid=1&productId=5&presellId=3'],
    [{ mer_id: '2&x=1', uid: 1 }, '/pages/chat/customer_list/chat?mer_id=2%26x%3D1&uid=1'],
  ])('callers open %j as %s', (params, url) => {
    expect(chatUrl(params)).toBe(url)
  })
})

describe('text rule', () => {
  // Length is counted in code points: 500 of these emojis are 1000 UTF-16 units, yet they still
  // fit the limit of 500.
  it.each([
    ['  你好  ', { ok: true, text: '你好' }],
    ['   ', { ok: false, msg: '请输入消息内容' }],
    ['字'.repeat(500), { ok: true, text: '字'.repeat(500) }],
    ['字'.repeat(501), { ok: false, msg: '消息不能超过500字' }],
    ['😀'.repeat(500), { ok: true, text: '😀'.repeat(500) }],
  ])('%s', (text, result) => {
    expect(checkText(text)).toEqual(result)
  })
})

const NOW = 1736906400 // 2025-01-15 10:00 China time
/**
 * The cid follows from the id, so an outbox entry named c1 is the same message as stored message
 * 1.
 */
const msg = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({ id, cid: `c${id}`, uid: 1, mer_id: 2, from: 'user', msg_type: 'text', content: `m${id}`, create_time: NOW, read: true, ...over })
/**
 * queuedAt is in milliseconds while create_time is in seconds; chatItems divides by 1000 before
 * comparing them.
 */
const out = (cid: string, over: Partial<OutgoingMessage> = {}): OutgoingMessage => ({ cid, uid: 1, mer_id: 2, msg_type: 'text', content: cid, status: 'sending', queuedAt: NOW * 1000, ...over })

describe('conversation on screen', () => {
  it('lists stored messages once by id, then the outbox entries not stored yet, in order', () => {
    // Message 3 is given twice and kept once, sorted after 1. Entry c1 is left out because message
    // 1 already carries that cid, and x and y follow in their outbox order.
    const items = chatItems([msg(3), msg(1), msg(3)], [out('x'), out('c1'), out('y', { status: 'failed', error: '发送超时' })], {}, NOW)
    expect(items.map((i) => `${i.content}:${i.status}${i.error ? ':' + i.error : ''}`)).toEqual(['m1:sent', 'm3:sent', 'x:sending', 'y:failed:发送超时'])
  })

  // Each gap is measured from the line before, not from the last mark: 0, 200, 400, 700 has steps
  // of 200, 200 and 300, and a mark needs more than 300. The first line gets one in any case.
  it.each([
    // seconds after the first message, and which lines get a time mark
    [[0, 60, 299], [true, false, false]],
    [[0, 301, 400], [true, true, false]],
    [[0, 200, 400, 700], [true, false, false, false]],
  ])('time marks for messages at %j', (offsets, marks) => {
    const items = chatItems(offsets.map((o, i) => msg(i + 1, { create_time: NOW - 3600 + o })), [], {}, NOW)
    expect(items.map((i) => !!i.timeMark)).toEqual(marks)
  })

  // Forty days before 15 January 2025 is 6 December 2024, so the year differs and is shown.
  it.each([
    [NOW - 60, '09:59'],
    [NOW - 86400, '01-14 10:00'],
    [NOW - 40 * 86400, '2024-12-06 10:00'],
  ])('time %s reads %s', (sec, text) => {
    expect(timeText(sec, NOW)).toBe(text)
  })

  it.each([
    ['/uploads/12.png', 'http://mall/uploads/12.png'],
    ['https://pic.example/a.png', 'https://pic.example/a.png'],
    ['javascript:alert(1)', ''],
    ['/uploads/../etc/passwd', ''],
  ])('picture %s shows from %s', (content, url) => {
    expect(chatPicture(content, 'http://mall')).toBe(url)
  })
})
