// Builds the app when dist/ is missing or older than the sources.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

function newest(dir) {
  let t = 0
  if (!existsSync(dir)) return t
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    const s = statSync(p)
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs)
  }
  return t
}

export function ensureBuild({ force = false } = {}) {
  // the server files beside the build are written last: without them the build is not complete
  const built = existsSync('dist/index.html') && existsSync('dist-site/headers.json') ? statSync('dist-site/headers.json').mtimeMs : 0
  const sources = Math.max(newest('src'), newest('public'), newest('deploy'), statSync('index.html').mtimeMs, statSync('vite.config.ts').mtimeMs, statSync('scripts/vite-site.ts').mtimeMs, statSync('scripts/site-files.mjs').mtimeMs)
  if (!force && built && built >= sources) return
  console.log('Building the app…')
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
