/*
 * Mounts the tracking screen against a stubbed express reply and checks which of two views it
 * draws. An error code and a success with an empty number must both end in the empty view.
 */
import { describe, expect, it } from 'vitest'
import { json, openSignedIn, useStubServer, waitUntil } from '@/test/harness'

describe('return shipment tracking', () => {
  it.each([
    ['no shipment yet', { code: 400, msg: '暂无退货物流信息', data: null }, false],
    ['a reply without a number', { code: 200, msg: '', data: { refund: {}, express: { com: '', num: '', list: [] } } }, false],
    ['a shipment', { code: 200, msg: '', data: { refund: {}, express: { com: '顺丰速运', num: 'SF100', list: [{ status: '已揽收', time: '2025-01-15 10:00' }] } } }, true],
  ])('%s', async (_name, reply, shipped) => {
    useStubServer((call) => (call.path.startsWith('refund/express/') ? json(reply) : json({ code: 200, msg: '', data: [] })))
    const { top, flush } = await openSignedIn('/pages/users/refund/logistics?id=7', '.logistics')
    await waitUntil(() => top().querySelector('.lg-empty, .lg-ship'), flush)
    expect(!!top().querySelector('.lg-ship__copy')).toBe(shipped)
    // With a shipment the expected text is '', which any string contains, so that case rests on
    // the copy button and the number.
    expect(top().querySelector('.lg-empty')?.textContent ?? '').toContain(shipped ? '' : '暂无物流信息')
    if (shipped) expect(top().querySelector('.lg-ship')?.textContent).toContain('SF100')
  })
})
