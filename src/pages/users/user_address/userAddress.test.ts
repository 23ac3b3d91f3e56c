/*
 * Drives the address editor through its real screen against a demo server, from typing and picking
 * to the request body, the toast and the page stack. Each test signs in user 1, opens the form by
 * its route and presses the save button. The tests that follow a successful save to its end wait a
 * little over a second, because the form leaves one second after saving.
 */
import { describe, expect, it } from 'vitest'
import { useDemoServer, signIn, waitUntil } from '@/test/harness'
import { events } from '@/platform/events'
import { button, openScreen, toast, type, until } from '@/test/harness'

/**
 * Types into the three text fields one after another, waiting for each; the region is left alone
 * because it is set through the picker.
 */
async function fillForm(root: ParentNode, v: { name: string; phone: string; detail: string }) {
  await type(root, '.edit-name', v.name)
  await type(root, '.edit-phone', v.phone)
  await type(root, '.edit-detail', v.detail)
}

describe('address editor', () => {
  it('without a region: "请选择所在地区" and nothing is saved', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/user_address/index', '.edit-name')
    expect(m.nav.top()!.ui.title).toBe('添加地址')
    expect(m.top().querySelector('.edit__region')!.textContent).toBe('省，市，区')
    await fillForm(m.top(), { name: '王五', phone: '13600136000', detail: '一号路' })
    button(m.top(), '立即保存').click()
    expect(await toast()).toBe('请选择所在地区')
    // The tip returns before editAddress is called, so the recorded calls must hold no save at
    // all, not merely a failed one.
    expect(calls.filter((c) => c.path.startsWith('user_api/edit_user_address'))).toEqual([])
  })

  it('saved from checkout: raises "updataAddress", then opens order confirmation with the new id', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    // Collects each payload of the event, so the test can check that it was raised exactly once;
    // the listener is taken off again after the wait.
    const seen: unknown[] = []
    const on = (e: unknown) => seen.push(e)
    events.on('updataAddress', on)
    // No id in the route, so this is a new address; the cart id puts the form in checkout mode.
    const m = await openScreen('/pages/users/user_address/index?cartId=7,8&pinkId=0&couponId=3', '.edit-name')
    await fillForm(m.top(), { name: '王五', phone: '13600136000', detail: '一号路 9 号' })
    ;(m.top().querySelector('.edit-region') as HTMLElement).click()
    // The picker is looked up from the document body instead of the page element, hence the small
    // object standing in for the screen.
    const confirmBtn = (await until({ top: () => document.body as HTMLElement, flush: m.flush }, '.van-picker__confirm')) as HTMLElement
    await until({ top: () => document.body as HTMLElement, flush: m.flush }, '.van-picker-column__item')
    // Confirmed without moving a column: positions 0, 0, 0 give the first province, its first city
    // and that city's first district.
    confirmBtn.click()
    await m.flush()
    expect(m.top().querySelector('.edit__region')!.textContent).toBe('北京市，北京市，东城区')
    button(m.top(), '立即保存').click()
    expect(await toast()).toBe('添加成功')
    const save = calls.find((c) => c.path === 'user_api/edit_user_address')!
    // Id 0 asks for a new address, and the untouched default flag goes out as 0, not false.
    expect(save.body).toEqual({ id: 0, real_name: '王五', phone: '13600136000', detail: '一号路 9 号', address: { province: '北京市', city: '北京市', district: '东城区' }, is_default: 0 })
    // Longer than the 1000 ms the form waits before it raises the event and redirects.
    await new Promise((r) => setTimeout(r, 1100))
    await m.flush()
    events.off('updataAddress', on)
    // The demo store appends, so its last address is the one just saved.
    const newId = app.store.addresses[app.store.addresses.length - 1].id
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ id: newId, real_name: '王五' })
    expect(m.nav.top()!.path).toBe('pages/users/order_confirm/index')
    // Route values are texts, so the numeric id is compared as a string.
    expect(m.nav.top()!.query).toEqual({ cartId: '7,8', addressId: String(newId), pinkId: '0', couponId: '3' })
    // the saved form has left the stack: back cannot reopen it filled in
    expect(m.nav.state.stack.map((p) => p.path)).not.toContain('pages/users/user_address/index')
    // order confirmation is another screen's business: close it before its requests outlive this test
    m.wrapper.unmount()
    await m.flush()
  })

  it('changing an address fills the form, reports "修改成功" and goes back', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    // The list is opened first so that the editor has a page beneath it to go back to.
    const m = await openScreen('/pages/users/user_address_list/index', '.addr-item')
    await m.nav.navigateTo('/pages/users/user_address/index?id=3')
    await until(m, '.edit-name')
    await m.flush()
    expect(m.nav.top()!.ui.title).toBe('修改地址')
    expect((m.top().querySelector('.edit-name') as HTMLInputElement).value).toBe('林妈妈')
    expect(m.top().querySelector('.edit__region')!.textContent).toBe('江苏省，苏州市，姑苏区')
    await type(m.top(), '.edit-detail', '平江路 20 号')
    button(m.top(), '立即保存').click()
    expect(await toast()).toBe('修改成功')
    expect(calls.find((c) => c.path === 'user_api/edit_user_address')!.body).toMatchObject({ id: 3, detail: '平江路 20 号' })
    await new Promise((r) => setTimeout(r, 1100))
    await m.flush()
    expect(m.nav.top()!.path).toBe('pages/users/user_address_list/index')
  })

  it('back right after saving: the pending departure moves no other page', async () => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/user_address_list/index', '.addr-item')
    await m.nav.navigateTo('/pages/users/user_address/index?id=3')
    await until(m, '.edit-name')
    // The name stays blank until the address has arrived, so a filled field shows that the form is
    // ready to be saved.
    await waitUntil(() => (m.top().querySelector('.edit-name') as HTMLInputElement).value, m.flush)
    button(m.top(), '立即保存').click()
    expect(await toast()).toBe('修改成功')
    // Leaves during the one-second wait. The 1200 ms that follow pass the moment when the form
    // would have called navigateBack itself.
    await m.nav.navigateBack(1)
    await new Promise((r) => setTimeout(r, 1200))
    await m.flush()
    expect(m.nav.state.stack.map((p) => p.path)).toEqual(['pages/users/user_address_list/index'])
  })

  it('a refused save shows the message and keeps the form', async () => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/user_address/index?id=3', '.edit-name')
    await until(m, '.edit-name')
    await waitUntil(() => (m.top().querySelector('.edit-name') as HTMLInputElement).value, m.flush)
    // Twenty-one characters, one more than the limit of 20 named in the message.
    await type(m.top(), '.edit-name', '一二三四五六七八九十一二三四五六七八九十一')
    button(m.top(), '立即保存').click()
    const t = await toast()
    expect(t).toBe('收货人姓名不能超过20个字')
    expect(m.nav.top()!.path).toBe('pages/users/user_address/index')
  })
})
