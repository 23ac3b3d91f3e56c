// The simulated payment pages of the demo mall: the WeChat H5 page that `APP_WEIXIN` names and
// the Alipay step of `alipay`. Each is opened with a one-off pay key; "确认支付" pays what the key
// was issued for and returns to the app's payment result, which asks the server again.
import { Hono } from 'hono'
import { storeOf, type Env } from '../http'
import type { Store } from '../store'
import { completePayKey, payableOf } from './payments'
import { isRechargeSn, rechargeResultAddress } from './membership'
import { nowSec, yuan } from './views'

export const pay = new Hono<Env>()

type Channel = 'wechat' | 'alipay'

const LOOK: Record<Channel, { title: string; colour: string }> = {
  wechat: { title: '微信支付', colour: '#09bb07' },
  alipay: { title: '支付宝', colour: '#1677ff' },
}

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/** The app's payment result of an order (same origin as these pages). */
export function resultAddress(orderId: string): string {
  if (isRechargeSn(orderId)) return rechargeResultAddress()
  return `/pages/order_pay_status/index?order_id=${encodeURIComponent(orderId)}`
}

/** What a key pays, while it is valid: the order number and the amount in fen. */
function keyInfo(store: Store, key: string): { orderId: string; amount: number } | null {
  const entry = store.payKeys.get(key)
  if (!entry || entry.exp < nowSec(store)) return null
  const user = store.users.get(entry.uid)
  if (!user) return null
  try {
    const target = payableOf(store, user, entry.target)
    return { orderId: target.sn, amount: target.amount }
  } catch {
    return null
  }
}

function page(channel: Channel, body: string): string {
  const look = LOOK[channel]
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${look.title}</title><style>
body{margin:0;font-family:system-ui,-apple-system,"PingFang SC",sans-serif;background:#f2f2f2;color:#222}
header{background:${look.colour};color:#fff;padding:18px;text-align:center;font-size:18px}
main{margin:16px;padding:24px 16px;background:#fff;border-radius:10px;text-align:center}
.amount{font-size:34px;font-weight:600;margin:12px 0}.sn{color:#888;font-size:13px;word-break:break-all}
button,.app{display:block;width:100%;box-sizing:border-box;margin-top:20px;padding:13px;border:0;border-radius:8px;font-size:17px;background:${look.colour};color:#fff;text-decoration:none}
.app{background:#fff;color:${look.colour};border:1px solid ${look.colour}}.note{color:#999;font-size:12px;margin-top:18px}
</style></head><body><header>${look.title}（演示）</header><main>${body}</main></body></html>`
}

function showPage(channel: Channel) {
  return (c: import('hono').Context<Env>) => {
    const key = c.req.query('pay_key') || ''
    const info = keyInfo(storeOf(c), key)
    c.header('Cache-Control', 'no-store')
    c.header('Referrer-Policy', 'no-referrer')
    if (!info) return c.html(page(channel, '<p>支付已过期，请返回商城重新发起支付</p>'), 410)
    const wechatLink = channel === 'wechat' ? `<a class="app" href="weixin://wap/pay?prepayid=${encodeURIComponent(key)}">在微信中打开</a>` : ''
    return c.html(
      page(
        channel,
        `<div>Tovira商城订单</div><div class="amount">￥${yuan(info.amount)}</div><div class="sn">订单号：${esc(info.orderId)}</div>
<form method="post" action="/demo/pay/${channel}/confirm"><input type="hidden" name="pay_key" value="${esc(key)}"><button type="submit">确认支付</button></form>
${wechatLink}<p class="note">演示商城的模拟支付页，不会产生真实扣款</p>`,
      ),
    )
  }
}

function confirmPage(channel: Channel) {
  return async (c: import('hono').Context<Env>) => {
    let key = ''
    try {
      const form = await c.req.parseBody()
      key = typeof form.pay_key === 'string' ? form.pay_key : ''
    } catch {
      key = ''
    }
    const store = storeOf(c)
    const entry = store.payKeys.get(key)
    const outcome = completePayKey(store, key)
    c.header('Cache-Control', 'no-store')
    const orderId = outcome.orderId || entry?.target
    // paid or not, the payment result asks the server what happened
    if (orderId) return c.redirect(resultAddress(orderId), 303)
    return c.html(page(channel, `<p>${esc(outcome.msg)}</p>`), 410)
  }
}

pay.get('/demo/pay/wechat', showPage('wechat'))
pay.post('/demo/pay/wechat/confirm', confirmPage('wechat'))
pay.get('/demo/pay/alipay', showPage('alipay'))
pay.post('/demo/pay/alipay/confirm', confirmPage('alipay'))
