// The variant (规格) state a screen shares with the product window, the window's event handlers,
// and the row that tells what is chosen ("已选择：黑,M，2件"). Screens (product details,
// promotions) call setProduct with the product record and its combination table, then bind the
// handlers to the window's events.
import { reactive, ref } from 'vue'
import { cleanAttrs, defaultChoice, emptySelect, lookupSku, selectOf, stepQuantity, type AttrState, type QuantityRules, type SkuTable } from '@/domain/product/sku'

export function useProductAttr(rules: QuantityRules = { iSplus: true }) {
  const attr = reactive<AttrState>({ cartAttr: false, productAttr: [], productSelect: emptySelect() })
  let product: Record<string, unknown> = {}
  let table: SkuTable = {}
  /** the row's label: "请选择" before a product, "已选择" with dimensions, "数量" without */
  const attrTxt = ref('请选择')
  /** the row's value: the chosen values and the quantity ("黑,M，2件", or "2件") */
  const attrValue = ref('')

  /** The chosen values as a text ("黑,M"). */
  const chosenValues = () => attr.productAttr.map((a) => a.index).filter(Boolean).join(',')

  function syncAttrText() {
    const v = chosenValues()
    const n = attr.productSelect.cart_num
    attrTxt.value = attr.productAttr.length ? '已选择' : '数量'
    attrValue.value = v ? `${v}，${n}件` : `${n}件`
  }

  function refresh(cartNum = attr.productSelect.cart_num) {
    attr.productSelect = selectOf(product, lookupSku(table, attr.productAttr), cartNum, rules)
  }

  /** Takes a product and its combinations (keyed by the values joined with ","). */
  function setProduct(p: Record<string, unknown>, values: unknown) {
    product = p && typeof p === 'object' ? p : {}
    table = values && typeof values === 'object' && !Array.isArray(values) ? (values as SkuTable) : {}
    const dims = cleanAttrs(product.productAttr)
    const choice = defaultChoice(dims, table)
    attr.productAttr = dims.map((d, i) => ({ ...d, index: choice[i] }))
    refresh(1)
    syncAttrText()
  }

  /** A chip was tapped: value `indexn` of dimension `indexw`. */
  function attrVal({ indexw, indexn }: { indexw: number; indexn: number }) {
    const dim = attr.productAttr[indexw]
    const value = dim?.attr_value[indexn]
    if (!dim || !value) return
    dim.index = value.attr
  }

  /** The chosen values changed: look up their combination. */
  function ChangeAttr() {
    refresh()
    syncAttrText()
  }

  /** "+" (true) or "-" (false). */
  function ChangeCartNum(plus: boolean) {
    attr.productSelect.cart_num = stepQuantity(attr.productSelect, plus, rules)
    syncAttrText()
  }

  return { attr, attrTxt, attrValue, setProduct, attrVal, ChangeAttr, ChangeCartNum, rules }
}
