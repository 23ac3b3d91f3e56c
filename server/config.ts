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
  /** the demo-only clock operation (POST /api/demo/clock) is open */
  clockControl: boolean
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
    clockControl: env.DEMO_CLOCK_CONTROL === '1',
  }
}
