// The demo mall as the shopper's screens read it: the user centre, courier histories that never
// run ahead of the clock, and reviews with or without stars.
import { describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { fmtTime } from './views'
import type { CartLine } from '../../src/types/order'

/** The mall's envelope; `T` is what the case reads of its data. */
type Reply<T = unknown> = { code: number; msg: string; data: T }
/** A shipment's tracking steps, newest first. */
type Tracking = { express: { list: { status: string; time: string }[] } }

/**
 * The clock counts seconds from a fixed start, while `store.now` hands out milliseconds, hence the
 * factor 1000. Both read the same closure variable, so `tick` moves the time the app sees, and
 * `nowText` formats that very second with the server's own `fmtTime`. Expected and served texts
 * can therefore be compared for equality.
 */
function mall() {
  const app = createApp({ settings: { smsCode: '123456' } })
  let clock = Date.UTC(2025, 0, 20, 4, 0, 0) / 1000
  app.store.now = () => clock * 1000
  const call = async <T = unknown>(method: string, path: string, opts: { body?: unknown; token?: string } = {}): Promise<Reply<T>> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (opts.token) headers.token = opts.token
    // `Request` throws for a GET that carries a body, so GET passes undefined and other methods
    // send at least an empty JSON object.
    const res = await app.fetch(new Request(`http://localhost/api/${path}`, { method, headers, body: method === 'GET' ? undefined : JSON.stringify(opts.body ?? {}) }))
    return res.json()
  }
  // Picture addresses start at the server's root, so this skips the `/api/` prefix of `call` and
  // returns the raw response for its headers and text.
  const root = (path: string) => app.fetch(new Request(`http://localhost${path}`))
  return { app, call, root, token: app.store.createSession(1).token, nowText: () => fmtTime(clock), tick: (sec: number) => (clock += sec) }
}

/** Steps are newest first and none lies after `now` or before `from` (texts compare as times). */
function inOrder(list: { time: string }[], from: string, now: string) {
  // An empty list would pass without a single check, so callers also pin the length or the
  // contents. Equal times are accepted.
  for (let i = 0; i < list.length; i++) {
    expect(list[i].time <= now).toBe(true)
    expect(list[i].time >= from).toBe(true)
    if (i) expect(list[i].time <= list[i - 1].time).toBe(true)
  }
}

describe('user centre', () => {
  it('serves slides drawn by the picture module that open app routes, and the balance switch; signed out too', async () => {
    const m = mall()
    // No token goes with the requests of this case, which makes it the signed-out reading.
    const reply = await m.call<{ balance_func_status: number; banner: { pic: string; url: string }[] }>('GET', 'user_api/user_centre')
    expect(reply.code).toBe(200)
    expect(reply.data.balance_func_status).toBe(1)
    expect(reply.data.banner.length).toBeGreaterThanOrEqual(2)
    for (const b of reply.data.banner) {
      expect(b.url).toMatch(/^\/pages\/[a-zA-Z_/]+\/index(\?[\w=&]+)?$/)
      const pic = await m.root(b.pic)
      expect(pic.status).toBe(200)
      expect(pic.headers.get('content-type')).toContain('image/svg+xml')
    }
    // A set drops repeats, so equal sizes mean that no two slides share a picture.
    expect(new Set(reply.data.banner.map((b: { pic: string }) => b.pic)).size).toBe(reply.data.banner.length)
    const config = await m.call<{ balance_func_status: number }>('GET', 'config')
    expect(config.data.balance_func_status).toBe(reply.data.balance_func_status)
  })

  it('shop heads get a backdrop without any text; other pictures keep their label', async () => {
    const m = mall()
    const shop = await m.call<{ mer_banner: string }>('GET', 'store_api/merchant/detail/5', { token: m.token })
    expect(shop.code).toBe(200)
    const svg = await (await m.root(shop.data.mer_banner)).text()
    expect(svg).toMatch(/^<svg/)
    expect(svg).not.toContain('<text')
    expect(await (await m.root('/demo/pic/mer/5.svg')).text()).toContain('<text')
  })
})

