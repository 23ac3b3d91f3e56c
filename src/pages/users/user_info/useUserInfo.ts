// The profile: the signed-in account, the person's other accounts, one-tap switching.
import { ref, shallowRef } from 'vue'
import { getUserInfo, switchH5Login, userAcc } from '@/api/user'
import { useBusyAction } from '@/composables/useBusyAction'
import { onLoad, onShow } from '@/platform/page'
import { hideLoading, showLoading } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import type { AccountEntry, UserInfo } from '@/types/user'
import { checkLogin, toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'

/** Position of the signed-in account in the list (compared as values; the last match wins). */
export function indexOfAccount(list: AccountEntry[], uid: unknown): number {
  // Also the answer when nothing matches, so an unknown uid points at the first account.
  let index = 0
  list.forEach((e, i) => {
    if (e && uid !== undefined && uid !== null && String(e.uid) === String(uid)) index = i
  })
  return index
}

export function useUserInfo() {
  const store = useAppStore()
  const userInfo = shallowRef<Partial<UserInfo>>({})
  const switchUserInfo = shallowRef<AccountEntry[]>([])
  const userIndex = ref(0)
  const loginType = ref('h5')
  let signedIn = false

  async function load() {
    try {
      const res = await getUserInfo()
      const d = res.data
      // An unusable reply ends the load before the account list is asked for; the profile on show
      // stays.
      if (!d || typeof d !== 'object' || Array.isArray(d)) return
      userInfo.value = d
    } catch {
      return
    }
    try {
      const res = await userAcc()
      const list = Array.isArray(res.data) ? res.data.filter((e) => e && typeof e === 'object') : []
      // Needs the uid stored by the first request, hence the order of the two. Index and list are
      // set without an await between them, so the screen does not render one without the other.
      userIndex.value = indexOfAccount(list, userInfo.value.uid)
      switchUserInfo.value = list
    } catch {
      // the account list stays as it was
    }
  }

  onLoad(() => {
    signedIn = checkLogin()
    if (!signedIn) toLogin()
  })
  onShow(() => {
    // Login is checked again because the session may have ended since the page was opened.
    if (signedIn && checkLogin()) void load()
  })

  const { run: switchAccounts } = useBusyAction(async (e: AccountEntry | undefined, p: number) => {
    const entry = switchUserInfo.value[p]
    // The tapped row is marked before the server has answered.
    userIndex.value = p
    if (switchUserInfo.value.length <= 1) return
    if (!entry) return void Tips({ title: '切换的账号不存在' })
    void showLoading({ title: '正在切换中' })
    let d
    try {
      // The passed entry wins; the one at the tapped position is used when none is passed.
      d = (await switchH5Login({ uid: (e || entry).uid })).data
    } finally {
      await hideLoading()
    }
    // Thrown before the store is touched, so a reply without a token or user leaves the current
    // session as it is.
    if (!d || typeof d.token !== 'string' || !d.token || !d.user) throw '切换失败'
    store.LOGIN({ token: d.token, time: d.exp })
    store.SETUID(d.user.uid)
    store.UPDATE_USERINFO(d.user)
    // Runs after the store holds the new account: it fetches the profile and list again and works
    // out userIndex from the new uid.
    await load()
  })

  return { userInfo, switchUserInfo, userIndex, loginType, switchAccounts, load }
}
