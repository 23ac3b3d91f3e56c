// WeChat H5 payment hand-off. Placeholder until the checkout screens build it.
export function wechatH5Pay(_payInfo: unknown, _page?: unknown): Promise<unknown> {
  return Promise.reject('暂不支持微信支付')
}
