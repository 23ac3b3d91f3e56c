/*
 * Checks three separate things: the navigation height worked out from the status bar, the filters
 * that decide which outside addresses may be opened as a web page or an in-app route, and dialling
 * from a browser.
 */
import { describe, expect, it, vi } from 'vitest'
import { navHeightOf } from './device'
import { isHttpUrl, webAddressParam, inAppRoute } from '@/domain/links/safeUrl'

describe('navHeight', () => {
  // The first row by hand: 20 × (750 / 375) + 91 = 131. The last has no exact decimal value, hence
  // the comparison with `toBeCloseTo`.
  it.each([
    [20, 375, 131],
    [0, 375, 91],
    [44, 390, 44 * (750 / 390) + 91],
  ])('status bar %d on a %d-wide phone gives %d', (bar, width, h) => expect(navHeightOf({ statusBarHeight: bar, windowWidth: width })).toBeCloseTo(h))
})

describe('addresses from outside', () => {
  // An encoded address comes back decoded, while one that is already readable keeps its %20. A
  // scheme hidden by encoding is refused like a plain one.
  it.each([
    ['https://example.com', 'https://example.com'],
    ['https%3A%2F%2Fexample.com%2Fa%3Fb%3D1', 'https://example.com/a?b=1'],
    ['http://x.cn/p?q=%20', 'http://x.cn/p?q=%20'],
    ['javascript:alert(1)', ''],
    ['javascript%3Aalert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['file:///etc/passwd', ''],
    ['', ''],
    ['//evil.com', ''],
  ])('web page parameter %j → %j', (v, out) => expect(webAddressParam(v)).toBe(out))

  it.each([
    ['/pages/goods_details/index?id=1', '/pages/goods_details/index?id=1'],
    ['pages/index/index', '/pages/index/index'],
    ['https://x.com', ''],
    ['/pages/../../x', ''],
    ['javascript:1', ''],
  ])('in-app route %j → %j', (v, out) => expect(inAppRoute(v)).toBe(out))

  it('isHttpUrl refuses non-texts', () => {
    expect([isHttpUrl(null), isHttpUrl(1), isHttpUrl('https://a.b')]).toEqual([false, false, true])
  })

})

describe('dialling', () => {
  it('hands tel: to the system through a link of its own, leaving the app document where it is', async () => {
    const { makePhoneCall } = await import('./device')
    const clicked: string[] = []
    // The real click is replaced so that nothing is dialled. It is a `function` and not an arrow,
    // because `this` has to be the clicked link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') || '')
    })
    const before = location.href
    makePhoneCall('400-800 1234')
    makePhoneCall('')
    // The space is dropped and the hyphens stay; the empty number makes no link at all.
    expect(clicked).toEqual(['tel:400-8001234'])
    expect(location.href).toBe(before)
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0)
    click.mockRestore()
  })
})
