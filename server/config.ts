// Demo server settings, from the environment.
export interface ServerSettings {
  port: number
  host: string
  /** the SMS code every number receives; empty = a random code per send, printed on the console */
  smsCode: string
  /** artificial latency per API reply, ms */
  latencyMs: number
  /** when set, every /api reply answers with this code (e.g. 501 to close the site) */
  forceCode: number | null
  /** folder of the built app */
  distDir: string
  /** print each request */
  log: boolean
  /** SMS sends and wrong code tries a number gets per day */
  smsSendsPerDay: number
  smsFailsPerDay: number
  /** further origins the app's pages may load pictures from / frame (comma-separated settings) */
  pictureOrigins: string[]
  frameOrigins: string[]
  /** points of each day of the sign-in cycle, in order; its length is the cycle's length */
  signCycle: number[]
  /** the demo-only clock operation (POST /api/demo/clock) is open */
  clockControl: boolean
  /** the database file; empty: a database in memory (the tests), which `npm start` replaces by DEFAULT_DB_FILE */
  dbFile: string
  /** the chat socket's heartbeat: a socket silent for about this long is closed (ms) */
  chatHeartbeatMs: number
  /** how long the shops' attendants take to answer in the chat (ms) */
  chatReplyMs: number
}

/** Where `npm start` / `npm run serve` keep the mall unless DEMO_DB_FILE names another file. */
export const DEFAULT_DB_FILE = 'data/mall.db'

function originList(value: string | undefined): string[] {
  const out: string[] = []
  for (const item of (value || '').split(',')) {
    try {
      const u = new URL(item.trim())
      if (u.protocol === 'https:' || u.protocol === 'http:') out.push(u.origin)
    } catch {
      /* not an address */
    }
  }
  return out
}

/** "10,10,20" → [10, 10, 20]; anything unreadable gives the default cycle. */
export function readSignCycle(text: string | undefined): number[] {
  const fallback = [10, 10, 20, 20, 30, 30, 50]
  if (!text) return fallback
  const list = text.split(',').map((x) => Number(x.trim()))
  return list.length && list.length <= 31 && list.every((n) => Number.isInteger(n) && n > 0 && n <= 100000) ? list : fallback
}

export function readSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  const force = Number(env.DEMO_FORCE_CODE)
  return {
    port: Number(env.PORT || env.DEMO_PORT) || 8787,
    host: env.HOST || '127.0.0.1',
    smsCode: env.DEMO_SMS_CODE ?? '123456',
    latencyMs: Math.max(0, Number(env.DEMO_LATENCY_MS) || 0),
    forceCode: Number.isInteger(force) && force > 0 ? force : null,
    distDir: env.DEMO_DIST || 'dist',
    log: env.DEMO_LOG === '1',
    smsSendsPerDay: Math.max(1, Number(env.DEMO_SMS_SENDS_PER_DAY) || 10),
    smsFailsPerDay: Math.max(1, Number(env.DEMO_SMS_FAILS_PER_DAY) || 15),
    pictureOrigins: originList(env.DEMO_PICTURE_ORIGINS),
    frameOrigins: originList(env.DEMO_FRAME_ORIGINS),
    signCycle: readSignCycle(env.DEMO_SIGN_CYCLE),
    clockControl: env.DEMO_CLOCK_CONTROL === '1',
    dbFile: env.DEMO_DB_FILE || '',
    chatHeartbeatMs: Math.max(100, Number(env.DEMO_CHAT_HEARTBEAT_MS) || 30000),
    chatReplyMs: Math.max(0, Number(env.DEMO_CHAT_REPLY_MS ?? 600) || 0),
  }
}
