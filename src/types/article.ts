// An article of the mall (notices, shopping guides).
export interface Article {
  id: number
  title: string
  author: string
  /** "2025-01-13 10:00" */
  create_time: string
  visit?: number
  /** HTML; sanitised by the screen before it is drawn */
  content: string
  /** the product the article recommends */
  store_info: { id: number; image: string; store_name: string; price: string; ot_price: string } | null
}
