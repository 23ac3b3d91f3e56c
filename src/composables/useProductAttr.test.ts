/*
 * Checks the row's label and value after each step a shopper takes, using the real stock rules
 * with no mocks. The steps of a test share one state object and build on each other, so their
 * order matters. setProduct comes first, because it fills the table that later lookups use.
 */
import { describe, expect, it } from 'vitest'
import { useProductAttr } from './useProductAttr'

const shirt = {
  store_name: '衬衫',
  productAttr: [
    { attr_name: '颜色', attr_value: [{ attr: '黑' }, { attr: '白' }] },
    { attr_name: '尺码', attr_value: [{ attr: 'M' }, { attr: 'L' }] },
  ],
}
/**
 * 白,L stands before 黑,L here, so it is the default although 黑 leads the colours; 黑,M has no stock.
 */
const shirtSkus = {
  '黑,M': { stock: 0, unique: 'bm', price: 10 },
  '白,L': { stock: 3, unique: 'wl', price: 12 },
  '黑,L': { stock: 5, unique: 'bl', price: 11 },
}

describe('the chosen-variant row', () => {
  it('starts at "请选择" and follows the product, the chips and the quantity', () => {
    const pa = useProductAttr({ iSplus: true })
    expect([pa.attrTxt.value, pa.attrValue.value]).toEqual(['请选择', ''])

    // the first combination in stock is chosen at once
    pa.setProduct(shirt, shirtSkus)
    expect([pa.attrTxt.value, pa.attrValue.value]).toEqual(['已选择', '白,L，1件'])

    pa.ChangeCartNum(true)
    pa.ChangeCartNum(true)
    expect(pa.attrValue.value).toBe('白,L，3件')
    // at the stock of 3, "+" keeps the quantity and the row
    pa.ChangeCartNum(true)
    expect(pa.attrValue.value).toBe('白,L，3件')

    // attrVal marks the value; the combination changes with ChangeAttr, which keeps the quantity
    // of 3.
    pa.attrVal({ indexw: 0, indexn: 0 })
    pa.ChangeAttr()
    expect(pa.attr.productSelect.unique).toBe('bl')
    expect(pa.attrValue.value).toBe('黑,L，3件')

    pa.ChangeCartNum(false)
    expect(pa.attrValue.value).toBe('黑,L，2件')
  })

  it('a product without dimensions says "数量" and the count alone', () => {
    const pa = useProductAttr({ iSplus: true })
    pa.setProduct({ store_name: '茶', productAttr: [] }, { '': { stock: 4, unique: 'tea' } })
    expect([pa.attrTxt.value, pa.attrValue.value]).toEqual(['数量', '1件'])
    pa.ChangeCartNum(true)
    expect(pa.attrValue.value).toBe('2件')
  })
})
