// The delivery screen's ways and the check of what was typed for each.
import { checkPhone } from '@/domain/forms/validate'

export type DeliveryWay = 'express' | 'send' | 'fictitious'

export const DELIVERY_WAYS: { value: DeliveryWay; text: string }[] = [
  { value: 'express', text: '快递配送' },
  { value: 'send', text: '商家送货' },
  { value: 'fictitious', text: '无需物流' },
]

export interface DeliveryInput {
  courier: string
  number: string
  sender: string
  senderPhone: string
}

export type DeliveryBody = { delivery_type: DeliveryWay; delivery_name: string; delivery_id: string }

/**
 * Checks run in the order of the fields and stop at the first failure, so the caller gets either
 * one tip to show or a complete body to send. Only the fields of the chosen way are looked at.
 */
export function deliveryCheck(way: DeliveryWay, input: DeliveryInput): { ok: DeliveryBody } | { tip: string } {
  if (way === 'express') {
    if (!input.courier) return { tip: '请选择快递公司' }
    const number = input.number.trim()
    if (!number) return { tip: '请输入快递单号' }
    // After trimming, SF1234567890 passes with 12 characters, while an inner space, a hyphen or
    // fewer than 6 characters fails.
    if (!/^[A-Za-z0-9]{6,30}$/.test(number)) return { tip: '请输入正确的快递单号' }
    return { ok: { delivery_type: 'express', delivery_name: input.courier, delivery_id: number } }
  }
  if (way === 'send') {
    const name = input.sender.trim()
    if (!name) return { tip: '请输入送货人姓名' }
    if (!checkPhone(input.senderPhone.trim())) return { tip: '请输入正确的送货人电话' }
    // For the shop's own delivery, delivery_id carries the deliverer's phone number instead of a
    // waybill number.
    return { ok: { delivery_type: 'send', delivery_name: name, delivery_id: input.senderPhone.trim() } }
  }
  return { ok: { delivery_type: 'fictitious', delivery_name: '', delivery_id: '' } }
}
