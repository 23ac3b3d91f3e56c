// The first request of each screen a shared link may open, as the page's own script sends it
// with the HTML, before the app's code has come (see index.html and platform/boot). The build
// writes this table, with each screen's code files, into the page. The app takes an early reply
// only when its own request has the same address and session (the request client compares
// them), so a table row that no longer matches what its screen asks costs a request, never a
// wrong screen.

export interface EntryRequest {
  /**
   * The API path after "/api/"; `{name}` is the route query's value (sent only when it is a
   * plain id: letters, digits, "_" and "-", which need no encoding), so the address is the same
   * the screen's API call builds.
   */
  api: string
  /** the screen asks for it also without a session; else it is asked only with a session kept */
  guest?: boolean
  /** where in the reply's data the first picture the screen draws is (dot path), preloaded */
  picture?: string
  /**
   * Where the screen draws that picture, as CSS of a box fixed to the window (sizes in
   * calc(var(--rpx) * n) as the screen's styles have them): the page draws the picture there
   * itself before the app's code has come, and the screen's own picture takes its place.
   */
  box?: string
  /** the screen draws the picture as its box's background under this layer (a CSS image) */
  veil?: string
  /** the screen's first content is text: the page draws it from the reply, as the screen lays it out */
  text?: EntryText
  /** modules the first screen imports lazily (path from the project root): fetched with the screen's code */
  lazy?: string[]
}

/** One element of an entry's early text: its text at `path` of the reply's data, or `parts` inside it. */
export interface TextPart {
  tag: string
  cls?: string
  path?: string
  /** the value is HTML: its paragraphs, headings, lists and line breaks are drawn, as text, up to the first part of another kind */
  rich?: boolean
  parts?: TextPart[]
}

export interface EntryText {
  /** CSS of the frame fixed to the window that the text is drawn in */
  box: string
  /** style rules of what is drawn (`#boot` the cover, `.boot__text` the frame): the screen's own, in calc(var(--rpx) * n) */
  style: string
  parts: TextPart[]
  /** what the screen takes out of the HTML before drawing it (a pattern, any letter case) */
  strip?: string
  /** the screen's element that shows once its own copy of the text lies beneath the frame */
  own: string
}

/** the sanitiser the rich text of a screen loads before it draws its HTML (components/richText) */
const RICH_TEXT = ['src/utils/html.ts']

/**
 * The type the screens are drawn in (the UI kit's base font, which its styles set on the body), so
 * that the page's text takes the same glyphs and breaks its lines where the screen's does.
 */
const APP_FONT = "-apple-system, BlinkMacSystemFont, 'Helvetica Neue', Helvetica, 'Segoe UI', Arial, Roboto, 'PingFang SC', miui, 'Hiragino Sans GB', 'Microsoft Yahei', sans-serif"

/** The article's title, author, time and text, under the 45px title bar (see news_details/index.vue). */
const ARTICLE_TEXT: EntryText = {
  box: 'position: absolute; left: 0; right: 0; top: 45px; padding: calc(var(--rpx) * 30)',
  style: [
    `#boot { background: #fff } .boot__text { font-family: ${APP_FONT}; color: #282828 }`,
    '.boot__text h2 { margin: 0; font-size: calc(var(--rpx) * 38); line-height: 1.4; font-weight: 700 }',
    '.boot__text .m { margin: calc(var(--rpx) * 20) 0 calc(var(--rpx) * 30); font-size: calc(var(--rpx) * 24); color: #999; display: flex; gap: calc(var(--rpx) * 24) }',
    '.boot__text .a { color: #e93323 }',
    '.boot__text .c { font-size: calc(var(--rpx) * 30); line-height: 1.8; color: #333; overflow-wrap: anywhere; overflow: hidden }',
    '.boot__text .c p { margin: 0 0 calc(var(--rpx) * 20) }',
    '.boot__text .c h3 { font-size: calc(var(--rpx) * 32); margin: calc(var(--rpx) * 30) 0 calc(var(--rpx) * 16) }',
    '.boot__text .c ul { padding-left: calc(var(--rpx) * 40); margin: 0 0 calc(var(--rpx) * 20) }',
  ].join(' '),
  parts: [
    { tag: 'h2', path: 'title' },
    { tag: 'div', cls: 'm', parts: [{ tag: 'span', cls: 'a', path: 'author' }, { tag: 'span', path: 'create_time' }] },
    { tag: 'div', cls: 'c', path: 'content', rich: true },
  ],
  // as the screen does (news_details/newsLogic.ts)
  strip: '<br/>',
  own: '.news__share',
}

