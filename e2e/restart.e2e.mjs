// The mall is killed (kill -9: nothing written on the way out) in the middle of a checkout and
// started again on its database file: the session, the balance, the cart, the chat with its
// picture and the order paid after the restart are all there, and again after a second kill right
// after the payment was answered; an account signed up before the restart keeps its id, and the
// next one gets a new id. Runs on a mall process of its own.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDemo } from '../scripts/e2e.mjs'
import { DEMO_PHONE, launchPhone, seedStorage, shot, SMS_CODE, topPage } from './lib.mjs'

async function call(base, path, { method = 'GET', body, token } = {}) {
  const res = await fetch(`${base}/api/${path}`, { method, headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: body === undefined ? undefined : JSON.stringify(body) })
  return res.json()
}

async function signIn(base, phone) {
  await call(base, `login/setSms?phone=${phone}`, { method: 'POST', body: {} })
  const res = await call(base, 'login/appLogin', { method: 'POST', body: { phone, code: SMS_CODE, source: 'app' } })
  assert.equal(res.code, 200, res.msg)
  const { token, ...userInfo } = res.data
  return { token, uid: res.data.uid, userInfo }
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 7, 7, 7])

/** A picture message to shop 1 over the chat socket; answers when the mall acknowledged it. */
async function sendPicture(port, token, path) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws?type=user`)
  const frames = []
  const next = (type) =>
    new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`no ${type} frame`)), 10000)
      const look = () => {
        const f = frames.find((x) => x.type === type)
        if (f) {
          clearTimeout(t)
          resolve(f)
        } else setTimeout(look, 20)
      }
      look()
    })
  ws.addEventListener('message', (e) => frames.push(JSON.parse(e.data)))
  await new Promise((r) => ws.addEventListener('open', r))
  ws.send(JSON.stringify({ type: 'auth', token }))
  await next('ready')
  ws.send(JSON.stringify({ type: 'send', cid: 'restart-1', mer_id: 1, msg_type: 'image', content: path }))
  const ack = await next('ack')
  ws.close()
  return ack.message
}

test('a mall killed in the middle of a checkout comes back with everything it answered', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'restart-e2e-'))
  const env = { DEMO_DB_FILE: join(dir, 'mall.db') }
  let demo = await startDemo(env)
  const port = demo.port
  const phone = await launchPhone()
  try {
    const { page, context } = phone
    const newcomer = await signIn(demo.base, '13600136000')
    const session = await signIn(demo.base, DEMO_PHONE)
    const { token } = session
    // a picture uploaded and sent to a shop's chat
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
    const up = await (await fetch(`${demo.base}/api/upload/image`, { method: 'POST', headers: { token }, body: form })).json()
    assert.equal(up.code, 200, up.msg)
    const message = await sendPicture(port, token, up.data.path)
    // a line that stays in the cart, and one to check out
    const kept = await call(demo.base, 'auth_api/set_cart?productId=96&cartNum=1', { token })
    const line = await call(demo.base, 'auth_api/set_cart?productId=111&cartNum=1', { token })
    assert.equal(line.code, 200, line.msg)
    const before = Number((await call(demo.base, 'user_api/my', { token })).data.now_money)

    await seedStorage(context, { session })
    await page.goto(`${demo.base}/pages/users/order_confirm/index?cartId=${line.data.cart_id}`)
    const confirm = topPage(page)
    await confirm.locator('.confirm__mode[data-value="yue"]').tap()
    await shot(page, 'restart-1-confirm')

    // the mall dies on the confirmation screen and comes back on the same port and file
    await demo.kill()
    demo = await startDemo({ ...env, DEMO_PORT: String(port) })
    await confirm.getByRole('button', { name: '立即结算' }).tap()
    await page.waitForURL(/\/pages\/order_pay_status\/index\?order_id=/, { timeout: 15000 })
    await topPage(page).getByText('支付成功').first().waitFor()
    assert.match(await topPage(page).locator('.pay-status__rows').textContent(), /余额/)
    await shot(page, 'restart-2-paid')
    const orderId = new URL(page.url()).searchParams.get('order_id')

    // killed again right after the payment was answered
    await demo.kill()
    demo = await startDemo({ ...env, DEMO_PORT: String(port) })
    const me = (await call(demo.base, 'user_api/my', { token })).data
    assert.equal(me.uid, 1, 'the session is still signed in')
    assert.ok(Number(me.now_money) < before, `the balance was charged (${before} → ${me.now_money})`)
    const order = (await call(demo.base, `user_api/get_order?uni=${orderId}`, { token })).data
    assert.equal(order.paid, 1, 'the order is paid')
    const cart = (await call(demo.base, 'auth_api/get_cart_list', { token })).data
    assert.ok(cart.valid.some((l) => l.id === kept.data.cart_id), 'the cart line is still there')
    assert.ok(!cart.valid.some((l) => l.id === line.data.cart_id), 'the ordered line left the cart')
    const history = (await call(demo.base, 'chat/history/1?limit=50', { token })).data.list
    assert.ok(history.some((m) => m.id === message.id && m.content === up.data.path), 'the chat message is there')
    const pic = await fetch(`${demo.base}${up.data.path}`)
    assert.equal(pic.status, 200)
    assert.deepEqual(new Uint8Array(await pic.arrayBuffer()), PNG)
    // the account made before the restarts is the same account; the next one is a new id
    assert.equal((await call(demo.base, 'user_api/my', { token: newcomer.token })).data.uid, newcomer.uid)
    const next = await signIn(demo.base, '13600136001')
    assert.ok(next.uid > newcomer.uid, `a new account gets a new id (${newcomer.uid} then ${next.uid})`)

    // and the screen of the paid order shows it
    await page.goto(`${demo.base}/pages/order_details/index?order_id=${orderId}`)
    await topPage(page).getByText(orderId).first().waitFor()
    await shot(page, 'restart-3-order')
  } finally {
    await phone.close()
    await demo.stop()
    rmSync(dir, { recursive: true, force: true })
  }
})
