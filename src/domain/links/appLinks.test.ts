/*
 * Checks which addresses routeOfLink turns into an in-app route and which it answers with ''. The
 * host list is passed in, so the results do not hang on the configured hosts.
 */
import { describe, expect, it } from 'vitest'
import { routeOfLink } from './appLinks'

const hosts = ['mall.example.com']

describe('links that open the app', () => {
  it.each([
    ['tovira://pages/goods_details/index?id=12', '/pages/goods_details/index?id=12'],
    ['tovira:///pages/users/order_list/index?status=1', '/pages/users/order_list/index?status=1'],
    ['https://mall.example.com/pages/goods_details/index?id=3', '/pages/goods_details/index?id=3'],
    ['https://MALL.example.com/pages/index/index', '/pages/index/index'],
    ['https://other.example.com/pages/goods_details/index?id=3', ''],
    ['http://mall.example.com/pages/index/index', ''],
    ['https://user:pw@mall.example.com/pages/index/index', ''],
    // dot segments are resolved by the URL parser before the route check: nothing climbs out
    ['tovira://pages/../../etc/passwd', '/pages/etc/passwd'],
    ['tovira://evil.com/pages/index/index', ''],
    ['javascript:alert(1)', ''],
    ['weixin://pages/index/index', ''],
    ['', ''],
    [42, ''],
  ])('%j → %j', (url, route) => expect(routeOfLink(url, hosts)).toBe(route))
})
