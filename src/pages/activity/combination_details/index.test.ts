// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { button, click, openScreen, signIn, useDemoServer, waitUntil } from '@/test/harness'
import { globalData } from '@/store/globalData'

const shopSwitch = globalData.hide_mer_status
afterEach(() => {
  localStorage.clear()
  globalData.hide_mer_status = shopSwitch
})

const AT = Date.UTC(2025, 0, 15, 3, 0, 0)

describe('group-buy details', () => {
  it('lists open groups two at a time with 查看更多 / 收起, each with what is missing and a link to the group', async () => {
    const { app } = useDemoServer()
    app.store.now = () => AT
    const combo = app.store.combinations.find((c) => c.people === 3)!
    for (let i = 0; i < 3; i++) {
      app.store.groupBuyings.push({ group_buying_id: 500 + i, product_group_id: combo.product_group_id, uid: 2, status: 0, end_time: AT / 1000 + 3600 * (i + 1), add_time: AT / 1000, members: [{ uid: 2, order_id: '', is_initiator: 1 }] })
    }
    const open = app.store.groupBuyings.filter((g) => g.product_group_id === combo.product_group_id && g.status === 0 && g.members.length < combo.people).length
    setActivePinia(createPinia())
    signIn(app, 1)
    const { top, nav, flush } = await openScreen(`/pages/activity/combination_details/index?id=${combo.product_group_id}`, '.pd__group', { pinia: false })
    const rows = () => top().querySelectorAll('.pd__group')
    expect(rows()).toHaveLength(2)
    expect(rows()[0].textContent).toMatch(/还差2人成团/)
    expect(rows()[0].querySelector('.cd')?.textContent?.replace(/\s/g, '')).toMatch(/^\d+:\d\d:\d\d$/)
    await click(button(top(), '查看更多 ⌄'), flush)
    expect(rows()).toHaveLength(open)
    await click(button(top(), '收起 ⌃'), flush)
    expect(rows()).toHaveLength(2)
    await click(rows()[1].querySelector('.pd__join'), flush)
    await waitUntil(() => nav.top()!.path === 'pages/activity/combination_status/index', flush)
    expect(Number(nav.top()!.query.id)).toBeGreaterThan(0)
  })

  it('a combination out of stock shows the disabled 已售罄 beside 单独购买; with the shop hidden no store block', async () => {
    const { app } = useDemoServer()
    app.store.now = () => AT
    const combo = app.store.combinations.find((c) => app.store.products.find((p) => p.id === c.product_id)!.attrs.length === 0)!
    const p = app.store.products.find((x) => x.id === combo.product_id)!
    for (const s of p.skus) s.stock = 0
    globalData.hide_mer_status = 1
    setActivePinia(createPinia())
    signIn(app, 1)
    const { top } = await openScreen(`/pages/activity/combination_details/index?id=${combo.product_group_id}`, '.pd__main', { pinia: false })
    const main = top().querySelector<HTMLButtonElement>('.pd__main')!
    expect([main.textContent, main.disabled]).toEqual(['已售罄', true])
    expect(top().querySelector('.pd__alone')?.textContent).toBe('单独购买')
    expect(top().querySelector('.gd__shop')).toBeNull()
    expect(top().querySelector('.gd__labels')?.textContent).toContain('库存:0')
  })
})
