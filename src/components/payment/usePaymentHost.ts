// The host side of the payment sheet: the state a host gives the sheet and the dispatcher of
// its onChangeFun event. `reload` is what the host loads again after a payment.
import { reactive, ref } from 'vue'
import { useSiteConfig } from '@/composables/useSiteConfig'
import { hostPayModes, type PayModeEntry } from '@/domain/payment/payModes'

export interface PaymentEvent {
  action?: string
  value?: unknown
}

export function usePaymentHost(options: { reload: () => void }) {
  // the switches as they are when the host is built
  const config = useSiteConfig()
  const pay_close = ref(false)
  const pay_order_id = ref('')
  const totalPrice = ref('0')
  const payMode = reactive<PayModeEntry[]>(hostPayModes(config))

  const actions: Record<string, (value?: unknown) => void> = {
    payClose() {
      pay_close.value = false
    },
    pay_complete() {
      pay_close.value = false
      pay_order_id.value = ''
      options.reload()
    },
    pay_fail() {
      pay_close.value = false
      pay_order_id.value = ''
    },
  }

  /** The sheet's event: calls the host action of the payload's name with its value. */
  function onChangeFun(payload: PaymentEvent | null | undefined) {
    const action = payload && typeof payload.action === 'string' ? actions[payload.action] : undefined
    if (!action) return
    if ('value' in (payload as PaymentEvent)) action((payload as PaymentEvent).value)
    else action()
  }

  /** Opens the sheet for an order. */
  function pay(orderId: string | number, amount: string | number) {
    pay_order_id.value = String(orderId)
    totalPrice.value = String(amount)
    pay_close.value = true
  }

  /** The balance entry's amount, once the host has loaded the user's `now_money`. */
  function setBalance(nowMoney: number | string) {
    const entry = payMode.find((e) => e.value === 'yue')
    if (entry) entry.number = nowMoney
  }

  return { pay_close, pay_order_id, totalPrice, payMode, onChangeFun, pay, setBalance, actions }
}
