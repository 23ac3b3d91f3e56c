// Phone binding: a code to the entered number, then the number bound with that code.
import { ref } from 'vue'
import { bindingPhone, bindingPhoneVerify } from '@/api/user'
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
  return phoneTip(phone) || (captcha ? '' : '请输入验证码')
}

function replyText(res: unknown): unknown {
  const r = fieldsOf(res)
  return r.message || fieldsOf(r.data).message || r.msg
}

export function useUserPhone() {
  const store = useAppStore()
  const phone = ref('')
  const captcha = ref('')
  const { disabled, text, sendCode } = useCodeCountdown(60)
  let busy = false

  onLoad(() => {
    if (!checkLogin()) toLogin()
  })

  async function code() {
    if (disabled.value || busy) return
    const tip = phoneTip(phone.value)
    if (tip) return void Tips({ title: tip })
    busy = true
    try {
      const res = await bindingPhoneVerify(phone.value)
      void Tips({ title: replyText(res) })
      sendCode()
    } catch (err) {
      void Tips({ title: err })
    } finally {
      busy = false
    }
  }

  async function editPwd() {
    if (busy) return
    const tip = bindTip(phone.value, captcha.value)
    if (tip) return void Tips({ title: tip })
    busy = true
    void showLoading({ title: '绑定中' })
    try {
      const res = await bindingPhone({ phone: phone.value, captcha: captcha.value })
      store.UPDATE_USERINFO({ ...store.userInfo, phone: phone.value })
      await hideLoading()
      await Tips({ title: replyText(res) || '绑定成功', icon: 'success' }, { tab: 3 })
    } catch (err) {
      await hideLoading()
      void Tips({ title: err })
    } finally {
      busy = false
    }
  }

  return { phone, captcha, disabled, text, code, editPwd }
}
