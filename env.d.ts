/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's global interface only while the file has no top-level import or export.
 */
interface ImportMetaEnv {
  readonly VITE_HTTP_REQUEST_URL?: string
  readonly VITE_UPLOAD_IMG_URL?: string
  readonly VITE_TVR_AGREEMENT_URL?: string
  readonly VITE_TVR_PRIVACY_URL?: string
  readonly VITE_SITE_URL?: string
  readonly VITE_PICTURE_URL?: string
  readonly VITE_SERVICE_PHONE?: string
  /**
   * Typed as text even for a numeric setting: '5000' + 1 gives '50001', so convert it and handle
   * undefined first.
   */
  readonly VITE_REQUEST_TIMEOUT?: string
  readonly VITE_MAX_PAGES?: string
}
