// The feedback form: type and sub-type, text of at most 200 characters, up to six pictures
// through the usual uploader, contact; the success panel leads to the feedback history.
import { computed, ref, shallowRef } from 'vue'
import { getFeedbackType, postFeedback } from '@/api/user'
import { useBusyAction } from '@/composables/useBusyAction'
import { redirectTo } from '@/platform/nav'
import { previewImage } from '@/platform/device'
import { useAppStore } from '@/store/app'
import type { FeedbackType } from '@/types/membership'
import { toLogin } from '@/utils/login'
import { records } from '@/utils/records'
import { Tips, uploadImageOne } from '@/utils/util'
import { canUpload, clampText, feedbackCheck, PICTURE_MAX_BYTES } from './feedbackLogic'

export function useFeedback() {
  const store = useAppStore()
  const tabList = shallowRef<FeedbackType[]>([])
  const tabKey = ref(0)
  const qsIndex = ref(0)
  const qsArray = computed(() => records<FeedbackType>(tabList.value[tabKey.value]?.children))
  const con = ref('')
  const uploadImg = ref<string[]>([])
  const isUpload = computed(() => canUpload(uploadImg.value.length))
  const name = ref('')
  const phone = ref('')
  const isShowbox = ref(false)

  async function getType() {
    try {
      tabList.value = records<FeedbackType>((await getFeedbackType()).data).filter((t) => t.feedback_category_id !== undefined)
    } catch {
      // no types: the form cannot be sent and says so
    }
  }

  function bindTab(_type: FeedbackType, i: number) {
    tabKey.value = i
    qsIndex.value = 0
  }

  function bindPickerChange(e: Event) {
    const i = Number((e.target as HTMLSelectElement).value)
    if (Number.isInteger(i) && i >= 0 && i < qsArray.value.length) qsIndex.value = i
  }

  function setCon(text: string) {
    con.value = clampText(text)
  }

  function deleteImg(i: number) {
    uploadImg.value = uploadImg.value.filter((_, k) => k !== i)
  }

  function uploadpic() {
    if (!isUpload.value) return
    void uploadImageOne('upload/image', (res) => {
      const url = res.data?.url
      if (typeof url === 'string' && url && canUpload(uploadImg.value.length)) uploadImg.value = [...uploadImg.value, url]
    }, { maxBytes: PICTURE_MAX_BYTES })
  }

  function preview(i: number) {
    void previewImage({ urls: uploadImg.value, current: i })
  }

  const { busy: sending, run: bindSub } = useBusyAction(async () => {
    const type = tabList.value[tabKey.value]
    const sub = qsArray.value[qsIndex.value]
    const tip = feedbackCheck({ type: type?.feedback_category_id, subType: sub?.feedback_category_id, hasSubTypes: qsArray.value.length > 0, con: con.value, name: name.value, phone: phone.value })
    if (tip) return void Tips({ title: tip })
    await postFeedback({ type: type.feedback_category_id, sub_type: sub?.feedback_category_id, content: con.value.trim(), images: uploadImg.value, realname: name.value.trim(), contact: phone.value.trim() })
    // the sent form is emptied: going back cannot send it again
    con.value = ''
    uploadImg.value = []
    isShowbox.value = true
  })

  function close() {
    isShowbox.value = false
    void redirectTo('/pages/users/feedback/list')
  }

  function onLoadPage() {
    if (!store.isLogin) return toLogin()
    void getType()
  }

  return { tabList, tabKey, qsArray, qsIndex, con, uploadImg, isUpload, name, phone, isShowbox, sending, bindTab, bindPickerChange, setCon, deleteImg, uploadpic, preview, bindSub, close, onLoadPage }
}
