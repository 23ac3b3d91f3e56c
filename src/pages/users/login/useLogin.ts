// The login screen: number and SMS code, the agreement box and its document panel.
import { ref } from 'vue'
import config from '@/config/app'
import { BACK_URL } from '@/config/cache'
import { appLogin, setSms } from '@/api/user'
import { getPageText } from '@/api/public'
import { useBusyAction } from '@/composables/useBusyAction'
import { reLaunch } from '@/platform/nav'
import { hideLoading, showLoading } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import { Cache } from '@/utils/cache'
import { Tips } from '@/utils/util'
import { loginTip, phoneTip } from '@/domain/forms/checks'
import { useCodeCountdown } from '@/composables/useCodeCountdown'
import { fieldsOf } from '@/utils/records'

/**
 * Nothing is requested on creation. Both actions validate first and report through a tip, so a
 * missing or malformed field costs no request.
 */
export function useLogin() {
  const store = useAppStore()
  const account = ref('')
  const captcha = ref('')
  const loginIsAgree = ref(false)
  const { disabled, text, sendCode, stop } = useCodeCountdown(60)
  const formItem = ref(1)
  const current = ref(1)
  const showWebView = ref(false)
  const linkType = ref<1 | 2>(1)
  const showWebViewLink = ref('')
  const showWebViewContent = ref('')

  const { run: code } = useBusyAction(async () => {
    if (disabled.value) return
    const tip = phoneTip(account.value)
    if (tip) return void Tips({ title: tip })
    // The countdown starts after the request has resolved. A rejected setSms leaves it unstarted,
    // so the user can ask for a code again at once.
    const res = await setSms({ phone: account.value })
    const r = fieldsOf(res)
    void Tips({ title: r.message || fieldsOf(r.data).message || r.msg })
    sendCode()
  })

  const { run: loginMobile } = useBusyAction(async () => {
    const tip = loginTip({ account: account.value, captcha: captcha.value, loginIsAgree: loginIsAgree.value })
    if (tip) return void Tips({ title: tip })
    void showLoading({ title: '登录中' })
    let data
    // The finally block takes the loading overlay down on failure too, before the error leaves
    // this action.
    try {
      data = (await appLogin({ phone: account.value, code: captcha.value })).data
    } finally {
      await hideLoading()
    }
    // A reply without a non-empty string token stops here, before the countdown, the cached back
    // address or the store is touched.
    if (!data || typeof data !== 'object' || typeof data.token !== 'string' || !data.token) throw '登录失败'
    stop()
    // the app starts over at home, wherever the login guard was raised
    Cache.clear(BACK_URL)
    // The token, uid and profile are in the store before the relaunch, so the home page starts out
    // signed in.
    store.LOGIN({ token: data.token, time: 0 })
    store.SETUID(data.uid)
    store.UPDATE_USERINFO(data)
    await reLaunch('/pages/index/index')
  })

  let linkSeq = 0
  async function requestLink() {
    // Each call takes its own number. If calls 1 and 2 overlap and reply 1 comes last, 1 no longer
    // equals linkSeq (2) and is dropped.
    const seq = ++linkSeq
    try {
      const html = await getPageText(showWebViewLink.value)
      // a slower reply of an earlier document does not overwrite a later one
      if (seq === linkSeq) showWebViewContent.value = html
    } catch {
      // nothing changes on screen
    }
  }

  function linkTo(n: 1 | 2) {
    showWebView.value = true
    linkType.value = n
    // The address must be set before requestLink runs, because that function reads it from the
    // ref.
    showWebViewLink.value = n === 1 ? config.TVR_PRIVACY_URL : config.TVR_AGREEMENT_URL
    void requestLink()
  }

  return {
    account,
    captcha,
    loginIsAgree,
    disabled,
    text,
    formItem,
    current,
    showWebView,
    linkType,
    showWebViewLink,
    showWebViewContent,
    code,
    sendCode,
    loginMobile,
    linkTo,
    requestLink,
  }
}