/**
 * `n` rpx as a size in whole pixels, as the screens size their grids' pictures: equal pictures
 * at fractions of a pixel would round to sizes one pixel apart, and the browser would count the
 * screen's own copy, or the next of the grid, as a later and larger paint than the page's. The
 * first declaration stands where round() is not known.
 */
const whole = (prop: string, n: number) => `${prop}: calc(var(--rpx) * ${n}); ${prop}: round(down, calc(var(--rpx) * ${n}), 1px)`

/** the first of the product's pictures, across the top of the details screens */
const TOP_PICTURE = 'left: 0; top: 0; width: calc(var(--rpx) * 750); height: calc(var(--rpx) * 750)'

/** Keyed by route path. */
export const ENTRY_REQUESTS: Record<string, EntryRequest> = {
  'pages/goods_details/index': { api: 'store_api/details.html?id={id}', guest: true, picture: 'slider_image.0', box: TOP_PICTURE },
  'pages/activity/combination_details/index': { api: 'combination/detail/{id}', picture: 'storeInfo.slider_image.0', box: TOP_PICTURE },
  'pages/activity/goods_seckill_details/index': { api: 'store_api/seckill/detail/{id}', picture: 'slider_image.0', box: TOP_PICTURE },
  'pages/activity/presell_details/index': { api: 'store_api/presell/detail/{id}', picture: 'slider_image.0', box: TOP_PICTURE },
  // the product's picture across its card, under the 150rpx header (see assist_detail/index.vue)
  'pages/activity/assist_detail/index': {
    api: 'assist/detail/{id}',
    picture: 'product.image',
    box: `left: calc(var(--rpx) * 50); top: calc(var(--rpx) * 200); ${whole('width', 650)}; ${whole('height', 650)}; border-radius: calc(var(--rpx) * 8)`,
    lazy: RICH_TEXT,
  },
  // the first sub-category's picture: right of the 180rpx list, in the first of three cells of the pane's 530rpx,
  // under the search bar (96rpx and its 1px line), the first title (80rpx) and the cell's 16rpx
  'pages/goods_cate/index': {
    api: 'store_api/get_product_category',
    guest: true,
    picture: '0.child.0.pic',
    // centred in its cell, as the screen draws it
    box: `left: calc(var(--rpx) * 228.32); left: calc(var(--rpx) * 288.32 - round(down, calc(var(--rpx) * 120), 1px) / 2); top: calc(var(--rpx) * 192 + 1px); ${whole('width', 120)}; ${whole('height', 120)}; border-radius: 50%`,
  },
  // the first card's picture of the grid, under the 44px search bar and the sort bar
  'pages/columnGoods/goods_list/index': {
    api: 'store_api/get_product_list?cate_id={sid}&keyword=&page=1&limit=20&order=',
    guest: true,
    picture: '0.image',
    box: `left: calc(var(--rpx) * 20); top: calc(44px + max(var(--rpx) * 86, 44px) + var(--rpx) * 20); ${whole('width', 345)}; ${whole('height', 345)}; border-radius: calc(var(--rpx) * 16) calc(var(--rpx) * 16) 0 0`,
  },
  // the shop's backdrop behind its name, under the 45px title bar
  'pages/store/home/index': {
    api: 'store_api/merchant/detail/{id}',
    picture: 'mer_banner',
    // the head's height is its content's (the shop's row and the tabs, 210rpx with 2px of lines and text)
    box: 'left: 0; top: 45px; width: calc(var(--rpx) * 750); height: calc(var(--rpx) * 210 + 2px)',
    veil: 'linear-gradient(rgba(0, 0, 0, 0.35), rgba(0, 0, 0, 0.35))',
  },
  'pages/news_details/index': { api: 'article/detail/{id}', guest: true, text: ARTICLE_TEXT, lazy: RICH_TEXT },
}

/** The request for `route` with `query`, or '' when the query lacks a value the path needs. */
export function entryRequestPath(route: string, query: Record<string, string>): string {
  const row = Object.prototype.hasOwnProperty.call(ENTRY_REQUESTS, route) ? ENTRY_REQUESTS[route] : undefined
  if (!row) return ''
  let ok = true
  const path = row.api.replace(/\{(\w+)\}/g, (_, name: string) => {
    const v = query[name]
    if (typeof v !== 'string' || !/^[\w-]+$/.test(v)) ok = false
    return ok ? v : ''
  })
  return ok ? path : ''
}
