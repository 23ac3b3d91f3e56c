// What every details screen (product, group buy, flash sale, presale) shares around its own
// terms: the header that turns solid on scroll, the review summary, favourite, shop links, the
// share sheet and the poster. The screen passes its product record; the shell never loads it.
import { ref, type Ref, type ShallowRef } from 'vue'
import { collectAdd, collectDel, getCollect, getReplyList } from '@/api/store'
import config from '@/config/app'
import { deviceTip, makePhoneCall, saveImageToPhotosAlbum } from '@/platform/device'
import { events } from '@/platform/events'
import { navigateBack, navigateTo, switchTab } from '@/platform/nav'
import { onPageScroll } from '@/platform/page'
import { globalData } from '@/store/globalData'
import { useAppStore } from '@/store/app'
import type { Product, Reply } from '@/types/product'
import { pic } from '@/utils/image'
import { toLogin } from '@/utils/login'
import { inBackground } from '@/utils/request'
import { Tips } from '@/utils/util'
import { useBusyAction } from './useBusyAction'
import { fieldsOf } from '@/utils/records'

/** Scroll (px) past which the header turns solid: about the height of the pictures. */
export const SOLID_AFTER = 200

export interface DetailsShellOptions {
  /** what the chat with the shop is about besides the product (the group buy or presale on show) */
  chatTopic?: () => { combinationId?: string | number; presellId?: string | number }
}

export function useDetailsShell(storeInfo: ShallowRef<Product | null> | Ref<Product | null>, options: DetailsShellOptions = {}) {
  const store = useAppStore()
  const hide_mer_status = ref(Number(globalData.hide_mer_status) || 0)
  const solid = ref(false)
  const replyCount = ref(0)
  const replyChance = ref('')
  const reply = ref<Reply[]>([])
  /** the review summary is in (or there is none to ask for): the blocks below it may be drawn */
  const repliesSettled = ref(false)
  const posters = ref(false)
  const weixinStatus = ref(false)
  const H5ShareBox = ref(false)
  const posterImageStatus = ref(false)
  const posterImage = ref('')
  const canvasStatus = ref(false)
  let disposed = false

  const onUpdate = (c: Partial<typeof globalData>) => {
    if (c && c.hide_mer_status !== undefined) hide_mer_status.value = Number(c.hide_mer_status)
  }
  events.on('update', onUpdate)
  onPageScroll((e) => (solid.value = e.scrollTop > SOLID_AFTER))

  const productId = () => {
    const p = storeInfo.value
    return p ? (p.product_id ?? p.id) : undefined
  }

  /** The review summary of the product: count, good rate and the latest review. */
  async function loadReplies() {
    const pid = productId()
    if (pid === undefined || !store.isLogin) return void (repliesSettled.value = true)
    try {
      const r = await inBackground(() => getReplyList(pid, { page: 1, limit: 1, type: 'count' }))
      if (disposed) return
      const d = fieldsOf(r.data)
      replyCount.value = Number(fieldsOf(d.stat).count ?? d.count) || 0
      replyChance.value = typeof d.rate === 'string' ? d.rate : ''
      reply.value = Array.isArray(d.list) ? d.list.filter((x: unknown) => x && typeof x === 'object').slice(0, 1) : []
    } catch {
      /* no summary: the block stays hidden */
    } finally {
      repliesSettled.value = true
    }
  }

  function loadCollect() {
    const pid = productId()
    if (pid === undefined || !store.isLogin) return
    inBackground(() => getCollect(pid)).then(
      (r) => {
        if (!disposed && storeInfo.value) storeInfo.value = { ...storeInfo.value, isRelation: !!r.data?.isRelation }
      },
      () => undefined,
    )
  }

  const { run: setCollect } = useBusyAction(async () => {
    const p = storeInfo.value
    const pid = productId()
    if (!p || pid === undefined) return
    if (!store.isLogin) return toLogin()
    const on = !!p.isRelation
    await (on ? collectDel(pid) : collectAdd(pid))
    if (storeInfo.value) storeInfo.value = { ...storeInfo.value, isRelation: !on }
    void Tips({ title: on ? '取消收藏成功' : '收藏成功' })
  })

  function goReviews() {
    const pid = productId()
    if (pid !== undefined) void navigateTo(`/pages/users/goods_comment_list/index?product_id=${encodeURIComponent(String(pid))}`)
  }
  function goProDetail(item: { product_id?: number; id?: number }) {
    const pid = item?.product_id ?? item?.id
    if (pid !== undefined && pid !== null) void navigateTo(`/pages/goods_details/index?id=${encodeURIComponent(String(pid))}`)
  }
  function goStore() {
    const merId = storeInfo.value?.merchant?.mer_id
    if (merId !== undefined) void navigateTo(`/pages/store/home/index?id=${encodeURIComponent(String(merId))}`)
  }

  /** Draws the share poster for `path` (the screen's own address) at `price`. */
  async function goPoster(path: string, price?: string | number) {
    const p = storeInfo.value
    if (!p) return
    posters.value = false
    canvasStatus.value = true
    try {
      const { drawPoster } = await import('@/utils/poster')
      const image = await drawPoster({ image: pic(p.image), name: p.store_name, price: price ?? p.price, url: `${config.SITE_URL}${path}` })
      if (disposed) return
      posterImage.value = image
      posterImageStatus.value = true
    } catch {
      void Tips({ title: '海报生成失败' })
    } finally {
      canvasStatus.value = false
    }
  }
  async function savePosterPath() {
    if (!posterImage.value) return
    try {
      const ok = await saveImageToPhotosAlbum({ url: posterImage.value, fileName: `tovira-goods-${productId() ?? ''}.png` })
      void Tips({ title: ok ? '保存成功' : '保存失败' })
      if (ok) posterImageStatus.value = false
    } catch (e) {
      void Tips({ title: deviceTip(e, '保存失败') })
    }
  }

  function dispose() {
    disposed = true
    events.off('update', onUpdate)
    posters.value = false
    posterImageStatus.value = false
  }

  return {
    hide_mer_status, solid, replyCount, replyChance, reply, repliesSettled, posters, weixinStatus, H5ShareBox, posterImageStatus, posterImage, canvasStatus,
    loadReplies, loadCollect, setCollect, goReviews, goProDetail, goStore, goPoster, savePosterPath, dispose,
    returns: () => void navigateBack(1),
    goHome: () => void switchTab('/pages/index/index'),
    // the shop's customer service about this product; the telephone when the shop is not known
    toTel: () => {
      const mer = storeInfo.value?.mer_id ?? storeInfo.value?.merchant?.mer_id
      // the chat's address is built by code fetched on the first tap
      const about = { productId: storeInfo.value?.product_id, ...options.chatTopic?.() }
      if (mer) void import('@/utils/openChat').then((m) => m.openChat({ mer_id: mer, uid: useAppStore().uid, ...about }))
      else makePhoneCall(config.SERVICE_PHONE)
    },
    listenerActionSheet: () => (posters.value = true),
    listenerActionClose: () => (posters.value = false),
    posterImageClose: () => (posterImageStatus.value = false),
  }
}
