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
}

/** the first of the product's pictures, across the top of the details screens */
const TOP_PICTURE = 'left: 0; top: 0; width: calc(var(--rpx) * 750); height: calc(var(--rpx) * 750)'

/** Keyed by route path. */
export const ENTRY_REQUESTS: Record<string, EntryRequest> = {
  'pages/goods_details/index': { api: 'store_api/details.html?id={id}', guest: true, picture: 'slider_image.0', box: TOP_PICTURE },
  'pages/activity/combination_details/index': { api: 'combination/detail/{id}', picture: 'storeInfo.slider_image.0', box: TOP_PICTURE },
  'pages/activity/goods_seckill_details/index': { api: 'store_api/seckill/detail/{id}', picture: 'slider_image.0', box: TOP_PICTURE },
  'pages/activity/presell_details/index': { api: 'store_api/presell/detail/{id}', picture: 'slider_image.0', box: TOP_PICTURE },
  'pages/activity/assist_detail/index': { api: 'assist/detail/{id}', picture: 'product.image' },
  // the first sub-category's picture: right of the 180rpx list, in the first of three cells of the pane's 530rpx
  'pages/goods_cate/index': { api: 'store_api/get_product_category', guest: true, picture: '0.child.0.pic', box: 'left: calc(var(--rpx) * 228.32); top: calc(var(--rpx) * 194); width: calc(var(--rpx) * 120); height: calc(var(--rpx) * 120); border-radius: 50%' },
  'pages/columnGoods/goods_list/index': { api: 'store_api/get_product_list?cate_id={sid}&keyword=&page=1&limit=20&order=', guest: true, picture: '0.image' },
  // the shop's backdrop behind its name, under the 45px title bar
  'pages/store/home/index': {
    api: 'store_api/merchant/detail/{id}',
    picture: 'mer_banner',
    box: 'left: 0; top: 45px; width: calc(var(--rpx) * 750); height: calc(var(--rpx) * 214)',
    veil: 'linear-gradient(rgba(0, 0, 0, 0.35), rgba(0, 0, 0, 0.35))',
  },
  'pages/news_details/index': { api: 'article/detail/{id}', guest: true },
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
