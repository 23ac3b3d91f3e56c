// State and actions of the cart tab.
import { records } from '@/utils/records'
import { computed, ref, watch } from 'vue'
import { cartDel, changeCartNum, getCartList } from '@/api/order'
import { collectAll, getProductHot } from '@/api/store'
import { useBusyAction } from '@/composables/useBusyAction'
import { buildUrl, navigateTo } from '@/platform/nav'
import { onLoad, onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/page'
import { onSessionChange, useAppStore } from '@/store/app'
import { refreshCartBadge } from '@/store/cartBadge'
import type { CartLine } from '@/types/order'
import type { Product } from '@/types/product'
import { Tips, throttle } from '@/utils/util'
import { inBackground } from '@/utils/request'
import { prepareInvalid, prepareValid, selectedTotal, typedQuantity, type CartRow } from '@/domain/cart/cartLogic'
import { fieldsOf } from '@/utils/records'

/**
 * Ticks live on the rows as checked. The selected lines, the total and the all-select box are
 * derived from them, so an action that changes a tick touches only the row. Both lists are
 * replaced by getCartList_, which runs on show, on pull-down, after a removal and after a sign-in.
 */
export function useCart() {
  const store = useAppStore()
  const prodList = ref<Product[]>([])
  const cartValidList = ref<CartRow[]>([])
  const cartInvalidList = ref<CartLine[]>([])
  const showCartInvalid = ref(true)
  const showOtherControl = ref(false)
  const selectAll = ref(false)

  const cartValidListSelected = computed(() => cartValidList.value.filter((l) => l.checked))
  // any single tick updates the all-select box
  watch(
    cartValidListSelected,
    (sel) => {
      // The length test is for an empty cart, where 0 ticked of 0 lines would otherwise count as
      // all ticked.
      selectAll.value = sel.length > 0 && sel.length === cartValidList.value.length
    },
    { immediate: true },
  )
  const selectAllPriceCount = computed(() => selectedTotal(cartValidList.value))

  // Number of the newest load. A reply that carries an older number is dropped, so a slow request
  // cannot overwrite the lists of a later one.
  let loadSeq = 0
  async function getCartList_() {
    const seq = ++loadSeq
    try {
      // a guest's cart shows its signed-out state: a refused session does not open login from here
      const res = await inBackground(() => getCartList())
      if (seq !== loadSeq) return
      const data = fieldsOf(res?.data)
      cartValidList.value = prepareValid(data.valid)
      cartInvalidList.value = prepareInvalid(data.invalid)
      // Not awaited: the lists are in place already and do not depend on the badge.
      void refreshCartBadge()
    } catch {
      /* the lists stay as they were */
    }
  }

  async function getHostProduct() {
    try {
      const res = await getProductHot()
      prodList.value = records(res.data)
    } catch {
      /* stays empty */
    }
  }

  /** `checked` on the lines at the given positions (texts), off elsewhere. */
  function prodSelect(positions: (string | number)[]) {
    // Both sides are compared as texts, so [0, '2'] ticks the first and third lines and unticks
    // the others.
    const on = new Set(positions.map(String))
    cartValidList.value.forEach((l, i) => (l.checked = on.has(String(i))))
  }

  function selectAllChange(value: unknown[]) {
    // Only whether the array has entries counts: one entry ticks each line, [] unticks them.
    const all = Array.isArray(value) && value.length > 0
    cartValidList.value.forEach((l) => (l.checked = all))
  }

  function toggleLine(index: number) {
    const line = cartValidList.value[index]
    if (line) line.checked = !line.checked
  }

  // Sends the row's quantity as it stands, so callers change cart_num first. The badge is asked
  // for again only after the server has accepted the change.
  function sendNum(line: CartRow) {
    changeCartNum(line.id, line.cart_num).then(
      () => void refreshCartBadge(),
      () => undefined,
    )
  }
  // one throttle per button and line: two taps on plus within 150 ms change it once
  const throttled = new Map<string, (line: CartRow) => void>()
  // The throttled function is kept between taps, as a fresh one would not know of the tap before.
  // The key uses the line's id because a reload brings new rows, and the row is passed at each
  // call so that the current one is changed. Plus and minus have separate windows.
  function throttledFor(kind: 'cut' | 'add', line: CartRow) {
    const key = `${kind}:${line.id}`
    let fn = throttled.get(key)
    if (!fn) {
      fn = throttle((l: CartRow) => {
        // Number comes first because a text would be joined instead of added: '2' + 1 gives '21'.
        l.cart_num = Number(l.cart_num) + (kind === 'add' ? 1 : -1)
        sendNum(l)
      }, 150)
      throttled.set(key, fn)
    }
    return fn
  }
  const cut = (line: CartRow) => throttledFor('cut', line)(line)
  const add = (line: CartRow) => throttledFor('add', line)(line)
  /** A quantity typed into the line's field, kept within 1 and the line's ceiling. */
  function setNum(line: CartRow, text: string) {
    const n = typedQuantity(text, line)
    // Text that leaves the quantity as it is ends here, without a request.
    if (n === Number(line.cart_num)) return
    line.cart_num = n
    sendNum(line)
  }

  function submit() {
    const sel = cartValidListSelected.value
    if (!sel.length) return void Tips({ title: '请选择商品！' })
    // The ids go along as one value, such as 3,8, in the order of the lines.
    void navigateTo(buildUrl('/pages/users/order_confirm/index', { cartId: sel.map((l) => l.id).join(',') }))
  }

  async function doCollectProductAll() {
    // Collecting works on products, so product_id is joined here, while removal uses the cart
    // line's own id. No ticks give an empty string, which is the test for no selection.
    const ids = cartValidListSelected.value.map((l) => l.product_id).join(',')
    if (!ids) return void Tips({ title: '请选择商品！' })
    try {
      await collectAll(ids)
      void Tips({ title: '收藏成功！', icon: 'success' })
    } catch {
      /* nothing is shown */
    }
  }

  // a failed removal shows nothing: the list stays as it was
  const { run: removeLines } = useBusyAction(
    async (ids: string) => {
      await cartDel(ids)
      // The lists are loaded again before the tip, and getCartList_ catches its own errors, so a
      // failed reload does not hold the tip back.
      await getCartList_()
      void Tips({ title: '删除成功！', icon: 'success' })
    },
    { quiet: true },
  )

  function doRemoveCart() {
    const ids = cartValidListSelected.value.map((l) => l.id).join(',')
    if (!ids) return void Tips({ title: '请选择商品！' })
    void removeLines(ids)
  }

  function clearInvalidCart() {
    // Invalid lines need no tick: all of them go through the same removal as the ticked ones.
    const ids = cartInvalidList.value.map((l) => l.id).join(',')
    if (!ids) return
    void removeLines(ids)
  }

  function manage() {
    showOtherControl.value = !showOtherControl.value
  }
  function goodsOpen() {
    showCartInvalid.value = !showCartInvalid.value
  }

  // the tab stays alive across accounts: nothing of the old account's cart survives a change
  onSessionChange((change) => {
    // Raised before a new load takes its own number, so a reply still on its way for the old
    // account no longer matches.
    loadSeq++
    cartValidList.value = []
    cartInvalidList.value = []
    showOtherControl.value = false
    if (change.signedIn) void getCartList_()
  })

  onLoad(() => void getHostProduct())
  // Show repeats each time the tab is opened, so the cart is asked for here, while the hot
  // products wait for load alone.
  onShow(() => {
    if (store.isLogin) void getCartList_()
  })
  onPullDownRefresh(() => {
    if (store.isLogin) void getCartList_()
    // The refresh sign goes after one second, whether or not the reply has come.
    setTimeout(() => stopPullDownRefresh(), 1000)
  })

  return {
    isLogin: computed(() => store.isLogin),
    prodList,
    cartValidList,
    cartInvalidList,
    showCartInvalid,
    showOtherControl,
    selectAll,
    cartValidListSelected,
    selectAllPriceCount,
    prodSelect,
    selectAllChange,
    toggleLine,
    cut,
    add,
    setNum,
    submit,
    doCollectProductAll,
    doRemoveCart,
    clearInvalidCart,
    manage,
    goodsOpen,
    getCartList: getCartList_,
  }
}
