// Password change: a code to the bound number, then the new password set with it.
import { ref, shallowRef } from 'vue'
import { getUserInfo, phoneRegisterReset, registerVerify } from '@/api/user'
import { useBusyAction } from '@/composables/useBusyAction'
import { onLoad } from '@/platform/page'
import type { UserInfo } from '@/types/user'
import { checkLogin, toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { useCodeCountdown } from '@/composables/useCodeCountdown'
import { maskPhone, pwdTip } from './checks'
import { fieldsOf } from '@/utils/records'

/**
 * Prefers msg over message; with neither the tip gets an empty value.
 */
function replyText(res: unknown): unknown {
  const r = fieldsOf(res)
  return r.msg || r.message
}

export function useUserPwdEdit() {
  const userInfo = shallowRef<Partial<UserInfo>>({})
  const phone = ref('')
  const password = ref('')
  const qr_password = ref('')
  const captcha = ref('')
  const { disabled, text, sendCode } = useCodeCountdown(60)
  // the code and the change: one request at a time
  const { run } = useBusyAction((job: () => Promise<void>) => job())

  async function load() {
    try {
      const res = await getUserInfo()
      const d = res.data
      if (!d || typeof d !== 'object' || Array.isArray(d)) return
      // Keeps the full number here for the requests, while phone holds just the masked text for
      // display.
      userInfo.value = d
      phone.value = maskPhone(d.phone)
    } catch {
      // nothing is shown
    }
  }

  onLoad(() => {
    // Returning here keeps a guest from triggering the profile request.
    if (!checkLogin()) return toLogin()
    void load()
  })

  const code = () =>
    run(async () => {
      if (disabled.value) return
      // The code goes to the full number, not the masked one. It is also empty until the profile
      // has loaded, which leads to the same tip as an account without a number.
      const number = userInfo.value.phone
      if (!number) return void Tips({ title: '手机号码不存在,无法发送验证码！' })
      const res = await registerVerify(number)
      void Tips({ title: replyText(res) })
      // Comes after the awaited reply, so a failed request leaves the button free for another try.
      sendCode()
    })

  const editPwd = () =>
    run(async () => {
      // One copy of the fields is both checked and sent.
      const form = { password: password.value, qr_password: qr_password.value, captcha: captcha.value }
      const tip = pwdTip(form)
      if (tip) return void Tips({ title: tip })
      // qr_password is left out: it serves only the comparison in pwdTip. A rejected change skips
      // the success tip below.
      const res = await phoneRegisterReset({ account: userInfo.value.phone || '', captcha: form.captcha, password: form.password })
      await Tips({ title: replyText(res), icon: 'success' }, { tab: 3 })
    })

  return { userInfo, phone, password, qr_password, captcha, disabled, text, code, sendCode, editPwd }
}
