// Starts the demo mall: the built app, its pictures and /api on one port.
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono, type Context } from 'hono'
import { compress } from 'hono/compress'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createApp } from './app'
import { pageHeadersOf, siteDirOf, type BuildHeaders } from './headers'
import { DEFAULT_DB_FILE, readSettings } from './config'
import { removeDatabase, SchemaTooNew } from './db'
import type { DemoApp } from './app'
import { configureChat } from './modules/chat'
import { attachChatSockets } from './modules/chatSockets'

const settings = readSettings()
// the mall lives in a database file: DEMO_DB_FILE, or data/mall.db of the project
settings.dbFile ||= DEFAULT_DB_FILE
// DEMO_RESET=1 starts over from the seed, as "npm run reset" does
if (process.env.DEMO_RESET === '1') removeDatabase(settings.dbFile)
let mall: DemoApp
try {
  mall = createApp({ settings })
} catch (e) {
  if (!(e instanceof SchemaTooNew)) throw e
  console.error(e.message)
  process.exit(1)
}
const dist = resolve(settings.distDir)
const indexFile = join(dist, 'index.html')
const buildHeadersFile = join(siteDirOf(dist), 'headers.json')

// Compression comes first, so that it wraps the API's replies as well as the files.
const app = new Hono()
configureChat(mall.store, { replyDelayMs: settings.chatReplyMs })
app.use('*', compress())
app.route('/', mall)
// Hashed build files never change; everything else is revalidated.
app.use('/assets/*', async (c, next) => {
  await next()
  c.header('cache-control', 'public, max-age=31536000, immutable')
})
// The app's page, with the headers the build computed for it (the inline scripts' hashes): the
// same a site's web server sends from the files the build wrote beside dist/.
function appPage(c: Context) {
  if (!existsSync(indexFile)) return c.text('The app is not built yet: run "npm run build".', 503)
  if (existsSync(buildHeadersFile)) {
    const build = JSON.parse(readFileSync(buildHeadersFile, 'utf8')) as BuildHeaders
    for (const [name, value] of Object.entries(pageHeadersOf(build, { pictureOrigins: settings.pictureOrigins, frameOrigins: settings.frameOrigins }))) c.header(name, value)
  }
  return c.html(readFileSync(indexFile, 'utf8'))
}
app.get('/', appPage)
app.get('/index.html', appPage)
app.use('*', serveStatic({ root: dist }))
// Every screen path opens the app, which then shows that screen.
app.get('*', (c) => {
  const path = new URL(c.req.url).pathname
  if (path !== '/' && !path.startsWith('/pages/')) return c.text('Not found', 404)
  return appPage(c)
})

const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  const url = `http://${info.address === '::' ? 'localhost' : info.address}:${info.port}/`
  console.log(`Tovira商城 demo mall: ${url}`)
  console.log('Open it at phone size (e.g. 375 x 812, device toolbar of the browser\'s developer tools).')
  console.log(settings.smsCode ? `Demo SMS code: ${settings.smsCode}` : 'Demo SMS codes are printed here when sent.')
  console.log(`Data: ${resolve(settings.dbFile)} ("npm run reset" starts over).`)
})
// The chat socket shares the port (GET /ws); upgrades never reach the app above.
attachChatSockets(server, mall.store, { heartbeatMs: settings.chatHeartbeatMs })

// a stop writes what is pending and closes the database
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    mall.store.db.close()
    process.exit(0)
  })
}
