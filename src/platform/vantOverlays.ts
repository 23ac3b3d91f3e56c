// Vant's overlay services, loaded on demand by ui.ts.
import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './vantOverlays.css'
import type { ConfirmOptions } from './uiTypes'

// A toast is a message read out by screen readers, not a dialog to be named (Vant draws it on
// its popup, role="dialog"); these attributes pass through to the popup's element.
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as Record<string, unknown>

export function toast(o: { message: string; type: 'success' | 'fail' | 'text'; duration: number; forbidClick: boolean }) {
  showToast({ message: o.message, type: o.type, duration: o.duration, forbidClick: o.forbidClick, wordBreak: 'break-word', ...STATUS })
}

export function loading(message: string, mask: boolean) {
  showLoadingToast({ message, forbidClick: mask, duration: 0, ...STATUS })
}

export function close() {
  closeToast()
}

export async function confirm(o: ConfirmOptions): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: o.title || '提示',
      message: o.content || '',
      confirmButtonText: o.confirmText || '确定',
      cancelButtonText: o.cancelText || '取消',
      showCancelButton: o.showCancel !== false,
      // the theme red as drawn (App.vue's variable), not the raw design value
      confirmButtonColor: 'var(--van-primary-color)',
      // the dialog is named by its title for screen readers (passes through to the popup)
      ...({ 'aria-label': o.title || '提示' } as Record<string, unknown>),
    })
    return true
  } catch {
    return false
  }
}
