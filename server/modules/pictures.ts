// Pictures and pages of the demo mall, mounted at the root: drawn SVG pictures for goods,
// categories, banners, logos, avatars and shops (a colour, a few shapes and a short label, the
// same for the same item on every start), share codes, and the agreement and privacy pages.
import { Hono } from 'hono'
import QRCode from 'qrcode'
import { storeOf, type Env } from '../http'
import type { Store } from '../store'
import { canvas, encodeGif } from './gif'

export const pictures = new Hono<Env>()

/**
 * Each pair is the start and end colour of a picture's gradient. drawPicture takes an entry by the
 * seed modulo the length of this list, so adding or removing a pair recolours existing pictures,
 * while editing a pair changes just those that land on it.
 */
const PALETTE = [
  ['#FF8A65', '#E64A19'],
  ['#4FC3F7', '#0288D1'],
  ['#81C784', '#388E3C'],
  ['#BA68C8', '#7B1FA2'],
  ['#FFD54F', '#FFA000'],
  ['#F06292', '#C2185B'],
  ['#4DB6AC', '#00796B'],
  ['#9575CD', '#512DA8'],
  ['#A1887F', '#5D4037'],
  ['#90A4AE', '#455A64'],
]

/**
 * Width and height in pixels, keyed by the kind in the picture's path. The picture route looks a
 * kind up here before it draws, so a new kind needs an entry here, and a case in label if it is to
 * carry text.
 */
const SIZES: Record<string, [number, number]> = {
  product: [400, 400],
  cate: [200, 200],
  banner: [750, 320],
  logo: [240, 80],
  avatar: [120, 120],
  mer: [120, 120],
  menu: [96, 96],
  status: [120, 120],
  brand: [200, 100],
  store: [300, 200],
  review: [200, 200],
  vip: [48, 48],
  /** slides of the user centre's carousel */
  centre: [710, 180],
  /** shop heads: no text, the head writes the shop's name itself */
  backdrop: [750, 300],
  /** promotion poster backgrounds: no text, the poster writes its own */
  poster: [600, 960],
}

/**
 * FNV-1a over the string's UTF-16 units. Math.imul keeps the product within 32 bits, where a plain
 * multiplication would lose low bits. The final shift makes the result unsigned; a negative seed
 * would give a negative remainder and miss the palette.
 */
function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again. Labels
 * hold product, shop and user names, and a bare "&" or "<" in one would make the SVG invalid XML.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)
}

const BANNERS: Record<string, string> = { '1': '热门榜单 好物抢先看', '2': '新品首发 限时优惠', '3': '鲜果直达 产地直发', '4': '自营好物 品质之选', '5': '新春好礼季 全场包邮' }
const CENTRE: Record<string, string> = { '1': '热门榜单 好物抢先看', '2': '品牌好店 逛逛店铺街', '3': '首发新品 抢先尝鲜', '4': '限时秒杀 整点开抢', '5': '好友拼团 一起更便宜', '6': '新品预售 定金锁价' }
/**
 * Keyed by the whole id, because "-2" does not survive the number parsing in label: split at the
 * hyphen, its first part is empty and gives 0.
 */
const STATUS: Record<string, string> = { '0': '待付款', '1': '待发货', '2': '待收货', '3': '待评价', '4': '已完成', '-2': '已退款' }

/**
 * Finds the words for a picture; a missing row falls back to a general word, so the picture is
 * still drawn. The number before the first hyphen is the row's id, and an id such as "mer3" gives
 * NaN, which equals no id.
 */
