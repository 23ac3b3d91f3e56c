// What a shop's record and a product's record both show of each other.

/** A product as a shop's card shows it (a shop's recommended products). */
export interface ProductPreview {
  product_id: number
  image: string
  store_name: string
  price: number | string
}
