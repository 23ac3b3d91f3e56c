/*
 * Clicks the privacy and the terms row of the about page and expects the web viewer to open with
 * exactly the matching title and configured address.
 */
import { describe, expect, it, vi } from 'vitest'
import config from '@/config/app'
import { openScreen, useStubServer, json, waitUntil } from '@/test/harness'

// Vitest hoists this above the imports, so the recorder replaces the overlays from the first
// import.
vi.mock('@/platform/vantOverlays', () => import('@/test/overlayRecorder'))

describe('about page', () => {
  it.each([
    ['.about-privacy', '《隐私政策》', config.TVR_PRIVACY_URL],
    ['.about-terms', '《用户服务协议》', config.TVR_AGREEMENT_URL],
  ])('%s opens its document under the title %s', async (row, title, url) => {
    useStubServer(() => json({ code: 200, msg: '', data: {} }))
    const m = await openScreen('/pages/users/aboutMe/index', row)
    m.top().querySelector<HTMLElement>(row)!.click()
    await waitUntil(() => m.nav.top()?.path === 'pages/webView/index', m.flush)
    expect(m.nav.top()!.query).toEqual({ title, url })
  })
})
