// $util: the page services as one object.
import { SplitArray, Tips, throttle, uploadImageOne } from './util'
import { $h } from './money'
import { wechatH5Pay } from './wechatH5Pay'

export const $util = { Tips, SplitArray, $h, uploadImageOne, throttle, wechatH5Pay }
