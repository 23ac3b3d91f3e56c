// The area modules, each a Hono sub-app mounted under /api/.
import type { Hono } from 'hono'
import type { Env } from '../http'

export const areaModules: Hono<Env>[] = []
