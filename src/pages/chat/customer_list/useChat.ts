// State and actions of the customer-service chat: the shop, the conversation (older pages
// loaded as the shopper scrolls up), the card of the order or product it was opened with, and
// sending text, emoji, pictures and cards through the chat socket's outbox.
import { computed, nextTick, reactive, ref, shallowRef } from 'vue'
import { getCombinationDetail } from '@/api/activity'
import { getChatHistory, getChatShop, readChat } from '@/api/chat'
import { getOrderDetail } from '@/api/order'
import { uploadImage } from '@/api/public'
import { getPresellProductDetail, getProductDetail } from '@/api/store'
import { chooseImage } from '@/platform/device'
import { buildUrl, navigateBack, navigateTo } from '@/platform/nav'
import { errorText } from '@/platform/http'
import { setNavigationBarTitle } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import type { ChatCard, ChatMessage, ChatMsgType, ChatShop, OutgoingMessage } from '@/types/chat'
import { acquireChat, releaseChat } from '@/utils/chatClient'
import type { ChatSocket, SocketState } from '@/utils/chatSocket'
import { toLogin } from '@/utils/login'
import { fieldsOf, isRecord, records } from '@/utils/records'
import { Tips } from '@/utils/util'
import { chatItems, chatRoute, checkText, type ChatRoute, type ChatTopic } from '@/domain/chat/chatLogic'

const PAGE = 20

type TopicActivity = { combinationId?: number; presellId?: number }

