// The one-second code countdown behind a "获取验证码" button: 60 s of "剩余 Ns", then the
// button is usable again as "重新获取".
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'

export const CODE_TEXT = '获取验证码'
export const CODE_AGAIN_TEXT = '重新获取'

export function useCodeCountdown(seconds = 60) {
  const disabled = ref(false)
  const text = ref(CODE_TEXT)
  let run: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (run !== undefined) clearInterval(run)
    run = undefined
  }

  /** Starts the countdown; does nothing while one is running. */
  function sendCode() {
    if (disabled.value) return
    let n = seconds
    disabled.value = true
    text.value = `剩余 ${n}s`
    run = setInterval(() => {
      n -= 1
      if (n < 0) {
        stop()
        disabled.value = false
        text.value = CODE_AGAIN_TEXT
        return
      }
      text.value = `剩余 ${n}s`
    }, 1000)
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { disabled, text, sendCode, stop }
}
