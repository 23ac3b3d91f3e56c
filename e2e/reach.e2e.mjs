// Every shopper screen can be reached by taps: from a tab, each path below taps what a shopper
// would tap (menus, entries, rows, buttons), never typing an address, and ends on its screen.
// The screens of the route table are read from the source, so a new screen without a path, or a
// link that is taken away, fails here.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { demoSession, launchPhone, open, seedStorage, shot, topPage } from './lib.mjs'
import { routePaths } from './routes.mjs'

/** Screens that are not a shopper's to tap to, and why. */
const NOT_TAPPED = {
  'pages/error/index': 'shown when the mall server answers that the site is closed',
  'pages/error/notFound': 'shown for an address that is no screen',
  'pages/auth/index': 'the launch page, opened by its address only',
  // 个人资料 links it (点击绑定手机号) for an account without a mobile number; every account here
  // signs in with one
  'pages/users/user_phone/index': 'binding a mobile number to an account that has none',
  'pages/admin/order/index': 'shop staff',
  'pages/admin/statistics/index': 'shop staff',
  'pages/admin/orderList/index': 'shop staff',
  'pages/admin/orderDetail/index': 'shop staff',
  'pages/admin/delivery/index': 'shop staff',
}

const HOME = '/pages/index/index'
const CATE = '/pages/goods_cate/index'
const CART = '/pages/order_addcart/index'
const ME = '/pages/user/index'

/** A tap on the element on show in the top page: by its text, or by a selector ({ css }). */
const t = (text) => ({ text })
const css = (selector, text) => ({ css: selector, text })
/** a tab of the tab bar */
const bar = (text) => ({ bar: text })

/**
 * [screen, tab it starts from, taps]. A path may be signed out ({ guest: true }). Paths that
 * change the mall (a payment, a refund application) come last.
 */
