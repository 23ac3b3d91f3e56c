// Records of the customer-service chat.

export type ChatMsgType = 'text' | 'image' | 'product' | 'order'

/** The product or order a message shows as a card; built by the server from its own records. */
export interface ChatCard {
  id: number
  image: string
  title: string
  price: string
  ot_price?: string
  order_id?: string
  /** units in the order */
  count?: number
}

export interface ChatMessage {
  id: number
  /** the sender's own id of the message: the server keeps one message per client id */
  cid: string
  uid: number
  mer_id: number
  from: 'user' | 'shop'
  msg_type: ChatMsgType
  /** text, the path of an uploaded picture, a product id or an order number */
  content: string
  card?: ChatCard
  /** unix seconds */
  create_time: number
  read: boolean
}

export interface ChatShop {
  mer_id: number
  mer_name: string
  mer_avatar: string
  unread: number
}

export interface ChatHistory {
  list: ChatMessage[]
  more: boolean
}

export type SendStatus = 'sending' | 'failed'

/** A message written on this device, in the outbox until the server has it. */
export interface OutgoingMessage {
  cid: string
  uid: number
  mer_id: number
  msg_type: ChatMsgType
  content: string
  status: SendStatus
  /** why it failed, for the screen */
  error?: string
  /** ms, when it was written */
  queuedAt: number
  /** the connection it was last sent on, and when (not kept across runs) */
  sentOn?: number
  sentAt?: number
  /** a product card about a group buy or a presale */
  combinationId?: number
  presellId?: number
}
