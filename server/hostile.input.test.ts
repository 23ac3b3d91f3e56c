// @vitest-environment node
// The demo mall under a hostile shopper: code guessing, oversized bodies, overlong fields,
// disguised uploads, other sites' pictures, stale sessions, missing headers. All refused.
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { describe, expect, it } from 'vitest'
import { createApp } from './app'
import { inlineScriptHashes, pagePolicy } from './headers'
import { readSettings } from './config'
import { USER_MAX_FILES } from './modules/upload'

/**
 * Read from empty settings. The cases below build their app without setting these two limits, so
 * the loops count to the same numbers the app applies as long as both use the defaults.
 */
const { smsFailsPerDay: SMS_FAILS_PER_DAY, smsSendsPerDay: SMS_SENDS_PER_DAY } = readSettings({})

/** The mall's envelope; `T` is what the case reads of its data. */
type Reply<T = unknown> = { code: number; msg: string; data: T }

/**
 * Only opening bytes, no complete picture. The upload cases expect code 200 for these 16 bytes as
 * they stand and a refusal for the first 4, so acceptance has to rest on how a file begins.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46])
const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00')
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 8, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x20])
const text = (s: string) => new TextEncoder().encode(s)

/**
 * A case calls this for itself, so its clock starts from the same instant and no ticks carry over
 * from another case.
 */
function mall() {
  const app = createApp({ settings: { smsCode: '123456' } })
  // Kept in seconds, while the store's clock is handed milliseconds. Time stands still until
  // `tick` moves it, so expiries and waits are reached without real waiting.
  let clock = Date.UTC(2025, 0, 20, 4, 0, 0) / 1000
  app.store.now = () => clock * 1000
  // Resolves to the envelope, not the HTTP response, so cases compare the `code` in the body. A
  // GET must go without a body, since `Request` throws on one; other methods send `{}` when none
  // is given.
  const call = async <T = unknown>(method: string, path: string, opts: { body?: unknown; token?: string } = {}): Promise<Reply<T>> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (opts.token) headers.token = opts.token
    const res = await app.fetch(new Request(`http://localhost/api/${path}`, { method, headers, body: method === 'GET' ? undefined : JSON.stringify(opts.body ?? {}) }))
    return res.json()
  }
  // The file name is a.png whatever the bytes or claimed type. No content-type is set by hand:
  // `Request` derives it from the form together with the multipart boundary, which the server
  // needs to split the body.
  const upload = async (token: string, bytes: Uint8Array, type: string): Promise<Reply<{ path: string; url: string }>> => {
    const form = new FormData()
    form.set('file', new File([bytes as BlobPart], 'a.png', { type }))
    const res = await app.fetch(new Request('http://localhost/api/upload/image', { method: 'POST', headers: { token }, body: form }))
    return res.json()
  }
  // Opens a session straight in the store, so cases about other things need no SMS login.
  const tokenOf = (uid: number) => app.store.createSession(uid).token
  return { app, call, upload, tokenOf, tick: (sec: number) => (clock += sec) }
}

