// Phone binding: a code to the entered number, then the number bound with that code.
import { ref } from 'vue'
import { bindingPhone, bindingPhoneVerify } from '@/api/user'
import { useBusyAction } from '@/composables/useBusyAction'
import { onLoad } from '@/platform/page'
import { hideLoading, showLoading } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import { checkLogin, toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { phoneTip } from '@/domain/forms/checks'
import { useCodeCountdown } from '@/composables/useCodeCountdown'
import { fieldsOf } from '@/utils/records'

/** The binding form's checks, in order; '' when it may be sent. */
export function bindTip(phone: string, captcha: string): string {
  // The number is judged first, so the tip about the code appears only once the number passes.
  return phoneTip(phone) || (captcha ? '' : '请输入验证码')
}

/**
 * Takes the first non-empty text of message, data.message and msg. With none it returns an empty
 * value, which lets editPwd fall back to its own words.
 */
function replyText(res: unknown): unknown {
  const r = fieldsOf(res)
  return r.message || fieldsOf(r.data).message || r.msg
}

export function useUserPhone() {
  const store = useAppStore()
  const phone = ref('')
  const captcha = ref('')
  const { disabled, text, sendCode } = useCodeCountdown(60)
  // the code and the binding: one request at a time
  const { run } = useBusyAction((job: () => Promise<void>) => job())

  onLoad(() => {
    if (!checkLogin()) toLogin()
  })

  const code = () =>
    run(async () => {
      // While the countdown runs, a tap sends nothing.
      if (disabled.value) return
      const tip = phoneTip(phone.value)
      if (tip) return void Tips({ title: tip })
      const res = await bindingPhoneVerify(phone.value)
      void Tips({ title: replyText(res) })
      // Reached only when the request succeeded; after a failure the countdown does not start and
      // the button stays usable.
      sendCode()
    })

  const editPwd = () =>
    run(async () => {
      const tip = bindTip(phone.value, captcha.value)
      if (tip) return void Tips({ title: tip })
      void showLoading({ title: '绑定中' })
      let res
      try {
        res = await bindingPhone({ phone: phone.value, captcha: captcha.value })
      } finally {
        // In finally, so the loading sign also goes away when the binding is refused. In that case
        // the error carries on and the store below is left alone.
        await hideLoading()
      }
      // Merges the number into the stored user once the server has accepted it, so other screens
      // see it without a reload.
      store.UPDATE_USERINFO({ ...store.userInfo, phone: phone.value })
      await Tips({ title: replyText(res) || '绑定成功', icon: 'success' }, { tab: 3 })
    })

  return { phone, captcha, disabled, text, code, editPwd }
}
