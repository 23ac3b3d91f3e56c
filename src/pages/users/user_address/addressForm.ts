// The address editor's pure parts: the three region columns of the picker and the save checks.
import { checkPhone } from '@/domain/forms/validate'
import type { RegionNode } from '@/types/address'

export const REGION_PLACEHOLDER: readonly [string, string, string] = ['省', '市', '区']

export type Columns = [string[], string[], string[]]

function kids(node: RegionNode | undefined): RegionNode[] {
  return node && Array.isArray(node.children) ? node.children.filter((n) => n && typeof n === 'object') : []
}

function names(nodes: RegionNode[]): string[] {
  return nodes.map((n) => (typeof n.name === 'string' ? n.name : String(n.name ?? '')))
}

/** The tree as given, or an empty one for anything that is not a list. */
export function treeOf(data: unknown): RegionNode[] {
  return Array.isArray(data) ? data.filter((n) => n && typeof n === 'object') : []
}

/** Columns for the first province: all provinces, its cities, its first city's districts. */
export function initialColumns(tree: RegionNode[]): Columns {
  const first = tree[0]
  return [names(tree), names(kids(first)), names(kids(kids(first)[0]))]
}

/**
 * One column moved to position v. Answers the new columns and the remembered positions; the
 * columns to the right of the moved one start again at their first entry.
 */
export function moveColumn(tree: RegionNode[], columns: Columns, index: [number, number, number], c: number, v: number): { columns: Columns; index: [number, number, number] } {
  if (c === 0) {
    const province = tree[v]
    return { columns: [columns[0], names(kids(province)), names(kids(kids(province)[0]))], index: [v, 0, 0] }
  }
  if (c === 1) {
    const city = kids(tree[index[0]])[v]
    return { columns: [columns[0], columns[1], names(kids(city))], index: [index[0], v, 0] }
  }
  return { columns, index: [index[0], index[1], v] }
}

/** The names at the confirmed positions; '' where a column has no entry there. */
export function regionAt(columns: Columns, a: number, b: number, c: number): [string, string, string] {
  return [columns[0][a] ?? '', columns[1][b] ?? '', columns[2][c] ?? '']
}

export function hasRegion(region: readonly string[]): boolean {
  return !(region[0] === REGION_PLACEHOLDER[0] && region[1] === REGION_PLACEHOLDER[1] && region[2] === REGION_PLACEHOLDER[2])
}

export interface AddressFormValues {
  real_name: string
  phone: string
  detail: string
}

/** The checks of "立即保存", in order; '' when the address may be saved. */
export function addressTip(form: AddressFormValues, region: readonly string[]): string {
  if (!form.real_name) return '请填写收货人姓名'
  if (!form.phone) return '请填写联系电话'
  if (!checkPhone(form.phone)) return '请输入正确的手机号码'
  if (!hasRegion(region)) return '请选择所在地区'
  if (!form.detail) return '请填写详细地址'
  return ''
}
