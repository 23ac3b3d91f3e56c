// State and actions of one refund record, with the return shipment form of state 1.
import { ref } from 'vue'
import { expressList, refundBackGoods, refundDetail } from '@/api/order'
import config from '@/config/app'
import { useBusyAction } from '@/composables/useBusyAction'
import { makePhoneCall } from '@/platform/device'
import { buildUrl, navigateTo } from '@/platform/nav'
import { useAppStore } from '@/store/app'
import type { RefundRecord } from '@/types/order'
import { toLogin } from '@/utils/login'
import { errorText } from '@/platform/http'
import { Tips } from '@/utils/util'
import { applyAgainUrl } from './useRefundList'
import { refundCode } from '@/domain/refund/refundStates'

export interface BackGoodsForm {
  delivery_type: string
  delivery_id: string
  delivery_phone: string
}

/** Checks of the return shipment form, in order; '' when it may be sent. */
export function checkBackGoods(f: BackGoodsForm): string {
  if (!f.delivery_type.trim()) return '请选择快递公司'
  if (!f.delivery_id.trim()) return '请填写快递单号'
  // Takes 6 to 32 letters, digits or hyphens, so 'SF100' with its 5 characters is refused.
  if (!/^[A-Za-z0-9-]{6,32}$/.test(f.delivery_id.trim())) return '请填写正确的快递单号'
  // The phone may be left empty, but one made of spaces is refused: it is truthy, and its trimmed
  // form fails the pattern of 11 digits.
  if (f.delivery_phone && !/^1[3-9]\d{9}$/.test(f.delivery_phone.trim())) return '请填写正确的联系电话'
  return ''
}

/**
 * onLoadQuery stores the id and getDetail fills the record from it; the shipment form is a second
 * step on top, and sending it leads back to getDetail for the new state.
 */
export function useRefundDetail() {
  const store = useAppStore()
  const id = ref('')
  // NaN equals no state code, so comparisons such as type.value === 1 stay false until a record
  // has loaded.
  const type = ref<number>(NaN)
  const detail = ref<Partial<RefundRecord>>({})
  const datatime = ref(0)
  const showBack = ref(false)
  const companies = ref<{ id: number; name: string; code: string }[]>([])
  const backForm = ref<BackGoodsForm>({ delivery_type: '', delivery_id: '', delivery_phone: '' })
  /** the record came and is drawn */
  const ready = ref(false)
  /** why there is no record to show ('' while there is one) */
  const missing = ref('')

  /** A record already drawn stays; a first load that fails shows why, with a way back. */
  function failed(err: unknown) {
    // ready separates the two cases: before the first record the reason is kept in missing,
    // afterwards a failed refresh only shows the tip.
    if (!ready.value) missing.value = errorText(err, '退款单不存在')
    void Tips({ title: err })
  }

  async function getDetail() {
    try {
      const res = await refundDetail(id.value)
      // Arrays are also of type 'object', hence the separate test. A reply without a
      // refund_order_sn counts as no record.
      const d = res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? res.data : null
      if (!d || !d.refund_order_sn) return failed('退款单不存在')
      detail.value = d
      type.value = refundCode(d.status)
      datatime.value = Number(d.auto_refund_time) || 0
      ready.value = true
      missing.value = ''
    } catch (err) {
      failed(err)
    }
  }

  function goService() {
    makePhoneCall(detail.value.phone || config.SERVICE_PHONE)
  }

  function applyAgain(d: Partial<RefundRecord>) {
    if (d.order_id) void navigateTo(applyAgainUrl(d as RefundRecord))
  }

  async function goPage() {
    showBack.value = true
    // A filled list is reused; an empty or failed one is requested again the next time the form
    // opens.
    if (companies.value.length) return
    try {
      const res = await expressList()
      if (Array.isArray(res.data)) companies.value = res.data
    } catch {
      /* the picker stays empty; the user can still type the company */
    }
  }

  const { busy: sending, run: subBackGoods } = useBusyAction(async () => {
    const error = checkBackGoods(backForm.value)
    if (error) return void Tips({ title: error })
    await refundBackGoods(id.value, {
      delivery_type: backForm.value.delivery_type.trim(),
      delivery_id: backForm.value.delivery_id.trim(),
      delivery_phone: backForm.value.delivery_phone.trim(),
    })
    // Not reached when the request rejects, so the form stays open with its entries.
    showBack.value = false
    // The record is read again from the callback given to Tips, so that type and detail reflect
    // the sent shipment.
    void Tips({ title: '提交成功', icon: 'success' }, () => void getDetail())
  })

  function go() {
    void navigateTo(buildUrl('/pages/users/refund/logistics', { id: id.value }))
  }

  function onLoadQuery(q: Record<string, string>) {
    if (!q.id) return void Tips({ title: '缺少参数' }, { tab: 3, url: 1 })
    // Stored before the login check, so onShowAgain can load the record after the shopper has
    // signed in.
    id.value = q.id
    if (!store.isLogin) return toLogin()
    void getDetail().then(() => {
      // getDetail handles its own errors, so this runs after a failure too; type is still NaN then
      // and no form opens.
      if (q.back === '1' && type.value === 1) void goPage()
    })
  }

  function onShowAgain() {
    if (id.value && store.isLogin) void getDetail()
  }

  return { id, type, detail, ready, missing, datatime, showBack, companies, backForm, sending, goService, applyAgain, goPage, subBackGoods, go, onLoadQuery, onShowAgain }
}