export function useChat() {
  const store = useAppStore()
  const route = ref<ChatRoute>({ mer_id: 0, topic: { kind: 'none' } })
  /** loading → ready, or a state that explains why there is no conversation */
  const phase = ref<'loading' | 'ready' | 'invalid' | 'missing'>('loading')
  const problem = ref('')
  const shop = ref<ChatShop | null>(null)
  const messages = shallowRef<ChatMessage[]>([])
  const outbox = shallowRef<OutgoingMessage[]>([])
  /** cards of our messages still in the outbox, by client id */
  const cards = reactive<Record<string, ChatCard | undefined>>({})
  const topicCard = ref<ChatCard | null>(null)
  const topicSent = ref(false)
  const more = ref(true)
  const loadingOlder = ref(false)
  const socketState = ref<SocketState>('idle')
  const text = ref('')
  const uploading = ref(false)
  const uploadError = ref('')
  const listEl = ref<HTMLElement | null>(null)
  const clock = ref(Math.floor(Date.now() / 1000))

  const items = computed(() => chatItems(messages.value, outbox.value, cards, clock.value))
  const merId = () => route.value.mer_id

  /** the group buy or presale the topic card is about */
  let topicActivity: TopicActivity = {}
  let client: ChatSocket | null = null
  let offs: (() => void)[] = []
  /** the newest message held when the connection dropped: what came after it is asked on return */
  let gapAfter: number | null = null
  let catchingUp = false
  /** connections opened while on show */
  let opens = 0
  let closed = false

  function refreshOutbox() {
    outbox.value = client ? client.pending(merId()) : []
  }

  function addMessages(list: ChatMessage[]) {
    const known = new Set(messages.value.map((m) => m.id))
    const fresh = list.filter((m) => m && typeof m === 'object' && Number.isFinite(m.id) && !known.has(m.id))
    if (fresh.length) messages.value = [...messages.value, ...fresh].sort((a, b) => a.id - b.id)
  }

  function nearBottom(): boolean {
    const el = listEl.value
    return !el || el.scrollHeight - el.scrollTop - el.clientHeight < 120
  }

  async function scrollToBottom() {
    await nextTick()
    const el = listEl.value
    if (el) el.scrollTop = el.scrollHeight
  }

  /** The next older page (the newest when nothing is loaded), keeping what is on screen in place. */
  async function loadOlder() {
    if (loadingOlder.value || !more.value || phase.value !== 'ready') return
    loadingOlder.value = true
    const first = messages.value[0]?.id ?? 0
    const el = listEl.value
    const before = el ? el.scrollHeight - el.scrollTop : 0
    try {
      const res = await getChatHistory(merId(), { last_id: first, limit: PAGE })
      if (closed) return
      addMessages(records<ChatMessage>(res.data?.list))
      more.value = res.data?.more === true
      await nextTick()
      if (el && first) el.scrollTop = el.scrollHeight - before
    } catch {
      /* the next scroll to the top asks again */
    } finally {
      loadingOlder.value = false
    }
  }

  const newestId = () => messages.value.reduce((n, m) => Math.max(n, m.id), 0)

  /**
   * After a drop: everything newer than the last message held before it, page by page, so that
   * no answer that came meanwhile is left out (live messages of the new connection may already
   * be in; they are not where the asking starts). A failure keeps the mark for the next return.
   */
  async function catchUp() {
    if (catchingUp || gapAfter === null) return
    if (!gapAfter && !messages.value.length) {
      // nothing was held: the newest page, and older ones as the shopper scrolls up
      more.value = true
      await loadOlder()
      gapAfter = messages.value.length || !more.value ? null : 0
      return
    }
    catchingUp = true
    const since = opens
    let after = gapAfter
    let done = false
    try {
      for (;;) {
        const res = await getChatHistory(merId(), { after_id: after, limit: PAGE })
        if (closed) return
        const page = records<ChatMessage>(res.data?.list)
        const stick = nearBottom()
        addMessages(page)
        if (stick) void scrollToBottom()
        const last = page.reduce((n, m) => (Number.isFinite(m?.id) ? Math.max(n, m.id) : n), after)
        if (res.data?.more !== true || last <= after) break
        after = last
      }
      // caught up only if one connection was up from the start of the asking to its end
      done = socketState.value === 'open' && opens === since
    } catch {
      /* asked again on the next return */
    } finally {
      catchingUp = false
    }
    gapAfter = done ? null : after
    if (!done && socketState.value === 'open' && opens !== since) void catchUp()
  }

  function markRead() {
    if (!merId()) return
    client?.markRead(merId())
    readChat(merId()).catch(() => undefined)
  }

  function subscribe(c: ChatSocket) {
    offs = [
      c.on('state', (s) => {
        const was = socketState.value
        socketState.value = s
        if (s === 'offline' && was === 'open' && gapAfter === null) gapAfter = newestId()
        if (s === 'open') opens++
        if (s === 'open' && gapAfter !== null) void catchUp()
      }),
      c.on('message', (m) => {
        if (m.mer_id !== merId()) return
        const stick = nearBottom()
        addMessages([m])
        clock.value = Math.floor(Date.now() / 1000)
        if (stick) void scrollToBottom()
        markRead()
      }),
      c.on('delivered', ({ cid, message }) => {
        if (message.mer_id === merId()) addMessages([message])
        delete cards[cid]
        refreshOutbox()
      }),
      c.on('update', refreshOutbox),
      c.on('refused', () => {
        void Tips({ title: '登录已失效，请重新登录' }, () => toLogin())
      }),
    ]
    socketState.value = c.state
  }

  /** The card of the group buy or presale the chat was opened about, when it is this shop's product. */
  async function activityTopic(t: Extract<ChatTopic, { kind: 'product' }>): Promise<{ card: ChatCard; activity: TopicActivity } | null> {
    let product: Record<string, unknown> | undefined
    let price: unknown
    let activity: TopicActivity
    if (t.combinationId) {
      const d: unknown = (await getCombinationDetail(t.combinationId)).data
      product = isRecord(d) && isRecord(d.storeInfo) ? d.storeInfo : undefined
      price = fieldsOf(d).price
      activity = { combinationId: t.combinationId }
    } else if (t.presellId) {
      const d: unknown = (await getPresellProductDetail(t.presellId)).data
      product = isRecord(d) ? d : undefined
      price = fieldsOf(fieldsOf(d).presell).price
      activity = { presellId: t.presellId }
    } else return null
    if (!product || typeof product !== 'object' || price === undefined || price === null) return null
    if (Number(product.product_id ?? product.id) !== t.productId || (product.mer_id !== undefined && Number(product.mer_id) !== merId())) return null
    return { activity, card: { id: t.productId, image: String(product.image || ''), title: String(product.store_name || ''), price: String(price), ot_price: product.price !== undefined ? String(product.price) : undefined } }
  }

  async function loadTopic() {
    const t = route.value.topic
    try {
      if (t.kind === 'order') {
        const res = await getOrderDetail(t.order_id)
        const o = res.data
        if (!o || (o.mer_id !== undefined && Number(o.mer_id) !== merId())) return
        const line = records<Record<string, unknown>>(o.cartInfo)[0]
        const info = fieldsOf(line?.productInfo)
        topicCard.value = { id: Number(o.id) || 0, order_id: String(o.order_id ?? t.order_id), image: String(info.image || ''), title: String(info.store_name || o.order_id || ''), price: String(o.pay_price ?? ''), count: Number(o.total_num) || undefined }
      } else if (t.kind === 'product') {
        // about a group buy or a presale: the card shows the activity's price over the ordinary one
        // an activity that cannot be read leaves the product's own card
        const a = await activityTopic(t).catch(() => null)
        if (a) {
          topicActivity = a.activity
          topicCard.value = a.card
          return
        }
        const res = await getProductDetail(t.productId)
        const p: unknown = res.data
        const product = isRecord(p) && isRecord(p.storeInfo) ? p.storeInfo : isRecord(p) ? p : null
        if (!product || (product.mer_id !== undefined && Number(product.mer_id) !== merId())) return
        topicCard.value = { id: Number(product.product_id ?? product.id) || t.productId, image: String(product.image || ''), title: String(product.store_name || ''), price: String(product.price ?? ''), ot_price: product.ot_price !== undefined ? String(product.ot_price) : undefined }
      }
    } catch {
      /* no card: the conversation works without it */
    }
  }

  async function onLoadQuery(query: Record<string, string>) {
    route.value = chatRoute(query)
    if (!route.value.mer_id) {
      phase.value = 'invalid'
      problem.value = '缺少店铺信息，无法联系客服'
      return
    }
    if (!store.isLogin) {
      phase.value = 'invalid'
      problem.value = '请登录后联系客服'
      return toLogin()
    }
    try {
      const res = await getChatShop(route.value.mer_id)
      if (res.data && typeof res.data === 'object' && res.data.mer_id) shop.value = res.data
    } catch (err) {
      problem.value = errorText(err, '店铺不存在')
    }
    if (!shop.value) {
      phase.value = 'missing'
      problem.value ||= '店铺不存在'
      return
    }
    if (closed) return
    setNavigationBarTitle(shop.value.mer_name || '客服')
    phase.value = 'ready'
    client = acquireChat()
    subscribe(client)
    refreshOutbox()
    await loadOlder()
    // what comes between this page and the socket's sign-in is asked for once it is signed in
    if (socketState.value !== 'open' && gapAfter === null) gapAfter = newestId()
    void scrollToBottom()
    markRead()
    void loadTopic()
  }

  function onShowPage() {
    client?.reconnectNow()
  }

  function onUnloadPage() {
    closed = true
    for (const off of offs) off()
    offs = []
    if (client) releaseChat()
    client = null
  }

  function put(msg_type: ChatMsgType, content: string, card?: ChatCard, activity: TopicActivity = {}) {
    if (!client || phase.value !== 'ready') return null
    const entry = client.send({ mer_id: merId(), msg_type, content, ...activity })
    if (card) cards[entry.cid] = card
    refreshOutbox()
    clock.value = Math.floor(Date.now() / 1000)
    void scrollToBottom()
    return entry
  }

  function sendText() {
    const check = checkText(text.value)
    if (!check.ok) return void Tips({ title: check.msg })
    if (put('text', check.text)) text.value = ''
  }

  function sendTopic() {
    const card = topicCard.value
    if (!card) return
    const t = route.value.topic
    const sent = t.kind === 'order' ? put('order', card.order_id || t.order_id, card) : put('product', String(card.id), card, topicActivity)
    if (sent) topicSent.value = true
  }

  /** Picks a picture, uploads it, and sends it; a failed upload is said on screen and sends nothing. */
  async function sendPicture() {
    if (phase.value !== 'ready' || uploading.value) return
    uploadError.value = ''
    const file = await chooseImage().catch(() => null)
    if (!file || closed) return
    uploading.value = true
    let path: unknown = ''
    let failure: unknown = null
    try {
      const res = await uploadImage(file)
      path = res.data && typeof res.data === 'object' ? res.data.path || res.data.url : ''
    } catch (err) {
      failure = err
    } finally {
      uploading.value = false
    }
    if (closed) return
    if (typeof path === 'string' && path) put('image', path)
    else uploadError.value = `图片上传失败：${errorText(failure, '请检查网络后重试')}`
  }

  function retry(cid: string) {
    client?.retry(cid)
    refreshOutbox()
  }

  function openCard(item: { msg_type: ChatMsgType; content: string; card?: ChatCard }) {
    if (item.msg_type === 'order') void navigateTo(buildUrl('/pages/order_details/index', { order_id: item.card?.order_id || item.content }))
    else if (item.msg_type === 'product') void navigateTo(buildUrl('/pages/goods_details/index', { id: item.card?.id || item.content }))
  }

  function back() {
    void navigateBack(1)
  }

  return {
    phase,
    problem,
    shop,
    items,
    topicCard,
    topicSent,
    more,
    loadingOlder,
    socketState,
    text,
    uploading,
    uploadError,
    listEl,
    loadOlder,
    onLoadQuery,
    onShowPage,
    onUnloadPage,
    sendText,
    sendTopic,
    sendPicture,
    retry,
    openCard,
    back,
  }
}
