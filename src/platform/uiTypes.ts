// The options the screens pass to the UI services (ui.ts), apart from the services so the
// kit's loader (vantOverlays.ts) can read them without importing ui.ts back.

export interface ToastOptions {
  title: unknown
  icon?: 'success' | 'none' | 'loading' | 'fail'
  /** milliseconds; default 1500 */
  duration?: number
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}
