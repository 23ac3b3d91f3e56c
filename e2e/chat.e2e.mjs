// Customer-service chat: from an order's details to the shop's chat, the order card and a text
// answered live, then the mall goes down while a message is written and comes back: the message
// is delivered exactly once and answered. Runs on a mall process of its own, which it stops and
// starts again on the same database file. Also the chat's bad routes and the article page.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createServer, connect } from 'node:net'
import { join } from 'node:path'
import { startDemo } from '../scripts/e2e.mjs'
import { DEMO_PHONE, launchPhone, seedStorage, shot, SMS_CODE, topPage } from './lib.mjs'

async function call(base, path, { method = 'GET', body, token } = {}) {
  const res = await fetch(`${base}/api/${path}`, { method, headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: body === undefined ? undefined : JSON.stringify(body) })
  return res.json()
}

async function signIn(base) {
  await call(base, `login/setSms?phone=${DEMO_PHONE}`, { method: 'POST', body: {} })
  const res = await call(base, 'login/appLogin', { method: 'POST', body: { phone: DEMO_PHONE, code: SMS_CODE, source: 'app' } })
  assert.equal(res.code, 200, res.msg)
  const { token, ...userInfo } = res.data
  return { token, uid: res.data.uid, userInfo }
}

/** A paid order of the shopper, waiting to ship (seeded order numbers follow the seed's day). */
async function paidOrder(base, token) {
  const res = await call(base, 'user_api/get_user_order_list?type=1&page=1&limit=1', { token })
  assert.equal(res.code, 200, res.msg)
  const order = res.data[0]
  assert.ok(order?.order_id && order.mer_id, 'the demo shopper has an order to ship')
  return { id: String(order.order_id), mer: Number(order.mer_id) }
}

test('chat from an order survives the mall going down and coming back', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'chat-e2e-'))
  const env = { DEMO_DB_FILE: join(dir, 'mall.db') }
  let demo = await startDemo(env)
  const phone = await launchPhone()
  try {
    const { page, context, errors } = phone
    const session = await signIn(demo.base)
    const { id: ORDER, mer: SHOP } = await paidOrder(demo.base, session.token)
    await seedStorage(context, { session })
    await page.goto(`${demo.base}/pages/order_details/index?order_id=${ORDER}`)
    const details = topPage(page)
    await details.getByRole('button', { name: '联系客服' }).tap()
    await page.waitForURL(/\/pages\/chat\/customer_list\/chat\?/)
    assert.match(page.url(), new RegExp(`order_id=${ORDER}`))
    const chat = topPage(page)
    await chat.locator('.chat__topic', { hasText: ORDER }).waitFor()
    await shot(page, 'chat-1-order-card')

    await chat.getByRole('button', { name: '发送订单' }).tap()
    await chat.locator('.chat-line:not(.mine)').first().waitFor()
    await chat.getByLabel('消息内容').fill('<b>请问</b>什么时候到？')
    await chat.getByRole('button', { name: '发送', exact: true }).tap()
    await chat.locator('.chat-line:not(.mine)').nth(1).waitFor()
    assert.equal(await chat.locator('.chat-line.mine .chat-line__bubble').first().textContent(), '<b>请问</b>什么时候到？')
    assert.equal(await chat.locator('.chat-line b').count(), 0, 'HTML in a message is shown as text')
    await shot(page, 'chat-2-answered')

    // the mall goes down; a message written now waits as "sending"
    await demo.stop()
    await chat.locator('.chat__link', { hasText: '网络已断开' }).waitFor({ timeout: 15000 })
    await chat.getByLabel('消息内容').fill('麻烦尽快发货')
    await chat.getByRole('button', { name: '发送', exact: true }).tap()
    const pending = chat.locator('.chat-line.mine', { hasText: '麻烦尽快发货' })
    await pending.and(chat.locator('[data-status="sending"]')).waitFor()
    await shot(page, 'chat-3-pending-offline')

    // it comes back on the same address with its data: delivered once, answered
    demo = await startDemo({ ...env, DEMO_PORT: String(demo.port) })
    await pending.and(chat.locator('[data-status="sent"]')).waitFor({ timeout: 40000 })
    await chat.locator('.chat-line:not(.mine)').nth(2).waitFor({ timeout: 15000 })
    assert.equal(await chat.locator('.chat__link').count(), 0)
    await shot(page, 'chat-4-delivered')

    const history = await call(demo.base, `chat/history/${SHOP}?limit=50`, { token: session.token })
    assert.equal(history.code, 200, history.msg)
    const mine = history.data.list.filter((m) => m.from === 'user').map((m) => `${m.msg_type}:${m.content}`)
    assert.deepEqual(mine, [`order:${ORDER}`, 'text:<b>请问</b>什么时候到？', 'text:麻烦尽快发货'])
    assert.equal(history.data.list.filter((m) => m.from === 'shop').length, 3)
    assert.deepEqual(errors, [])
  } finally {
    await phone.close()
    await demo.stop()
    rmSync(dir, { recursive: true, force: true })
  }
})

