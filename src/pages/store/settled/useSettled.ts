// State and actions of the settlement application: the form, the code countdown, the pictures,
// and sending (a new application, or one that was not passed, corrected).
import { computed, reactive, ref, shallowRef } from 'vue'
import { create, getGoodsDetails, merClassifly, updateGoodsRecord, verify } from '@/api/store'
import { useBusyAction } from '@/composables/useBusyAction'
import { buildUrl, getCurrentPages, navigateBack, redirectTo, switchTab } from '@/platform/nav'
import { onLoad, onUnload } from '@/platform/page'
import { previewImage } from '@/platform/device'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import type { MerchantCategory, SettlementForm } from '@/types/merchant'
import { pic } from '@/utils/image'
import { toLogin } from '@/utils/login'
import { fieldsOf, records } from '@/utils/records'
import { Tips, uploadImageOne } from '@/utils/util'
import { MER_NAME_MAX, PICS_MAX, smsCheck, storeType, validateForm } from './settled'

/**
 * Has no leading slash, to match the path of a page in the stack; jumpToList adds the slash when
 * it redirects.
 */
const RECORDS = 'pages/store/applicationRecord/index'

/**
 * On load it fetches the categories and, given an id, the application to correct. The user's edits
 * then collect in form, pics and the two picker selections, which formSubmit checks and sends.
 */
