/*
 * Opens the article page at several addresses against the demo server and checks what is drawn,
 * and when. Two cases remove IntersectionObserver so that the body is drawn without waiting to be
 * on screen; one replaces it with a fake whose callbacks the test fires by hand, which splits the
 * page's life into before and after the body comes into view. The hook after each case puts the
 * real global back, so a stub does not leak into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { button, click, openScreen, until, useDemoServer, waitUntil } from '@/test/harness'

// happy-dom lays nothing out, so it cannot tell that the article is on screen: draw it at once
afterEach(() => vi.unstubAllGlobals())

describe('article page', () => {
  it('shows the article without its self-closing line breaks, the product card, and opens the product', async () => {
    useDemoServer()
    vi.stubGlobal('IntersectionObserver', undefined)
    const app = await openScreen('/pages/news_details/index?id=1', '.news__title')
    const { top, flush, nav } = app
    expect(top().querySelector('.news__title')!.textContent).toBe('Tovira商城新春好礼季开启')
    expect(top().querySelector('.news__meta')!.textContent).toContain('Tovira商城')
    // openScreen was told to wait for the title, so the body is polled separately, by a phrase
    // from its own text.
    await waitUntil(() => top().querySelector('.news__content')!.innerHTML.includes('参与方式'), flush)
    // "<br/>" and "<BR/>" are gone, the plain "<br>" stays
    expect(top().querySelectorAll('.news__content br')).toHaveLength(1)
    // Two amounts must follow each other, each with its own ￥ sign. The dot in the pattern does
    // not match a line break, so both have to sit on one line of the card's text.
    expect(top().querySelector('.news__goods')!.textContent).toMatch(/￥[\d.]+.*￥[\d.]+/)
    await click(button(top(), '查看商品'), flush)
    await waitUntil(() => nav.top()?.path === 'pages/goods_details/index', flush)
    expect(nav.top()?.query).toMatchObject({ id: '1' })
  })

  it('draws the product card and the share button only once the article is in, so they never push it down', async () => {
    useDemoServer()
    // the article's box is never reported near the screen: its text is not drawn yet
    const seen: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = []
    // The fake has to be in place before the page is opened: it only keeps the callback given to
    // its constructor and reports nothing by itself.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: Array<{ isIntersecting: boolean }>) => void) {
          seen.push(cb)
        }
        observe() {}
        disconnect() {}
      },
    )
    const { top, flush } = await openScreen('/pages/news_details/index?id=1', '.news__title')
    await flush()
    expect(top().querySelector('.news__content')!.innerHTML).toBe('')
    expect(top().querySelector('.news__goods')).toBeNull()
    expect([...top().querySelectorAll('button')].some((b) => b.textContent?.includes('和好友一起分享'))).toBe(false)
    seen.forEach((cb) => cb([{ isIntersecting: true }]))
    await waitUntil(() => !!top().querySelector('.news__goods'), flush)
    expect(top().querySelector('.news__content')!.innerHTML).toContain('参与方式')
    button(top(), '和好友一起分享')
  })

  it('has no product card for an article without a product; the share sheet opens and closes', async () => {
    useDemoServer()
    vi.stubGlobal('IntersectionObserver', undefined)
    const { top, flush } = await openScreen('/pages/news_details/index?id=2', '.news__title')
    expect(top().querySelector('.news__goods')).toBeNull()
    await click(button(top(), '和好友一起分享'), flush)
    // The sheet is searched for from document.body, so it is found even when it is drawn outside
    // the page's own element.
    await until({ top: () => document.body, flush }, '.share-info')
    await click(button(document.body, '取消'), flush)
    // Closed means either of two states: the popup is gone from the document, or it is still there
    // but hidden with display none.
    await waitUntil(() => !document.querySelector('.van-popup--bottom') || (document.querySelector('.van-popup--bottom') as HTMLElement).style.display === 'none', flush)
  })

  it.each([
    ['an unknown article', '/pages/news_details/index?id=999'],
    ['no id', '/pages/news_details/index'],
    ['an id that is not a number', '/pages/news_details/index?id=1%2F..%2F2'],
  ])('says "文章不存在" for %s', async (_name, url) => {
    const { calls } = useDemoServer()
    const { top } = await openScreen(url, '.empty-page')
    expect(top().querySelector('.empty-page')!.textContent).toContain('文章不存在')
    // The third address decodes to 1/../2, which begins like a valid id. useNewsDetails accepts
    // digits alone, so the id becomes empty and no such path is requested.
    expect(calls.every((c) => !c.path.startsWith('article/detail/1/'))).toBe(true)
  })
})
