// The address editor: one form to add or change a delivery address, with the region picker.
import { ref, shallowRef } from 'vue'
import { editAddress, getAddressDetail, getCity } from '@/api/user'
import { useBusyAction } from '@/composables/useBusyAction'
import { events } from '@/platform/events'
import { buildUrl, navigateBack, redirectTo } from '@/platform/nav'
import { onLoad, onUnload } from '@/platform/page'
import { hideLoading, setNavigationBarTitle, showLoading } from '@/platform/ui'
import type { Address, AddressSave, RegionNode } from '@/types/address'
import { checkLogin, toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'
import { checkoutIds } from '@/domain/order/checkoutIds'
import { REGION_PLACEHOLDER, addressTip, initialColumns, moveColumn, regionAt, treeOf, type Columns } from './addressForm'

/** The route's `id`: a positive whole number, else 0 (a new address). */
export function addressIdOf(value: unknown): number {
  // Twelve digits at most keep the result an exact integer. " 12 " gives 12, while "-3", "1.5", an
  // empty text or a value that is not a string gives 0.
  return typeof value === 'string' && /^\d{1,12}$/.test(value.trim()) ? Number(value.trim()) : 0
}

export function useUserAddress() {
  const cartId = ref('')
  const pinkId = ref('0')
  const couponId = ref('0')
  const address_id = ref(0)
  const userAddress = ref<Partial<Address>>({ is_default: false })
  const real_name = ref('')
  const phone = ref('')
  const detail = ref('')
  const region = ref<[string, string, string]>([...REGION_PLACEHOLDER])
  const district = shallowRef<RegionNode[]>([])
  const multiArray = shallowRef<Columns>([[], [], []])
  const multiIndex = ref<[number, number, number]>([0, 0, 0])
  const valueRegion = ref<[number, number, number]>([0, 0, 0])
  // the form leaves by itself a moment after a save; left sooner (back), the timer must not
  // move whatever page is on top by then
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  // Clearing the timer leaves the promise in formSubmit pending for good, so nothing after that
  // wait runs: no going back, no event, no redirect.
  onUnload(() => clearTimeout(leaveTimer))

  async function getUserAddress() {
    // Id 0 is a new address: there is nothing to fetch and the form keeps its defaults.
    if (!address_id.value) return
    try {
      const res = await getAddressDetail(address_id.value)
      const d = res.data
      if (!d || typeof d !== 'object' || Array.isArray(d)) return
      // Kept whole because formSubmit reads is_default from here; the text fields are copied into
      // refs of their own below.
      userAddress.value = d
      real_name.value = String(d.real_name ?? '')
      phone.value = String(d.phone ?? '')
      detail.value = String(d.detail ?? '')
      region.value = [String(d.province ?? ''), String(d.city ?? ''), String(d.district ?? '')]
    } catch {
      // the fields stay empty
    }
  }

  function initialize() {
    if (!district.value.length) return
    multiArray.value = initialColumns(district.value)
  }

  async function getCityList() {
    try {
      const res = await getCity()
      district.value = treeOf(res.data)
      initialize()
    } catch {
      // the picker has no columns
    }
  }

  onLoad((query) => {
    const ids = checkoutIds(query)
    cartId.value = ids.cartId
    pinkId.value = ids.pinkId
    couponId.value = ids.couponId
    address_id.value = addressIdOf(query.id)
    setNavigationBarTitle(address_id.value ? '修改地址' : '添加地址')
    // The checkout ids and the title are already set here; a signed-out visitor is sent to login
    // before either request starts.
    if (!checkLogin()) return toLogin()
    void getUserAddress()
    void getCityList()
  })

  function bindMultiPickerColumnChange(column: number, position: number) {
    const next = moveColumn(district.value, multiArray.value, multiIndex.value, column, position)
    multiArray.value = next.columns
    multiIndex.value = next.index
    // A copy, so that the picker's value and multiIndex do not share one array.
    valueRegion.value = [...next.index]
  }

  function bindRegionChange(a: number, b: number, c: number) {
    // The three positions refer to the columns now on show, so the names must be read before
    // initialize() puts the starting columns back.
    region.value = regionAt(multiArray.value, a, b, c)
    multiIndex.value = [0, 0, 0]
    valueRegion.value = [0, 0, 0]
    initialize()
  }

  function ChangeIsDefault() {
    // Replaces the object with a copy, keeping the other loaded fields; an unset flag turns true
    // on the first tap.
    userAddress.value = { ...userAddress.value, is_default: !userAddress.value.is_default }
  }

  const { run: formSubmit } = useBusyAction(async (values: { real_name: string; phone: string; detail: string }) => {
    // A non-empty tip ends the save before any request. The three texts come from the submitted
    // form, the region from the picker's state.
    const tip = addressTip(values, region.value)
    if (tip) return void Tips({ title: tip })
    // Taken once before the request: the event sent after the wait repeats these saved values,
    // even if the form changes meanwhile. The flag travels as 1 or 0.
    const record: AddressSave = {
      id: address_id.value || 0,
      real_name: values.real_name,
      phone: values.phone,
      detail: values.detail,
      address: { province: region.value[0], city: region.value[1], district: region.value[2] },
      is_default: userAddress.value.is_default ? 1 : 0,
    }
    void showLoading({ title: '保存中', mask: true })
    let savedId: number
    try {
      const res = await editAddress(record)
      // An edit keeps the route's id; a new address takes the id in the reply. A missing or
      // non-numeric one ends as 0, since NaN is falsy too.
      savedId = address_id.value || Number(res.data?.address_id) || 0
    } finally {
      // Runs on failure as well. A rejected save then leaves the function here, so the success tip
      // and the departure are skipped and the form stays open.
      await hideLoading()
    }
    void Tips({ title: address_id.value ? '修改成功' : '添加成功', icon: 'success' })
    // busy until the form leaves: a second tap during the tip cannot save it twice
    await new Promise<void>((done) => (leaveTimer = setTimeout(done, 1000)))
    // Without a cart id the form was not opened from checkout, so it just goes back one page.
    if (!cartId.value) return void navigateBack(1)
    // Copied before the refs are emptied, because the redirect below still needs all three ids.
    const ids = { cartId: cartId.value, pinkId: pinkId.value, couponId: couponId.value }
    cartId.value = ''
    pinkId.value = ''
    couponId.value = ''
    // Sent before the redirect, with the saved id under both id and address_id.
    events.emit('updataAddress', {
      id: savedId,
      address_id: savedId,
      real_name: record.real_name,
      phone: record.phone,
      province: record.address.province,
      city: record.address.city,
      district: record.address.district,
      detail: record.detail,
      is_default: record.is_default,
    })
    // the saved form leaves the stack: back from checkout (or after paying) never reopens it
    void redirectTo(buildUrl('/pages/users/order_confirm/index', { cartId: ids.cartId, addressId: savedId, pinkId: ids.pinkId, couponId: ids.couponId }))
  })

  return {
    cartId, pinkId, couponId, address_id, userAddress, real_name, phone, detail, region, district,
    multiArray, multiIndex, valueRegion,
    getUserAddress, getCityList, initialize, bindMultiPickerColumnChange, bindRegionChange, ChangeIsDefault, formSubmit,
  }
}
