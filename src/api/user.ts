// Account operations: SMS code and login, the user record, account switching, addresses,
// regions, points and the daily sign-in.
import request from '@/utils/request'
import { Cache } from '@/utils/cache'
import type { AccountEntry, AccountSwitchRecord, BillRecord, IntegralRecord, LoginRecord, SignDay, SignMonth, SignRecord, SignResult, SignUserInfo, SmsReply, UserCentre, UserInfo } from '@/types/user'
import type { VisitProduct } from '@/types/membership'
import type { Address, AddressSave, AddressSaved, RegionNode } from '@/types/address'
import { seg, type Id } from './encode'

export interface PageQuery {
  page?: number
  limit?: number
  [key: string]: unknown
}

/** Sends a login code. The envelope carries `message` beside `msg`. */
export function setSms(data: { phone?: string } = {}) {
  return request.post<SmsReply>(`login/setSms?phone=${seg(data.phone)}`, {}, { noAuth: true })
}

/** Signs in (or registers) with a mobile number and its SMS code; only these three fields go out. */
export function appLogin(data: { source?: string; phone?: string; code?: string; [key: string]: unknown }) {
  return request.post<LoginRecord>('login/appLogin', { source: data.source || 'app', phone: data.phone, code: data.code }, { noAuth: true })
}

export function getAddressList(data: PageQuery) {
  return request.get<Address[]>('user_api/user_address_list', data)
}

export function setAddressDefault(id: Id) {
  return request.get<null>(`user_api/set_user_default_address?addressId=${seg(id)}`)
}

export function editAddress(data: AddressSave) {
  return request.post<AddressSaved>('user_api/edit_user_address', data)
}

export function delAddress(id: Id) {
  return request.post<null>(`user_api/remove_user_address.html?addressId=${seg(id)}`, {})
}

export function getAddressDetail(id: Id) {
  return request.get<Address>(`user_api/get_user_address?addressId=${seg(id)}`)
}

/** The default address; an empty record when the user has none. */
export function getAddressDefault() {
  return request.get<Address | Record<string, never>>('user_api/user_default_address')
}

/** The signed-in user's record. */
export function getUserInfo() {
  return request.get<UserInfo>('user_api/my')
}

/** The user record with sign-in (`sign`) and points (`integral`) fields; `all` adds both. */
export function postSignUser(data: { sign?: number; integral?: number; all?: number }) {
  return request.post<SignUserInfo>('user_api/sign_user', data)
}

export function getIntegralList(data: PageQuery) {
  return request.get<IntegralRecord[]>('user_api/integral_list', data)
}

export function getSignConfig() {
  return request.get<SignDay[]>('user_api/sign_config')
}

export function getSignList(data: PageQuery) {
  return request.get<SignRecord[]>('user_api/sign_list', data)
}

export function setSignIntegral() {
  return request.post<SignResult>('user_api/sign_integral', {})
}

export function getSignMonthList(data: PageQuery) {
  return request.get<SignMonth[]>('user_api/sign_month_list', data)
}

/** The accounts the signed-in person may switch between, the current one included. */
export function userAcc() {
  return request.get<AccountEntry[]>('user_api/user_accounts')
}

export function switchH5Login(data: { uid: Id }) {
  return request.post<AccountSwitchRecord>('user_api/switch_account', { uid: data.uid })
}

export function getLogout() {
  return request.post<null>('user_api/logout', {})
}

/** Sends a code for a password reset to the number. */
export function registerVerify(phone: string) {
  return request.post<SmsReply>('user_api/register_verify', { phone })
}

export function phoneRegisterReset(data: { account: string; captcha: string; password: string }) {
  return request.post<null>('user_api/register_reset', { account: data.account, captcha: data.captcha, password: data.password })
}

/** Sends a code to a new number for phone binding. */
export function bindingPhoneVerify(phone: string) {
  return request.post<SmsReply>('user_api/binding_verify', { phone })
}

/** Binds a new mobile number to the signed-in account, given its SMS code. */
export function bindingPhone(data: { phone: string; captcha: string }) {
  return request.post<UserInfo>('user_api/binding_phone', { phone: data.phone, captcha: data.captcha })
}

/** The region tree: provinces, cities, districts. */
export function getCity() {
  return request.get<RegionNode[]>('public_api/city_list')
}

/** Binds the signed-in user to the sharer kept in the cache under "spread". */
export function silenceBindingSpread() {
  return request.post<{ bound: boolean }>('user_api/binding_spread', { spread_uid: Number(Cache.get('spread')) || 0 })
}

/** Looks up an account by its ToviraID (top-up orders); `data` is null when there is none. */
export function getToviraUser(tvrId: string) {
  return request.get<{ tovira_id: string; nickname: string } | null>('user_api/tovira_user', { tvr_id: tvrId })
}

/** One page of balance changes (`type` 0 all, 1 spending, 2 top-ups). */
export function getBillList(data: PageQuery & { type?: number }) {
  return request.get<BillRecord[]>('user_api/bill_list', data)
}

/** Browsing history, a page. */
export function getVisitList(data: PageQuery) {
  return request.get<VisitProduct[]>('user_api/visit_list', data)
}

export function deleteVisit(ids: Id[]) {
  return request.post<null>('user_api/visit_delete', { ids })
}

export function getFeedbackType() {
  return request.get<{ feedback_category_id: number; cate_name: string }[]>('user_api/feedback_type')
}

export function postFeedback(data: { type: Id; sub_type?: Id; content: string; images?: string[]; realname?: string; contact?: string }) {
  return request.post<null>('user_api/feedback', data)
}

/** The user centre's extras: carousel slides and the balance switch. */
export function getUserCentre() {
  return request.get<UserCentre>('user_api/user_centre', {}, { noAuth: true })
}
