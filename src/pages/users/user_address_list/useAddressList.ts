// The address book: pages of 20, make default, delete, edit, add, and (from checkout) pick.
import { ref } from 'vue'
import { delAddress as removeAddress, getAddressList as fetchAddressList, setAddressDefault } from '@/api/user'
import { useBusyAction } from '@/composables/useBusyAction'
import { usePagedList } from '@/composables/usePagedList'
import { useListReturn } from '@/composables/useListReturn'
import { buildUrl, navigateTo, redirectTo } from '@/platform/nav'
import { onLoad, onReachBottom, onShow } from '@/platform/page'
import { confirm } from '@/platform/ui'
import type { Address } from '@/types/address'
import { checkoutIds } from '@/domain/order/checkoutIds'
import { checkLogin, toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'

export function useAddressList() {
  const cartId = ref('')
  const pinkId = ref('0')
  const couponId = ref('0')
  const paged = usePagedList<Address>({
    limit: 20,
    fetch: (page, limit) => fetchAddressList({ page, limit }).then((r) => (Array.isArray(r.data) ? r.data.filter((a) => a && typeof a === 'object') : [])),
  })
  const { list: addressList, page, loading, loadend, loadTitle } = paged
  let signedIn = false

  // back from the editor: the top of the fresh list, or the address edited when it is on the first page
  const back = useListReturn()

  function getAddressList(reset = false): Promise<void> | undefined {
    if (!signedIn) return
    if (reset) paged.reset()
    return paged.load()
  }

  onLoad((query) => {
    const ids = checkoutIds(query)
    cartId.value = ids.cartId
    pinkId.value = ids.pinkId
    couponId.value = ids.couponId
    signedIn = checkLogin()
    if (!signedIn) toLogin()
  })
  onShow(() => void back.returned(getAddressList(true)))
  onReachBottom(() => getAddressList())

  /** Notes the checkout ids and clears them here: checkout mode ends once they are handed on. */
  function handOn() {
    const ids = { cartId: cartId.value, pinkId: pinkId.value, couponId: couponId.value }
    cartId.value = ''
    pinkId.value = ''
    couponId.value = ''
    return ids
  }

  // setting the default and deleting: one change of the list at a time
  const { run } = useBusyAction((job: () => Promise<void>) => job())

  const radioChange = (p: number) =>
    run(async () => {
      const entry = addressList.value[p]
      if (!entry) return void Tips({ title: '您设置的默认地址不存在!' })
      await setAddressDefault(entry.id)
      addressList.value = addressList.value.map((a, i) => ({ ...a, is_default: i === p }))
      void Tips({ title: '设置成功', icon: 'success' })
    })

  const delAddress = (id: Address['id']) =>
    run(async () => {
      // a deleted address cannot be brought back: the shopper confirms first
      if (!(await confirm({ title: '提示', content: '确定删除该地址吗？' }))) return
      await removeAddress(id)
      await Tips({ title: '删除成功', icon: 'success' })
      void getAddressList(true)
    })

  function editAddress(id: Address['id']) {
    back.opening(String(id))
    const ids = handOn()
    void navigateTo(buildUrl('/pages/users/user_address/index', { id, ...ids }))
  }

  function addAddress() {
    const ids = handOn()
    void navigateTo(buildUrl('/pages/users/user_address/index', ids))
  }

  function goOrder(a: Address['address_id'] | undefined) {
    if (!cartId.value || !a) return
    const ids = handOn()
    void redirectTo(buildUrl('/pages/users/order_confirm/index', { is_address: 1, cartId: ids.cartId, addressId: a, pinkId: ids.pinkId, couponId: ids.couponId }))
  }

  return { addressList, cartId, pinkId, couponId, page, loading, loadend, loadTitle, getAddressList, radioChange, delAddress, editAddress, addAddress, goOrder }
}
