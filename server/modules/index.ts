// The area modules, each a Hono sub-app mounted under /api/, and the modules mounted at the
// root (pictures and pages of the demo mall).
import type { Hono } from 'hono'
import type { Env } from '../http'
import { account } from './account'
import { catalogue } from './catalogue'
import { cart } from './cart'
import { orders } from './orders'
import { refunds } from './refunds'
import { promotions } from './promotions'
import { merchant } from './merchant'
import { home } from './home'
import { pictures } from './pictures'
import { pay } from './pay'
import { membership } from './membership'
import { chat } from './chat'
import { articles } from './articles'

export const areaModules: Hono<Env>[] = [home, account, catalogue, cart, orders, refunds, promotions, merchant, membership, chat, articles]

export const rootModules: Hono<Env>[] = [pictures, pay]

export { account, catalogue, cart, orders, refunds, promotions, merchant, home, pictures }
