// The chat screen through the real router and platform, with the demo mall in-process and the
// chat socket wired to it.
import { describe, expect, it, vi } from 'vitest'
import { configureChat } from '~server/modules/chat'
import { setImagePicker } from '@/platform/device'
import { button, click, openScreen, pngFile, signIn, toast, type as typeInto, until, useDemoServer, waitUntil } from '@/test/harness'
import { useChatLoopback } from '@/test/chatLoopback'
import { getStorage } from '@/platform/storage'
import { CHAT_OUTBOX } from '@/utils/chatClient'
import { chatUrl } from '@/utils/openChat'
import type { ChatMessage } from '@/types/chat'

/**
 * Prepares one demo mall per test: a server with a 20 ms reply delay, a loopback that joins the
 * chat socket to the same app, and a signed-in token. The tests act through the screen and then
 * compare up to three views of the result: the lines drawn, the frames the loopback recorded, and
 * the history the server returns. loop.down and loop.up cut and restore the link. A test that
 * needs the shop to stay silent calls configureChat again with a far longer delay.
 */
function mall() {
  const demo = useDemoServer()
  configureChat(demo.app.store, { replyDelayMs: 20 })
  const loop = useChatLoopback(demo.app)
  const token = signIn(demo.app)
  return { ...demo, loop, token }
}

/**
 * Sums up each chat line as side:status:text, such as "me:sent:在吗", so that one comparison covers
 * sender, delivery state, content and order. A line with neither a bubble nor a card title reads
 * "picture".
 */
const lines = (top: HTMLElement) => [...top.querySelectorAll('.chat-line')].map((el) => `${el.classList.contains('mine') ? 'me' : 'shop'}:${el.getAttribute('data-status')}:${el.querySelector('.chat-line__bubble, .chat-line__card-title')?.textContent?.trim() ?? 'picture'}`)

/**
 * Asks the server for the conversation instead of reading the screen. The screen merges messages
 * by id, so only the stored list can show that something was delivered twice or not at all.
 */
async function history(app: ReturnType<typeof mall>['app'], token: string, mer: number) {
  const res = await app.fetch(new Request(`http://demo/api/chat/history/${mer}?limit=50`, { headers: { token } }))
  const list: ChatMessage[] = (await res.json()).data.list
  return list.map((m) => `${m.from}:${m.msg_type}:${m.content}`)
}

