// The feedback form's rules: the 200-character text, the picture limit and the checks before
// sending. Characters are counted as the reader sees them (an emoji is one).
import { checkPhone, isEmailAvailable } from '@/domain/forms/validate'

export const FEEDBACK_MAX = 200
export const FEEDBACK_PICTURES = 6
/** the mall's upload limit */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024

/** The text cut to `max` characters. */
export function clampText(text: string, max = FEEDBACK_MAX): string {
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max).join('') : text
}

/** "12/200字" */
export function counterText(text: string, max = FEEDBACK_MAX): string {
  return `${[...text].length}/${max}字`
}

/** More pictures may be added. */
export function canUpload(count: number): boolean {
  return count < FEEDBACK_PICTURES
}

export interface FeedbackForm {
  type?: number
  /** needed when the type has sub-types */
  subType?: number
  hasSubTypes: boolean
  con: string
  name: string
  phone: string
}

/** The tip for a form that cannot be sent, or '' when it may go. */
export function feedbackCheck(f: FeedbackForm): string {
  if (!f.type) return '请选择反馈类型'
  if (f.hasSubTypes && !f.subType) return '请选择反馈类型'
  if (!f.con.trim()) return '请填写反馈内容'
  if ([...f.con].length > FEEDBACK_MAX) return `反馈内容不能超过${FEEDBACK_MAX}字`
  const contact = f.phone.trim()
  if (contact && !checkPhone(contact) && !isEmailAvailable(contact)) return '请填写正确的电话或邮箱'
  if ([...f.name.trim()].length > 20) return '姓名不能超过20个字'
  return ''
}
