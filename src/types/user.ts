// The user record as the server sends it. Fields the screens rely on are listed; the server
// may send more.
export interface UserInfo {
  uid: number
  nickname: string
  avatar: string
  phone: string
  now_money: number | string
  integral: number | string
  [key: string]: any
}