function label(store: Store, kind: string, id: string): string {
  const n = Number(id.split('-')[0])
  switch (kind) {
    case 'product': {
      const p = store.products.find((x) => x.id === n)
      // A product id may carry the position of a variant: "12-1" is product 12 with skus[1],
      // counted from 0. A position that is not a number, or lies past the end, leaves sku
      // undefined and the product's name is used.
      const sku = p && id.includes('-') && /^\d+$/.test(id.split('-')[1]) ? p.skus[Number(id.split('-')[1])] : undefined
      return p ? (sku?.suk ? sku.suk.replace(/,/g, ' ') : p.store_name.slice(0, 8)) : '商品'
    }
    case 'cate':
      return store.categories.find((x) => x.id === n)?.cate_name || '分类'
    case 'banner':
      // Fixed slides come first, then shop banners: "mer5" shows the name of the merchant whose
      // mer_id is 5.
      return BANNERS[id] || (id.startsWith('mer') ? store.merchants.find((m) => `mer${m.mer_id}` === id)?.mer_name || '店铺' : '精选好物')
    case 'logo':
      return 'Tovira商城'
    case 'avatar': {
      const u = store.users.get(n)
      return (u?.nickname || '客').slice(0, 1)
    }
    case 'mer':
      return (store.merchants.find((m) => m.mer_id === n)?.mer_name || '店').slice(0, 2)
    case 'menu':
      // Menu pictures count from 1, so id "1" reads menus[0]; id "0" reads index -1 and falls
      // back.
      return store.layout.menus[n - 1]?.name || '菜单'
    case 'status':
      return STATUS[id] || '订单'
    case 'brand':
      return store.brands.find((b) => b.brand_id === n)?.brand_name || '品牌'
    case 'store':
      return (store.nearbyStores.find((s) => s.id === n)?.name || '门店').replace('Tovira', '')
    case 'review':
      return '买家秀'
    case 'vip':
      return 'V'
    case 'centre':
      return CENTRE[id] || '精选好物'
    default:
      return ''
  }
}

export function drawPicture(kind: string, id: string, text: string): string {
  const [w, h] = SIZES[kind]
  // The seed comes from kind and id, not from the text, so renaming an item changes its label but
  // keeps its colours and shapes.
  const seed = hash(`${kind}:${id}`)
  const [c1, c2] = PALETTE[seed % PALETTE.length]
  const round = ['avatar', 'mer', 'menu', 'cate', 'vip'].includes(kind)
  const m = Math.min(w, h)
  // short labels are drawn larger, but inside a circle two characters must still fit
  const boost = text.length === 2 && round ? 1.2 : text.length <= 2 ? 1.8 : 1
  // Apart from the two wide kinds, the size comes from the shorter side divided by the label's
  // length plus one, held between 3 and 9. Eight characters on a 400 square give 400 / 9, so 44
  // pixels and about 352 across. Two characters in a 120 circle give 40 × 1.2 = 48, about 96
  // across; a boost of 1.8 would make 144 and overrun it.
  const size = Math.max(12, Math.round((kind === 'banner' ? h * 0.16 : kind === 'centre' ? h * 0.2 : m / Math.max(3, Math.min(text.length, 8) + 1)) * boost))
  const shapes = [0, 1, 2]
    .map((i) => {
      // Each shape reads its own seven bits of the seed, a value from 0 to 127. With s = 50 on a
      // 400 square, cx is 400 × 1/11 = 36.4, cy is 400 × 7/9 = 311.1 and r is 22% of 400 = 88.
      // Centres stay inside the picture; whatever reaches over the edge is cut by the clip.
      const s = (seed >>> (i * 7)) & 127
      const cx = (w * ((s % 10) + 1)) / 11
      const cy = (h * (((s >> 3) % 8) + 1)) / 9
      const r = (m * (12 + (s % 20))) / 100
      return i === 1
        ? `<rect x="${(cx - r).toFixed(1)}" y="${(cy - r / 2).toFixed(1)}" width="${(r * 2).toFixed(1)}" height="${r.toFixed(1)}" rx="${(r / 4).toFixed(1)}" fill="#fff" fill-opacity="0.16" transform="rotate(${s % 45} ${cx.toFixed(1)} ${cy.toFixed(1)})"/>`
        : `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="#fff" fill-opacity="${i ? 0.12 : 0.2}"/>`
    })
    .join('')
  // a product's first picture fills the width of the details screens: a few more marks (a row of
  // dots) so that it is no near-empty picture there, which browsers do not count as content
  const dots =
    kind === 'product'
      ? Array.from({ length: 10 }, (_, i) => {
          // Five groups of five bits serve ten dots, so the second five repeat the heights and
          // sizes of the first. The opacity is put together as text, which works because 2 + s % 5
          // stays a single digit, giving 0.2 to 0.6.
          const s = (seed >>> (i % 5) * 5) & 31
          return `<circle cx="${(w * (i + 0.5)) / 10}" cy="${(h * (82 + (s % 8))) / 100}" r="${(m * (2 + (s % 3))) / 100}" fill="#fff" fill-opacity="0.${2 + (s % 5)}"/>`
        }).join('')
      : ''
  // Both forms carry the id "c" that the group below refers to. Rounded corners are 4% of the
  // shorter side, 16 pixels on a 400 square.
  const clip = round ? `<clipPath id="c"><circle cx="${w / 2}" cy="${h / 2}" r="${m / 2}"/></clipPath>` : `<clipPath id="c"><rect width="${w}" height="${h}" rx="${Math.round(m * 0.04)}"/></clipPath>`
  // The label stands outside the clipped group, so the clip does not cut it. An empty label leaves
  // the text element out altogether, as for backdrops and posters.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>${clip}</defs><g clip-path="url(#c)"><rect width="${w}" height="${h}" fill="url(#g)"/>${shapes}${dots}</g>${text ? `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="${size}" font-weight="600" fill="#fff">${esc(text)}</text>` : ''}</svg>`
}

