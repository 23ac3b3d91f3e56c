// One assist: progress and supporters for its starter, help or an own assist for friends,
// and the purchase at the help-price once enough friends helped.
import { computed, ref, shallowRef } from 'vue'
import { getAssistDetail, getAssistUser, postAssistHelp } from '@/api/activity'
import { syncServerTime } from '@/domain/promo/serverClock'
import { useAskUntil } from '@/composables/useAskUntil'
import { navigateTo, switchTab } from '@/platform/nav'
import { getSystemInfo } from '@/platform/device'
import { useAppStore } from '@/store/app'
import type { AssistDetail } from '@/types/activity'
import { toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { assistArea, assistProgress, withoutBr } from '@/domain/promo/promoLogic'
import { routeId } from '@/composables/usePromoDetails'
import { useBusyAction } from '@/composables/useBusyAction'
import { useBuyNow } from '@/composables/useBuyNow'
import { startAssist } from '@/composables/useAssist'

const HELPERS_PAGE = 20

export function useAssistDetail() {
  const store = useAppStore()
  const id = ref('')
  const bargainInfo = shallowRef<AssistDetail | null>(null)
  const bargainUserHelpList = shallowRef<{ avatar_img?: string; nickname: string; create_time: string }[]>([])
  const limitStatus = ref(false)
  const helperPage = ref(1)
  const systemH = ref(0)
  const active = ref(0)
  const H5ShareBox = ref(false)
  // helping and buying: one request at a time
  const { run } = useBusyAction((job: () => Promise<void>) => job())
  const { buyNow } = useBuyNow({ run })

  const progress = computed(() => assistProgress(bargainInfo.value?.yet_assist_count, bargainInfo.value?.assist_count))
  const area = computed(() => (bargainInfo.value ? assistArea(bargainInfo.value.relation, bargainInfo.value.yet_assist_count, bargainInfo.value.assist_count, bargainInfo.value.order?.paid, bargainInfo.value.status) : null))
  /** the assist's time ran out (the server says so) */
  const ended = computed(() => Number(bargainInfo.value?.status) === -1)
  const content = computed(() => withoutBr(bargainInfo.value?.product?.content?.content))

  /** Loads the assist; a quiet load (asking again after the countdown) shows no failure. */
  async function getBargainDetails(quiet = false) {
    try {
      const d = (await getAssistDetail(id.value)).data
      if (!d || typeof d !== 'object') return
      syncServerTime(d.now)
      bargainInfo.value = d
    } catch (e) {
      if (!quiet) void Tips({ title: e })
    }
  }

  // the starter's countdown ran out: asked again until the server has ended the assist (or gives
  // it a later end)
  let endedAt: unknown
  const settled = useAskUntil(async () => {
    await getBargainDetails(true)
    const d = bargainInfo.value
    return !d || Number(d.status) !== 1 || d.end_time !== endedAt
  })

  async function getBargainUser() {
    if (limitStatus.value) return
    try {
      const list = (await getAssistUser(id.value, { page: helperPage.value, limit: HELPERS_PAGE })).data
      const rows = Array.isArray(list) ? list.filter((x) => x && typeof x === 'object') : []
      bargainUserHelpList.value = [...bargainUserHelpList.value, ...rows]
      helperPage.value += 1
      limitStatus.value = rows.length < HELPERS_PAGE
    } catch {
      /* "点击加载更多" tries again */
    }
  }

  function reloadAll() {
    bargainUserHelpList.value = []
    helperPage.value = 1
    limitStatus.value = false
    return Promise.all([getBargainDetails(), getBargainUser()])
  }

  function load(query: Record<string, string>) {
    void getSystemInfo().then((i) => (systemH.value = Number(i?.statusBarHeight) || 0), () => undefined)
    id.value = routeId(query)
    if (!id.value) return void Tips({ title: '助力不存在' })
    if (!store.isLogin) return toLogin()
    void reloadAll()
  }

  const setBargainHelp = () =>
    run(async () => {
      const r = await postAssistHelp(id.value)
      void Tips({ title: r.msg || '助力成功', icon: 'success' })
      await reloadAll()
    })

  /** The completed assist: a cart line at the help-price, then order confirmation. */
  async function goPay() {
    const d = bargainInfo.value
    if (!d) return
    await buyNow({ productId: d.product.product_id, cartNum: 1, uniqueId: d.product.unique, productType: 3, activityId: d.product_assist_set_id })
  }

  function goOrderDetail(order: { order_id?: string } | null | undefined) {
    if (order?.order_id) void navigateTo(`/pages/order_details/index?order_id=${encodeURIComponent(order.order_id)}`)
  }
  function goProduct() {
    const pid = bargainInfo.value?.product?.product_id
    if (pid !== undefined) void navigateTo(`/pages/goods_details/index?id=${encodeURIComponent(String(pid))}`)
  }

  return {
    id, bargainInfo, bargainUserHelpList, limitStatus, systemH, active, H5ShareBox, progress, area, content, ended,
    load, setBargainHelp, goPay, goOrderDetail, goProduct, getBargainUser,
    reload: () => getBargainDetails(),
    /** the starter's countdown ended */
    timeUp: () => {
      endedAt = bargainInfo.value?.end_time
      settled.start()
    },
    currentBargainUser: () => startAssist(bargainInfo.value?.product_assist_id, true),
    // there is no list of assist products: more goods are on the home tab
    goBargainList: () => void switchTab('/pages/index/index'),
    close: () => (active.value = 0),
  }
}
