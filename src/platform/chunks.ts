// Screen code arrives in chunks loaded on demand. Two ways they fail:
// - offline: the browser remembers the failed import (and the stylesheet link that failed with
//   it), so asking again in the same document fails at once even with the network back; a
//   retry reloads the app at the same address, which fetches everything again.
// - after a deploy: the old build's chunks are gone from the server; the app reloads once to
//   get the new build (never twice within a short while, so a broken server cannot loop).

const RELOAD_KEY = 'chunk-reload-at'
const RELOAD_GUARD_MS = 30000

/** Is this the failure of loading a chunk (and not an error thrown by the screen's code)? */
export function isChunkError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error ?? '')
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported|ChunkLoadError|Loading chunk|preload CSS/i.test(text)
}

export interface ReloadEnv {
  storage: Pick<Storage, 'getItem' | 'setItem'> | null
  reload: () => void
  now: () => number
  online: () => boolean
}

function browserEnv(): ReloadEnv {
  let storage: ReloadEnv['storage'] = null
  try {
    storage = window.sessionStorage
  } catch {
    storage = null
  }
  return {
    storage,
    reload: () => window.location.reload(),
    now: () => Date.now(),
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  }
}

/**
 * Reloads the app to pick up a new build, unless it did so a short while ago or the phone
 * is offline (then a reload would only show the browser's error page). Answers whether it reloads.
 */
export function reloadForNewBuild(env: ReloadEnv = browserEnv()): boolean {
  if (!env.online() || !env.storage) return false
  const last = Number(env.storage.getItem(RELOAD_KEY)) || 0
  const now = env.now()
  if (last && now - last < RELOAD_GUARD_MS) return false
  env.storage.setItem(RELOAD_KEY, String(now))
  env.reload()
  return true
}

/** The shopper asked to try again: reload when there is a network (no guard: it is a tap), else answer false. */
export function reloadToRetry(env: ReloadEnv = browserEnv()): boolean {
  if (!env.online()) return false
  env.storage?.setItem(RELOAD_KEY, String(env.now()))
  env.reload()
  return true
}

