// What the service worker may keep for a repeat visit without a network. Only the app's shell
// (precached by the build), pictures, and the layout replies below: nothing that carries
// money, stock, a cart or an order state is ever answered from a cache.

/**
 * API replies kept for offline use (network first, the cache only when the network fails),
 * matched on the whole address: the service worker gets it as a pattern, not as code.
 */
export const OFFLINE_LAYOUT_API = /^https?:\/\/[^/?#]+\/api\/(index|config|store_api\/get_product_category)(\?[^#]*)?$/

/** Addresses the service worker never answers with the app page (server routes). */
export const NOT_APP_PAGES = [/^\/api\//, /^\/demo\//, /^\/uploads\//, /^\/ws/]
