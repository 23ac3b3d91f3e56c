// The session store: token (with expiry), user id, user record and the agreement flag,
// persisted under the storage-key table's names. Screens kept alive across accounts (tabs,
// covered pages) clear what belonged to the old account in onSessionChange.
import { defineStore } from 'pinia'
import { CACHE_ISAGREE, EXPIRES_TIME, LOGIN_STATUS, UID, USER_INFO } from '@/config/cache'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import type { UserInfo } from '@/types/user'
import { events, type SessionChange } from '@/platform/events'
import { setSession } from '@/utils/session'
import { getCurrentScope, onScopeDispose } from 'vue'

// Who the session belongs to, as last announced: "" signed out, "u<uid>" signed in.
// LOGIN and SETUID come in one go, so the change is announced once, after the current task.
let announced: string | null = null
let pending = false
function identity(s: { token: string; uid: number }) {
  return s.token ? `u${s.uid}` : ''
}
function uidOf(id: string) {
  return id ? Number(id.slice(1)) || 0 : 0
}
function announce(store: { token: string; uid: number }) {
  if (pending) return
  pending = true
  queueMicrotask(() => {
    pending = false
    const now = identity(store)
    if (announced === null || now === announced) {
      announced = now
      return
    }
    const before = announced
    announced = now
    events.emit('session', { uid: uidOf(now), previousUid: uidOf(before), signedIn: now !== '' })
  })
}

export interface LoginArg {
  token: string
  /** expiry as a unix time in seconds (or an ISO date text); empty or 0 means no expiry */
  time?: number | string | null
}

/** Expiry in milliseconds since the epoch; 0 = no expiry. */
export function expiryMs(time: LoginArg['time']): number {
  if (time == null || time === '' || time === 0 || time === '0') return 0
  if (typeof time === 'number' || /^\d+(\.\d+)?$/.test(String(time))) {
    const n = Number(time)
    if (!Number.isFinite(n) || n <= 0) return 0
    // Seconds and milliseconds both occur; a value before 1e11 is seconds.
    return n < 1e11 ? n * 1000 : n
  }
  const parsed = Date.parse(String(time))
  return Number.isFinite(parsed) ? parsed : 0
}

export function isExpired(expiry: number, now = Date.now()): boolean {
  return expiry > 0 && expiry <= now
}

function readSession() {
  const expires = Number(getStorage<number>(EXPIRES_TIME, 0)) || 0
  let token = getStorage<unknown>(LOGIN_STATUS, '')
  if (typeof token !== 'string' || isExpired(expires)) token = ''
  const uidRaw = getStorage<unknown>(UID, 0)
  const uid = typeof uidRaw === 'number' || (typeof uidRaw === 'string' && /^\d+$/.test(uidRaw)) ? Number(uidRaw) : 0
  const info = getStorage<unknown>(USER_INFO, {})
  const userInfo = info && typeof info === 'object' && !Array.isArray(info) ? (info as UserInfo) : ({} as UserInfo)
  const isAgree = getStorage<unknown>(CACHE_ISAGREE, false) === true
  return { token: token as string, expires, uid, userInfo, isAgree }
}

export const useAppStore = defineStore('app', {
  state: () => {
    const session = readSession()
    announced = identity(session)
    return {
      ...session,
      backgroundColor: '#ffffff',
      home: true,
      homeActive: false,
    }
  },
  getters: {
    // token, backgroundColor, userInfo, uid, homeActive, home and isAgree are read straight
    // from the state (userInfo is always a record); isLogin is the one derived value.
    isLogin: (s) => s.token !== '',
  },
  actions: {
    LOGIN(arg: LoginArg) {
      this.token = arg.token || ''
      this.expires = expiryMs(arg.time)
      setStorage(LOGIN_STATUS, this.token)
      setStorage(EXPIRES_TIME, this.expires)
      announce(this)
    },
    SETUID(uid: number | string) {
      this.uid = Number(uid) || 0
      setStorage(UID, this.uid)
      announce(this)
    },
    UPDATE_USERINFO(userInfo: UserInfo) {
      this.userInfo = userInfo || ({} as UserInfo)
      setStorage(USER_INFO, this.userInfo)
    },
    LOGOUT() {
      this.token = ''
      this.expires = 0
      this.uid = 0
      this.userInfo = {} as UserInfo
      for (const key of [LOGIN_STATUS, EXPIRES_TIME, UID, USER_INFO]) removeStorage(key)
      announce(this)
    },
    SETISAGREE(value: boolean) {
      this.isAgree = value === true
      setStorage(CACHE_ISAGREE, this.isAgree)
    },
    /** True while a token is held and its expiry has not passed; an expired one is dropped. */
    checkSession(): boolean {
      if (this.token && isExpired(this.expires)) this.LOGOUT()
      return this.token !== ''
    },
  },
})

// the services (request client, uploads, chat socket, login guard) read the session through
// utils/session; each read asks the store of the active pinia, as a call to useAppStore() would
setSession({
  token: () => useAppStore().token,
  uid: () => Number(useAppStore().uid) || 0,
  check: () => useAppStore().checkSession(),
  drop: () => useAppStore().LOGOUT(),
})

/**
 * Calls `fn` on every change of account (sign-in, sign-out, another account). In a page or
 * component setup the listener ends with it; elsewhere call the answered function to stop.
 */
export function onSessionChange(fn: (change: SessionChange) => void): () => void {
  events.on('session', fn)
  const off = () => events.off('session', fn)
  if (getCurrentScope()) onScopeDispose(off)
  return off
}
