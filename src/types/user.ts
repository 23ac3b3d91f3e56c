// The account-side records as the server sends them. Fields the screens rely on are listed;
// the server may send more.

/** The user record (`userInfo`), kept by the session store. */
export interface UserInfo {
  uid: number
  nickname: string
  avatar: string
  phone: string
  now_money: number | string
  integral: number | string
  total_recharge?: number | string
  total_consume?: number | string
  vip?: boolean | number
  vip_icon?: string
  vip_name?: string
  tovira_id?: string
  /** staff of a shop (the user centre shows the shop's management) */
  is_staff?: boolean
  /** has applied to open a shop (the user centre shows the application records) */
  is_applied?: boolean
  [key: string]: unknown
}

/** The user record with the sign-in and points fields (`postSignUser`). */
export interface SignUserInfo extends UserInfo {
  sum_sgin_day?: number
  sign_num?: number
  is_day_sgin?: boolean | number
  sum_integral?: number | string
  deduction_integral?: number | string
  today_integral?: number | string
}

/** `data` of `appLogin`: the session token and the user record. */
export interface LoginRecord extends UserInfo {
  token: string
  /** expiry of the token, unix seconds */
  exp?: number
}

/** One entry of `userAcc`. */
export interface AccountEntry {
  uid: number
  avatar: string
  nickname: string
}

/** `data` of `switchH5Login`. */
export interface AccountSwitchRecord {
  token: string
  exp: number
  user: UserInfo
}

/** `data` of `setSms` / `registerVerify`; the envelope also carries `message`. */
export interface SmsReply {
  message: string
  /** seconds until another code may be sent to the same number */
  wait?: number
}

/** One points change (`getIntegralList`). */
export interface IntegralRecord {
  id?: number
  title?: string
  mark: string
  add_time: string
  /** set for points gained, clear for points spent */
  pm: number | boolean
  number: number | string
  balance?: number | string
}

/** One day of the sign-in cycle (`getSignConfig`). */
export interface SignDay {
  day: string
  sign_num: number
  is_sgin: boolean
}

/** One sign-in (`getSignList`). */
export interface SignRecord {
  title: string
  add_time: string
  number: number | string
}

/** One month of sign-ins (`getSignMonthList`). */
export interface SignMonth {
  month: string
  list: SignRecord[]
}

/** `data` of `setSignIntegral`. */
export interface SignResult {
  integral: number
}

/** A balance change (the balance screen). */
export interface BillRecord {
  title: string
  mark: string
  add_time: string
  pm: number
  number: number | string
  balance: number | string
  /** on the first line of a month: the month's sums of the tab, money in and out */
  month_income?: number | string
  month_expense?: number | string
}

/** `data` of `getUserCentre`. */
export interface UserCentre {
  /** carousel slides: picture and the in-app route (or web page) it opens */
  banner: { pic: string; url: string }[]
  /** 1 when the balance feature is on */
  balance_func_status: number
}
