// @vitest-environment node
// A request's work runs alone, from its first read to its commit: a body still arriving, or any
// other wait, never leaves a request's transaction open for another change to slip into.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { createApp, type DemoApp } from './app'

const dirs: string[] = []
const apps: DemoApp[] = []
afterEach(() => {
  for (const a of apps.splice(0)) a.store.db.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function open(dbFile: string) {
  const app = createApp({ settings: { smsCode: '123456', dbFile } })
  apps.push(app)
  return app
}

/** A POST whose JSON body is held back until `release()`; `reading` resolves once the server asks for it. */
function heldPost(app: DemoApp, path: string, token: string, body: unknown) {
  const bytes = new TextEncoder().encode(JSON.stringify(body))
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let asked!: () => void
  const reading = new Promise<void>((r) => (asked = r))
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        asked()
        await gate
        controller.enqueue(bytes)
        controller.close()
      },
    },
    { highWaterMark: 0 },
  )
  const reply = Promise.resolve(
    app.fetch(new Request(`http://localhost/api/${path}`, { method: 'POST', headers: { token, 'content-type': 'application/json', 'content-length': String(bytes.length) }, body: stream, duplex: 'half' } as RequestInit)),
  ).then((r) => r.json())
  return { reply, reading, release }
}

describe('one request at a time', () => {
  it('keeps a change made while a failing request waited for its body, and answers others meanwhile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mall-tx-'))
    dirs.push(dir)
    const file = join(dir, 'mall.db')
    const app = open(file)
    const t1 = app.store.createSession(1).token
    const t2 = app.store.createSession(2).token
    // an empty nickname is refused: the request fails after its body has arrived
    const held = heldPost(app, 'user_api/user_edit', t1, { nickname: '' })
    await held.reading
    // another shopper is answered while the first body is still on its way
    const other = await (await app.fetch(new Request('http://localhost/api/user_api/my', { headers: { token: t2 } }))).json()
    expect(other.code).toBe(200)
    // a change from outside any request (as a chat frame or a timer makes them)
    app.store.users.get(3)!.nickname = '窗外'
    held.release()
    expect(await held.reply).toMatchObject({ code: 400, msg: '请输入昵称' })
    expect(app.store.users.get(3)!.nickname).toBe('窗外')
    app.store.db.close()
    apps.splice(0)
    expect(open(file).store.users.get(3)!.nickname).toBe('窗外')
  })

  it('answers a request only once what it wrote is on disk, when many come in together', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mall-tx-'))
    dirs.push(dir)
    const file = join(dir, 'mall.db')
    const app = open(file)
    // another connection to the file sees only what was committed
    const other = new DatabaseSync(file, { readOnly: true })
    try {
      const nameOf = other.prepare("SELECT json_extract(data, '$.nickname') AS n FROM users WHERE k = ?")
      const names = ['一号', '二号', '三号']
      const replies = names.map((nickname, i) => {
        const token = app.store.createSession(i + 1).token
        return Promise.resolve(app.fetch(new Request('http://localhost/api/user_api/user_edit', { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify({ nickname }) })))
          .then((r) => r.json())
          .then((reply) => [reply.code, (nameOf.get(String(i + 1)) as { n: string }).n])
      })
      expect(await Promise.all(replies)).toEqual(names.map((n) => [200, n]))
    } finally {
      other.close()
    }
  })

  it('answers every request of a shared commit that failed with a failure, and reads their changes back', async () => {
    const app = open(':memory:')
    const db = app.store.db
    // a row that only the commit itself refuses (a deferred key), written before the requests
    db.db.exec('CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (pid INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)')
    db.tx().exec('INSERT INTO child VALUES (42)')
    const names = [app.store.users.get(1)!.nickname, app.store.users.get(2)!.nickname]
    const edit = (uid: number, nickname: string) =>
      Promise.resolve(app.fetch(new Request('http://localhost/api/user_api/user_edit', { method: 'POST', headers: { token: app.store.createSession(uid).token, 'content-type': 'application/json' }, body: JSON.stringify({ nickname }) }))).then((r) => r.json())
    const replies = await Promise.all([edit(1, '甲'), edit(2, '乙')])
    expect(replies.map((r) => [r.code, r.msg])).toEqual([
      [400, '服务器繁忙，请稍后再试'],
      [400, '服务器繁忙，请稍后再试'],
    ])
    expect([app.store.users.get(1)!.nickname, app.store.users.get(2)!.nickname]).toEqual(names)
    // the mall goes on
    expect((await edit(1, '丙')).code).toBe(200)
    expect(app.store.users.get(1)!.nickname).toBe('丙')
  })

  it('checks the session when the work is done: one ended while the body was arriving is not used', async () => {
    const app = open(':memory:')
    const token = app.store.createSession(1).token
    const before = app.store.users.get(1)!.nickname
    const held = heldPost(app, 'user_api/user_edit', token, { nickname: '迟到的名字' })
    await held.reading
    const out = await (await app.fetch(new Request('http://localhost/api/user_api/logout', { method: 'POST', headers: { token } }))).json()
    expect(out.code).toBe(200)
    held.release()
    expect(await held.reply).toMatchObject({ code: 410000 })
    expect(app.store.users.get(1)!.nickname).toBe(before)
  })
})
