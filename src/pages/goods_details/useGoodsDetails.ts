// State and actions of the product details screen.
import { reactive, ref, shallowRef } from 'vue'
import { collectAdd, collectDel, createCart, getCollect, getProductDetail, getStoreCoupon, receiveCoupon } from '@/api/store'
import { takeWarm } from '@/utils/warmup'
import { getCartCounts } from '@/api/order'
import config from '@/config/app'
import { makePhoneCall, saveImageToPhotosAlbum } from '@/platform/device'
import { events } from '@/platform/events'
import { navigateBack, navigateTo, switchTab } from '@/platform/nav'
import { setTabBarBadge } from '@/platform/ui'
import { globalData } from '@/store/globalData'
import { useAppStore } from '@/store/app'
import { openChat } from '@/utils/openChat'
import type { Product } from '@/types/product'
import { pic } from '@/utils/image'
import { toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { postCartAdd } from '@/api/store'
import { useProductAttr } from '@/components/productWindow/useProductAttr'
import type { CouponItem } from '@/components/couponWindow/index.vue'
import { activityBadges, activityRoute, normaliseProduct, type ActivityBadge } from './detailsLogic'

export const CART_TAB = 'pages/order_addcart/index'

export function useGoodsDetails() {
  const store = useAppStore()
  const id = ref('')
  const storeInfo = shallowRef<Product | null>(null)
  const description = ref('')
  const pa = useProductAttr({ iSplus: true })
  const attr = pa.attr
  const attrTxt = ref('请选择')
  const attrValue = ref('')
  const coupon = reactive<{ coupon: boolean; list: CouponItem[] }>({ coupon: false, list: [] })
  const activity = shallowRef<ActivityBadge[]>([])
  const hide_mer_status = ref(globalData.hide_mer_status)
  const CartCount = ref(0)
  const animated = ref(0)
  const sharePacket = reactive<{ max?: number | string; min?: number | string }>({})
  const showAnimate = ref(true)
  const posters = ref(false)
  const weixinStatus = ref(false)
  const H5ShareBox = ref(false)
  const posterImageStatus = ref(false)
  const posterImage = ref('')
  const canvasStatus = ref(false)
  /** which footer button opened the window: what the window's confirm does */
  const mode = ref<'cart' | 'buy'>('cart')
  const busy = ref(false)

  const onUpdate = (c: Partial<typeof globalData>) => {
    if (c && c.hide_mer_status !== undefined) hide_mer_status.value = Number(c.hide_mer_status)
  }
  events.on('update', onUpdate)
  const dispose = () => events.off('update', onUpdate)

  function syncAttrText() {
    const v = pa.attrValue()
    attrTxt.value = attr.productAttr.length ? '已选择' : '数量'
    attrValue.value = v ? `${v}，${attr.productSelect.cart_num}件` : `${attr.productSelect.cart_num}件`
  }

  async function getGoodsDetails() {
    try {
      const res = await takeWarm(`product:${id.value}`, () => getProductDetail(id.value))
      const p = normaliseProduct(res.data)
      if (!p) return
      storeInfo.value = p
      // sanitised by the richText component that draws it
      description.value = typeof p.content === 'string' ? p.content : ''
      pa.setProduct(p, (res.data as any).productValue)
      syncAttrText()
      activity.value = activityBadges(p.activity)
      const sp = (res.data as any).sharePacket
      if (sp && typeof sp === 'object') Object.assign(sharePacket, { max: sp.max, min: sp.min })
      if (store.isLogin) {
        getCollect(id.value).then((r) => (storeInfo.value = { ...storeInfo.value!, isRelation: !!r.data?.isRelation }), () => undefined)
      }
      const merId = p.merchant?.mer_id ?? p.mer_id
      // a shop's coupons are for signed-in shoppers (the call would send a guest to login)
      if (merId && store.isLogin) getCoupons(merId)
    } catch {
      /* the content stays empty; the footer works */
    }
  }

  function getCoupons(merId: number | string) {
    getStoreCoupon(merId).then(
      (r: any) => {
        const list = Array.isArray(r.data) ? r.data : Array.isArray(r.data?.list) ? r.data.list : []
        coupon.list = list.filter((c: any) => c && typeof c === 'object')
      },
      () => undefined,
    )
  }

  function getCartCount() {
    if (!store.isLogin) return
    getCartCounts().then(
      (r) => {
        const n = Number(r.data?.count) || 0
        CartCount.value = n
        setTabBarBadge(CART_TAB, n)
      },
      () => undefined,
    )
  }

  function load(query: Record<string, string>) {
    id.value = typeof query.id === 'string' ? query.id.trim() : ''
    if (!/^\d+$/.test(id.value)) return void Tips({ title: '商品不存在' })
    void getGoodsDetails()
    getCartCount()
  }

  const needLogin = () => {
    if (store.isLogin) return false
    toLogin()
    return true
  }

  function openWindow(m: 'cart' | 'buy') {
    mode.value = m
    attr.cartAttr = true
  }

  /**
   * The product and the chosen variant when an add-to-cart or a purchase may go on: signed in,
   * the window open, a variant chosen and in stock, nothing in flight. Otherwise null (after
   * opening the window or telling what is missing).
   */
  function readyChoice(m: 'cart' | 'buy', fromWindow: boolean) {
    const product = storeInfo.value
    if (!product || needLogin()) return null
    if (!fromWindow && !attr.cartAttr) {
      openWindow(m)
      return null
    }
    const sel = attr.productSelect
    const tip = !sel.unique && attr.productAttr.length ? '请选择属性' : sel.stock <= 0 ? '该商品库存不足' : ''
    if (tip) {
      void Tips({ title: tip })
      return null
    }
    if (busy.value) return null
    return { product, sel }
  }

  async function joinCart(fromWindow = false) {
    const ready = readyChoice('cart', fromWindow)
    if (!ready) return
    const { product, sel } = ready
    busy.value = true
    try {
      await postCartAdd({ productId: product.product_id ?? id.value, cartNum: sel.cart_num, uniqueId: sel.unique })
      attr.cartAttr = false
      CartCount.value += sel.cart_num
      setTabBarBadge(CART_TAB, CartCount.value)
      animated.value = 1
      setTimeout(() => (animated.value = 0), 500)
      void Tips({ title: '添加购物车成功', icon: 'success' })
      getCartCount()
    } catch (e) {
      void Tips({ title: e })
    } finally {
      busy.value = false
    }
  }

  async function goBuy(fromWindow = false) {
    const ready = readyChoice('buy', fromWindow)
    if (!ready) return
    const { product, sel } = ready
    busy.value = true
    try {
      const r = await createCart({ productId: product.product_id ?? id.value, cartNum: sel.cart_num, uniqueId: sel.unique, is_new: 1 })
      const cartId = (r.data as any)?.cart_id ?? r.data
      attr.cartAttr = false
      if (cartId === undefined || cartId === null || cartId === '') return void Tips({ title: '下单失败' })
      void navigateTo(`/pages/users/order_confirm/index?new=1&cartId=${encodeURIComponent(String(cartId))}`)
    } catch (e) {
      void Tips({ title: e })
    } finally {
      busy.value = false
    }
  }

  async function setCollect() {
    if (!storeInfo.value || needLogin()) return
    const on = !!storeInfo.value.isRelation
    try {
      await (on ? collectDel(id.value) : collectAdd(id.value))
      storeInfo.value = { ...storeInfo.value, isRelation: !on }
      void Tips({ title: on ? '取消收藏成功' : '收藏成功' })
    } catch (e) {
      void Tips({ title: e })
    }
  }

  async function ChangCoupons(item: CouponItem, index: number) {
    if (item.issue || needLogin()) return
    try {
      await receiveCoupon(item.coupon_id)
      ChangCouponsUseState(index)
      void Tips({ title: '领取成功' })
    } catch (e) {
      void Tips({ title: e })
    }
  }
  function ChangCouponsUseState(index: number) {
    const c = coupon.list[index]
    if (c) coupon.list[index] = { ...c, issue: true }
  }

  function goActivity(a: ActivityBadge) {
    const route = activityRoute(a)
    if (route) void navigateTo(route)
  }
  function goProDetail(item: { product_id?: number; id?: number }) {
    const pid = item?.product_id ?? item?.id
    if (pid !== undefined && pid !== null) void navigateTo(`/pages/goods_details/index?id=${encodeURIComponent(String(pid))}`)
  }
  function goStore() {
    const merId = storeInfo.value?.merchant?.mer_id
    if (merId !== undefined) void navigateTo(`/pages/store/home/index?id=${encodeURIComponent(String(merId))}`)
  }

  async function goPoster() {
    const p = storeInfo.value
    if (!p) return
    posters.value = false
    canvasStatus.value = true
    try {
      const { drawPoster } = await import('@/components/goods/poster')
      posterImage.value = await drawPoster({
        image: pic(p.image),
        name: p.store_name,
        price: p.price,
        url: `${config.SITE_URL}/pages/goods_details/index?id=${encodeURIComponent(String(p.product_id ?? id.value))}`,
      })
      posterImageStatus.value = true
    } catch {
      void Tips({ title: '海报生成失败' })
    } finally {
      canvasStatus.value = false
    }
  }
  async function savePosterPath() {
    if (!posterImage.value) return
    const ok = await saveImageToPhotosAlbum({ url: posterImage.value, fileName: `tovira-goods-${id.value}.png` })
    void Tips({ title: ok ? '保存成功' : '保存失败' })
    if (ok) posterImageStatus.value = false
  }

  return {
    id, storeInfo, description, attr, attrTxt, attrValue, coupon, activity, hide_mer_status, CartCount, animated, sharePacket, showAnimate,
    posters, weixinStatus, H5ShareBox, posterImageStatus, posterImage, canvasStatus, mode, busy,
    load, dispose, joinCart, goBuy, setCollect, ChangCoupons, ChangCouponsUseState, goActivity, goProDetail, goStore, goPoster, savePosterPath, getCartCount,
    // window events
    onMyEvent: () => (attr.cartAttr = false),
    attrVal: pa.attrVal,
    ChangeAttr: () => {
      pa.ChangeAttr()
      syncAttrText()
    },
    ChangeCartNum: (plus: boolean) => {
      pa.ChangeCartNum(plus)
      syncAttrText()
    },
    selecAttr: () => openWindow(mode.value),
    couponTap: () => (coupon.coupon = true),
    ChangCouponsClone: () => (coupon.coupon = false),
    returns: () => void navigateBack(1),
    goHome: () => void switchTab('/pages/index/index'),
    // the shop's customer service about this product; the telephone when the shop is not known
    toTel: () => {
      const mer = storeInfo.value?.mer_id ?? storeInfo.value?.merchant?.mer_id
      if (mer) void openChat({ mer_id: mer, uid: store.uid, productId: storeInfo.value?.product_id ?? id.value })
      else makePhoneCall(config.SERVICE_PHONE)
    },
    goCart: () => void switchTab('/' + CART_TAB),
    listenerActionSheet: () => (posters.value = true),
    listenerActionClose: () => (posters.value = false),
    posterImageClose: () => (posterImageStatus.value = false),
  }
}