const PATHS = [
  // the tabs themselves, from the tab bar
  ['pages/goods_cate/index', HOME, [bar('分类')]],
  ['pages/order_addcart/index', HOME, [bar('购物车')]],
  ['pages/user/index', HOME, [bar('我的')]],
  ['pages/index/index', ME, [bar('首页')]],

  // home
  ['pages/columnGoods/goods_search/index', HOME, [t('搜索商品')]],
  ['pages/columnGoods/goods_search_con/index', HOME, [t('搜索商品'), css('.gs__chip', '手机')]],
  ['pages/goods_details/index', HOME, [css('.goods__card')]],
  ['pages/columnGoods/HotNewGoods/index', HOME, [css('.icons__item', '热门榜单')]],
  ['pages/store/shopStreet/index', HOME, [css('.icons__item', '店铺街')]],
  ['pages/users/goods_details_store/index', HOME, [css('.icons__item', '附近门店')]],
  ['pages/news_details/index', HOME, [{ banner: 5 }]],
  ['pages/users/goods_comment_list/index', HOME, [css('.goods__card'), css('.gd__reviews-head')]],
  ['pages/store/home/index', HOME, [css('.goods__card'), { role: 'button', name: '进店' }]],
  ['pages/store/list/index', HOME, [css('.goods__card'), { role: 'button', name: '进店' }, css('.sh__tabs button', '分类'), css('.sh__cate-top')]],
  ['pages/activity/goods_seckill_details/index', HOME, [css('.icons__item', '秒杀')]],
  ['pages/activity/combination/index', HOME, [css('.icons__item', '拼团')]],
  ['pages/activity/combination_details/index', HOME, [css('.icons__item', '拼团'), css('.cb__item')]],
  ['pages/activity/combination_status/index', HOME, [css('.icons__item', '拼团'), css('.cb__item'), css('.pd__join')]],
  ['pages/activity/presell/index', HOME, [css('.icons__item', '预售')]],
  ['pages/activity/presell_details/index', HOME, [css('.icons__item', '预售'), css('.ps__item')]],
  ['pages/activity/assist_detail/index', HOME, [css('.icons__item', '助力'), { role: 'button', name: '参与砍价' }]],

  // categories
  ['pages/columnGoods/goods_list/index', CATE, [css('.cate__sub')]],

  // cart
  ['pages/users/order_confirm/index', CART, [css('.cart__all'), t('立即下单')]],

  // me
  ['pages/users/aboutMe/index', ME, [{ role: 'button', name: '设置' }]],
  ['pages/webView/index', ME, [{ role: 'button', name: '设置' }, t('隐私政策')]],
  ['pages/users/user_info/index', ME, [css('.user__avatar')]],
  ['pages/users/user_pwd_edit/index', ME, [css('.user__avatar'), css('.info-pwd')]],
  ['pages/users/order_list/index', ME, [t('全部订单')]],
  ['pages/order_details/index', ME, [t('全部订单'), css('.order-card__upper')]],
  ['pages/order_details/stay/index', ME, [css('.user-order', '待付款'), { card: '合并' }, t('查看合并订单')]],
  ['pages/users/goods_logistics/index', ME, [css('.user-order', '待收货'), { card: '快递号：' }, t('查看物流')]],
  ['pages/users/goods_comment_con/index', ME, [css('.user-order', '待评价'), css('.order-card__upper'), t('评价')]],
  ['pages/users/refund/confirm', ME, [css('.user-order', '待评价'), css('.order-card__upper'), t('申请售后')]],
  ['pages/users/goods_return/index', ME, [css('.user-order', '待发货'), css('.order-card__upper'), t('申请退款')]],
  ['pages/users/refund/list', ME, [css('.user-order', '售后/退款')]],
  ['pages/users/refund/detail', ME, [css('.user-order', '售后/退款'), css('.rl-line')]],
  ['pages/users/user_invoice_order/index', ME, [t('全部订单'), css('.order-list__tab', '已完成'), css('.order-card__upper'), t('查看发票')]],
  ['pages/users/user_address_list/index', ME, [css('.user-menu', '地址管理')]],
  ['pages/users/user_address/index', ME, [css('.user-menu', '地址管理'), t('添加新地址')]],
  ['pages/users/user_money/index', ME, [css('.user-menu', '我的余额')]],
  ['pages/users/user_bill/index', ME, [css('.user-menu', '我的余额'), t('账单记录')]],
  ['pages/users/user_payment/index', ME, [css('.user-menu', '我的余额'), t('充值')]],
  ['pages/users/user_integral/index', ME, [css('.user-menu', '我的积分')]],
  ['pages/users/user_sgin/index', ME, [css('.user-menu', '每日签到')]],
  ['pages/users/user_sgin_list/index', ME, [css('.user-menu', '每日签到'), t('明细')]],
  ['pages/users/user_goods_collection/index', ME, [css('.user-menu', '我的收藏')]],
  ['pages/users/browsingHistory/index', ME, [css('.user-menu', '我的足迹')]],
  ['pages/users/presell_order_list/index', ME, [css('.user-menu', '预售订单')]],
  ['pages/users/distributor/index', ME, [css('.user-menu', '我的推广')]],
  ['pages/users/user_spread_code/index', ME, [css('.user-menu', '推广海报')]],
  ['pages/users/feedback/index', ME, [css('.user-menu', '意见反馈')]],
  ['pages/users/feedback/list', ME, [css('.user-menu', '意见反馈'), t('反馈记录')]],
  ['pages/store/settled/index', ME, [css('.user-menu', '商户入驻')]],
  ['pages/store/applicationRecord/index', ME, [css('.user-menu', '申请记录')]],
  ['pages/chat/customer_list/chat', ME, [css('.user-menu', '联系客服')]],
  ['pages/users/login/index', ME, [css('.user-login')], { guest: true }],

  // paths that change the mall
  // one cart line, within the balance
  ['pages/order_pay_status/index', CART, [css('.cart__line'), t('立即下单'), css('.confirm__mode[data-value="yue"]'), t('立即结算')]],
  ['pages/order_pay_back/index', HOME, [css('.goods__card'), { role: 'button', name: '立即购买' }, { window: '.gd__pw-foot .gd__buy' }, css('.confirm__mode[data-value="alipay"]'), t('立即结算')], { leavesTo: /\/demo\/pay\/alipay\?/ }],
  ['pages/users/refund/logistics', ME, [css('.user-order', '售后/退款'), css('.rl-btn', '退回商品'), { sendBack: true }, t('查看物流')]],
  ['pages/users/user_return_list/index', ME, [css('.user-order', '待发货'), css('.order-card__upper'), t('申请退款'), { wait: '.gr-reason', text: /\S/ }, { fill: '.gr-remark__text', value: '买错了' }, css('.gr-submit')]],
]

let phone
let guest
const visited = new Set()