describe('SMS code guessing', () => {
  const phone = '13700001111'
  const login = (m: ReturnType<typeof mall>, code: string) => m.call('POST', 'login/appLogin', { body: { phone, code } })

  it('a code never sent asks for one first; an old one is expired', async () => {
    const m = mall()
    expect(await login(m, '123456')).toMatchObject({ code: 400, msg: '请先获取验证码' })
    expect((await m.call('POST', `login/setSms?phone=${phone}`)).code).toBe(200)
    // Nothing but the clock changes between sending and trying: the code is the configured one, so
    // the refusal can only come from its age.
    m.tick(6 * 60)
    expect(await login(m, '123456')).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('five wrong tries void the code but keep its 60 s wait; the right code is then refused too', async () => {
    const m = mall()
    expect((await m.call('POST', `login/setSms?phone=${phone}`)).code).toBe(200)
    // The tries run from 100000 to 100004, so none hits the configured 123456 by accident.
    for (let i = 0; i < 5; i++) expect(await login(m, String(100000 + i))).toMatchObject({ code: 400, msg: '验证码错误' })
    expect((await login(m, '123456')).code).toBe(400)
    // no fresh code (and five more guesses) at once
    expect((await m.call('POST', `login/setSms?phone=${phone}`)).msg).toMatch(/秒后再获取验证码/)
    // The clock has not moved since the first send, so this lands exactly on 60 s: the wait must
    // be over at 60, not only after it.
    m.tick(60)
    expect((await m.call('POST', `login/setSms?phone=${phone}`)).code).toBe(200)
    expect((await login(m, '123456')).code).toBe(200)
  })

  it(`a number has ${SMS_FAILS_PER_DAY} wrong tries and ${SMS_SENDS_PER_DAY} sends a day, whatever the purpose`, async () => {
    const m = mall()
    let fails = 0
    // One send buys at most five wrong tries, then the clock passes the 60 s wait. Were the limit
    // 12, the rounds would make 5, 5 and 2 tries over three sends. Those sends must fit within the
    // daily send limit too, or the 200 expected here fails.
    while (fails < SMS_FAILS_PER_DAY) {
      expect((await m.call('POST', `login/setSms?phone=${phone}`)).code).toBe(200)
      for (let i = 0; i < 5 && fails < SMS_FAILS_PER_DAY; i++, fails++) await login(m, '000000')
      m.tick(61)
    }
    // The last round ended with a 61 s tick, so the wait is over and the count of wrong tries is
    // what refuses this send.
    expect(await m.call('POST', `login/setSms?phone=${phone}`)).toMatchObject({ code: 400, msg: '验证码错误次数过多，请明天再试' })
    m.tick(24 * 3600)
    // a new day: allowed again, until the sends run out
    for (let i = 0; i < SMS_SENDS_PER_DAY; i++, m.tick(61)) expect((await m.call('POST', `login/setSms?phone=${phone}`)).code).toBe(200)
    // The loop's update step ticks after its last send as well, so this refusal comes from the
    // day's count and not from the 60 s wait.
    expect(await m.call('POST', `login/setSms?phone=${phone}`)).toMatchObject({ code: 400, msg: '今日获取验证码次数已达上限，请明天再试' })
    // another number is not held back
    expect((await m.call('POST', 'login/setSms?phone=13700002222')).code).toBe(200)
  })
})

describe('request bodies', () => {
  it('a body far over the limit is refused with 413 and a message, without being read', async () => {
    const { app } = mall()
    // A real socket is needed here, because the case measures how much a client manages to send
    // before the reply arrives. Port 0 lets the system pick a free one.
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
    // `address()` gives null until the server listens, so the port can only be read after this
    // event.
    await new Promise((r) => server.once('listening', r))
    const { port } = server.address() as AddressInfo
    try {
      // 200 MB of JSON, streamed without a length: the reply comes before most of it is sent
      const { status, reply, sent } = await new Promise<{ status: number; reply: string; sent: number }>((resolve, reject) => {
        // Counts bytes handed to `write`, including those still waiting in local buffers, so it
        // can exceed what the server received.
        let sent = 0
        let done = false
        const req = httpRequest({ host: '127.0.0.1', port, method: 'POST', path: '/api/login/appLogin', headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' } }, (res) => {
          done = true
          let reply = ''
          res.on('data', (d) => (reply += d))
          res.on('end', () => resolve({ status: res.statusCode!, reply, sent }))
        })
        // Once a reply has begun, a broken connection is an expected end, as the server may hang
        // up while chunks are still being written. Before a reply it is a real failure and
        // rejects.
        req.on('error', (e) => (done ? undefined : reject(e)))
        const chunk = Buffer.alloc(1024 * 1024, 0x20)
        // Writes until the buffer is full, then returns and resumes on `drain`. That pause lets
        // the event loop run the response callback that sets `done`; a loop that ignored the
        // return value of `write` would push all 200 MB before any reply could be noticed.
        const pump = () => {
          while (!done && sent < 200 * 1024 * 1024) {
            sent += chunk.length
            if (!req.write(chunk)) return void req.once('drain', pump)
          }
          req.end()
        }
        pump()
      })
      expect(status).toBe(413)
      expect(JSON.parse(reply)).toEqual({ code: 413, msg: '请求内容过大', data: null })
      // Far below the 200 MB on offer, yet with room for what the socket buffers take in before
      // the reply gets through.
      expect(sent).toBeLessThan(50 * 1024 * 1024)
    } finally {
      server.close()
    }

    // The body is two bytes and only the header claims 200 MB, so this 413 has to come from the
    // declared length.
    const declared = await app.fetch(new Request('http://localhost/api/login/appLogin', { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': String(200 * 1024 * 1024) }, body: '{}' }))
    expect(declared.status).toBe(413)
  })

  it('a picture of 5 MB still uploads; a 9 MB one does not', async () => {
    const m = mall()
    const token = m.tokenOf(1)
    // Zeros after the PNG opening, so the bytes pass as a picture and size alone decides.
    const big = (n: number) => {
      const b = new Uint8Array(n)
      b.set(PNG)
      return b
    }
    expect((await m.upload(token, big(5 * 1024 * 1024 - 100), 'image/png')).code).toBe(200)
    expect((await m.upload(token, big(9 * 1024 * 1024), 'image/png')).code).toBe(413)
  })

  it.each([
    ['a nickname', 'user_api/user_edit', { nickname: '长'.repeat(17) }],
    ['an avatar', 'user_api/user_edit', { avatar: `/uploads/${'a'.repeat(300)}.png` }],
    ['a region', 'user_api/edit_user_address', { real_name: '林', phone: '13800138000', detail: '路1号', address: { province: '省'.repeat(21), city: '市', district: '区' } }],
    ['a refund reason', 'auth_api/apply_order_refund', { uni: 'tv202501140004', text: '因'.repeat(51) }],
    ['an applicant name', 'auth_api/recruitment_create', { mer_name: '小店', name: '名'.repeat(21), phone: '13800138000', merchant_category_id: 1, code: '123456' }],
  ])('refuses %s over its length', async (_label, path, body) => {
    const m = mall()
    const token = m.tokenOf(1)
    // The order number in the table is a placeholder. An order of user 1 that is unshipped and has
    // no refunded line is put in, so that the reason's length is left as the ground for refusal.
    if (path === 'auth_api/apply_order_refund') (body as { uni: string }).uni = m.app.store.orders.find((o) => o.uid === 1 && o.state === 'unshipped' && o.lines.every((l) => !l.refund_num))!.order_id
    const reply = await m.call('POST', path, { body, token })
    expect(reply.code).toBe(400)
    expect(reply.msg).toMatch(/不能超过|不正确/)
  })
})

describe('uploads', () => {
  // In each row the claimed type differs from the one expected back, so a server that trusted the
  // claim would fail all four.
  it.each([
    ['png', PNG, 'application/octet-stream', 'image/png', /\.png$/],
    ['jpeg', JPEG, 'image/png', 'image/jpeg', /\.jpg$/],
    ['gif', GIF, '', 'image/gif', /\.gif$/],
    ['webp', WEBP, 'image/jpeg', 'image/webp', /\.webp$/],
  ])('a %s claimed as %j is stored as what its bytes are', async (_label, bytes, claimed, stored, name) => {
    const m = mall()
    const reply = await m.upload(m.tokenOf(1), bytes, claimed)
    expect(reply.code).toBe(200)
    expect(reply.data.path).toMatch(name)
    const file = await m.app.fetch(new Request(`http://localhost${reply.data.path}`))
    expect(file.headers.get('content-type')).toBe(stored)
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it.each([
    ['a page', text('<html><script>alert(1)</script></html>')],
    ['an SVG', text('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
    ['a script', text('alert(1)')],
    ['a cut-off PNG signature', PNG.slice(0, 4)],
  ])('%s claimed as image/png is refused', async (_label, bytes) => {
    const m = mall()
    expect(await m.upload(m.tokenOf(1), bytes, 'image/png')).toMatchObject({ code: 400, msg: '只能上传图片' })
    // A refusal must also leave nothing behind in the store.
    expect(m.app.store.uploads.size).toBe(0)
  })

  it('a data-address upload is checked by its bytes as well', async () => {
    const m = mall()
    const token = m.tokenOf(1)
    const html = `data:image/png;base64,${Buffer.from('<html>x</html>').toString('base64')}`
    expect((await m.call('POST', 'upload/image/field', { body: { file: html }, token })).msg).toBe('只能上传图片')
    const gif = `data:image/png;base64,${Buffer.from(GIF).toString('base64')}`
    expect((await m.call<{ path: string }>('POST', 'upload/image/field', { body: { file: gif }, token })).data.path).toMatch(/\.gif$/)
  })

  it(`a user keeps at most ${USER_MAX_FILES} uploads; another user is not held back`, async () => {
    const m = mall()
    const token = m.tokenOf(1)
    for (let i = 0; i < USER_MAX_FILES; i++) expect((await m.upload(token, PNG, 'image/png')).code).toBe(200)
    expect(await m.upload(token, PNG, 'image/png')).toMatchObject({ code: 400, msg: '上传的图片过多，请稍后再试' })
    expect((await m.upload(m.tokenOf(2), PNG, 'image/png')).code).toBe(200)
  })

  it('a path that is not an upload name finds nothing', async () => {
    const { app } = mall()
    // The URL parser resolves dot segments, `%2e%2e` included, before the app sees them: the last
    // two arrive as `/` and `/package.json`. `..%2F` holds no real slash and stays one segment
    // under `/uploads/`.
    for (const p of ['/uploads/..%2Fpackage.json', '/uploads/%2e%2e', '/uploads/../package.json']) expect((await app.fetch(new Request(`http://localhost${p}`))).status).toBe(404)
  })
})

describe('nicknames', () => {
  // Values that survive JSON but are not strings. Plain conversion would turn the array into its
  // text and 42 into "42", and would throw on the object, whose `toString` is not callable.
  it.each([
    [{ toString: 1 }],
    [['管理员']],
    [42],
    [null],
  ])('%j is not text: the field says so', async (nickname) => {
    const m = mall()
    expect(await m.call('POST', 'user_api/user_edit', { body: { nickname }, token: m.tokenOf(1) })).toMatchObject({ code: 400, msg: '昵称必须是文字' })
  })

  // U+202E makes the text after it display reversed, so the first row would show as 管理员. Only the
  // control is dropped; the letters keep their stored order.
  it.each([
    ['\u202e员理管', '员理管'],
    ['\u2066管理\u2069员\u200f', '管理员'],
    ['a\u200eb\u202a', 'ab'],
  ])('direction controls are dropped: %j is kept as %j', async (nickname, kept) => {
    const m = mall()
    expect((await m.call<{ nickname: string }>('POST', 'user_api/user_edit', { body: { nickname }, token: m.tokenOf(1) })).data.nickname).toBe(kept)
    expect(m.app.store.users.get(1)!.nickname).toBe(kept)
  })

  it('a name of direction controls only is no name', async () => {
    const m = mall()
    expect(await m.call('POST', 'user_api/user_edit', { body: { nickname: '\u202e\u202d' }, token: m.tokenOf(1) })).toMatchObject({ code: 400, msg: '请输入昵称' })
  })
})

describe('pictures of other sites', () => {
  it('an avatar must be an upload of this user here; the current one may stay', async () => {
    const m = mall()
    const token = m.tokenOf(1)
    const other = (await m.upload(m.tokenOf(2), PNG, 'image/png')).data
    const mine = (await m.upload(token, PNG, 'image/png')).data
    // In order: three addresses on another host, one of them with an upload-like path, then
    // another user's upload as path and as url, a name never uploaded, and the user's own path
    // with a query added.
    for (const avatar of ['https://evil.example/a.png', '//evil.example/a.png', 'http://evil.example/uploads/1001.png', other.path, other.url, '/uploads/9999.png', `${mine.path}?x=1`]) {
      expect(await m.call('POST', 'user_api/user_edit', { body: { avatar }, token })).toMatchObject({ code: 400, msg: '头像地址不正确' })
    }
    expect((await m.call('POST', 'user_api/user_edit', { body: { avatar: mine.url }, token })).code).toBe(200)
    expect((await m.call('POST', 'user_api/user_edit', { body: { avatar: mine.path }, token })).code).toBe(200)
    // saving the nickname sends the avatar as it is
    const seeded = m.app.store.users.get(2)!.avatar
    expect((await m.call('POST', 'user_api/user_edit', { body: { nickname: '新名字', avatar: seeded }, token: m.tokenOf(2) })).code).toBe(200)
  })

  it('review pictures must be the shopper\'s uploads here', async () => {
    const m = mall()
    const token = m.tokenOf(1)
    const line = m.app.store.orders.find((o) => o.uid === 1 && o.state === 'unreviewed')!.lines.find((l) => !l.is_reply)!
    const review = (pics: string[]) => m.call('POST', `user_api/user_comment_product?unique=${line.reply_key}`, { body: { comment: '好', pics, product_score: 5, service_score: 5, postage_score: 5 }, token })
    expect(await review(['https://evil.example/track.gif'])).toMatchObject({ code: 400, msg: '评价图片不正确' })
    const mine = (await m.upload(token, JPEG, 'image/jpeg')).data
    // Uses the same order line as the refused review, so a refusal must not mark the line as
    // reviewed.
    expect((await review([mine.url])).code).toBe(200)
    expect(m.app.store.replies.at(-1)!.pics).toEqual([mine.url])
  })
})

describe('sessions and codes are pruned', () => {
  it('expired sessions and old codes leave the store', async () => {
    const m = mall()
    const short = m.app.store.createSession(1, 60).token
    const long = m.tokenOf(1)
    await m.call('POST', 'login/setSms?phone=13700003333')
    m.tick(11 * 60)
    // Sent without a token and its reply ignored: it gives the app a request after the clock has
    // moved, and the store is inspected only afterwards.
    await m.call('GET', 'user_api/user_centre')
    expect(m.app.store.sessions.has(short)).toBe(false)
    expect(m.app.store.sessions.has(long)).toBe(true)
    expect(m.app.store.smsCodes.size).toBe(0)
  })
})

describe('security headers', () => {
  it.each([['/api/config'], ['/api/nope'], ['/demo/pages/agreement.html']])('%s carries nosniff, a referrer policy and no framing by others', async (path) => {
    const { app } = mall()
    const res = await app.fetch(new Request(`http://localhost${path}`))
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    // Both values are right: API replies get 'none' from the policy that allows nothing, pages get
    // 'self' from `pagePolicy`.
    expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors '(none|self)'/)
  })

  it('an API reply allows nothing; a page allows its own scripts, the inline styles and the socket, not inline scripts', async () => {
    const { app } = mall()
    const api = await app.fetch(new Request('http://localhost/api/config'))
    expect(api.headers.get('content-security-policy')).toContain("default-src 'none'")
    // No Host header is set, so `securityHeaders` falls back to the host of the URL, port
    // included, which is where the two socket addresses below come from.
    const page = await app.fetch(new Request('http://mall.test:8787/demo/pages/agreement.html'))
    const csp = page.headers.get('content-security-policy')!
    expect(csp).toContain("script-src 'self'")
    // `[^;]*` keeps the match inside the script-src directive; without that bound the
    // 'unsafe-inline' of style-src would match too.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(csp).toContain("style-src 'self' 'unsafe-inline'")
    expect(csp).toContain('connect-src \'self\' ws://mall.test:8787 wss://mall.test:8787')
    expect(csp).toContain("object-src 'none'")
  })

  it('the inline boot script of a page is allowed by its hash, and only that one', () => {
    // Three scripts, one hash: the second has a `src` and is skipped by the pattern, the third
    // holds only a line break and is dropped by the trim check.
    const html = '<script>var a=1</script><script type="module" src="/x.js"></script><script>\n</script>'
    const hashes = inlineScriptHashes(html)
    // sha256 of "var a=1"
    expect(hashes).toEqual(["'sha256-WazVQOu5lmXfSreSrMJd1CsaQ4c00fUQpJfBYCuMSIw='"])
    expect(pagePolicy('h', hashes)).toContain(`script-src 'self' ${hashes[0]}`)
  })
})
