// Finds the system Chromium: CHROMIUM_PATH, else chromium / chromium-browser / google-chrome on PATH.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  // A CHROMIUM_PATH naming no existing file is passed over silently, and the PATH search decides.
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
  // Folder order outranks name order: google-chrome in the first folder beats chromium in the
  // second.
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of names) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  // e2e.mjs relies on this throw to stop before building.
  throw new Error('No Chromium found: install it (e.g. the distribution package "chromium") or set CHROMIUM_PATH')
}
