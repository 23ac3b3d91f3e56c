// Vant's picker draws its options as <li role="button"> straight inside a <ul>: to assistive
// technology that is a broken list. The list is only layout, so its <ul>s are marked as such.
// The backdrop of the sheet it sits in closes the sheet when tapped (role="button"); it is
// named for what it does. Used as `v-picker-a11y` on <van-picker> (registered in globals.ts).
import type { Directive } from 'vue'

function mark(el: HTMLElement) {
  el.querySelectorAll?.('ul:not([role])').forEach((ul) => ul.setAttribute('role', 'presentation'))
  const backdrop = el.closest?.('.van-popup')?.parentElement?.querySelector(':scope > .van-overlay[role="button"]:not([aria-label])')
  backdrop?.setAttribute('aria-label', '关闭')
}

export const pickerA11y: Directive<HTMLElement> = { mounted: mark, updated: mark }
