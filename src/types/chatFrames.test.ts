// The chat frames as each side reads them: what is not a frame of the other side is dropped
// before any handler sees it.
import { describe, expect, it } from 'vitest'
import { parseClientFrame, parseServerFrame } from './chatFrames'

/**
 * The parser checks only that `id` is a finite number and `cid` a text; the other fields pass
 * through as sent, so the ack row expects this same record back after its trip through JSON.
 */
const message = { id: 7, cid: 'c1', uid: 1, mer_id: 2, from: 'shop', msg_type: 'text', content: '好的', create_time: 1, read: false }

describe('frames from the mall', () => {
  // Numeric codes are read in two ways: an error's "410000" goes through `num` and becomes 410000,
  // while a refusal's "429" is no number to `Number.isFinite`, so the key is left out. An error
  // without `msg` gets ''.
  it.each([
    ['not JSON', '{oops', null],
    ['a list', '[]', null],
    ['an unknown type', '{"type":"html"}', null],
    ['an ack without its message', '{"type":"ack","cid":"c1"}', null],
    ['an ack whose message has no id', JSON.stringify({ type: 'ack', cid: 'c1', message: { cid: 'c1' } }), null],
    ['a pushed message that is text', '{"type":"message","message":"hi"}', null],
    ['an ack', JSON.stringify({ type: 'ack', cid: 'c1', message }), { type: 'ack', cid: 'c1', message }],
    ['a refusal too fast', '{"type":"refused","cid":"c1","msg":"慢点","code":429,"retryAfterMs":1500}', { type: 'refused', cid: 'c1', msg: '慢点', code: 429, retryAfterMs: 1500 }],
    ['a refusal with a text code', '{"type":"refused","cid":"c1","msg":"不行","code":"429"}', { type: 'refused', cid: 'c1', msg: '不行' }],
    ['an error with a text code', '{"type":"error","code":"410000"}', { type: 'error', code: 410000, msg: '' }],
  ])('%s', (_name, raw, frame) => {
    // `toEqual` treats a key set to undefined like an absent one, so these rows do not tell the
    // two apart.
    expect(parseServerFrame(raw)).toEqual(frame)
  })
})

describe('frames from the app', () => {
  // Null means the text held no JSON record; a record of the wrong shape gives `invalid` instead.
  // In the send row "2" becomes 2, 5 becomes '5', and `combinationId` 3 wins, so `presellId` 4 is
  // dropped. "2 or 1" is not all digits, so `mer_id` falls to 0 and the frame is still returned.
  it.each([
    ['not JSON', '{oops', null],
    ['a number', '42', null],
    ['an unknown type', '{"type":"eval"}', { type: 'invalid' }],
    ['a sign-in without a text token', '{"type":"auth","token":5}', { type: 'invalid' }],
    ['a send without a client id', '{"type":"send","mer_id":1}', { type: 'invalid' }],
    [
      'a send with ids as texts and a number for content',
      '{"type":"send","cid":"a","mer_id":"2","msg_type":"product","content":5,"combinationId":"3","presellId":4}',
      { type: 'send', cid: 'a', mer_id: 2, msg_type: 'product', content: '5', combinationId: 3 },
    ],
    ['a send with an id that is no number', '{"type":"send","cid":"a","mer_id":"2 or 1","msg_type":"text","content":"hi"}', { type: 'send', cid: 'a', mer_id: 0, msg_type: 'text', content: 'hi' }],
    ['a read', '{"type":"read","mer_id":3}', { type: 'read', mer_id: 3 }],
  ])('%s', (_name, raw, frame) => {
    expect(parseClientFrame(raw)).toEqual(frame)
  })
})
