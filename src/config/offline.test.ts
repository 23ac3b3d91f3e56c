/*
 * Runs sample addresses through the pattern that decides which API replies may be kept for offline
 * use.
 */
import { describe, expect, it } from 'vitest'
import { OFFLINE_LAYOUT_API } from './offline'

describe('replies the service worker may keep', () => {
  // Only a query may follow a listed name: /api/index?x=1 matches, while /api/indexes and
  // /api/index/x fail at the next character.
  it.each([
    ['/api/index', true],
    ['/api/config', true],
    ['/api/store_api/get_product_category', true],
    ['/api/index/x', false],
    ['/api/store_api/details.html', false],
    ['/api/store_api/get_product_list', false],
    ['/api/auth_api/cart/count', false],
    ['/api/order/list', false],
    ['/api/user', false],
    ['/api/order/pay/1', false],
    ['/apiindex', false],
    ['/api/index?x=1', true],
    ['/api/indexes', false],
    ['/x/api/index', false],
  ])('%s → %s', (path, kept) => expect(OFFLINE_LAYOUT_API.test(`https://mall.example.com${path}`)).toBe(kept))
})
