// Articles of the mall.
import { request } from '@/utils/request'
import { seg, type Id } from './encode'
import type { Article } from '@/types/article'

/**
 * Reads one article with a GET, its id percent-encoded by `seg` as one path segment.
 */
export function getArticleDetail(id: Id) {
  return request<Article>(`article/detail/${seg(id)}`, 'GET', {}, { noAuth: true })
}
