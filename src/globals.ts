// Objects installed on every page: $util (page services), $Cache, $wechat and the session store.
import type { App } from 'vue'
import { $util } from '@/utils'
import { Cache } from '@/utils/cache'
import { useAppStore } from '@/store/app'
import { pickerA11y } from '@/platform/pickerA11y'

export const $wechat = {
  /** The app never runs inside WeChat; screens take their non-WeChat paths. */
  isWeixin: () => false,
}

export function installGlobals(app: App): void {
  app.config.globalProperties.$util = $util
  app.config.globalProperties.$Cache = Cache
  app.config.globalProperties.$wechat = $wechat
  app.directive('picker-a11y', pickerA11y)
  Object.defineProperty(app.config.globalProperties, '$store', { get: () => useAppStore(), configurable: true })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $util: typeof $util
    $Cache: typeof Cache
    $wechat: typeof $wechat
    $store: ReturnType<typeof useAppStore>
  }
}
