// Browser journeys: production build, the demo mall on a free loopback port, then node's test
// runner over e2e/*.e2e.mjs (or the files given) with Playwright on the system Chromium.
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { readdirSync } from 'node:fs'
import { findChromium } from './chromium.mjs'
import { ensureBuild } from './build-if-stale.mjs'

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

async function waitFor(url, ms = 20000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`demo server did not answer at ${url}`)
}

/** Starts a demo mall process (on env.DEMO_PORT when given, else a free port); stop() resolves once it has exited. */
/**
 * A demo mall on a free port. Its data is a database in memory (fresh from the seed) unless
 * `env.DEMO_DB_FILE` names a file, for a mall that is stopped and started again.
 */
export async function startDemo(env = {}) {
  const port = env.DEMO_PORT ? Number(env.DEMO_PORT) : await freePort()
  const child = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', '--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DEMO_PORT: String(port), HOST: '127.0.0.1', DEMO_SMS_CODE: process.env.DEMO_SMS_CODE || '123456', DEMO_CLOCK_CONTROL: '1', DEMO_SMS_SENDS_PER_DAY: '10000', DEMO_DB_FILE: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  child.stdout.on('data', () => {})
  const base = `http://127.0.0.1:${port}`
  await waitFor(`${base}/api/config`)
  const exited = new Promise((resolve) => child.once('exit', resolve))
  return {
    base,
    port,
    stop: () => {
      child.kill()
      return exited
    },
    /** ends the server at once, as a crash or a power cut would (nothing is written on the way out) */
    kill: () => {
      child.kill('SIGKILL')
      return exited
    },
  }
}

const isMain = import.meta.url === `file://${process.argv[1]}`
if (isMain) {
  findChromium()
  ensureBuild({ force: process.env.CI === 'true' })
  const files = process.argv.slice(2).filter((a) => !a.startsWith('-'))
  const targets = files.length ? files : readdirSync('e2e').filter((f) => f.endsWith('.e2e.mjs')).sort().map((f) => `e2e/${f}`)
  // each journey file gets a mall of its own, fresh from the seed: what one file's shoppers buy,
  // delete or cancel cannot change what another file finds
  const failed = []
  for (const file of targets) {
    const demo = await startDemo()
    try {
      const run = spawnSync(process.execPath, ['--test', '--test-concurrency=1', '--test-reporter=spec', file], {
        stdio: 'inherit',
        env: { ...process.env, E2E_BASE_URL: demo.base },
      })
      if (run.status !== 0) failed.push(file)
    } finally {
      await demo.stop()
    }
  }
  if (failed.length) console.error(`\njourney files that failed: ${failed.join(', ')}`)
  const code = failed.length ? 1 : 0
  process.exit(code)
}
