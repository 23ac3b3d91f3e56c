// npm run load -- [checkout ...]: requests per second of the demo mall's API, measured on this
// machine: the home layout, a product list, the signed-in cart read, order creation paid from the
// balance (now_buy + confirm + create, at 10 and 100 connections, in windows as orders pile up),
// and the cart read of a shopper with 10,000 more orders (DEMO_BENCH_ROWS). With several
// checkouts given (folders of this project at other commits), they are measured side by side,
// figure by figure, so that their figures come from one run on one machine.
import { spawn } from 'node:child_process'
import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createServer } from 'node:net'

const SECONDS = Number(process.env.LOAD_SECONDS) || 5
// extra options of the servers' node, e.g. LOAD_NODE_ARGS="--cpu-prof --cpu-prof-dir=prof" to profile them
const NODE_ARGS = (process.env.LOAD_NODE_ARGS || '').split(' ').filter(Boolean)
const dirs = process.argv.slice(2).filter((a) => !a.startsWith('-'))
const checkouts = dirs.length ? dirs.map((d) => resolve(d)) : [process.cwd()]

const freePort = () =>
  new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => ok(port))
    })
  })

async function start(cwd, env = {}) {
  const port = await freePort()
  const data = mkdtempSync(join(tmpdir(), 'mall-load-'))
  const child = spawn(process.execPath, [...NODE_ARGS, '--disable-warning=ExperimentalWarning', '--import', 'tsx', 'server/main.ts'], {
    cwd,
    env: { ...process.env, DEMO_PORT: String(port), HOST: '127.0.0.1', DEMO_SMS_CODE: '123456', DEMO_DB_FILE: join(data, 'mall.db'), DEMO_NOW: '', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/api/config`)).ok) break
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    base,
    port,
    stop: () =>
      new Promise((r) => {
        child.once('exit', () => {
          rmSync(data, { recursive: true, force: true })
          r()
        })
        child.kill()
      }),
  }
}

function client(port, connections) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  return (method, path, { token, body, form } = {}) =>
    new Promise((ok, fail) => {
      const headers = {}
      if (token) headers.token = token
      let payload
      if (form) {
        payload = new URLSearchParams(form).toString()
        headers['content-type'] = 'application/x-www-form-urlencoded'
      } else if (body !== undefined) {
        payload = JSON.stringify(body)
        headers['content-type'] = 'application/json'
      }
      const req = http.request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString()
          try {
            ok({ status: res.statusCode, json: JSON.parse(text), headers: res.headers })
          } catch {
            ok({ status: res.statusCode, json: null, headers: res.headers })
          }
        })
      })
      req.on('error', fail)
      if (payload) req.write(payload)
      req.end()
    })
}

/** Runs `task` from `connections` loops for SECONDS, after a second unmeasured (a warm-up); answers completed tasks per second. */
async function measure(connections, task, seconds = SECONDS) {
  await run(connections, task, 1)
  return run(connections, task, seconds)
}

async function run(connections, task, seconds) {
  const until = Date.now() + seconds * 1000
  let done = 0
  let failed = 0
  await Promise.all(
    Array.from({ length: connections }, async (_, i) => {
      while (Date.now() < until) {
        try {
          if (await task(i)) done++
          else failed++
        } catch {
          failed++
        }
      }
    }),
  )
  return { rate: Math.round(done / seconds), failed }
}

async function signIn(call, phone) {
  await call('POST', `/api/login/setSms?phone=${phone}`, { body: {} })
  return (await call('POST', '/api/login/appLogin', { body: { phone, code: '123456' } })).json.data.token
}

/** Plain goods that anyone may buy many of, cheapest first. */
async function goods(call) {
  const list = []
  for (let id = 1; id <= 220; id++) {
    if (id % 17 === 0 || id % 7 === 0 || id % 11 === 0) continue
    const d = (await call('GET', `/api/store_api/details.html?id=${id}`)).json?.data
    if (!d?.productValue) continue
    for (const v of Object.values(d.productValue)) if (v.stock > 20) list.push({ id, unique: v.unique, price: Number(v.price), stock: v.stock })
  }
  return list.sort((a, b) => a.price - b.price).slice(0, 80)
}

async function topUp(call, token, yuan) {
  const r = (await call('POST', '/api/user_api/recharge', { token, body: { price: String(yuan) } })).json.data
  const pay = (await call('GET', `/api/auth_api/pay_order?uni=${r.order_id}&paytype=weixin`, { token })).json.data
  const key = new URL(pay.result.mwebUrl).searchParams.get('pay_key')
  await call('POST', '/demo/pay/wechat/confirm', { form: { pay_key: key } })
}

/** Per checkout, what the order figure needs: a shopper with money and the goods to buy. */
async function prepareOrders(demo) {
  const call = client(demo.port, 100)
  const token = await signIn(call, '13800138000')
  for (let i = 0; i < 20; i++) await topUp(call, token, 50000)
  const list = await goods(call)
  let n = 0
  const order = async () => {
    const g = list[n++ % list.length]
    const cart = (await call('GET', `/api/auth_api/now_buy?productId=${g.id}&cartNum=1&uniqueId=${g.unique}`, { token })).json
    if (cart?.code !== 200) return false
    const conf = (await call('POST', '/api/auth_api/confirm_order', { token, body: { cartId: String(cart.data.cart_id) } })).json
    if (conf?.code !== 200) return false
    const made = (await call('POST', `/api/auth_api/create_order?key=${conf.data.orderKey}`, { token, body: { payType: 'yue', addressId: 1 } })).json
    return made?.code === 200 && made.data.status === 'SUCCESS'
  }
  return { order, made: () => n }
}

// The checkouts are measured figure by figure in turn (all of them started at once), so that a
// machine busy with other work slows every checkout's figure alike.
const results = checkouts.map(() => ({}))
const each = async (fn) => {
  for (let i = 0; i < checkouts.length; i++) await fn(i)
}
{
  console.error(`measuring ${checkouts.join(', ')} ...`)
  const demos = []
  for (const cwd of checkouts) demos.push(await start(cwd))
  try {
    for (const connections of [10, 100]) {
      const calls = demos.map((d) => client(d.port, connections))
      const tokens = []
      for (const call of calls) tokens.push(await signIn(call, '13800138000'))
      await each(async (i) => {
        results[i][`home layout (${connections})`] = (await measure(connections, async () => (await calls[i]('GET', '/api/index')).json?.code === 200)).rate
      })
      await each(async (i) => {
        results[i][`product list (${connections})`] = (await measure(connections, async () => (await calls[i]('GET', '/api/store_api/get_product_list?page=1&limit=20')).json?.code === 200)).rate
      })
      await each(async (i) => {
        results[i][`cart read (${connections})`] = (await measure(connections, async () => (await calls[i]('GET', '/api/auth_api/get_cart_list', { token: tokens[i] })).json?.code === 200)).rate
      })
    }
    // orders paid from the balance, the shopper buying the cheapest goods in turn
    const orders = []
    for (const d of demos) orders.push(await prepareOrders(d))
    for (const [connections, label] of [[10, 'orders paid (10)'], [100, 'orders paid (100)'], [10, 'orders paid (10, later)']]) {
      await each(async (i) => {
        results[i][label] = (await measure(connections, orders[i].order)).rate
      })
    }
    await each(async (i) => {
      results[i]['orders made'] = orders[i].made()
    })
  } finally {
    for (const d of demos) await d.stop()
  }
  const piled = []
  for (const cwd of checkouts) piled.push(await start(cwd, { DEMO_BENCH_ROWS: '10000' }))
  try {
    await each(async (i) => {
      const call = client(piled[i].port, 10)
      const token = await signIn(call, '13800138000')
      results[i]['cart read, 10,000 orders (10)'] = (await measure(10, async () => (await call('GET', '/api/auth_api/get_cart_list', { token })).json?.code === 200)).rate
    })
  } finally {
    for (const d of piled) await d.stop()
  }
}
const keys = Object.keys(results[0])
console.log(['figure', ...checkouts.map((c, i) => (checkouts.length > 1 ? `#${i + 1}` : 'req/s')), ...(checkouts.length === 2 ? ['ratio'] : [])].join('\t'))
for (const k of keys) {
  const row = results.map((r) => r[k])
  console.log([k, ...row, ...(row.length === 2 && row[0] ? [(row[1] / row[0]).toFixed(2)] : [])].join('\t'))
}
