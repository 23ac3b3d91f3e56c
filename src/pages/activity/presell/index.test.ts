// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { button, click, openScreen, signIn, useDemoServer, waitUntil } from '@/test/harness'
import { BASE_TIME } from '../../../../server/seed/rng'

afterEach(() => localStorage.clear())

describe('presale list', () => {
  it('running presales offer 立即预定; the not-started tab shows 暂未开始 with the start as 09:05; a row opens its details', async () => {
    const { app, calls } = useDemoServer()
    // BASE_TIME is in seconds and store.now returns milliseconds, hence the factor 1000. The
    // server's time is one hour after the base time.
    app.store.now = () => (BASE_TIME + 3600) * 1000
    setActivePinia(createPinia())
    signIn(app, 1)
    const { top, nav, flush } = await openScreen('/pages/activity/presell/index', '.ps__item', { pinia: false })
    const rows = () => [...top().querySelectorAll('.ps__item')]
    expect(rows().length).toBeGreaterThan(0)
    expect(rows().every((r) => r.querySelector('.ps__side')?.textContent === '立即预定')).toBe(true)
    await click(button(top(), '未开始'), flush)
    // Rows of the first tab may still be on screen after the click, so the test waits for a start
    // time, which belongs to the presales still to come.
    await waitUntil(() => rows().some((r) => r.querySelector('.ps__start')), flush)
    // Comparing the whole list also proves that opening the screen and changing the tab sent one
    // request each.
    expect(calls.filter((c) => c.path.startsWith('presell/lst')).map((c) => c.query.type)).toEqual(['1', '2'])
    const coming = rows()
    expect(coming.every((r) => r.querySelector('.ps__booked')?.textContent === '暂未开始')).toBe(true)
    // The month and day carry no leading zero, while the hour and minute are padded to two digits.
    expect(coming[0].querySelector('.ps__start')?.textContent).toBe('开售时间1月17日09:05')
    await click(coming[0], flush)
    await waitUntil(() => nav.top()!.path === 'pages/activity/presell_details/index', flush)
    expect(nav.top()!.query.id).toMatch(/^\d+$/)
  })
})
