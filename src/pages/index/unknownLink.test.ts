// A server link to a route the app does not have leads to the not-found screen, not nowhere.
import { describe, expect, it } from 'vitest'
import { json, openScreen, useStubServer, waitUntil } from '@/test/harness'
import { setStorage } from '@/platform/storage'

describe('home links to routes the app does not have', () => {
  it('a menu to an unknown route opens 页面不存在 at that address; back returns home', async () => {
    setStorage('CACHE_ISAGREE', true)
    const layout = { logoUrl: '', banner: [], benefit: [], menus: [{ pic: '/m.png', name: '砍价', url: '/pages/activity/bargain/index?id=4' }] }
    useStubServer((call) => json({ code: 200, msg: '', data: call.path.startsWith('index') ? layout : null }))
    const m = await openScreen('/pages/index/index', '.icons__item')
    m.top().querySelector<HTMLElement>('.icons__item')!.click()
    await waitUntil(() => m.nav.top()?.path === 'pages/error/notFound', m.flush)
    expect(m.nav.top()!.fullPath).toBe('/pages/activity/bargain/index?id=4')
    // the title comes with the page; its body with the screen's code
    await waitUntil(() => !!m.top().querySelector('.missing__home'), m.flush)
    expect(m.top().textContent).toContain('页面不存在')
    m.top().querySelector<HTMLButtonElement>('.missing__home')!.click()
    await waitUntil(() => m.nav.state.stack.length === 0, m.flush)
    expect(m.nav.state.currentTab).toBe('pages/index/index')
  })
})
