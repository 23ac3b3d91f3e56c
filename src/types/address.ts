// Delivery addresses and the region tree.

/** One saved delivery address. */
export interface Address {
  id: number
  /** the same id, as the address book hands it to checkout */
  address_id: number
  uid?: number
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  is_default: number | boolean
}

/** What `editAddress` sends. `id` 0 adds a new address. */
export interface AddressSave {
  id: number | string
  real_name: string
  phone: string
  detail: string
  address: { province: string; city: string; district: string; city_id?: number | string }
  is_default: number | boolean
}

/** `data` of `editAddress`. */
export interface AddressSaved {
  address_id: number
}

/** One node of the region tree (`getCity`): provinces hold cities, cities hold districts. */
export interface RegionNode {
  name: string
  code?: string
  children?: RegionNode[]
}
