// Articles of the mall.
import { request } from '@/utils/request'
import { seg, type Id } from './encode'
import type { Article } from '@/types/article'

export function getArticleDetail(id: Id) {
  return request<Article>(`article/detail/${seg(id)}`, 'GET', {}, { noAuth: true })
}

export function getArticleList(data: { page?: number; limit?: number }) {
  return request<Omit<Article, 'content'>[]>('article/list', 'GET', data, { noAuth: true })
}