/**
 * A loopback link between the browser and the mall that the journey can cut: `cut()` ends every
 * connection through it and holds new ones unanswered (a dead link: a handshake into it never
 * completes); `restore()` lets connections through again.
 */
async function cuttableLink(targetPort) {
  const pairs = new Set()
  let up = true
  const server = createServer((client) => {
    client.on('error', () => client.destroy())
    if (!up) return void pairs.add({ client, upstream: null })
    const upstream = connect(targetPort, '127.0.0.1')
    upstream.on('error', () => client.destroy())
    client.on('close', () => upstream.destroy())
    upstream.on('close', () => client.destroy())
    client.pipe(upstream)
    upstream.pipe(client)
    const pair = { client, upstream }
    pairs.add(pair)
    client.on('close', () => pairs.delete(pair))
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address()
  return {
    base: `http://127.0.0.1:${port}`,
    cut() {
      up = false
      for (const p of pairs) {
        p.client.destroy()
        p.upstream?.destroy()
      }
      pairs.clear()
    },
    restore() {
      up = true
      // the connections held while cut never get an answer: they end, and the app tries again
      for (const p of pairs) if (!p.upstream) p.client.destroy()
    },
    close: () => new Promise((resolve) => {
      for (const p of pairs) {
        p.client.destroy()
        p.upstream?.destroy()
      }
      server.close(resolve)
    }),
  }
}

test('a minute offline: three messages written meanwhile go out once, in order, within 2 s of the network, and the answer that came meanwhile shows', async (t) => {
  // the attendant answers after 3 s, so that the answer to the last message before the cut is
  // stored while the socket is down
  const demo = await startDemo({ DEMO_CHAT_REPLY_MS: '3000' })
  const link = await cuttableLink(demo.port)
  const phone = await launchPhone()
  try {
    const { page, context, errors } = phone
    const session = await signIn(demo.base)
    await seedStorage(context, { session })
    const combo = await call(demo.base, 'combination/detail/1', { token: session.token })
    assert.equal(combo.code, 200, combo.msg)
    assert.notEqual(combo.data.price, combo.data.storeInfo.price, 'the group buy has its own price')
    const SHOP = Number(combo.data.storeInfo.mer_id)

    // from the group buy's details to its shop's chat, about the group buy
    await page.goto(`${link.base}/pages/activity/combination_details/index?id=1`)
    await topPage(page).locator('.gd__icon', { hasText: '客服' }).tap()
    await page.waitForURL(/\/pages\/chat\/customer_list\/chat\?/)
    assert.match(page.url(), /combinationId=1(&|$)/)
    const chat = topPage(page)
    await chat.locator('.chat__topic', { hasText: `￥${combo.data.price}` }).waitFor()
    await chat.locator('.chat__link').waitFor({ state: 'detached' })
    await chat.getByLabel('消息内容').fill('这个还有货吗')
    await chat.getByRole('button', { name: '发送', exact: true }).tap()
    await chat.locator('.chat-line.mine[data-status="sent"]', { hasText: '这个还有货吗' }).waitFor()

    // the network goes, and with it the socket
    await context.setOffline(true)
    link.cut()
    const cutAt = Date.now()
    await chat.locator('.chat__link', { hasText: '网络已断开' }).waitFor()
    assert.equal(await chat.locator('.chat-line:not(.mine)').count(), 0, 'not answered before the cut')
    const texts = ['第一条：在吗', '第二条：想拼团', '第三条：几天发货']
    for (const t of texts) {
      await chat.getByLabel('消息内容').fill(t)
      await chat.getByRole('button', { name: '发送', exact: true }).tap()
      await chat.locator('.chat-line.mine[data-status="sending"]', { hasText: t }).waitFor()
    }
    await shot(page, 'chat-8-offline-three-waiting')
    // a minute without a network
    await page.waitForTimeout(Math.max(0, 60000 - (Date.now() - cutAt)))
    assert.equal(await chat.locator('.chat-line__error').count(), 0, 'nothing fails while offline')
    assert.equal(await chat.locator('.chat-line.mine[data-status="sending"]').count(), 3)
    assert.equal(await chat.locator('.chat-line:not(.mine)').count(), 0, 'nothing reached the page while cut')

    // back: all three delivered within 2 s, in the order written
    link.restore()
    await context.setOffline(false)
    const backAt = Date.now()
    for (const t of texts) await chat.locator('.chat-line.mine[data-status="sent"]', { hasText: t }).waitFor({ timeout: 5000 })
    const took = Date.now() - backAt
    t.diagnostic(`all three delivered ${took} ms after the network came back`)
    assert.ok(took < 2000, `delivered ${took} ms after the network came back`)
    await shot(page, 'chat-9-back-delivered')

    const history = await call(demo.base, `chat/history/${SHOP}?limit=50`, { token: session.token })
    assert.equal(history.code, 200, history.msg)
    const mine = history.data.list.filter((m) => m.from === 'user')
    assert.deepEqual(mine.map((m) => m.content), ['这个还有货吗', ...texts])
    // the answer to the message before the cut, stored while the socket was down, shows
    const answer = history.data.list.find((m) => m.cid === `reply-${mine[0].id}`)
    assert.ok(answer, 'the question before the cut was answered')
    await chat.locator('.chat-line:not(.mine)', { hasText: answer.content }).first().waitFor()
    const shown = await chat.locator('.chat-line .chat-line__bubble').allTextContents()
    assert.equal(shown.indexOf(answer.content), shown.indexOf('这个还有货吗') + 1, 'the answer sits under its question')
    for (const t of texts) assert.equal(shown.filter((x) => x === t).length, 1)
    assert.deepEqual(errors, [])
  } finally {
    await phone.close()
    await link.close()
    await demo.stop()
  }
})

test('a chat without a shop, or with one that does not exist, says so; the length limit and emoji; the article a home banner leads to', async () => {
  const demo = await startDemo()
  const phone = await launchPhone()
  try {
    const { page, context, errors } = phone
    const session = await signIn(demo.base)
    await seedStorage(context, { session })
    await page.goto(`${demo.base}/pages/chat/customer_list/chat?uid=1`)
    await topPage(page).locator('.chat__problem', { hasText: '缺少店铺信息，无法联系客服' }).waitFor()
    await shot(page, 'chat-5-no-shop')
    await page.goto(`${demo.base}/pages/chat/customer_list/chat?mer_id=999&uid=1`)
    await topPage(page).locator('.chat__problem', { hasText: '店铺不存在' }).waitFor()

    // over the limit: said on screen, nothing sent
    await page.goto(`${demo.base}/pages/chat/customer_list/chat?mer_id=2&uid=1&productId=2`)
    const chat = topPage(page)
    await chat.locator('.chat__topic').waitFor()
    await chat.getByLabel('消息内容').fill('好'.repeat(501))
    await chat.locator('.chat-input__over', { hasText: '消息不能超过500字' }).waitFor()
    await shot(page, 'chat-6-too-long')
    await chat.getByRole('button', { name: '发送', exact: true }).tap()
    assert.equal(await chat.locator('.chat-line.mine').count(), 0)
    await chat.getByLabel('消息内容').fill('你好')
    await chat.getByRole('button', { name: '表情' }).tap()
    await chat.getByRole('button', { name: '表情👍' }).tap()
    assert.equal(await chat.getByLabel('消息内容').inputValue(), '你好👍')
    await shot(page, 'chat-7-emoji')

    const layout = await call(demo.base, 'index')
    assert.ok(layout.data.banner.some((b) => b.url === '/pages/news_details/index?id=1'))

    await page.goto(`${demo.base}/pages/news_details/index?id=1`)
    const news = topPage(page)
    await news.locator('.news__title', { hasText: '新春好礼季' }).waitFor()
    await news.locator('.news__content', { hasText: '参与方式' }).waitFor()
    await shot(page, 'news-1-article')
    await news.getByRole('button', { name: '查看商品' }).tap()
    await page.waitForURL(/\/pages\/goods_details\/index\?id=1$/)
    assert.deepEqual(errors, [])
  } finally {
    await phone.close()
    await demo.stop()
  }
})
