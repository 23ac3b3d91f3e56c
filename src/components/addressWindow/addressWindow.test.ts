/*
 * Mounts the address window inside a small host component and checks what it asks of the server,
 * which address it highlights and which events it sends. The host holds the `address` prop and
 * records the window's events, so taps flow out as events and come back only as a changed prop.
 * Each test signs in and installs the stub server before mounting, because the list is requested
 * on mount, then flushes before looking at the items.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useStubServer, json, flush } from '@/test/harness'
import { useAppStore } from '@/store/app'
import { mount } from '@vue/test-utils'
import addressWindow from './index.vue'

const list = [
  { id: 11, address_id: 11, real_name: '甲', phone: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', detail: 'A 路 1 号', is_default: 1 },
  { id: 12, address_id: 12, real_name: '乙', phone: '13900139000', province: '上海市', city: '上海市', district: '浦东新区', detail: 'B 路 2 号', is_default: 0 },
]

// a host that answers the window's events as order confirmation does
function host(addressId: number | string) {
  // Kept outside the component so that a test can read them after a tap; each call of `host`
  // starts with empty ones.
  const events: string[] = []
  const picked: unknown[] = []
  const Host = defineComponent({
    setup() {
      const address = ref({ address: true, addressId })
      return () =>
        h(addressWindow, {
          address: address.value,
          pagesUrl: '/pages/users/user_address_list/index?cartId=1,2&pinkId=0&couponId=0',
          // The pick is recorded but `addressId` stays as it was, so a highlight that moves after
          // a tap comes from the window itself.
          onOnChangeAddress: (a: unknown) => (events.push('OnChangeAddress'), picked.push(a)),
          onChangeClose: () => (events.push('changeClose'), (address.value = { ...address.value, address: false })),
          onChangeTextareaStatus: () => events.push('changeTextareaStatus'),
        })
    },
  })
  return { Host, events, picked }
}

function signedIn() {
  useAppStore().LOGIN({ token: 't', time: 0 })
}

describe('address window', () => {
  // 12 and '12' both find the second record, so the id's type does not matter. 99 and 0 match
  // nothing and land on position 0, which in this list is both the first and the default address.
  it.each([
    [12, 1],
    ['12', 1],
    [99, 0],
    [0, 0],
  ])('host address %j highlights position %i; page 1 of 5 is asked once', async (addressId, at) => {
    signedIn()
    const { calls } = useStubServer(() => json({ code: 200, msg: '', data: list }))
    const { Host } = host(addressId)
    const w = mount(Host, { attachTo: document.body })
    await flush()
    const items = w.findAll('.address-window__item')
    expect(items).toHaveLength(2)
    expect(items.map((i) => i.classes().includes('address-window__item--on'))).toEqual([at === 0, at === 1])
    expect(calls.map((c) => c.path)).toEqual(['user_api/user_address_list?page=1&limit=5'])
    w.unmount()
  })

  it('a tap picks the address without closing; the close mark asks the host to close', async () => {
    signedIn()
    useStubServer(() => json({ code: 200, msg: '', data: list }))
    const { Host, events, picked } = host(11)
    const w = mount(Host, { attachTo: document.body })
    await flush()
    await w.findAll('.address-window__item')[1].trigger('click')
    expect(events).toEqual(['OnChangeAddress'])
    // The host receives the whole address record, not just its id.
    expect(picked).toEqual([list[1]])
    expect(w.findAll('.address-window__item')[1].classes()).toContain('address-window__item--on')
    expect(w.find('.address-window').isVisible()).toBe(true)

    await w.find('.address-window__close').trigger('click')
    // The log still holds the earlier pick. The exact array also fixes the order: closing comes
    // before the textarea status.
    expect(events).toEqual(['OnChangeAddress', 'changeClose', 'changeTextareaStatus'])
    w.unmount()
  })

  it('a failed list leaves the window empty', async () => {
    signedIn()
    useStubServer(() => json({ code: 400, msg: '坏了', data: null }))
    const { Host } = host(11)
    const w = mount(Host, { attachTo: document.body })
    await flush()
    expect(w.findAll('.address-window__item')).toHaveLength(0)
    // A failed request is kept apart from an empty list: no items, but no `__empty` element
    // either.
    expect(w.find('.address-window__empty').exists()).toBe(false)
    w.unmount()
  })
})
