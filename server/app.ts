// The demo mall server as a Hono app: one module per server area under /api/, the envelope
// on every reply, sessions by token. `app.fetch` runs in-process in tests.
import { Hono, type MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { readSettings, type ServerSettings } from './config'
import { securityHeaders } from './headers'
import { Refusal, type Env } from './http'
import { createStore, type Store } from './store'
import { restoreDemoClock, settlePromotions } from './modules/promotions'
import { uploadApi, uploadFiles } from './modules/upload'
import { areaModules, rootModules } from './modules'
import { expireUnpaid } from './modules/orders'

/** request bodies: pictures (multipart or a data address), and everything else */
export const UPLOAD_BODY_LIMIT = 8 * 1024 * 1024
export const BODY_LIMIT = 1024 * 1024

export interface AppOptions {
  settings?: Partial<ServerSettings>
  store?: Store
}

export function createApp(options: AppOptions = {}) {
  const settings = { ...readSettings({}), ...options.settings }
  const store = options.store || createStore(settings)
  restoreDemoClock(store)
  const app = new Hono<Env>()

  app.use('*', securityHeaders({ pictureOrigins: settings.pictureOrigins, frameOrigins: settings.frameOrigins }))

  // No body is read beyond its limit: pictures may be a few megabytes, everything else is small.
  const tooLarge = (c: Parameters<MiddlewareHandler<Env>>[0]) => c.json({ code: 413, msg: '请求内容过大', data: null }, 413)
  const uploadLimit = bodyLimit({ maxSize: UPLOAD_BODY_LIMIT, onError: tooLarge })
  const bodyLimitOf = bodyLimit({ maxSize: BODY_LIMIT, onError: tooLarge })
  app.use('*', (c, next) => (c.req.path.startsWith('/api/upload/') ? uploadLimit : bodyLimitOf)(c, next))

  // Before a request's window opens: the demo latency is waited out and the body read whole
  // (within its limit above), so that a window never waits for the network.
  app.use('*', async (c, next) => {
    if (settings.latencyMs && c.req.path.startsWith('/api/')) await new Promise((r) => setTimeout(r, settings.latencyMs))
    if (c.req.raw.body && c.req.method !== 'GET' && c.req.method !== 'HEAD') await c.req.arrayBuffer()
    await next()
  })

  let prunedAt = 0
  let settledAt = -1
  let settledWrites = -1
  // what expiry and settlement read: looked at again only once one of these lists was written
  const SETTLED_FROM = ['orders', 'groupBuyings', 'refunds', 'assistSets'] as const
  // One request's work at a time, from its first read to its writes (see Persistence.exclusive);
  // its reply leaves once what it wrote is on disk (requests that come in together share a commit).
  app.use('*', async (c, next) => {
    const db = store.db
    const { durable } = await db.exclusive(async () => {
      db.begin()
      try {
        // expired sessions, old SMS codes and pictures nothing shows go, at most once a minute
        if (store.now() - prunedAt >= 60_000) {
          prunedAt = store.now()
          store.prune()
        }
        c.set('store', store)
        c.set('user', store.userByToken(c.req.header('token')))
        // unpaid orders past their time to pay are cancelled and promotions settled before anything
        // reads them: looked at again once the clock has moved on a second or what they read was written
        const at = Math.floor(store.now() / 1000)
        if (at !== settledAt || db.writesOf(SETTLED_FROM) !== settledWrites) {
          expireUnpaid(store)
          settlePromotions(store)
          db.stage()
          settledAt = at
          settledWrites = db.writesOf(SETTLED_FROM)
        }
        await next()
        // A request takes effect whole or not at all: what a failed one changed is read back, and
        // what a good one changed is written together before its reply leaves.
        if (c.error) db.rollback()
        else {
          try {
            db.stage()
          } catch (err) {
            console.error('[demo server] not stored:', err)
            c.res = c.json({ code: 400, msg: '服务器繁忙，请稍后再试', data: null })
          }
        }
        // (in a record: a promise returned here would hold the window open until it settles)
        return { durable: db.durable() }
      } finally {
        db.end()
      }
    })
    if (!(await durable)) c.res = c.json({ code: 400, msg: '服务器繁忙，请稍后再试', data: null })
  })

  app.use('/api/*', async (c, next) => {
    if (settings.log) console.log(c.req.method, new URL(c.req.url).pathname)
    if (settings.forceCode) return c.json({ code: settings.forceCode, msg: settings.forceCode === 501 ? '网站已关闭' : '演示故障', data: null })
    await next()
  })

  app.onError((err, c) => {
    if (err instanceof Refusal) return c.json({ code: err.code, msg: err.message, data: null })
    console.error('[demo server]', err)
    return c.json({ code: 400, msg: '服务器繁忙，请稍后再试', data: null })
  })

  const api = new Hono<Env>()
  api.route('/', uploadApi)
  for (const m of areaModules) api.route('/', m)
  api.all('*', (c) => c.json({ code: 404, msg: '接口不存在', data: null }))
  app.route('/api', api)
  app.route('/', uploadFiles)
  for (const m of rootModules) app.route('/', m)

  return Object.assign(app, { store, settings })
}

export type DemoApp = ReturnType<typeof createApp>
