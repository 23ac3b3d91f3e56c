// Starting an assist (the product details screen and an assist's own screen both offer it).
import { initiateAssistApi } from '@/api/activity'
import { navigateTo, redirectTo } from '@/platform/nav'
import type { AppPath } from '@/platform/url'
import { useAppStore } from '@/store/app'
import { toLogin } from '@/utils/login'
import { Tips } from '@/utils/util'

/** Starts an assist for a product's `activity_id` and opens it (a guest signs in first). */
export async function startAssist(activityId: unknown, replace = false) {
  if (!useAppStore().isLogin) return toLogin()
  try {
    const r = await initiateAssistApi(String(activityId ?? ''))
    const id = r.data?.product_assist_set_id
    if (id === undefined || id === null) return void Tips({ title: '发起失败' })
    const url: AppPath = `/pages/activity/assist_detail/index?id=${encodeURIComponent(String(id))}`
    void (replace ? redirectTo(url) : navigateTo(url))
  } catch (e) {
    void Tips({ title: e })
  }
}
