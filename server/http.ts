// Envelope helpers and the session check shared by every area module.
import type { Context } from 'hono'
import type { Store } from './storeTypes'
import type { DemoUser } from './seed/model'

export type Env = { Variables: { store: Store; user: DemoUser | null } }
export type Ctx = Context<Env>

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(c: Ctx, data: T, msg = 'success') {
  return c.json({ code: 200, msg, data } satisfies Envelope<T>)
}

/** A refusal the app shows as a tip. The HTTP status stays 200: only `code` matters to the client. */
export function fail(c: Ctx, msg: string, code = 400, data: unknown = null) {
  return c.json({ code, msg, data } satisfies Envelope)
}

/** Thrown from deep inside a handler; turned into a failure envelope by the app's error handler. */
export class Refusal extends Error {
  constructor(
    message: string,
    public code = 400,
  ) {
    super(message)
  }
}

export function refuse(msg: string, code = 400): never {
  throw new Refusal(msg, code)
}

/** The signed-in user, or a refusal with code 410000. */
export function requireUser(c: Ctx): DemoUser {
  const user = c.get('user')
  if (!user) throw new Refusal('请登录', 410000)
  return user
}

export function currentUser(c: Ctx): DemoUser | null {
  return c.get('user')
}

export function storeOf(c: Ctx): Store {
  return c.get('store')
}

/** JSON body as a record; a malformed body counts as empty. */
export async function body(c: Ctx): Promise<Record<string, unknown>> {
  try {
    const b = await c.req.json()
    return b && typeof b === 'object' && !Array.isArray(b) ? b : {}
  } catch {
    return {}
  }
}

/** A whole number from a query or body value, or the fallback. */
export function int(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

/** page / limit from the query, bounded. */
export function paging(c: Ctx, defaultLimit = 10): { page: number; limit: number; offset: number } {
  const page = Math.max(1, int(c.req.query('page'), 1))
  const limit = Math.min(100, Math.max(1, int(c.req.query('limit'), defaultLimit)))
  return { page, limit, offset: (page - 1) * limit }
}

export function pageOf<T>(list: T[], p: { offset: number; limit: number }): T[] {
  return list.slice(p.offset, p.offset + p.limit)
}