describe('courier history', () => {
  it('a parcel shipped now has only its pick-up; later events appear as the clock reaches them; receipt closes it', async () => {
    const m = mall()
    const order = 'tv202501140004'
    expect((await m.call('POST', `demo/ship/${order}`, { token: m.token })).code).toBe(200)
    const shippedAt = m.nowText()
    // Fetches afresh on every call, since the answer depends on where the clock stands.
    const steps = async () => (await m.call<Tracking>('POST', `order/express/${order}`, { token: m.token })).data.express.list

    let list = await steps()
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ status: expect.stringContaining('已揽收'), time: shippedAt })

    m.tick(6 * 3600)
    list = await steps()
    expect(list.map((s) => s.status)).toEqual(['【杭州市】快件已到达杭州转运中心', expect.stringContaining('已揽收')])
    inOrder(list, shippedAt, m.nowText())

    // The clock now stands 6 + 15 = 21 hours after shipping, by which time two more steps must
    // have appeared, the delivery round being the latest.
    m.tick(15 * 3600)
    list = await steps()
    expect(list).toHaveLength(4)
    expect(list[0].status).toContain('派送中')
    inOrder(list, shippedAt, m.nowText())

    m.tick(3600)
    expect((await m.call('POST', `user_api/user_take_order?uni=${order}`, { token: m.token })).code).toBe(200)
    const takenAt = m.nowText()
    // Receipt came at hour 22. Reading three days later shows that the closing step keeps the
    // moment of receipt and does not move with the clock.
    m.tick(3 * 24 * 3600)
    list = await steps()
    expect(list[0]).toEqual({ status: '快件已签收，感谢使用', time: takenAt })
    expect(list).toHaveLength(5)
    // The upper bound is the receipt, which is stricter than the current time.
    inOrder(list, shippedAt, takenAt)
  })

  it('receipt confirmed at once: pick-up, then signed, nothing after the receipt', async () => {
    const m = mall()
    const order = 'tv202501140005'
    await m.call('POST', `demo/ship/${order}`, { token: m.token })
    const shippedAt = m.nowText()
    m.tick(60)
    await m.call('POST', `user_api/user_take_order?uni=${order}`, { token: m.token })
    const takenAt = m.nowText()
    // Two days is well past the 21 hours in which the parcel of the previous case reached four
    // steps, so a history that ignored the early receipt would show those steps here.
    m.tick(2 * 24 * 3600)
    const list = (await m.call<Tracking>('POST', `order/express/${order}`, { token: m.token })).data.express.list
    expect(list.map((s: { status: string }) => s.status)).toEqual(['快件已签收，感谢使用', expect.stringContaining('已揽收')])
    inOrder(list, shippedAt, takenAt)
  })

  it('a seeded parcel in transit tells its whole route, all before now', async () => {
    const m = mall()
    const list = (await m.call<Tracking>('POST', 'order/express/tv202501130006', { token: m.token })).data.express.list
    expect(list.length).toBe(4)
    // A bare date works as the lower bound because a text that begins with a later day compares
    // greater.
    inOrder(list, '2025-01-01', m.nowText())
  })

  it('a return parcel: pick-up at once, in transit only six hours later', async () => {
    const m = mall()
    // `back_goods` accepts a refund in state 1, a courier named in `COURIER_LIST` and a number of
    // 6 to 30 letters or digits, so seeded refund 3 has to be in that state. Success sets
    // `status_time` to now, and the express route counts its steps from there.
    expect((await m.call('POST', 'refund/back_goods/3', { token: m.token, body: { delivery_type: '顺丰速运', delivery_id: 'SF1234567890' } })).code).toBe(200)
    const sentAt = m.nowText()
    const steps = async () => (await m.call<Tracking>('GET', 'refund/express/3', { token: m.token })).data.express.list
    expect(await steps()).toEqual([{ status: '【顺丰速运】快件已揽收', time: sentAt }])
    // The transit step has an offset of 6 * 3600 seconds, so the clock lands exactly on it and the
    // boundary must count as reached.
    m.tick(6 * 3600)
    const list = await steps()
    expect(list[0].status).toBe('快件运输中，发往商家退货仓')
    inOrder(list, sentAt, m.nowText())
  })
})

describe('reviews', () => {
  async function reviewLine(m: ReturnType<typeof mall>, body: Record<string, unknown>) {
    const detail = (await m.call<{ cartInfo: CartLine[] }>('GET', 'user_api/get_order?uni=tv202501120008', { token: m.token })).data
    const line = detail.cartInfo.find((l: CartLine) => !l.is_reply)
    // Stops here when the seed has no open line, so that this does not pass for a refused review.
    if (!line) throw new Error('the order has no line left to review')
    // Slicing from this length keeps seeded reviews of the same order out of `saved`, provided new
    // ones are appended. After a refusal `saved` is undefined.
    const before = m.app.store.replies.length
    // The case's fields are spread last so that they can replace the default comment.
    const reply = await m.call('POST', `user_api/user_comment_product?unique=${line.unique}`, { token: m.token, body: { comment: '很好', pics: [], ...body } })
    return { reply, saved: m.app.store.replies.slice(before).find((r) => r.order_id === 'tv202501120008') }
  }

  // An empty text and an absent field both become five stars, score by score: a service rating of
  // 3 alone is saved as [5, 3, 5].
  it.each([
    ['no stars at all (empty texts, as the form sends them)', { product_score: '', service_score: '', postage_score: '' }, [5, 5, 5]],
    ['no score fields', {}, [5, 5, 5]],
    ['only service rated', { product_score: '', service_score: 3, postage_score: '' }, [5, 3, 5]],
    ['all three rated, each kept', { product_score: 4, service_score: 2, postage_score: 1 }, [4, 2, 1]],
  ])('accepts %s', async (_, body, scores) => {
    const m = mall()
    const { reply, saved } = await reviewLine(m, body)
    expect(reply.code).toBe(200)
    expect([saved!.product_score, saved!.service_score, saved!.postage_score]).toEqual(scores)
  })

  // A score of 0 is refused although an empty text passes as unrated, so the server cannot tell
  // the two apart by truthiness alone.
  it.each([
    [{ product_score: 6 }, '请为商品质量打分'],
    [{ service_score: 0 }, '请为服务态度打分'],
    [{ postage_score: 'x' }, '请为物流服务打分'],
    [{ comment: '  ' }, '请填写评价内容'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const m = mall()
    const { reply, saved } = await reviewLine(m, body)
    expect(reply).toMatchObject({ code: 400, msg })
    expect(saved).toBeUndefined()
  })
})
