// A real nginx in front of the demo mall for the browser journeys: the site the build wrote
// (dist-site/, filled in for a loopback port, a temporary root and the demo mall's address), run
// as a child process (not a daemon) with its prefix, temporary folders, logs and pid file in a
// folder of its own. The root is a link, so that a second build can be switched in as a site
// would deploy one: copy, point the link at it, reload nginx.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { writeSiteFiles } from '../scripts/site-files.mjs'
import { freePort } from '../scripts/e2e.mjs'

const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so'

/** The nginx binary (Debian's package), or '' when it is not installed. */
export function findNginx() {
  for (const p of [process.env.NGINX_PATH, '/usr/sbin/nginx']) if (p && existsSync(p)) return p
  return ''
}

/** The headers the build wrote beside its folder. */
export function buildHeadersOf(dist) {
  return JSON.parse(readFileSync(join(dist + '-site', 'headers.json'), 'utf8'))
}

async function answers(url, ms, until = () => true) {
  const end = Date.now() + ms
  let last = 'no answer'
  while (Date.now() < end) {
    try {
      const res = await fetch(url, { redirect: 'manual' })
      if (await until(res)) return res
      last = `status ${res.status}`
    } catch (e) {
      last = String(e.cause?.code || e.message)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`nginx: ${url} did not answer as expected within ${ms} ms (${last})`)
}

/**
 * Starts nginx on a free loopback port with the site of the build in `dist`, in front of the
 * mall at `mall`. Answers { base, brotli, dir, deploy(dist), stop() }; stop() always ends it.
 */
export async function startNginx({ dist = 'dist', mall }) {
  const bin = findNginx()
  if (!bin) throw new Error('nginx is not installed (Debian: apt-get install nginx)')
  const dir = mkdtempSync(join(tmpdir(), 'tovira-nginx-'))
  const brotli = existsSync(BROTLI_MODULE)
  const root = join(dir, 'root')
  let port = 0
  let child = null
  let exited = Promise.resolve()

  const writeSite = (build) => {
    const out = join(dir, 'site')
    writeSiteFiles(out, buildHeadersOf(build), { mall, root, siteDir: out, listen: `127.0.0.1:${port}`, serverName: '_', brotli })
  }
  const point = (build) => {
    const link = join(dir, 'root.next')
    symlinkSync(resolve(build), link)
    renameSync(link, root)
  }
  const mainConf = join(dir, 'nginx.conf')
  const tempPaths = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((k) => `    ${k}_temp_path ${join(dir, k)};`).join('\n')
  writeFileSync(
    mainConf,
    `# test instance: in the foreground (a child of the journey), everything under ${dir}
daemon off;
${process.getuid?.() === 0 ? '# its worker reads the build wherever the clone is, as the user running the journey\nuser root;' : ''}
worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
${brotli ? `load_module ${BROTLI_MODULE};` : ''}
events { worker_connections 1024; }
http {
    include /etc/nginx/mime.types;
    default_type application/octet-stream;
    access_log off;
    sendfile on;
${tempPaths}
    include ${join(dir, 'site', 'nginx.conf')};
}
`,
  )
  const log = () => (existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '')

  // a free port may be taken between the look and nginx's bind: then another one
  for (let attempt = 0; ; attempt++) {
    port = await freePort()
    writeSite(dist)
    point(dist)
    const proc = spawn(bin, ['-p', dir + '/', '-c', mainConf, '-e', join(dir, 'error.log')], { stdio: ['ignore', 'inherit', 'inherit'] })
    const gone = new Promise((r) => proc.once('exit', r))
    const base = `http://127.0.0.1:${port}`
    const up = answers(`${base}/index.html`, 10000, (res) => res.status === 200).then(() => true)
    const result = await Promise.race([up, gone.then(() => false)]).catch((e) => {
      proc.kill('SIGKILL')
      throw new Error(`${e.message}\n${log()}`)
    })
    if (result) {
      child = proc
      exited = gone
      break
    }
    await gone
    if (attempt >= 2 || !/bind\(\)|in use/.test(log())) {
      rmSync(dir, { recursive: true, force: true })
      throw new Error(`nginx did not start:\n${log()}`)
    }
  }
  const base = `http://127.0.0.1:${port}`
  // nginx ends with the journey, also when the journey is ended or fails before its clean-up
  const endNow = () => child.exitCode === null && child.signalCode === null && child.kill('SIGTERM')
  const onSignal = (signal) => {
    endNow()
    process.exit(signal === 'SIGINT' ? 130 : 143)
  }
  process.once('exit', endNow)
  process.once('SIGINT', onSignal)
  process.once('SIGTERM', onSignal)
  return {
    base,
    brotli,
    dir,
    /** Serves another build: its files by the root link, its headers by a reload of nginx. */
    async deploy(build) {
      point(build)
      writeSite(build)
      const policy = buildHeadersOf(build).page['content-security-policy']
      child.kill('SIGHUP')
      await answers(`${base}/index.html`, 10000, (res) => res.headers.get('content-security-policy') === policy)
    },
    async stop() {
      process.off('exit', endNow)
      process.off('SIGINT', onSignal)
      process.off('SIGTERM', onSignal)
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM')
        const late = setTimeout(() => child.kill('SIGKILL'), 5000)
        await exited
        clearTimeout(late)
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
