// Tracking of an order's courier shipment; the product shown is the route's line, else the first.
import { records } from '@/utils/records'
import { ref } from 'vue'
import { express } from '@/api/order'
import { getProductHot } from '@/api/store'
import type { LogisticsProduct } from '@/components/order/LogisticsView.vue'
import { setClipboardData } from '@/platform/device'
import { useAppStore } from '@/store/app'
import type { CartLine, ExpressStep } from '@/types/order'
import type { Product } from '@/types/product'
import { toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { lineView } from '@/domain/order/orderList'

export function productOfLine(line: CartLine | undefined): LogisticsProduct | null {
  if (!line || !line.productInfo) return null
  const v = lineView(line)
  return { image: v.image, store_name: v.name, price: v.price, num: line.cart_num }
}

export function useGoodsLogistics() {
  const store = useAppStore()
  const orderId = ref('')
  const product = ref<LogisticsProduct | null>(null)
  const orderInfo = ref({ delivery_name: '', delivery_id: '' })
  const expressList = ref<ExpressStep[]>([])
  const hostProduct = ref<Product[]>([])
  const loaded = ref(false)

  async function getExpress(lineId?: string) {
    loaded.value = false
    try {
      const res = await express(orderId.value)
      const d = res.data
      const lines = Array.isArray(d?.order?.cartInfo) ? d.order.cartInfo : []
      product.value = productOfLine(lines.find((l) => String(l.id) === lineId) || lines[0])
      orderInfo.value = { delivery_name: d?.express?.com || d?.order?.delivery_name || '', delivery_id: d?.express?.num || d?.order?.delivery_id || '' }
      expressList.value = Array.isArray(d?.express?.list) ? d.express.list : []
    } catch (err) {
      void Tips({ title: err })
    } finally {
      loaded.value = true
    }
  }

  function getHost() {
    return getProductHot(1, 10).then(
      (res) => (hostProduct.value = records(res.data)),
      () => undefined,
    )
  }

  async function copyOrderId() {
    const ok = await setClipboardData(orderInfo.value.delivery_id)
    void Tips({ title: ok ? '复制成功' : '复制失败' })
  }

  function onLoadQuery(q: Record<string, string>) {
    void getHost()
    if (!q.orderId) return void Tips({ title: '缺少订单号' }, { tab: 3, url: 1 })
    orderId.value = q.orderId
    if (!store.isLogin) return toLogin()
    void getExpress(q.line)
  }

  return { orderId, product, orderInfo, expressList, hostProduct, loaded, copyOrderId, onLoadQuery }
}
