// The web app on a site: a real nginx with the site the build wrote, in front of the demo mall.
// The files as nginx sends them (compression, caching per kind of file, the page's headers, a
// missing asset), then a shopper through it (home, a product, the cart, a balance payment, the
// chat socket, the service worker), and a new build switched in taken by the next launch.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { request } from 'node:http'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BASE as MALL, api, demoSession, launchPhone, seedStorage, shot, topPage, workerReady } from './lib.mjs'
import { buildHeadersOf, findNginx, startNginx } from './nginxSite.mjs'

const missing = !findNginx()
// CI installs nginx: there a missing one fails the run instead of skipping the journey
if (missing && process.env.CI === 'true') throw new Error('nginx is not installed (/usr/sbin/nginx): .ci/run installs it from Debian')
const skip = missing ? 'nginx is not installed (Debian: apt-get install nginx)' : false

let site
before(async () => {
  if (!missing) site = await startNginx({ dist: 'dist', mall: MALL })
})
after(async () => {
  await site?.stop()
})

/** One GET as a browser asks for a file: the reply's status, headers and length, unread. */
function get(path, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = request(site.base + path, { headers: { 'accept-encoding': 'br, gzip', ...headers } }, (res) => {
      let length = 0
      res.on('data', (d) => (length += d.length))
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, length }))
    })
    req.on('error', reject)
    req.end()
  })
}

/** The entry scripts of a build as its page names them; js and css: its largest script and style. */
function entryFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // the table the build writes into the page's script, on one line
  const files = JSON.parse(html.match(/var files = (\{"entry":\[.*\})\n/)[1])
  const largest = (list) => list.map((f) => [f, statSync(join(dist, f)).size]).sort((a, b) => b[1] - a[1])[0][0]
  return { entry: files.entry, js: largest(files.entry), css: largest(files.css) }
}

/** Collects the console's reports of something the page policy refused. */
function watchRefusals(page) {
  const refused = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text())
  })
  return refused
}

test('files as nginx sends them: compressed, cached per kind, the page policy of the build, a missing asset 404', { skip, timeout: 120000 }, async () => {
  const build = buildHeadersOf('dist')
  const { js, css } = entryFiles('dist')
  const encoding = site.brotli ? 'br' : 'gzip'
  if (!site.brotli) console.log('# nginx has no brotli static module here: the files go out as gzip')

  for (const path of ['/', '/pages/goods_details/index?id=1', '/index.html']) {
    const page = await get(path)
    assert.equal(page.status, 200, path)
    assert.match(page.headers['content-type'], /text\/html/)
    assert.equal(page.headers['cache-control'], 'no-cache', `${path}: the page is revalidated every time`)
    // the page's headers are exactly those the build computed from its inline scripts
    for (const [name, value] of Object.entries(build.page)) assert.equal(page.headers[name], value, `${path}: ${name}`)
    assert.ok(build.scriptHashes.length >= 1 && build.scriptHashes.every((h) => page.headers['content-security-policy'].includes(h)))
    assert.equal(page.headers['content-encoding'], encoding)
  }
  for (const path of [js, css]) {
    const file = await get(path)
    assert.equal(file.status, 200, path)
    assert.equal(file.headers['content-encoding'], encoding, `${path} is sent precompressed`)
    assert.equal(file.headers['cache-control'], 'public, max-age=31536000, immutable')
    assert.equal(file.headers['x-content-type-options'], 'nosniff')
    const plain = await get(path, { 'accept-encoding': 'identity' })
    assert.equal(plain.headers['content-encoding'], undefined, 'a client without compression gets the file itself')
    assert.ok(file.length < plain.length / 2, `${path}: ${file.length} of ${plain.length} bytes`)
  }
  const gzipOnly = await get(js, { 'accept-encoding': 'gzip' })
  assert.equal(gzipOnly.headers['content-encoding'], 'gzip')
  for (const [path, type] of [
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /application\/manifest\+json/],
  ]) {
    const file = await get(path)
    assert.equal(file.status, 200, path)
    assert.match(file.headers['content-type'], type)
    assert.equal(file.headers['cache-control'], 'no-cache', `${path} is never kept`)
  }
  // a file that is not there is a 404, never the page; and not kept by a cache
  for (const path of ['/assets/shell-00000000.js', '/assets/gone.css', '/pages/store/static/images/gone.png']) {
    const gone = await get(path)
    assert.equal(gone.status, 404, path)
    assert.equal(gone.headers['content-security-policy'], undefined, `${path} is not the page`)
    assert.equal(gone.headers['cache-control'], undefined, `${path}: a 404 is not kept`)
  }
  // the mall server answers its own paths through the site
  const config = await get('/api/config')
  assert.equal(config.status, 200)
  assert.match(config.headers['content-type'], /json/)
  assert.equal((await get('/static/order_1.gif')).status, 200, 'a mall picture the build has no file for')
})