/**
 * Browsers may keep a picture for a day (86400 seconds), so a renamed product or shop can show its
 * old label that long.
 */
const SVG_HEADERS = { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'public, max-age=86400' }

pictures.get('/demo/pic/:kind/:file', (c) => {
  const kind = c.req.param('kind')
  // The captured part is the id without ".svg". Hyphens are let in for variant ids such as "12-1"
  // and for the status "-2".
  const m = /^([A-Za-z0-9-]{1,40})\.svg$/.exec(c.req.param('file'))
  if (!SIZES[kind] || !m) return c.text('Not found', 404)
  return c.body(drawPicture(kind, m[1], label(storeOf(c), kind, m[1])), 200, SVG_HEADERS)
})

/** Share and pick-up codes: a QR code of the text. */
pictures.get('/demo/qr/:file', async (c) => {
  const m = /^([A-Za-z0-9]{1,40})\.svg$/.exec(c.req.param('file'))
  if (!m) return c.text('Not found', 404)
  const t = m[1]
  // "p12" stands for the details page of product 12 and "m3" for the home page of shop 3. Both
  // paths start with a slash, so resolving them against the request's address keeps the host and
  // drops the rest: the code leads back to the server that drew it.
  const text = /^p\d+$/.test(t) ? `/pages/goods_details/index?id=${t.slice(1)}` : /^m\d+$/.test(t) ? `/pages/store/home/index?id=${t.slice(1)}` : t
  const svg = await QRCode.toString(new URL(text, c.req.url).toString(), { type: 'svg', margin: 1, width: 240 })
  return c.body(svg, 200, SVG_HEADERS)
})

/**
 * Title and texts go into the HTML as they stand, without esc, so this takes fixed strings such as
 * the two documents below. The dates are part of the template and are the same on both pages.
 */
