// $util: the page services as one object.
import { SplitArray, Tips, throttle, uploadImageOne } from './util'
import { $h } from './money'
import type { wechatH5Pay as WechatH5Pay } from './wechatH5Pay'

/** The hand-off and its web view load with the first payment that asks for them, not with the app. */
const wechatH5Pay: typeof WechatH5Pay = (url) => import('./wechatH5Pay').then((m) => m.wechatH5Pay(url))

export const $util = { Tips, SplitArray, $h, uploadImageOne, throttle, wechatH5Pay }
