// One group: its members, places left, time left, and what the viewer may do in it.
import { computed, ref, shallowRef } from 'vue'
import { getCombinationPink, postCombinationRemove } from '@/api/activity'
import { syncServerTime } from '@/domain/promo/serverClock'
import { useAskUntil } from '@/composables/useAskUntil'
import { useProductAttr } from '@/composables/useProductAttr'
import { navigateTo, redirectTo } from '@/platform/nav'
import { confirm } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import type { GroupStatus } from '@/types/activity'
import { toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { groupButtons, groupStatusLine, vacancies } from '@/domain/promo/promoLogic'
import { routeId } from '@/composables/usePromoDetails'
import { useBusyAction } from '@/composables/useBusyAction'
import { useBuyNow } from '@/composables/useBuyNow'
import { useDetailsShell } from '@/composables/useDetailsShell'
import type { Product } from '@/types/product'

export function useCombinationStatus() {
  const store = useAppStore()
  const id = ref('')
  const info = shallowRef<GroupStatus | null>(null)
  const iShidden = ref(false)
  // the shell's share sheet and poster draw the group's product
  const product = shallowRef<Product | null>(null)
  const shell = useDetailsShell(product)
  // joining and cancelling: one request at a time
  const { busy, run } = useBusyAction((job: () => Promise<void>) => job())
  // join mode: one unit, "+" limited by the quota and the product's stock
  const pa = useProductAttr({ iSplus: false })
  const attr = pa.attr
  const { buyNow } = useBuyNow({ run, answered: () => (attr.cartAttr = false) })

  const pinkBool = computed(() => Number(info.value?.pinkBool) || 0)
  const userBool = computed(() => Number(info.value?.userBool) || 0)
  const count = computed(() => Math.max(0, Number(info.value?.count) || 0))
  const buttons = computed(() => (info.value ? groupButtons(pinkBool.value, userBool.value !== 0, count.value, !!info.value.order_id) : []))
  const statusLine = computed(() => groupStatusLine(pinkBool.value, count.value))
  const empty = computed(() => vacancies(pinkBool.value, count.value))

  /** Loads the group; a quiet load (asking again after the countdown) shows no failure. */
  async function getCombinationPinkData(quiet = false) {
    try {
      const r = await getCombinationPink(id.value)
      const d = r.data
      if (!d || typeof d !== 'object') return
      syncServerTime(d.now)
      info.value = { ...d, pinkAll: Array.isArray(d.pinkAll) ? d.pinkAll : [], storeCombinationHost: Array.isArray(d.storeCombinationHost) ? d.storeCombinationHost : [] }
      const c = d.storeCombination || ({} as GroupStatus['storeCombination'])
      product.value = { id: c.product_id, product_id: c.product_id, image: c.image, store_name: c.store_name, price: c.price } as Product
      pa.setProduct({ ...d.storeCombination, productAttr: d.storeCombination?.productAttr }, d.productValue)
    } catch (e) {
      if (!quiet) void Tips({ title: e })
    }
  }

  // the countdown ran out: the group has succeeded or failed by now, which the server tells; until
  // it does (the clocks may differ a little) it is asked again. A new end time also settles it.
  let endedAt: unknown
  const settled = useAskUntil(async () => {
    await getCombinationPinkData(true)
    return pinkBool.value !== 0 || info.value?.combinationData?.end_time !== endedAt
  })

  function load(query: Record<string, string>) {
    id.value = routeId(query)
    if (!id.value) return void Tips({ title: '拼团不存在' })
    if (!store.isLogin) return toLogin()
    void getCombinationPinkData()
  }

  /** "我要参团": the window with its own "我要参团". */
  function pay() {
    attr.cartAttr = true
  }

  /** The window's "我要参团": a cart line for this group, then order confirmation. */
  async function goPay() {
    const d = info.value
    if (!d || busy.value) return
    const sel = attr.productSelect
    if (!sel.unique && attr.productAttr.length) return void Tips({ title: '请选择属性' })
    await buyNow({ productId: d.storeCombination.product_id, cartNum: sel.cart_num, uniqueId: sel.unique, productType: 4, activityId: d.combinationData.product_group_id, pinkId: d.group_buying_id })
  }

  const getCombinationRemove = () =>
    run(async () => {
      const d = info.value
      if (!d) return
      if (!(await confirm({ title: '提示', content: '确定取消开团吗？款项将退回' }))) return
      await postCombinationRemove({ group_buying_id: d.group_buying_id })
      void Tips({ title: '取消开团成功', icon: 'success' })
      await getCombinationPinkData()
    })

  function goDetail(productGroupId: unknown) {
    if (productGroupId === undefined || productGroupId === null || productGroupId === '') return
    void navigateTo(`/pages/activity/combination_details/index?id=${encodeURIComponent(String(productGroupId))}`)
  }
  function goOrder() {
    const sn = info.value?.order_id
    if (sn) void navigateTo(`/pages/order_details/index?order_id=${encodeURIComponent(sn)}`)
  }

  return {
    ...shell,
    id, info, iShidden, attr, pinkBool, userBool, count, buttons, statusLine, empty,
    load, pay, goPay, getCombinationRemove, goDetail, goOrder,
    reload: () => getCombinationPinkData(),
    /** the group's countdown ended */
    timeUp: () => {
      endedAt = info.value?.combinationData?.end_time
      settled.start()
    },
    lookAll: () => (iShidden.value = !iShidden.value),
    goList: () => void redirectTo('/pages/activity/combination/index'),
    goPoster: () => shell.goPoster(`/pages/activity/combination_status/index?id=${encodeURIComponent(id.value)}`),
    myevent: () => (attr.cartAttr = false),
    attrVal: pa.attrVal,
    ChangeAttr: pa.ChangeAttr,
    ChangeCartNum: pa.ChangeCartNum,
  }
}
