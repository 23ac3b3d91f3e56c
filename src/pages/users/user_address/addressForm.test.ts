/*
 * Runs the picker's column functions and the save checks on plain data, with no screen mounted.
 * Columns and positions returned by one move are passed into the next, as a picker would do, since
 * the functions keep no state.
 */
import { describe, expect, it } from 'vitest'
import { addressTip, initialColumns, moveColumn, regionAt, treeOf, type Columns } from './addressForm'

/**
 * Holds the gaps on purpose: 苏州市 has no districts and 无城省 has no cities.
 */
const tree = treeOf([
  { name: '浙江省', children: [{ name: '杭州市', children: [{ name: '西湖区' }, { name: '上城区' }] }, { name: '宁波市', children: [{ name: '海曙区' }] }] },
  { name: '江苏省', children: [{ name: '南京市', children: [{ name: '玄武区' }] }, { name: '苏州市' }] },
  { name: '无城省' },
])

describe('region columns', () => {
  it('start at the first province and follow the moved column', () => {
    const start = initialColumns(tree)
    expect(start).toEqual([['浙江省', '江苏省', '无城省'], ['杭州市', '宁波市'], ['西湖区', '上城区']])
    const p2 = moveColumn(tree, start, [0, 0, 0], 0, 1)
    expect(p2.columns).toEqual([['浙江省', '江苏省', '无城省'], ['南京市', '苏州市'], ['玄武区']])
    // Needs the index from the first move: its province 1 is what makes city 1 苏州市 and not 宁波市.
    const c2 = moveColumn(tree, p2.columns, p2.index, 1, 1)
    // a city without districts: an empty column
    expect(c2.columns[2]).toEqual([])
    expect(c2.index).toEqual([1, 1, 0])
    // toBe checks identity: moving the district column returns the same columns array, as nothing
    // lies to its right.
    expect(moveColumn(tree, c2.columns, c2.index, 2, 0).columns).toBe(c2.columns)
  })

  it('a province without cities empties the other columns; confirming gives empty names', () => {
    const moved = moveColumn(tree, initialColumns(tree), [0, 0, 0], 0, 2)
    expect(moved.columns.slice(1)).toEqual([[], []])
    expect(regionAt(moved.columns, 2, 0, 0)).toEqual(['无城省', '', ''])
  })

  it('after reset, moving only the city column lists the first province’s districts', () => {
    const cols = initialColumns(tree)
    expect(moveColumn(tree, cols, [0, 0, 0], 1, 1).columns[2]).toEqual(['海曙区'])
  })

  // Each inner array is one argument list, so the last case passes [null, 1], whose items are both
  // filtered out.
  it.each([[null], [{}], ['x'], [[null, 1]]])('an odd tree %j gives empty columns', (data) => {
    expect(initialColumns(treeOf(data))).toEqual([[], [], []] as Columns)
  })
})

describe('address save checks, in order', () => {
  const full = { real_name: '林小维', phone: '13800138000', detail: '文三路 90 号' }
  const region = ['浙江省', '杭州市', '西湖区']
  // The row lacking both region and detail fixes their order. The last row passes with empty city
  // names because only the full placeholder triple counts as unchosen.
  it.each([
    [{ ...full, real_name: '' }, region, '请填写收货人姓名'],
    [{ ...full, phone: '' }, region, '请填写联系电话'],
    [{ ...full, phone: '0571-88886666' }, region, '请输入正确的手机号码'],
    [{ ...full, phone: '138 0013 8000' }, region, '请输入正确的手机号码'],
    [full, ['省', '市', '区'], '请选择所在地区'],
    [{ ...full, detail: '' }, region, '请填写详细地址'],
    [{ ...full, detail: '' }, ['省', '市', '区'], '请选择所在地区'],
    [full, region, ''],
    [full, ['无城省', '', ''], ''],
  ])('%j in %j → %j', (form, r, tip) => {
    expect(addressTip(form, r)).toBe(tip)
  })
})