describe('customer-service chat', () => {
  it('opened from an order shows its card; the card and a text go out, and the reply arrives without reload', async () => {
    const { app, token, loop } = mall()
    const order = app.store.orders.find((o) => o.uid === 1 && o.state === 'shipped')!
    const { top, flush } = await openScreen(chatUrl({ mer_id: order.mer_id, uid: 1, order_id: order.order_id }), '.chat__topic')
    expect(top().querySelector('.chat__topic')!.textContent).toContain(order.order_id)
    await click(button(top(), '发送订单'), flush)
    // The first reply has to be in before the text is typed. Otherwise it could land after the
    // text, and the exact order of four lines expected below would not hold.
    await waitUntil(() => lines(top()).some((l) => l.startsWith('shop:')), flush)
    await typeInto(top(), '.chat-input__text', '<b>几时到</b>')
    await click(button(top(), '发送'), flush)
    await waitUntil(() => lines(top()).filter((l) => l.startsWith('shop:')).length === 2, flush)
    expect(lines(top())).toEqual([
      `me:sent:${order.lines[0].store_name}`,
      expect.stringMatching(/^shop:sent:已收到您的订单/),
      'me:sent:<b>几时到</b>',
      expect.stringMatching(/^shop:sent:/),
    ])
    // HTML in a message is text: no element was made of it
    expect(top().querySelector('.chat-line b')).toBeNull()
    // The topic card leaves the screen once its order has been sent, so it cannot be sent a second
    // time from there.
    expect(top().querySelector('.chat__topic')).toBeNull()
    // The sign-in has to be the very first frame, ahead of the card and the text.
    expect(loop.frames[0]).toEqual({ type: 'auth', token })
    // Two messages out and two replies back make four stored entries, so nothing was stored twice.
    expect(await history(app, token, order.mer_id)).toHaveLength(4)
  })

  // The first two addresses stop at the route check, before the shop is looked up. The third
  // passes it with 999 and stops when the lookup finds no shop. In each case onLoadQuery returns
  // before acquireChat, which is why no frame is expected, not even a sign-in.
  it.each([
    ['without mer_id', '/pages/chat/customer_list/chat?uid=1', '缺少店铺信息，无法联系客服'],
    ['with a shop id that is not a number', '/pages/chat/customer_list/chat?mer_id=1%27or%271&uid=1', '缺少店铺信息，无法联系客服'],
    ['with a shop that does not exist', '/pages/chat/customer_list/chat?mer_id=999&uid=1', '店铺不存在'],
  ])('opened %s says so, offers back, and opens no socket', async (_name, url, text) => {
    const { loop } = mall()
    const { top } = await openScreen(url, '.chat__problem')
    expect(top().querySelector('.chat__problem')!.textContent).toContain(text)
    expect(top().querySelector('.chat-input')).toBeNull()
    expect(loop.frames).toEqual([])
  })

  it('refuses an over-long text on screen, keeps it, and sends nothing', async () => {
    const { loop } = mall()
    const { top, flush } = await openScreen('/pages/chat/customer_list/chat?mer_id=2&uid=1', '.chat-input')
    // One character over the limit of 500. checkText refuses the text before put is called, so
    // nothing enters the outbox and the draft is not cleared.
    await typeInto(top(), '.chat-input__text', '好'.repeat(501))
    expect(top().querySelector('.chat-input__over')?.textContent).toBe('消息不能超过500字')
    await click(button(top(), '发送'), flush)
    expect(await toast()).toBe('消息不能超过500字')
    expect((top().querySelector('.chat-input__text') as HTMLTextAreaElement).value).toHaveLength(501)
    // Only send frames are counted, because the screen did open a socket and its sign-in may
    // already be among the frames.
    expect(loop.frames.filter((f) => f.type === 'send')).toEqual([])
  })

  it('keeps a message written while the link is down as sending, and delivers it once when it is back', async () => {
    const { app, token, loop } = mall()
    const { top, flush } = await openScreen('/pages/chat/customer_list/chat?mer_id=3&uid=1', '.chat-input')
    // Waits for a first frame so that the drop hits a connection in use and not one still being
    // opened.
    await waitUntil(() => loop.frames.length > 0, flush)
    loop.down()
    await until({ top, flush }, '.chat__link')
    expect(top().querySelector('.chat__link')!.textContent).toContain('网络已断开')
    await typeInto(top(), '.chat-input__text', '在吗')
    await click(button(top(), '发送'), flush)
    expect(lines(top())).toEqual(['me:sending:在吗'])
    // The message is also in storage while it waits, with the same status as on screen.
    expect(getStorage<unknown[]>(CHAT_OUTBOX)).toEqual([expect.objectContaining({ content: '在吗', status: 'sending' })])
    loop.up()
    // No online event is fired here, so the delivery depends on the back-off's next try; the 8 s
    // limit leaves room for it. The two lines are the message and the shop's reply.
    await waitUntil(() => lines(top()).length === 2, flush, 8000)
    expect(lines(top())[0]).toBe('me:sent:在吗')
    // A single user entry shows that the queued message was stored once, although it was written
    // before the reconnection.
    expect(await history(app, token, 3)).toEqual(['user:text:在吗', expect.stringMatching(/^shop:text:/)])
    expect(top().querySelector('.chat__link')).toBeNull()
    expect(getStorage<unknown[]>(CHAT_OUTBOX)).toEqual([])
  })

  it('after a drop shows every message that came meanwhile, page by page, and nothing twice', async () => {
    const { app, loop } = mall()
    // With a delay of 100 s no shop reply can arrive during the test, so the lines are exactly the
    // messages put in by hand.
    configureChat(app.store, { replyDelayMs: 100000 })
    const { receive } = await import('~server/modules/chat')
    // One message held before the drop gives catchUp an id to ask after. With nothing held it
    // would load just the newest page and leave the rest to scrolling.
    receive(app.store, 1, { cid: 'before', mer_id: 5, msg_type: 'text', content: '之前' })
    const { top, flush } = await openScreen('/pages/chat/customer_list/chat?mer_id=5&uid=1', '.chat-line')
    // The sign-in has to be out before the link is cut, so that the screen goes through a drop and
    // not a slow start.
    await waitUntil(() => loop.frames.some((f) => f.type === 'auth'), flush)
    await flush()
    loop.down()
    await until({ top, flush }, '.chat__link')
    // written on another phone while this one was away: more than two pages
    for (let i = 1; i <= 45; i++) receive(app.store, 1, { cid: `away${i}`, mer_id: 5, msg_type: 'text', content: `离开时${i}` })
    loop.up()
    // The 45 missed messages come in pages of 20, 20 and 5, and with the one held before they make
    // 46 lines.
    await waitUntil(() => lines(top()).length === 46, flush, 8000)
    // Comparing the whole list in order catches a gap between pages, a repeated message and a
    // wrong order alike.
    expect(lines(top())).toEqual(['me:sent:之前', ...Array.from({ length: 45 }, (_, i) => `me:sent:离开时${i + 1}`)])
  })

  it("the network's return reconnects at once, not after the back-off", async () => {
    const { loop } = mall()
    // the back-off without its random cut: tries 1, 3 and 7 s after the drop
    const random = vi.spyOn(Math, 'random').mockReturnValue(1)
    const { top, flush } = await openScreen('/pages/chat/customer_list/chat?mer_id=3&uid=1', '.chat-input')
    await waitUntil(() => loop.frames.some((f) => f.type === 'auth'), flush)
    loop.down()
    window.dispatchEvent(new Event('offline'))
    await until({ top, flush }, '.chat__link')
    // After 3.5 s the tries at 1 and 3 s are over and the next is not due until 7 s. A delivery
    // within the second allowed below therefore cannot come from the back-off.
    await new Promise((r) => setTimeout(r, 3500))
    random.mockRestore()
    await typeInto(top(), '.chat-input__text', '回来了吗')
    await click(button(top(), '发送'), flush)
    // The link is restored before the event is fired, because the try that the event sets off has
    // to find it working.
    loop.up()
    const back = Date.now()
    window.dispatchEvent(new Event('online'))
    await waitUntil(() => lines(top())[0] === 'me:sent:回来了吗', flush, 3000)
    expect(Date.now() - back).toBeLessThan(1000)
  })

  it('shows a refused card as failed with the reason, and sends it again on retry', async () => {
    const { app, token } = mall()
    const product = app.store.products.find((p) => p.mer_id === 2 && p.is_show)!
    const { top, flush } = await openScreen(chatUrl({ mer_id: 2, uid: 1, productId: product.id }), '.chat__topic')
    // The product is hidden only after the topic card has loaded. Hidden earlier, there would be
    // no card to send; hidden now, the server refuses it at sending.
    product.is_show = false
    await click(button(top(), '发送商品'), flush)
    await waitUntil(() => !!top().querySelector('.chat-line__error'), flush)
    expect(top().querySelector('.chat-line__error')!.textContent).toBe('发送失败：商品不存在，点击重试')
    // The cause of the refusal is removed before the retry, so the same message can now be
    // accepted.
    product.is_show = true
    await click(top().querySelector('button[aria-label="重试"]'), flush)
    await waitUntil(() => lines(top()).length === 2, flush)
    expect(lines(top())[0]).toBe(`me:sent:${product.store_name}`)
    // One product entry from the user means that the refused attempt stored nothing and the retry
    // was stored once.
    expect((await history(app, token, 2)).filter((l) => l.startsWith('user:'))).toEqual([`user:product:${product.id}`])
  })

  // The text file does reach the upload, is refused there and leaves a note on screen. A cancelled
  // pick gives null, so sendPicture returns before uploading. Neither gets as far as put, so no
  // line and no send frame appear.
  it.each([
    ['a file that is not a picture', () => new File(['x'], 'a.txt', { type: 'text/plain' }), '图片上传失败：只能上传图片'],
    ['a cancelled pick', () => null, ''],
  ])('sends nothing when the picture upload fails: %s', async (_name, file, tip) => {
    const { loop, calls } = mall()
    setImagePicker(async () => file())
    const { top, flush } = await openScreen('/pages/chat/customer_list/chat?mer_id=2&uid=1', '.chat-input')
    await click(top().querySelector('button[aria-label="发送图片"]'), flush)
    if (tip) await waitUntil(() => !!top().querySelector('.chat__note--error'), flush)
    expect(top().querySelector('.chat__note--error')?.textContent ?? '').toBe(tip)
    expect(calls.some((c) => c.path === 'upload/image')).toBe(!!tip)
    expect(loop.frames.filter((f) => f.type === 'send')).toEqual([])
    expect(lines(top())).toEqual([])
    // Clears the picker set above so that it does not carry over into later tests.
    setImagePicker(null)
  })

  it('sends an uploaded picture and shows it from the mall', async () => {
    mall()
    setImagePicker(async () => pngFile())
    const { top, flush } = await openScreen('/pages/chat/customer_list/chat?mer_id=2&uid=1', '.chat-input')
    await click(top().querySelector('button[aria-label="发送图片"]'), flush)
    // The second line is the shop's reply, so by then the picture has gone out and been answered.
    await waitUntil(() => lines(top()).length === 2, flush)
    // The source has to be the uploaded file's path on the mall, with its name of 32 hex digits,
    // and not a local preview of the picked file.
    expect(top().querySelector<HTMLImageElement>('.chat-line__picture img')!.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    setImagePicker(null)
  })

  it('loads older pages as the shopper scrolls to the top', async () => {
    const { app } = mall()
    configureChat(app.store, { replyDelayMs: 100000 })
    const { receive } = await import('~server/modules/chat')
    // 25 messages against a page of 20: the screen opens with numbers 6 to 25, and one older page
    // of five is left.
    for (let i = 1; i <= 25; i++) receive(app.store, 1, { cid: `old${i}`, mer_id: 4, msg_type: 'text', content: `第${i}条` })
    const { top, flush } = await openScreen('/pages/chat/customer_list/chat?mer_id=4&uid=1', '.chat-line')
    expect(lines(top())).toHaveLength(20)
    expect(lines(top())[0]).toBe('me:sent:第6条')
    const list = top().querySelector('.chat__list') as HTMLElement
    list.scrollTop = 0
    list.dispatchEvent(new Event('scroll'))
    await waitUntil(() => lines(top()).length === 25, flush)
    expect(lines(top())[0]).toBe('me:sent:第1条')
    // The second page reaches the start of the conversation, so the reply reports no more and the
    // end note takes its place.
    expect(top().querySelector('.chat__more')!.textContent).toBe('没有更早的消息了')
  })
})

describe('chat callers and the session', () => {
  it("product details' 客服 opens the shop's chat about the product", async () => {
    const { app } = mall()
    const { top, flush, nav } = await openScreen('/pages/goods_details/index?id=5', '.gd__icon')
    const product = app.store.products.find((p) => p.id === 5)!
    await click([...top().querySelectorAll('.gd__icon')].find((b) => b.textContent?.includes('客服')), flush)
    await waitUntil(() => nav.top()?.path === 'pages/chat/customer_list/chat', flush)
    // Query values are strings once they have passed through the address, so the numeric ids are
    // compared as strings.
    expect(nav.top()?.query).toEqual({ mer_id: String(product.mer_id), uid: '1', productId: '5' })
    await until({ top, flush }, '.chat__topic')
    expect(top().querySelector('.chat__topic')!.textContent).toContain(product.store_name)
  })

  type Mall = ReturnType<typeof mall>['app']
  // Each row names the details screen, the query key its activity id travels under, how to pick an
  // activity and how to read its id. The id needs its own reader because the two kinds keep it in
  // different fields.
  it.each<[string, string, string, (app: Mall) => { price: number; product_id: number; product_group_id?: number; product_presell_id?: number }, (a: { product_group_id?: number; product_presell_id?: number }) => number | undefined]>([
    ['group-buy', 'combination_details', 'combinationId', (app) => app.store.combinations[0], (a) => a.product_group_id],
    ['presale', 'presell_details', 'presellId', (app) => app.store.presells[0], (a) => a.product_presell_id],
  ])("%s details' 客服 opens the chat about the activity; its card shows and sends the activity's price", async (_name, screen, key, pick, idOf) => {
    const { app, token } = mall()
    const activity = pick(app)
    const id = idOf(activity)
    const product = app.store.products.find((p) => p.id === activity.product_id)!
    // The store keeps prices in whole fen while the cards show yuan with two decimals: 1990
    // becomes "19.90".
    const yuan = (fen: number) => (fen / 100).toFixed(2)
    // The ordinary price is that of the cheapest sku, which the card is expected to carry as
    // ot_price.
    const ordinary = yuan(Math.min(...product.skus.map((k) => k.price)))
    // Guards the test itself: if both prices were equal, a card with the ordinary price would pass
    // the checks below.
    expect(yuan(activity.price)).not.toBe(ordinary)
    const { top, flush, nav } = await openScreen(`/pages/activity/${screen}/index?id=${id}`, '.gd__icon')
    await click([...top().querySelectorAll('.gd__icon')].find((b) => b.textContent?.includes('客服')), flush)
    await waitUntil(() => nav.top()?.path === 'pages/chat/customer_list/chat', flush)
    expect(nav.top()?.query).toEqual({ mer_id: String(product.mer_id), uid: '1', productId: String(product.id), [key]: String(id) })
    await until({ top, flush }, '.chat__topic')
    expect(top().querySelector('.chat__topic')!.textContent).toContain(yuan(activity.price))
    await click(button(top(), '发送商品'), flush)
    await waitUntil(() => lines(top()).some((l) => l.startsWith('me:sent:')), flush)
    // Fetched directly because the history helper reduces each message to a string and would lose
    // the card.
    const res = await app.fetch(new Request(`http://demo/api/chat/history/${product.mer_id}?limit=50`, { headers: { token } }))
    const list: ChatMessage[] = (await res.json()).data.list
    const sent = list.find((m) => m.from === 'user')
    // This is the card as the server stores it, so the activity's price has to survive the sending
    // and not just the display.
    expect(sent?.card).toMatchObject({ id: product.id, price: yuan(activity.price), ot_price: ordinary })
  })

  it('signing out drops the queued messages and the socket: nothing goes out for the next account', async () => {
    const { loop } = mall()
    const { top, flush } = await openScreen('/pages/chat/customer_list/chat?mer_id=3&uid=1', '.chat-input')
    await waitUntil(() => loop.frames.length > 0, flush)
    loop.down()
    await typeInto(top(), '.chat-input__text', '稍后发')
    // With the link down the message can only wait in the outbox, which is the state the sign-out
    // has to clear.
    await click(button(top(), '发送'), flush)
    const { useAppStore } = await import('@/store/app')
    useAppStore().LOGOUT()
    await flush()
    loop.up()
    // That nothing is sent can only be shown by giving it time: the link is up again, and 1.5 s is
    // longer than the 1 s before a first back-off try.
    await new Promise((r) => setTimeout(r, 1500))
    expect(getStorage<unknown[]>(CHAT_OUTBOX)).toEqual([])
    expect(loop.frames.filter((f) => f.type === 'send')).toEqual([])
  })

  it("the user centre's 联系客服 shows the mall's unread answers and opens its chat, which reads them", async () => {
    const { app, calls, token } = mall()
    const { receive } = await import('~server/modules/chat')
    receive(app.store, 1, { cid: 'u1', mer_id: 1, msg_type: 'text', content: '你好' })
    // The shop answers after 20 ms, so 60 ms lets its answer be stored as unread before the user
    // centre asks for the count.
    await new Promise((r) => setTimeout(r, 60))
    const { top, flush, nav } = await openScreen('/pages/user/index', '.user__menu')
    // Looked up afresh on each call, so that a redraw between waiting and clicking cannot leave a
    // stale element.
    const entry = () => [...top().querySelectorAll('.user__menu')].find((el) => el.textContent?.includes('联系客服')) as HTMLElement
    await waitUntil(() => entry()?.querySelector('.user__menu-badge')?.textContent === '1', flush)
    await click(entry(), flush)
    await waitUntil(() => nav.top()?.path === 'pages/chat/customer_list/chat', flush)
    expect(nav.top()?.query.mer_id).toBe('1')
    await until({ top, flush }, '.chat-line')
    // The unread total is asked for only after the read request has been made; asked earlier, it
    // could still count the answer.
    await waitUntil(() => calls.some((c) => c.path === 'chat/read/1'), flush)
    const unread = await (await app.fetch(new Request('http://demo/api/chat/unread', { headers: { token } }))).json()
    expect(unread.data.total).toBe(0)
  })
})
