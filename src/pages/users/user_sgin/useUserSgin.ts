// The sign-in screen: the cycle, the sign-in button, the days signed in total and the three
// latest sign-ins. The server decides the points and whether today may be signed.
import { ref, shallowRef } from 'vue'
import { getSignConfig, getSignList as fetchSignList, postSignUser, setSignIntegral } from '@/api/user'
import { useBusyAction } from '@/composables/useBusyAction'
import { useAppStore } from '@/store/app'
import type { SignDay, SignRecord, SignUserInfo } from '@/types/user'
import { toLogin } from '@/utils/login'
import { records } from '@/utils/records'
import { Tips } from '@/utils/util'
import { afterSignIn, chineseDigits, fourDigits, wholePoints } from './signLogic'

export function useUserSgin() {
  const store = useAppStore()
  const userInfo = ref<Partial<SignUserInfo>>({})
  const signSystemList = shallowRef<SignDay[]>([])
  const day = ref('0')
  const sign_index = ref(0)
  const signCount = ref<string[]>([])
  const signList = shallowRef<SignRecord[]>([])
  const integral = ref(0)
  const active = ref(false)
  // a second tap while the sign-in is under way sends nothing

  async function getSignSysteam() {
    try {
      const list = records<SignDay>((await getSignConfig()).data)
      signSystemList.value = list
      day.value = chineseDigits(list.length)
    } catch {
      // the cycle stays empty
    }
  }

  async function getUserInfo() {
    try {
      const d = (await postSignUser({ sign: 1 })).data
      if (!d || typeof d !== 'object') return
      userInfo.value = { ...d, integral: wholePoints(d.integral) }
      signCount.value = fourDigits(d.sum_sgin_day)
      sign_index.value = wholePoints(d.sign_num)
    } catch {
      // the header stays empty
    }
  }

  async function getSignList() {
    try {
      signList.value = records<SignRecord>((await fetchSignList({ page: 1, limit: 3 })).data)
    } catch {
      // the latest sign-ins stay as they were
    }
  }

  const { busy: signing, run: goSign } = useBusyAction(async () => {
    if (userInfo.value.is_day_sgin) return void Tips({ title: '您今日已签到!' })
    const r = await setSignIntegral()
    const p = wholePoints(r.data?.integral)
    active.value = true
    integral.value = p
    const next = afterSignIn({ sign_index: sign_index.value, cycleLength: signSystemList.value.length, sum_sgin_day: userInfo.value.sum_sgin_day, integral: userInfo.value.integral }, p)
    sign_index.value = next.sign_index
    signCount.value = next.signCount
    userInfo.value = { ...userInfo.value, is_day_sgin: true, integral: next.integral }
    void getSignList()
  })

  function goSignList() {
    void Tips('/pages/users/user_sgin_list/index')
  }

  function close() {
    active.value = false
  }

  function onLoadPage() {
    if (!store.isLogin) return toLogin()
    void getUserInfo()
    void getSignSysteam()
    void getSignList()
  }

  return { userInfo, signSystemList, day, sign_index, signCount, signList, integral, active, signing, getSignSysteam, getUserInfo, getSignList, goSign, goSignList, close, onLoadPage }
}
