// The floating home button steps aside while its page is read downwards and comes back when
// scrolled up or near the top.
import { describe, expect, it } from 'vitest'
import { openScreen, signIn, useDemoServer } from '@/test/harness'

describe('floating home button', () => {
  it('slides away on the way down, comes back on the way up and at the top; open, it stays', async () => {
    const { app } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/activity/presell/index', '.home-btn')
    const away = () => m.top().querySelector('.home-btn')!.classList.contains('home-btn--away')
    const scrollTo = async (scrollTop: number) => {
      m.nav.call(m.nav.top()!, 'pageScroll', { scrollTop })
      await m.flush()
    }
    expect(away()).toBe(false)
    await scrollTo(30)
    expect(away()).toBe(false)
    await scrollTo(200)
    expect(away()).toBe(true)
    await scrollTo(400)
    expect(away()).toBe(true)
    await scrollTo(300)
    expect(away()).toBe(false)
    await scrollTo(600)
    expect(away()).toBe(true)
    await scrollTo(20)
    expect(away()).toBe(false)
    // opened into its bar, it is in use: scrolling leaves it where it is
    ;(m.top().querySelector('.home-btn__toggle') as HTMLElement).click()
    await m.flush()
    await scrollTo(500)
    expect(away()).toBe(false)
    // a room of its own at the end of the page, so the last of the content clears it
    expect(m.top().querySelector('.home-btn-room')).not.toBeNull()
  })
})
