// The sign-out routine: ask, end the session on the server, then locally, then home.
import { getLogout } from '@/api/user'
import { switchTab } from '@/platform/nav'
import { confirm } from '@/platform/ui'
import { useAppStore } from '@/store/app'

export async function outLogin(loginType = 'h5'): Promise<boolean> {
  if (loginType !== 'h5') return false
  const ok = await confirm({ title: '提示', content: '确认退出登录?' })
  if (!ok) return false
  try {
    await getLogout()
  } catch {
    // the server kept the session: so does the phone, without a message
    return false
  }
  useAppStore().LOGOUT()
  await switchTab('/pages/index/index')
  return true
}