function page(title: string, sections: [string, string[]][]): string {
  const body = sections.map(([h, ps]) => `<h2>${h}</h2>${ps.map((p) => `<p>${p}</p>`).join('')}`).join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>body{font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;margin:0;padding:16px 18px 40px;background:#fff}h1{font-size:20px;text-align:center;margin:8px 0 16px}h2{font-size:16px;margin:20px 0 6px}p{margin:6px 0;text-align:justify}.date{color:#999;font-size:13px;text-align:center}</style></head><body><h1>${title}</h1><p class="date">更新日期：2025年1月15日 &nbsp; 生效日期：2025年1月15日</p>${body}</body></html>`
}

/**
 * Built once when the module loads; the route hands out the same string on each request.
 */
const AGREEMENT = page('Tovira商城用户服务协议', [
  ['一、协议的确认', ['欢迎您使用Tovira商城（以下简称“本平台”）。在注册、登录和使用本平台服务前，请您仔细阅读本协议。您点击“同意”或实际使用本平台服务，即表示您已阅读并同意本协议的全部内容。']],
  ['二、账号注册与使用', ['您可使用本人手机号码及短信验证码注册、登录本平台。您应妥善保管账号及验证码，不得将账号出借、转让给他人使用。因您保管不善造成的损失，由您自行承担。', '您在本平台填写的收货信息应真实、准确，以便商家为您提供配送服务。']],
  ['三、商品与交易', ['本平台为多商户平台，商品由入驻商家或本平台自营店铺（标注“自营”）提供。商品的价格、库存、规格等信息以下单时页面展示为准。', '您提交订单后，应在规定时间内完成支付；逾期未支付的订单可能被自动取消。']],
  ['四、支付与余额', ['本平台支持微信支付、支付宝支付及账户余额支付。余额仅可用于在本平台购物，不可提现或转让。']],
  ['五、售后服务', ['商品签收后，如存在质量问题或与描述不符，您可在订单详情中申请退款或退货，具体规则以商家售后政策及本平台规则为准。']],
  ['六、用户行为规范', ['您不得利用本平台从事违法违规活动，不得发布侵害他人合法权益的评价、图片等内容，不得以任何方式干扰本平台的正常运行。']],
  ['七、协议的变更与终止', ['本平台有权根据业务需要修订本协议，修订后的协议将在本平台公布。您继续使用本平台服务的，视为接受修订后的协议。']],
  ['八、联系我们', ['如您对本协议有任何疑问，可拨打客服电话400-888-6688与我们联系。']],
])

const PRIVACY = page('Tovira商城隐私政策', [
  ['一、我们收集的信息', ['为向您提供购物服务，我们会收集您的手机号码（用于登录和接收验证码）、收货地址（用于配送）、订单信息（用于交易和售后）。', '在您授权后，我们会获取您的位置信息，用于展示附近门店和计算配送距离；您可随时在系统设置中关闭该权限。']],
  ['二、信息的使用', ['我们仅在实现本政策所述目的所必需的范围内使用您的信息，不会将您的个人信息用于与服务无关的用途。']],
  ['三、信息的共享', ['为完成订单配送，我们会向提供商品的商家及物流服务商提供必要的收货信息。除法律法规规定外，未经您同意，我们不会向其他第三方提供您的个人信息。']],
  ['四、信息的存储与保护', ['您的信息存储于中华人民共和国境内。我们采用加密传输、访问控制等安全措施保护您的信息，防止信息泄露、毁损或丢失。']],
  ['五、您的权利', ['您可在“个人资料”中查阅、更正您的信息，在“地址管理”中删除收货地址，也可通过客服申请注销账号。']],
  ['六、未成年人保护', ['若您是未满十四周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用本平台服务。']],
  ['七、联系我们', ['如您对本政策有任何疑问、意见或建议，可拨打客服电话400-888-6688与我们联系。']],
])

// Pictures the app asks the mall server for by their names on a real mall (`imgUrl` + the path):
// drawn here, served under those names.
function unpaidOrderPicture(): Uint8Array {
  const g = canvas(120, 120, ['#000000', '#ffffff', '#f7b1a8', '#e93323', '#ffd24d', '#f26b5b'])
  g.circle(60, 60, 50, 5)
  g.rect(30, 38, 60, 44, 1, 8)
  g.rect(30, 48, 60, 8, 2)
  g.rect(40, 64, 20, 7, 3, 3)
  g.circle(86, 36, 14, 4)
  g.rect(85, 28, 3, 10, 3)
  g.rect(85, 36, 8, 3, 3)
  return encodeGif(g.done())
}

/**
 * Drawn on the first request and kept while the process runs. The cast where it is sent changes
 * the type for the compiler alone; the body is still the Uint8Array.
 */
let unpaidGif: Uint8Array | null = null
pictures.get('/static/order_1.gif', (c) => {
  unpaidGif ||= unpaidOrderPicture()
  return c.body(unpaidGif as unknown as ArrayBuffer, 200, { 'content-type': 'image/gif', 'cache-control': 'public, max-age=86400' })
})

pictures.get('/demo/pages/agreement.html', (c) => c.html(AGREEMENT))
pictures.get('/demo/pages/privacy.html', (c) => c.html(PRIVACY))
