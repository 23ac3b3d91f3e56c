// The demo mall server as a Hono app: one module per server area under /api/, the envelope
// on every reply, sessions by token. `app.fetch` runs in-process in tests.
import { Hono } from 'hono'
import { readSettings, type ServerSettings } from './config'
import { Refusal, type Env } from './http'
import { createStore, type Store } from './store'
import { settlePromotions } from './modules/promotions'
import { uploadApi, uploadFiles } from './modules/upload'
import { areaModules, rootModules } from './modules'

export interface AppOptions {
  settings?: Partial<ServerSettings>
  store?: Store
}

export function createApp(options: AppOptions = {}) {
  const settings = { ...readSettings({}), ...options.settings }
  const store = options.store || createStore(settings)
  const app = new Hono<Env>()

  app.use('*', async (c, next) => {
    c.set('store', store)
    c.set('user', store.userByToken(c.req.header('token')))
    await next()
  })

  app.use('/api/*', async (c, next) => {
    if (settings.latencyMs) await new Promise((r) => setTimeout(r, settings.latencyMs))
    if (settings.log) console.log(c.req.method, new URL(c.req.url).pathname)
    if (settings.forceCode) return c.json({ code: settings.forceCode, msg: settings.forceCode === 501 ? '网站已关闭' : '演示故障', data: null })
    settlePromotions(store)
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
