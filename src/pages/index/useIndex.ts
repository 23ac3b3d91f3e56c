// State and actions of the home screen.
import { ref, shallowRef } from 'vue'
import { getIndexConfig } from '@/api/api'
import config from '@/config/app'
import { SPREAD, USER_LATITUDE, USER_LONGITUDE } from '@/config/cache'
import { exitApp, getLocation } from '@/platform/device'
import { navigateTo, reLaunch } from '@/platform/nav'
import { setStorage } from '@/platform/storage'
import { usePageTimers } from '@/platform/page'
import { endBoot } from '@/platform/boot'
import { globalData } from '@/store/globalData'
import { useAppStore } from '@/store/app'
import type { LayoutLink, Product } from '@/types/product'
import { Cache } from '@/utils/cache'
import { toLogin } from '@/utils/login'
import { inBackground } from '@/utils/request'
import { takeWarm } from '@/utils/warmup'
import { BENEFIT_STEP } from '@/domain/home/homeLogic'
import { openLink } from '@/utils/layoutLink'
import { fieldsOf } from '@/utils/records'

/** how long the other pictures wait for the first banner at most */
export const HOLD_MS = 1500

export const EXIT_HINT = '无法自动退出应用。如不同意，请手动关闭本应用'

const BANNER_LOADING = '/static/images/load/banner-loading.svg'
const MENU_LOADING = '/static/images/load/load.svg'

export function loadingBanners(): LayoutLink[] {
  return [0, 1].map(() => ({ pic: BANNER_LOADING, url: '' }))
}
export function loadingMenus(): (LayoutLink & { name: string })[] {
  return Array.from({ length: 10 }, () => ({ pic: MENU_LOADING, name: '加载中', url: '' }))
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : [])

/** Keeps the sharer where the binding of a new user finds it. */
export function recordSpread(spid: unknown, _isLogin: boolean): void {
  if (spid === undefined || spid === null || spid === '' || spid === 0) return
  try {
    Cache.set(SPREAD, spid)
  } catch {
    /* storage full or refused: the binding just does not happen */
  }
}

export function useIndex() {
  const store = useAppStore()
  const logo = ref('')
  const banner = shallowRef<LayoutLink[]>(loadingBanners())
  const swiperCur = ref(0)
  const menus = shallowRef<(LayoutLink & { name: string })[]>(loadingMenus())
  const benefit = shallowRef<Product[]>([])
  const benefitPart = shallowRef<Product[]>([])
  const benefitPartLoading = ref(true)
  const benefitPartLoadTitle = ref('')
  const containerHeaderColor = ref('#f1f2f4')
  const { TVR_AGREEMENT_URL, TVR_PRIVACY_URL } = config
  const timers = usePageTimers()

  // The first banner is what the shopper looks at first: the menus', the other banners' and the
  // products' pictures are asked for once it is drawn (or after HOLD_MS), so on a slow link they
  // do not share its bandwidth and connections.
  const hold = ref(true)
  let layoutIn = false
  // the page's cover (its first banner drawn before the app came) goes with the hold: home's own
  // banner is on the screen then
  function release() {
    if (!hold.value) return
    requestAnimationFrame(() => requestAnimationFrame(letGo))
  }
  function letGo() {
    hold.value = false
    endBoot()
  }
  /** the first slide's picture is in; the loading placeholder's does not count */
  function bannerShown() {
    if (layoutIn) release()
  }
  function layoutArrived() {
    layoutIn = true
    if (!banner.value.length) release()
    else timers.setTimeout(letGo, HOLD_MS)
  }

  function load(query: Record<string, string>) {
    const spid = /^\d+$/.test(query.spid || '') ? Number(query.spid) : 0
    if (spid) globalData.spid = spid
    recordSpread(spid || undefined, store.isLogin)
    getLocation().then(
      (p) => {
        try {
          setStorage(USER_LATITUDE, p.latitude)
          setStorage(USER_LONGITUDE, p.longitude)
        } catch {
          /* ignored */
        }
      },
      () => undefined,
    )
    // loaded on demand: most launches of the home screen do not need the account module
    // (in the background: a session the server has forgotten is dropped, the shopper stays on home)
    if (store.isLogin) import('@/api/user').then((m) => inBackground(() => m.silenceBindingSpread())).catch(() => undefined)
    // started at launch when the app opens on this tab
    takeWarm('home', getIndexConfig).then(
      (res) => {
        const d = fieldsOf(res.data)
        logo.value = typeof d.logoUrl === 'string' ? d.logoUrl : ''
        banner.value = list<LayoutLink>(d.banner)
        menus.value = list<LayoutLink & { name: string }>(d.menus)
        benefit.value = list<Product>(d.benefit)
        benefitPart.value = benefit.value.slice(0, BENEFIT_STEP)
        layoutArrived()
      },
      () => layoutArrived(),
    )
  }

  function authLogin(url: unknown) {
    if (!store.isLogin) return toLogin()
    openLink(url)
  }

  function swiperChange(index: number, source: 'autoplay' | 'touch' | string) {
    if (source === 'autoplay' || source === 'touch') swiperCur.value = index
  }

  function reachBottom() {
    if (benefitPart.value.length === benefit.value.length) {
      benefitPartLoadTitle.value = '已加载全部'
      benefitPartLoading.value = false
      return
    }
    setTimeout(() => {
      benefitPart.value = benefit.value.slice(0, benefitPart.value.length + BENEFIT_STEP)
    }, 1200)
  }

  /** shown in the agreement dialog when "暂不使用" cannot quit the app */
  const exitHint = ref('')
  function changeAgree(choice: 1 | 2) {
    if (choice === 1) {
      store.SETISAGREE(true)
      void reLaunch('/pages/index/index')
    } else {
      // where the app cannot quit (iOS, a browser tab) the dialog stays and says why
      void exitApp().then((quit) => {
        if (!quit) exitHint.value = EXIT_HINT
      })
    }
  }

  function goDetail(item: Product) {
    const id = item?.id ?? item?.product_id
    if (id === undefined || id === null || String(id) === '') return
    void navigateTo(`/pages/goods_details/index?id=${encodeURIComponent(String(id))}`)
  }

  return {
    exitHint, hold, bannerShown,
    logo, banner, swiperCur, menus, benefit, benefitPart, benefitPartLoading, benefitPartLoadTitle, containerHeaderColor,
    TVR_AGREEMENT_URL, TVR_PRIVACY_URL, load, authLogin, swiperChange, reachBottom, changeAgree, goDetail,
  }
}
