// $util: the page services as one object.
import { $h, SplitArray, Tips, throttle, uploadImageOne } from './util'
import { wechatH5Pay } from './wechatH5Pay'

export const $util = { Tips, SplitArray, $h, uploadImageOne, throttle, wechatH5Pay }
export default $util
