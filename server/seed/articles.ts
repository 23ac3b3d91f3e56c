// The mall's articles (notices and shopping guides); times relative to the seed's base date.
import { BASE_TIME, DAY } from './rng'

export interface ArticleRow {
  id: number
  title: string
  author: string
  /** unix seconds */
  add_time: number
  /** HTML as the back office stores it (line breaks written as <br/> among others) */
  content: string
  /** a product the article recommends, 0 = none */
  product_id: number
  visit: number
}

export function seedArticles(): ArticleRow[] {
  return [
    {
      id: 1,
      title: 'Tovira商城新春好礼季开启',
      author: 'Tovira商城',
      add_time: BASE_TIME - 2 * DAY,
      content:
        '<p>新春将至，Tovira商城为您准备了一份好礼清单。<br/>活动期间全场包邮，部分商品还可叠加店铺优惠券。</p>' +
        '<p><strong>活动时间：</strong>1月15日至2月5日<BR/>每天10:00准时上新。</p>' +
        '<h3>参与方式</h3><ul><li>在首页领取新春优惠券</li><li>选购心仪好物并下单</li><li>订单完成后可获得双倍积分</li></ul>' +
        '<p>有任何问题，欢迎在商品页点击「客服」联系我们。<br>祝您新春愉快！</p>',
      product_id: 1,
      visit: 1288,
    },
    {
      id: 2,
      title: '冬季护肤小指南',
      author: '美妆小铺',
      add_time: BASE_TIME - 5 * DAY,
      content: '<p>天气干燥，护肤要注意补水与锁水。<br/>洁面后先用化妆水，再用乳液或面霜。</p><p>每周可敷两到三次补水面膜。</p>',
      product_id: 0,
      visit: 356,
    },
  ]
}