function watch(p) {
  p.page.on('framenavigated', (frame) => {
    if (frame !== p.page.mainFrame()) return
    const path = new URL(frame.url()).pathname.replace(/^\//, '')
    visited.add(path === '' ? 'pages/index/index' : path)
  })
}

before(async () => {
  phone = await launchPhone()
  await seedStorage(phone.context, { session: await demoSession() })
  guest = await launchPhone()
  await seedStorage(guest.context)
  watch(phone)
  watch(guest)
})

after(async () => {
  await phone?.close()
  await guest?.close()
})

/** The route path the page shows now. */
const here = (page) => new URL(page.url()).pathname.replace(/^\//, '') || 'pages/index/index'

async function tap(page, step) {
  const top = topPage(page)
  if (step.banner) {
    // the carousel plays by itself: wait until the wanted slide is the one in front, then tap it
    const slide = top.locator('.banner__slide').nth(step.banner - 1)
    await page.waitForFunction((n) => document.querySelectorAll('.page-host:not(.page-host--hidden) .banner__slide')[n - 1]?.getAttribute('aria-hidden') === 'false', step.banner, { timeout: 30000 })
    return slide.tap()
  }
  if (step.card) {
    // an order by what its details show: the card is opened and, when it is not the one, the next
    for (let i = 0; ; i++) {
      const card = top.locator('.order-card__upper').nth(i)
      await card.tap()
      const details = topPage(page)
      await details.locator('.od-facts').first().waitFor()
      if ((await details.getByText(step.card).count()) > 0) return
      await page.goBack()
      await topPage(page).locator('.order-card__upper').first().waitFor()
    }
  }
  if (step.sendBack) {
    // the return's parcel: a courier from the list, a number, sent
    const form = page.locator('.rd-back')
    await form.waitFor()
    await form.getByPlaceholder('请选择快递公司').tap()
    await page.locator('.van-picker__confirm').tap()
    await form.getByPlaceholder('请填写快递单号').fill('SF1234567890')
    return form.getByRole('button', { name: '提交' }).tap()
  }
  // not a tap: what the next tap needs has come (a form's choices, say)
  if (step.wait) return top.locator(step.wait).filter({ hasText: step.text }).first().waitFor()
  if (step.fill) return top.locator(step.fill).fill(step.value)
  // the product window lies over the page, outside it
  if (step.window) return page.locator(step.window).last().tap()
  if (step.bar) return page.locator('.tab-bar__item', { hasText: step.bar }).tap()
  if (step.role) return top.getByRole(step.role, { name: step.name }).first().tap()
  if (step.css) {
    const el = step.text ? top.locator(step.css, { hasText: step.text }).first() : top.locator(step.css).first()
    return el.tap()
  }
  return top.getByText(step.text, { exact: true }).first().tap()
}

for (const [screen, tab, steps, opts = {}] of PATHS) {
  test(`${screen} by taps from ${tab}`, async () => {
    const p = opts.guest ? guest : phone
    await open(p.page, tab)
    await topPage(p.page).locator('*').first().waitFor()
    const seen = new Set()
    const note = (frame) => {
      if (frame === p.page.mainFrame()) seen.add(new URL(frame.url()).pathname.replace(/^\//, '') || 'pages/index/index')
    }
    p.page.on('framenavigated', note)
    try {
      for (const step of steps) await tap(p.page, step)
      // a screen that hands over at once (the Alipay return) counts as reached when it was shown
      await p.page.waitForFunction((want) => location.pathname === `/${want}`, screen, { timeout: 10000 }).catch(() => undefined)
      // a hand-off to another page is waited for, so that it does not cut into the next path
      if (opts.leavesTo) await p.page.waitForURL(opts.leavesTo)
      if (!seen.has(screen)) {
        await shot(p.page, `reach-missed-${screen.replace(/\//g, '_')}`)
        assert.fail(`${screen} not reached; on ${here(p.page)}`)
      }
    } finally {
      p.page.off('framenavigated', note)
    }
  })
}

// declared last: the paths above have run
test('every shopper screen of the route table was reached by taps', () => {
  const screens = routePaths().filter((p) => !(p in NOT_TAPPED))
  const pathed = new Set(PATHS.map((x) => x[0]))
  assert.deepEqual(screens.filter((s) => !pathed.has(s)), [], 'screens without a tap path')
  assert.deepEqual(screens.filter((s) => !visited.has(s)), [], 'screens never shown')
})
