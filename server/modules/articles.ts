// Articles of the mall: one article with the product it recommends, and the list of them.
import { Hono } from 'hono'
import { ok, paging, pageOf, refuse, storeOf, int, type Env } from '../http'
import type { Store } from '../store'
import { seedArticles, type ArticleRow } from '../seed/articles'
import { fmtTime, lowestSku, productById, yuan } from './views'
import type { Article } from '../../src/types/article'

/** The store's articles, seeded on first use (the same every start). */
export function articlesOf(store: Store): ArticleRow[] {
  return store.db.list<ArticleRow>('articles', seedArticles)
}

/**
 * store_info stays null unless the article names a product, that product is found and it has a
 * lowest-priced variant, so a reader must expect articles without a product card. The time is cut
 * to the first 16 characters of what fmtTime gives.
 */
function record(store: Store, a: ArticleRow): Article {
  const p = a.product_id ? productById(store, a.product_id) : undefined
  const sku = p ? lowestSku(p) : undefined
  return {
    id: a.id,
    title: a.title,
    author: a.author,
    create_time: fmtTime(a.add_time).slice(0, 16),
    visit: a.visit,
    content: a.content,
    store_info: p && sku ? { id: p.id, image: p.image, store_name: p.store_name, price: yuan(sku.price), ot_price: yuan(sku.ot_price) } : null,
  }
}

export const articles = new Hono<Env>()

articles.get('/article/detail/:id', (c) => {
  const store = storeOf(c)
  const id = int(c.req.param('id'), 0)
  const a = articlesOf(store).find((x) => x.id === id) || refuse('文章不存在')
  // Counted before the record is built, so the visit number in the answer already includes this
  // request.
  a.visit++
  return ok(c, record(store, a))
})

articles.get('/article/list', (c) => {
  const store = storeOf(c)
  // Sorted on a copy, because sort works in place and would otherwise reorder the store's own
  // list.
  const list = [...articlesOf(store)].sort((x, y) => y.add_time - x.add_time)
  return ok(c, pageOf(list, paging(c, 10)).map((a) => {
    const { content: _content, ...rest } = record(store, a)
    return rest
  }))
})