test('a shopper through nginx: home, a product, the cart, a balance payment, the chat socket; the service worker installs', { skip, timeout: 120000 }, async () => {
  const session = await demoSession()
  const list = await api('auth_api/get_cart_list', { token: session.token })
  const ids = [...(list.data.valid || []), ...(list.data.invalid || [])].map((l) => l.id)
  if (ids.length) await api(`auth_api/remove_cart?ids=${ids.join(',')}`, { method: 'POST', token: session.token })

  const { page, context, errors, close } = await launchPhone({ serviceWorkers: 'allow' })
  const refused = watchRefusals(page)
  try {
    await seedStorage(context, { session })
    await page.goto(site.base + '/')
    await page.locator('.tab-bar').waitFor()
    await topPage(page).locator('.index__head').first().waitFor()
    await workerReady(page)
    await page.reload()
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    await topPage(page).locator('.index__head').first().waitFor()
    await shot(page, 'nginx-home')

    await page.goto(site.base + '/pages/goods_details/index?id=96')
    await topPage(page).locator('.gd__foot .gd__join').tap()
    const join = page.locator('.gd__pw-foot .gd__join').last()
    await join.waitFor()
    await join.tap()
    await page.getByText('添加购物车成功').first().waitFor()

    await page.goto(site.base + '/pages/order_addcart/index')
    const cart = topPage(page)
    const line = cart.locator('.cart__line[data-product="96"]')
    await line.waitFor()
    await line.locator('.cart-tick').tap()
    await cart.getByText('全选（1）').waitFor()
    await cart.getByRole('button', { name: '立即下单' }).tap()
    await page.waitForURL(/\/pages\/users\/order_confirm\/index\?cartId=/)
    const confirm = topPage(page)
    await confirm.locator('.confirm-goods__line').first().waitFor()
    await confirm.locator('.confirm__mode[data-value="yue"]').tap()
    await confirm.getByRole('button', { name: '立即结算' }).tap()
    await page.waitForURL(/\/pages\/order_pay_status\/index\?order_id=/)
    await topPage(page).getByText('支付成功').first().waitFor()
    assert.match(await topPage(page).locator('.pay-status__rows').textContent(), /余额/)
    await shot(page, 'nginx-paid')

    // the chat socket of the page's own origin, through nginx and under the page policy
    const ready = await page.evaluate(
      (token) =>
        new Promise((resolve, reject) => {
          const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/ws?type=user`)
          const timer = setTimeout(() => reject(new Error('no answer on the socket')), 8000)
          ws.onopen = () => ws.send(JSON.stringify({ type: 'auth', token }))
          ws.onmessage = (e) => {
            clearTimeout(timer)
            ws.close()
            resolve(JSON.parse(e.data).type)
          }
          ws.onerror = () => reject(new Error('socket refused'))
        }),
      session.token,
    )
    assert.equal(ready, 'ready')
    assert.deepEqual(refused, [], 'nothing refused by the page policy')
    assert.deepEqual(errors, [])
  } catch (e) {
    // a page that never draws is most often a script the page policy refused
    if (refused.length) e.message += `\nrefused by the page policy:\n${refused.join('\n')}`
    throw e
  } finally {
    await close()
  }
})

test('a new build switched in on the site: the next launch runs its code', { skip, timeout: 120000 }, async () => {
  const work = mkdtempSync(join(tmpdir(), 'tovira-build-'))
  const next = join(work, 'dist')
  const { page, context, errors, close } = await launchPhone({ serviceWorkers: 'allow' })
  const refused = watchRefusals(page)
  try {
    await seedStorage(context, { agree: true })
    await page.goto(site.base + '/')
    await workerReady(page)
    await page.reload()
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    const old = entryFiles('dist').js
    await page.locator(`script[src="${old}"]`).waitFor({ state: 'attached' })

    // another build (one setting changed, so its code differs), copied beside and switched in
    const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', next, '--emptyOutDir'], {
      env: { ...process.env, VITE_SERVICE_PHONE: '400-000-0002' },
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    assert.equal(built.status, 0, 'the second build')
    const fresh = entryFiles(next).js
    assert.notEqual(fresh, old, 'the new build has new code')
    assert.ok(readdirSync(join(next, 'assets')).some((f) => f.endsWith('.br')))
    await site.deploy(next)

    // the waiting worker of the new build is offered on the home tab; taken, the page reloads on it
    await page.reload()
    const dialog = page.locator('.van-dialog', { hasText: '新版本' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '更新' }).tap()
    await page.locator(`script[src="${fresh}"]`).waitFor({ state: 'attached' })
    await topPage(page).locator('.index__head').first().waitFor()
    assert.equal(await page.locator(`script[src="${old}"]`).count(), 0)
    // a fresh visit without the worker also gets the new build from nginx
    const { page: other, close: closeOther } = await launchPhone()
    try {
      await other.goto(site.base + '/')
      await other.locator(`script[src="${fresh}"]`).waitFor({ state: 'attached' })
    } finally {
      await closeOther()
    }
    assert.deepEqual(refused, [])
    assert.deepEqual(errors, [])
  } catch (e) {
    // a page that never draws is most often a script the page policy refused
    if (refused.length) e.message += `\nrefused by the page policy:\n${refused.join('\n')}`
    throw e
  } finally {
    await close()
    rmSync(work, { recursive: true, force: true })
  }
})
