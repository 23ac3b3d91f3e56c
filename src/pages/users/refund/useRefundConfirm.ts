// State and actions of the refund form for chosen goods of an order.
import { computed, ref } from 'vue'
import { refundApply, refundMessage, refundProduct } from '@/api/order'
import { useBusyAction } from '@/composables/useBusyAction'
import { errorText } from '@/platform/http'
import { navigateBack } from '@/platform/nav'
import { confirm } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import type { OrderProduct } from '@/types/order'
import { toLogin } from '@/utils/login'
import { Tips, uploadImageOne } from '@/utils/util'
import { allowedRefundTypes, amountCeiling, checkRefundForm, PICTURE_MAX, refundableNums } from './refundForm'
import { fieldsOf } from '@/utils/records'

/**
 * onLoadQuery must run first, as it stores the order and goods ids that both requests and the
 * submit read. getProduct then fills the quantities and the amount, the shopper edits them, and
 * bindComfirm checks and files them.
 */
export function useRefundConfirm() {
  const store = useAppStore()
  const orderId = ref('')
  const ids = ref('')
  const productData = ref<{ product: OrderProduct[]; total_refund_price: number | string; postage_price: number | string }>({ product: [], total_refund_price: 0, postage_price: 0 })
  const order_status = ref(0)
  const type = ref(0)
  const numArray = ref<number[]>([])
  const numIndex = ref(0)
  const status = ref(1)
  const rerundPrice = ref('')
  const qsArray = ref<string[]>([])
  const qsIndex = ref(0)
  const con = ref('')
  const pics = ref<string[]>([])
  /** 1 money only, 2 return the goods */
  const refund_type = ref(1)
  /** the refund types the order's state allows (a reply without them: both) */
  const refundTypes = ref<number[]>([1, 2])
  const isShowBox = ref(false)
  const msg = ref('')

  // Only a single entry has a quantity choice. With a total of 30.00, a unit price of 10.00,
  // numArray [1, 2, 3] and numIndex 1, num is 2 and the ceiling 20. For several entries numArray
  // is empty, so num and all are both 0 and amountCeiling returns the whole total.
  const ceiling = computed(() => {
    const first = productData.value.product[0]
    const all = numArray.value.length
    const num = type.value === 1 ? (numArray.value[numIndex.value] ?? all) : all
    return amountCeiling(productData.value.total_refund_price, first?.product_price, num, all)
  })

  async function getProduct() {
    try {
      const res = await refundProduct(orderId.value, { ids: ids.value.split(','), type: refund_type.value })
      const d = res.data
      const product = Array.isArray(d?.product) ? d.product : []
      productData.value = { product, total_refund_price: d?.total_refund_price ?? 0, postage_price: d?.postage_price ?? 0 }
      order_status.value = product.some((p) => Number(p.cart_info?.product_type) === 2) ? 2 : 0
      // 1 means exactly one entry, whose units can be chosen. This is not the type sent by
      // bindComfirm, which is 2 for several entries and 1 otherwise.
      type.value = product.length === 1 ? 1 : 0
      numArray.value = type.value === 1 ? refundableNums(product[0]) : []
      // Starts at the largest quantity; the Math.max keeps the index at 0 when nothing is left to
      // choose.
      numIndex.value = Math.max(0, numArray.value.length - 1)
      // the server says whether its refundable total holds the postage (the last refund of an order)
      status.value = Number(fieldsOf(d).status) === 0 ? 0 : 1
      refundTypes.value = allowedRefundTypes(fieldsOf(d).refund_types)
      // A type taken from the page query may not be allowed for this order: with [1] allowed, a
      // requested 2 falls back to 1.
      if (!refundTypes.value.includes(refund_type.value)) refund_type.value = refundTypes.value[0]
      // Has to follow the assignments above, because ceiling is computed from the product data,
      // type, numArray and numIndex.
      rerundPrice.value = String(ceiling.value.toFixed(2))
    } catch (err) {
      // On a failed request the product list stays empty, which makes bindClose leave the screen
      // once the box is closed.
      msg.value = errorText(err, '该订单暂不能退款')
      isShowBox.value = true
    }
  }

  function getReasons() {
    // A failed request is swallowed and leaves qsArray empty; checkRefundForm then refuses to send
    // for want of a reason.
    return refundMessage().then(
      (res) => {
        if (Array.isArray(res.data)) qsArray.value = res.data.filter((r): r is string => typeof r === 'string')
      },
      () => undefined,
    )
  }

  function bindNumChange(i: number) {
    // Written as a negated range so that NaN is refused as well.
    if (order_status.value === 2 || !(i >= 0 && i < numArray.value.length)) return
    numIndex.value = i
    // A new quantity replaces whatever amount was typed, so an amount above the new ceiling cannot
    // linger.
    rerundPrice.value = ceiling.value.toFixed(2)
  }

  function bindPickerChange(i: number) {
    if (i >= 0 && i < qsArray.value.length) qsIndex.value = i
  }

  function addPicture() {
    if (pics.value.length >= PICTURE_MAX) return
    void uploadImageOne('upload/image', (res) => {
      const url = res.data?.url
      if (typeof url === 'string' && url) pics.value = [...pics.value, url]
    })
  }

  function removePicture(i: number) {
    pics.value = pics.value.filter((_, k) => k !== i)
  }

  function bindClose() {
    isShowBox.value = false
    if (!productData.value.product.length) void navigateBack(1)
  }

  const { busy: sending, run: bindComfirm } = useBusyAction(async () => {
    const error = checkRefundForm({ rerundPrice: rerundPrice.value, ceiling: ceiling.value, reasons: qsArray.value, qsIndex: qsIndex.value, con: con.value })
    if (error) return void Tips({ title: error })
    const list = productData.value.product
    // the shopper confirms the amount and reason before anything is filed
    if (!(await confirm({ title: '提示', content: '确认申请退款？' }))) return
    // num is the chosen quantity, not its index: numIndex 1 in [1, 2, 3] sends 2. Several entries
    // send undefined. If the call rejects, the success tip and the move to the list are skipped.
    await refundApply(orderId.value, {
      type: list.length > 1 ? 2 : 1,
      refund_type: refund_type.value,
      num: type.value === 1 ? numArray.value[numIndex.value] : undefined,
      ids: list.map((p) => p.order_product_id).join(','),
      refund_message: qsArray.value[qsIndex.value],
      mark: con.value,
      refund_price: rerundPrice.value.trim(),
      pics: pics.value,
    })
    // busy until the screen has gone: a tap during the tip cannot apply twice
    await Tips({ title: '申请成功', icon: 'success' }, { tab: 5, url: '/pages/users/refund/list' })
  })

  function onLoadQuery(q: Record<string, string>) {
    const id = q.order_id || q.orderId || ''
    // Keeps only all-digit ids: '12, x,7' becomes ['12', '7']. If none remain, the form does not
    // load.
    const chosen = (q.ids || '')
      .split(',')
      .map((x) => x.trim())
      .filter((x) => /^\d+$/.test(x))
    if (!id || !chosen.length) return void Tips({ title: '缺少订单id,无法退款' }, { tab: 3, url: 1 })
    orderId.value = id
    ids.value = chosen.join(',')
    if (q.refund_type === '2') refund_type.value = 2
    if (!store.isLogin) return toLogin()
    void getProduct()
    void getReasons()
  }

  return {
    orderId,
    productData,
    order_status,
    type,
    numArray,
    numIndex,
    status,
    rerundPrice,
    qsArray,
    qsIndex,
    con,
    pics,
    refund_type,
    refundTypes,
    isShowBox,
    msg,
    sending,
    ceiling,
    bindNumChange,
    bindPickerChange,
    bindComfirm,
    bindClose,
    addPicture,
    removePicture,
    onLoadQuery,
  }
}
