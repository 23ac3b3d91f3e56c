// The records the server sends, in one place.
export * from './user'
export * from './address'
export * from './product'
export * from './merchant'
export * from './order'
export * from './activity'
