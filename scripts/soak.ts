// npm run soak -- [minutes]: mixed traffic over HTTP against a demo mall served in this process
// (as main.ts serves it) on a database file, printing the live heap (after a full collection)
// each half minute. The mall's clock runs an hour per real second, so that sessions, SMS codes
// and pictures reach the ends of their lives within the run.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { createApp } from '../server/app'

/**
 * Missing or unreadable input gives NaN, and NaN or 0 falls back to 5. A fraction is kept: 0.5
 * runs for 30 seconds.
 */
const minutes = Number(process.argv[2]) || 5
const gc = (globalThis as { gc?: () => void }).gc
// heap() calls gc before each measurement, so the run stops here, before a folder or server has
// been made that would need cleaning up.
if (!gc) throw new Error('run with --expose-gc (npm run soak)')
const dir = mkdtempSync(join(tmpdir(), 'mall-soak-'))
const app = createApp({ settings: { smsCode: '123456', dbFile: join(dir, 'mall.db'), smsSendsPerDay: 1e9 } })
const start = Date.now()
const real = app.store.now
// Both terms are milliseconds: after 30 real seconds the offset is 30000 * 3600 = 108000000 ms,
// which is 30 hours.
app.store.now = () => real() + (Date.now() - start) * 3600
/**
 * Port 0 lets the system choose a free port, so address() can be read only after the listening
 * callback has resolved this promise.
 */
const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
  const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s))
})
const { port } = server.address() as AddressInfo
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 })
/** The fields of the mall's replies this run reads. */
interface Reply {
  code?: number
  data?: { token?: string; cart_id?: number }
}
function send(method: string, path: string, headers: Record<string, string>, payload?: Buffer | string): Promise<Reply | null> {
  return new Promise((ok, fail) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        // A reply that is not JSON becomes null instead of ending the run, which is why step()
        // reads replies with `?.`. A connection error does reject, and stops the run.
        try {
          ok(JSON.parse(Buffer.concat(chunks).toString()))
        } catch {
          ok(null)
        }
      })
    })
    req.on('error', fail)
    if (payload) req.write(payload)
    req.end()
  })
}
const call = (method: string, path: string, token = '', body?: unknown) =>
  send(method, `/api/${path}`, { token, 'content-type': 'application/json' }, method === 'GET' ? undefined : JSON.stringify(body ?? {}))
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(2000).fill(7)])

let n = 0
const counts = { reads: 0, logins: 0, uploads: 0, carts: 0 }
async function step() {
  n++
  // Only 100 numbers are in use (n = 1 gives 13700000001, n = 100 gives 13700000000), so later
  // steps log in again with the same ones.
  const phone = `137${String(n % 100).padStart(8, '0')}`
  await call('POST', `login/setSms?phone=${phone}`, '', {})
  const login = await call('POST', 'login/appLogin', '', { phone, code: '123456' })
  counts.logins++
  const token = login?.data?.token ?? ''
  for (const path of ['index', 'store_api/get_product_list?page=1&limit=20', 'auth_api/get_cart_list', 'user_api/my', 'store_api/details.html?id=5']) {
    await call('GET', path, token)
    counts.reads++
  }
  const boundary = 'soakboundary'
  const part = Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), Buffer.from(PNG), Buffer.from(`\r\n--${boundary}--\r\n`)])
  await send('POST', '/api/upload/image', { token, 'content-type': `multipart/form-data; boundary=${boundary}` }, part)
  counts.uploads++
  const added = await call('GET', 'auth_api/set_cart?productId=96&cartNum=1', token)
  // Takes out the line just added, so that it is not still in the cart when this number comes
  // round again.
  if (added?.code === 200) await call('POST', `auth_api/remove_cart?ids=${added.data?.cart_id}`, token)
  counts.carts++
}

const heap = () => {
  gc()
  return Math.round(process.memoryUsage().heapUsed / 1024 / 1024 * 10) / 10
}
console.log('minute\tlive heap MB\tsessions\tSMS codes\tpictures\tsteps')
const report = () => console.log(`${((Date.now() - start) / 60000).toFixed(1)}\t${heap()}\t${app.store.sessions.size}\t${app.store.smsCodes.size}\t${app.store.uploads.size}\t${n}`)
report()
let next = Date.now() + 30000
while (Date.now() - start < minutes * 60000) {
  await step()
  if (Date.now() >= next) {
    report()
    // Advancing from the planned time, not from now, keeps a slow step from shifting the later
    // reports. Time is checked only between steps, so a report may come one step late.
    next += 30000
  }
}
report()
console.log(JSON.stringify(counts))
server.close()
// Drops the sockets kept alive between requests. The database is closed next, before its folder is
// deleted, since some systems refuse to remove an open file.
agent.destroy()
app.store.db.close()
rmSync(dir, { recursive: true, force: true })
