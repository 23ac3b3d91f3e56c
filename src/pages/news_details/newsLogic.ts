// The article page's rules: the self-closing line-break tag removed from the article's HTML,
// and the reply read into what the page shows.
import type { Article } from '@/types/article'

/** Removes every "<br/>" (any letter case, no space, no attribute); "<br>" and "<br />" stay. */
export function stripSelfClosingBr(html: unknown): string {
  return typeof html === 'string' ? html.replace(/<br\/>/gi, '') : ''
}

export interface ArticleView {
  articleInfo: { title: string; author: string; create_time: string }
  content: string
  store_info: { id: number; image: string; store_name: string; price: string; ot_price: string }
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export function articleView(data: Partial<Article> | null | undefined): ArticleView {
  const d = data && typeof data === 'object' ? data : {}
  const s = d.store_info && typeof d.store_info === 'object' ? d.store_info : null
  const id = s && Number.isInteger(Number(s.id)) && Number(s.id) > 0 ? Number(s.id) : 0
  return {
    articleInfo: { title: text(d.title), author: text(d.author), create_time: text(d.create_time) },
    content: stripSelfClosingBr(d.content),
    store_info: { id, image: text(s?.image), store_name: text(s?.store_name), price: text(s?.price), ot_price: text(s?.ot_price) },
  }
}
