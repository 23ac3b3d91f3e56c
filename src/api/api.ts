// Operations of other areas: the home layout and the mall's public texts.
import request from '@/utils/request'
import type { IndexConfig } from '@/types/product'

/** The home layout: logo, banners, menus and recommended products. */
export function getIndexConfig() {
  return request.get<IndexConfig>('index', {}, { noAuth: true })
}
