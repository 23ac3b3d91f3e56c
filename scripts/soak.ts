// npm run soak -- [minutes]: mixed traffic against an in-process demo mall on a database file,
// printing the live heap (after a full collection) each half minute. The mall's clock runs an
// hour per real minute, so that sessions, SMS codes and pictures reach the ends of their lives.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createApp } from '../server/app'

const minutes = Number(process.argv[2]) || 5
const gc = (globalThis as { gc?: () => void }).gc
if (!gc) throw new Error('run with --expose-gc (npm run soak)')
const dir = mkdtempSync(join(tmpdir(), 'mall-soak-'))
const app = createApp({ settings: { smsCode: '123456', dbFile: join(dir, 'mall.db'), smsSendsPerDay: 1e9 } })
const start = Date.now()
const real = app.store.now
app.store.now = () => real() + (Date.now() - start) * 60
const call = async (method: string, path: string, token = '', body?: unknown) =>
  (await app.fetch(new Request(`http://localhost/api/${path}`, { method, headers: { token, 'content-type': 'application/json' }, body: method === 'GET' ? undefined : JSON.stringify(body ?? {}) }))).json()
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(2000).fill(7)])

let n = 0
const counts = { reads: 0, logins: 0, uploads: 0, carts: 0 }
async function step() {
  n++
  const phone = `137${String(n % 100).padStart(8, '0')}`
  await call('POST', `login/setSms?phone=${phone}`, '', {})
  const login = await call('POST', 'login/appLogin', '', { phone, code: '123456' })
  counts.logins++
  const token = login.data?.token as string
  for (const path of ['index', 'store_api/get_product_list?page=1&limit=20', 'auth_api/get_cart_list', 'user_api/my', 'store_api/details.html?id=5']) {
    await call('GET', path, token)
    counts.reads++
  }
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
  await app.fetch(new Request('http://localhost/api/upload/image', { method: 'POST', headers: { token }, body: form }))
  counts.uploads++
  const added = await call('GET', 'auth_api/set_cart?productId=96&cartNum=1', token)
  if (added.code === 200) await call('POST', `auth_api/remove_cart?ids=${added.data.cart_id}`, token)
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
    next += 30000
  }
}
report()
console.log(JSON.stringify(counts))
app.store.db.close()
rmSync(dir, { recursive: true, force: true })