export function useSettled() {
  const store = useAppStore()
  // Stays null until the category list arrives, which is how syncCategory knows to wait.
  const storeCate = shallowRef<MerchantCategory[] | null>(null)
  const protocol = ref('')
  // Starts at 0 although nothing is chosen yet; the empty storeCateName is what marks the choice
  // as missing.
  const storeCateIndex = ref(0)
  const storeCateName = ref('')
  const storeTypeIndex = ref(0)
  const storeTypeName = ref('')
  const pics = ref<string[]>([])
  // A second copy of form.phone: sendSms reads this one and formSubmit the other, so both must be
  // written together.
  const phoneNumber = ref('')
  const phoneLoading = ref(false)
  const phoneCountDown = ref(60)
  let phoneCountDownTimer: ReturnType<typeof setInterval> | undefined
  const isAgree = ref(false)
  const showProtocol = ref(false)
  const successful = ref(false)
  const form = reactive({ mer_name: '', name: '', phone: '', code: '' })
  /** the application being corrected, when opened from its record */
  const editId = ref('')

  function getClassfication() {
    return merClassifly().then(
      (res) => {
        const d = fieldsOf(res.data)
        storeCate.value = records<MerchantCategory>(d.cate)
        protocol.value = typeof d.protocol === 'string' ? d.protocol : ''
        syncCategory()
      },
      (err) => void Tips({ title: err }),
    )
  }

  // a corrected application comes back with its category id; the picker shows its name
  let wantedCategory: unknown = null
  // Called after either reply, since the categories and the application can arrive in any order;
  // the later call does the selecting. Ids are compared as strings, so 3 matches "3". An id not in
  // the list leaves the name empty, and validateForm then asks for a category.
  function syncCategory() {
    if (wantedCategory == null || !storeCate.value) return
    const at = storeCate.value.findIndex((c) => String(c.merchant_category_id) === String(wantedCategory))
    if (at >= 0) storeCateSelect(at)
    wantedCategory = null
  }

  async function loadApplication(id: string) {
    try {
      const res = await getGoodsDetails(id)
      const d: Partial<SettlementForm & { is_supplier: unknown }> = res.data || {}
      // The ?? keeps a null or missing name from becoming the text "null" or "undefined"; the cut
      // applies the same cap as the constant for new names.
      form.mer_name = String(d.mer_name ?? '').slice(0, MER_NAME_MAX)
      form.name = String(d.name ?? '')
      form.phone = String(d.phone ?? '')
      phoneNumber.value = form.phone
      // Entries that are not strings are dropped before the cap, so they do not use up any of the
      // ten places.
      pics.value = Array.isArray(d.images) ? d.images.filter((x): x is string => typeof x === 'string').slice(0, PICS_MAX) : []
      storeTypeSelect(Number(d.is_supplier) === 1 ? 1 : 0)
      wantedCategory = d.merchant_category_id
      syncCategory()
    } catch (err) {
      void Tips({ title: err })
    }
  }

  function phoneInputChange(value: string) {
    form.phone = value
    phoneNumber.value = value
  }

  function stopCountDown() {
    if (phoneCountDownTimer !== undefined) clearInterval(phoneCountDownTimer)
    phoneCountDownTimer = undefined
  }

  // Counts from 60: the first tick shows 59, and the sixtieth reaches 0, which stops the timer,
  // frees the button and restores 60 for the next run.
  function doCountDown() {
    // Without this, a second call would leave two intervals lowering the same counter.
    stopCountDown()
    phoneCountDown.value = 60
    phoneCountDownTimer = setInterval(() => {
      phoneCountDown.value -= 1
      if (phoneCountDown.value <= 0) {
        stopCountDown()
        phoneLoading.value = false
        phoneCountDown.value = 60
      }
    }, 1000)
  }

  // the loading overlay belongs to this page: it goes when the page is hidden or closed
  const { run: sendSms } = useBusyAction(async () => {
    // No new code is requested while the last countdown is running.
    if (phoneLoading.value) return
    const tip = smsCheck(phoneNumber.value)
    if (tip) return void Tips({ title: tip })
    void showLoading({ title: '加载中...', mask: true })
    try {
      await verify({ key: '', phone: phoneNumber.value.trim(), type: 'intention' })
    } finally {
      // Runs on failure too, so the masking overlay is removed. A rejected verify then skips the
      // lines below, and no countdown starts.
      await hideLoading()
    }
    phoneLoading.value = true
    doCountDown()
    void showToast({ title: '发送成功', duration: 2000 })
  })

  // An index outside the list, or a call before the list has loaded, changes nothing.
  function storeCateSelect(index: number) {
    const entry = storeCate.value?.[index]
    if (!entry) return
    storeCateIndex.value = index
    storeCateName.value = entry.category_name
  }

  function storeTypeSelect(index: number) {
    const entry = storeType[index]
    if (!entry) return
    storeTypeIndex.value = index
    storeTypeName.value = entry.name
  }

  function uploadpic() {
    if (pics.value.length >= PICS_MAX) return
    void uploadImageOne('upload/image', (res) => {
      const path = res.data?.path || res.data?.url
      // The cap is checked again because uploads can overlap: with 9 pictures and two uploads
      // under way, the first to finish makes 10 and the second is dropped.
      if (typeof path === 'string' && path && pics.value.length < PICS_MAX) pics.value = [...pics.value, path]
    })
  }

  function delPic(index: number) {
    pics.value = pics.value.filter((_, i) => i !== index)
  }

  function imgPreview(index: number) {
    if (!pics.value.length) return
    void previewImage({ urls: pics.value.map(pic), current: index })
  }

  function toggleAgree() {
    isAgree.value = !isAgree.value
  }

  // Validation runs on the picker names, and a failing check ends here with its tip and no
  // request.
  const { busy: sending, run: formSubmit } = useBusyAction(async () => {
    const values = { ...form, categorySelect: storeCateName.value, merchantTypeSelect: storeTypeName.value }
    const tip = validateForm(values, pics.value, isAgree.value)
    if (tip) return void Tips({ title: tip })
    const category = storeCate.value?.[storeCateIndex.value]
    // The trimmed fields come after the spread so that they replace the raw input. The pictures
    // are copied, which keeps the record apart from later edits to the list.
    const record: SettlementForm = {
      ...values,
      mer_name: values.mer_name.trim(),
      name: values.name.trim(),
      phone: values.phone.trim(),
      isAgree: true,
      merchant_category_id: category?.merchant_category_id ?? '',
      is_supplier: storeType[storeTypeIndex.value].id,
      images: [...pics.value],
    }
    // An id from the opening query means updating that application; without one a new application
    // is created. If the call rejects, the success notice is not shown and the countdown goes on.
    await (editId.value ? updateGoodsRecord(editId.value, record) : create(record))
    stopCountDown()
    successful.value = true
  })

  function goHome() {
    void switchTab('/pages/index/index')
  }

  /** The applications, in place of this finished form. */
  function jumpToList() {
    // The page beneath is second from the end. With a single page the index is -1, which gives
    // undefined, and the redirect is used.
    const pages = getCurrentPages()
    // corrected from its record: that list is just beneath and reloads when shown
    if (pages[pages.length - 2]?.path === RECORDS) return void navigateBack(1)
    void redirectTo(buildUrl(`/${RECORDS}`))
  }

  onLoad((query) => {
    if (!store.isLogin) return toLogin()
    void getClassfication()
    // Accepts 1 to 12 digits; any other id opens the form as a new application.
    const id = typeof query.id === 'string' && /^\d{1,12}$/.test(query.id) ? query.id : ''
    if (id) {
      editId.value = id
      void loadApplication(id)
    }
  })
  // The interval would otherwise keep ticking after the page is closed.
  onUnload(stopCountDown)

  return {
    storeCate,
    protocol,
    storeCateIndex,
    storeCateName,
    storeType,
    storeTypeIndex,
    storeTypeName,
    pics,
    phoneNumber,
    phoneLoading,
    phoneCountDown,
    isAgree,
    showProtocol,
    successful,
    sending,
    form,
    editId,
    canUpload: computed(() => pics.value.length < PICS_MAX),
    phoneInputChange,
    sendSms,
    doCountDown,
    storeCateSelect,
    storeTypeSelect,
    uploadpic,
    delPic,
    imgPreview,
    toggleAgree,
    formSubmit,
    goHome,
    jumpToList,
  }
}
