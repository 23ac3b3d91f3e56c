// What a site's web server needs beside the build: every text file also compressed (file.br and
// file.gz, served as they are), and an nginx site filled in from deploy/nginx.conf with the
// build's headers (computed by the build from its page, see server/headers.ts).
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/i
const TEMPLATE = join(dirname(fileURLToPath(import.meta.url)), '..', 'deploy', 'nginx.conf')

function filesOf(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? filesOf(p) : [p]
  })
}

/** Writes file.br and file.gz beside every text file of `dir` that they make smaller. Answers the count. */
export function precompress(dir) {
  let count = 0
  for (const file of filesOf(dir)) {
    if (!TEXT.test(file)) continue
    const body = readFileSync(file)
    const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    const gz = gzipSync(body, { level: 9 })
    // a compressed copy that is not smaller is not written: the server then sends the file itself
    if (br.length < body.length) writeFileSync(file + '.br', br)
    if (gz.length < body.length) writeFileSync(file + '.gz', gz)
    count++
  }
  return count
}

/** An http(s) origin ("http://127.0.0.1:8787"), or an error naming the setting. */
function originOf(value, name) {
  let u
  try {
    u = new URL(value)
  } catch {
    throw new Error(`${name}: not an address: ${value}`)
  }
  if (!/^https?:$/.test(u.protocol) || u.username || u.password || (u.pathname !== '/' && u.pathname !== '') || u.search || u.hash) throw new Error(`${name}: an http(s) origin without a path is needed: ${value}`)
  return u.origin
}

/** A value nginx takes as it is in a "quoted" string and as one word of a directive. */
function plain(value, name, word = /^[^\s";{}$\\'#]+$/) {
  if (!word.test(String(value))) throw new Error(`${name}: not usable in an nginx config: ${value}`)
  return String(value)
}

/** add_header lines of a header table, sent on every reply ("always": 404s too). */
export function headerLines(headers) {
  return (
    Object.entries(headers)
      .map(([name, value]) => `add_header ${plain(name, 'header name', /^[A-Za-z0-9-]+$/)} "${plain(value, name, /^[^"$\\\r\n{}]+$/)}" always;`)
      .join('\n') + '\n'
  )
}

/**
 * The settings of the nginx site, from the environment of the build:
 * SITE_MALL_SERVER, SITE_ROOT, SITE_DIR, SITE_LISTEN, SITE_SERVER_NAME, SITE_BROTLI.
 */
export function siteSettings(env = process.env) {
  return {
    mall: env.SITE_MALL_SERVER || 'http://127.0.0.1:8787',
    root: env.SITE_ROOT || '/var/www/tovira',
    siteDir: env.SITE_DIR || '/etc/nginx/tovira',
    listen: env.SITE_LISTEN || '80',
    serverName: env.SITE_SERVER_NAME || '_',
    brotli: env.SITE_BROTLI !== '0',
  }
}

/** The nginx site of deploy/nginx.conf with the settings filled in. */
export function nginxSite(settings) {
  const s = { ...siteSettings({}), ...settings }
  const values = {
    LISTEN: plain(s.listen, 'SITE_LISTEN', /^[A-Za-z0-9.:[\]]+$/),
    SERVER_NAME: plain(s.serverName, 'SITE_SERVER_NAME', /^[A-Za-z0-9.*_ -]+$/),
    ROOT: plain(s.root, 'SITE_ROOT'),
    SITE_DIR: plain(s.siteDir, 'SITE_DIR'),
    MALL: originOf(s.mall, 'SITE_MALL_SERVER'),
    // the module comes with Debian's libnginx-mod-http-brotli-static; without it, gzip only
    BROTLI: s.brotli ? 'brotli_static on;' : '# brotli_static on;   (needs the brotli static module)',
  }
  const text = readFileSync(TEMPLATE, 'utf8').replace(/@([A-Z_]+)@/g, (all, key) => {
    if (!(key in values)) throw new Error(`deploy/nginx.conf: unknown setting ${all}`)
    return values[key]
  })
  return text
}

/**
 * Writes the server files of a build into `dir`: headers.json (the build's headers as data),
 * headers-page.conf and headers-files.conf (nginx add_header lines), and nginx.conf (the site).
 * The site's includes name `settings.siteDir`, where these files are copied (by default `dir`).
 */
export function writeSiteFiles(dir, headers, settings = {}) {
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'headers.json'), JSON.stringify(headers, null, 2) + '\n')
  writeFileSync(join(dir, 'headers-page.conf'), headerLines(headers.page))
  writeFileSync(join(dir, 'headers-files.conf'), headerLines(headers.files))
  writeFileSync(join(dir, 'nginx.conf'), nginxSite({ siteDir: resolve(dir), ...settings }))
}
