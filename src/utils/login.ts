// The login guard.
import { BACK_URL } from '@/config/cache'
import { RequestError } from '@/platform/http'
import { getCurrentPages, navigateTo } from '@/platform/nav'
import { session } from './session'
import { Cache } from './cache'

export const LOGIN_PAGE = 'pages/users/login/index'

/** Is there a session (a token whose expiry has not passed)? */
export function checkLogin(): boolean {
  try {
    return session.check()
  } catch {
    return false
  }
}

let opening = false
/** Sends the user to the login screen, remembering where they were. */
export function toLogin(): void {
  let pages: ReturnType<typeof getCurrentPages>
  try {
    pages = getCurrentPages()
  } catch {
    return
  }
  const top = pages[pages.length - 1]
  if (top?.path === LOGIN_PAGE || opening) return
  if (top) Cache.set(BACK_URL, top.fullPath)
  // two replies that both demand login open the screen once
  opening = true
  void navigateTo(`/${LOGIN_PAGE}`).finally(() => (opening = false))
}

/** What a signed-out shopper is told when an action needs a session (the login screen opens with it). */
export const LOGIN_HINT = '请先登录'

/** The rejection of an action refused for want of a session; its reply is the record {msg: "未登录"}. */
export function loginRequired(): RequestError {
  return new RequestError('login', LOGIN_HINT, null, { msg: '未登录' })
}
