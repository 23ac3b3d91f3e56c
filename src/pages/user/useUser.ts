// The user centre: the account, the order counts, the carousel and the service menu.
import { computed, ref, shallowRef } from 'vue'
import { getUserCentre, getUserInfo } from '@/api/user'
import { orderData } from '@/api/order'
import { getChatUnread } from '@/api/chat'
import config from '@/config/app'
import { followRoute, navigateTo } from '@/platform/nav'
import { onShow } from '@/platform/page'
import { onSessionChange, useAppStore } from '@/store/app'
import { globalData } from '@/store/globalData'
import type { OrderCounts } from '@/types/order'
import type { UserInfo } from '@/types/user'
import { checkLogin, toLogin as loginGuard } from '@/utils/login'
import { Tips } from '@/utils/util'
import { inBackground } from '@/utils/request'
import { outLogin as signOut } from '@/composables/useSignOut'
import { orderMenuOf, serviceMenu, slidesOf, type Slide } from './menu'
import { fieldsOf } from '@/utils/records'

export function useUser() {
  const store = useAppStore()
  const isLogin = computed(() => store.isLogin)
  const userInfo = computed<Partial<UserInfo>>(() => (store.isLogin ? store.userInfo : {}))
  const counts = shallowRef<Partial<OrderCounts>>({})
  const orderMenu = computed(() => orderMenuOf(isLogin.value ? counts.value : {}))
  const imgUrls = shallowRef<Slide[]>([])
  /** the centre's reply (or its failure) has come at least once */
  const centreLoaded = ref(false)
  const balance_func_status = ref(0)
  const chatUnread = ref(0)
  const menus = computed(() => serviceMenu(balance_func_status.value, { ...userInfo.value, uid: store.uid || '' }, isLogin.value ? chatUnread.value : 0))
  const autoplay = true
  const circular = true
  const interval = 3000
  const duration = 500
  const loginType = 'h5'

  async function loadCentre() {
    // the site configuration carries the balance switch too; the centre's own reply wins
    balance_func_status.value = Number(globalData.balance_func_status) === 1 ? 1 : 0
    try {
      const res = await getUserCentre()
      const d = fieldsOf(res.data)
      imgUrls.value = slidesOf(d.banner)
      if (d.balance_func_status !== undefined) balance_func_status.value = Number(d.balance_func_status) === 1 ? 1 : 0
    } catch {
      // the carousel and the balance entry stay as they were
    } finally {
      centreLoaded.value = true
    }
  }

  async function loadUser() {
    if (!checkLogin()) {
      counts.value = {}
      chatUnread.value = 0
      return
    }
    const token = store.token
    // the centre works signed out: a session the server has forgotten is dropped, no login screen
    await inBackground(() => Promise.all([
      getChatUnread().then(
        (res) => {
          const list: unknown = res.data?.list
          const line = Array.isArray(list) ? list.find((x) => x?.mer_id === config.SERVICE_MER_ID) : undefined
          if (store.token === token) chatUnread.value = Number(line?.count) || 0
        },
        () => undefined,
      ),
      getUserInfo().then(
        (res) => {
          const d = res.data
          if (store.token === token && d && typeof d === 'object' && !Array.isArray(d)) store.UPDATE_USERINFO({ ...store.userInfo, ...d })
        },
        () => undefined,
      ),
      orderData().then(
        (res) => {
          if (store.token === token && res.data && typeof res.data === 'object') counts.value = res.data
        },
        () => undefined,
      ),
    ]))
  }

  // kept alive across accounts: the old account's counts go at once, the new one's are asked for
  onSessionChange(() => {
    counts.value = {}
    void loadUser()
  })

  onShow(() => {
    void loadCentre()
    void loadUser()
  })

  function goEdit() {
    void navigateTo('/pages/users/user_info/index')
  }

  function toLogin() {
    loginGuard()
  }

  function goAboutMe() {
    void navigateTo('/pages/users/aboutMe/index')
  }

  function authLogin(url: string) {
    if (!checkLogin()) return loginGuard()
    void openLink(url)
  }

  /** Opens a menu entry or slide; a screen not in this version answers "敬请期待". */
  async function openLink(url: string) {
    if (!url) return
    const opened = await followRoute(url)
    if (!opened) void Tips({ title: '敬请期待' })
  }

  function outLogin() {
    void signOut(loginType)
  }

  return {
    isLogin,
    userInfo,
    orderMenu,
    imgUrls,
    centreLoaded,
    autoplay,
    circular,
    interval,
    duration,
    balance_func_status,
    menus,
    goEdit,
    toLogin,
    goAboutMe,
    authLogin,
    openLink,
    outLogin,
  }
}
