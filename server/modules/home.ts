// Home area: the home layout, the site configuration and the mall's public texts.
import { Hono } from 'hono'
import { currentUser, ok, refuse, storeOf, type Env } from '../http'
import { productById, productRecord } from './views'
import { BALANCE_FUNC_STATUS } from './account'
import { seckillNow } from './promotions'

export const home = new Hono<Env>()

home.get('/index', (c) => {
  const store = storeOf(c)
  // A visitor who is not signed in gets the page too; the product records are then built with an
  // undefined uid.
  const uid = currentUser(c)?.uid
  const { logoUrl, banner, menus, benefit } = store.layout
  return ok(c, {
    logoUrl,
    banner,
    menus: menus.map((m) => ({ ...m, url: seckillNow(store, m.url) })),
    benefit: benefit.flatMap((id) => {
      // An id with no product gives an empty list, which flatMap drops, so the answer may hold
      // fewer records than the layout has ids, but no gaps.
      const p = productById(store, id)
      return p ? [productRecord(store, p, uid)] : []
    }),
  })
})

/** The site switches the app publishes at start-up. */
home.get('/config', (c) =>
  ok(c, {
    site_name: 'Tovira商城',
    alipay_open: 1,
    yue_pay_status: 1,
    hide_mer_status: 0,
    balance_func_status: BALANCE_FUNC_STATUS,
    recharge_switch: 1,
    store_user_min_recharge: '0.01',
    mer_location: 1,
    service_phone: '400-888-6688',
  }),
)

/**
 * The property names are the `:key` of the agreement route below, so renaming one changes the path
 * its text is read at.
 */
const TEXTS: Record<string, { title: string; content: string }> = {
  about: { title: '关于我们', content: '<p>Tovira商城是一家多商户网上购物平台，汇聚优质商家，为您提供放心、便捷的购物体验。</p>' },
  agreement: { title: '用户服务协议', content: '<p>详见 <a href="/demo/pages/agreement.html">Tovira商城用户服务协议</a>。</p>' },
  privacy: { title: '隐私政策', content: '<p>详见 <a href="/demo/pages/privacy.html">Tovira商城隐私政策</a>。</p>' },
  integral: { title: '积分规则', content: '<p>每日签到可获得积分，连续签到奖励更多；积分可在下单时抵扣现金。</p>' },
}

// refuse throws, so a key that finds no text ends the request there and ok is not reached.
home.get('/public_api/agreement/:key', (c) => ok(c, TEXTS[c.req.param('key')] || refuse('内容不存在')))
