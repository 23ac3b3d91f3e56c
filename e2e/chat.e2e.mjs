// Customer-service chat: from an order's details to the shop's chat, the order card and a text
// answered live, then the mall goes down while a message is written and comes back: the message
// is delivered exactly once and answered. Runs on a mall process of its own, which it stops and
// starts again with the same state file. Also the chat's bad routes and the article page.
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
