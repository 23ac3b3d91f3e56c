// Screen code arrives in chunks loaded on demand. Two ways they fail:
// - offline: the browser remembers the failed import (and the stylesheet link that failed with
//   it), so asking again in the same document fails at once even with the network back; a
//   retry reloads the app at the same address, which fetches everything again.
// - after a deploy: the old build's chunks are gone from the server; the app reloads once to
//   get the new build (never twice within a short while, so a broken server cannot loop).
// - the server is down (the phone's network is fine): a reload would land on the browser's own
//   error page. Before reloading the app asks the server for the failed file (or its start
//   page); only a server that answers is reloaded from, else the screen offers 重试.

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

/** What the server says when asked for a file: it answered (`up`, the file may be gone after a deploy) or it is `down`. */
export type ServerState = 'up' | 'down'

/** The address of the file whose load failed, when the error names it. */
export function failedFileOf(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error ?? '')
  const m = /(https?:\/\/[^\s'"]+?\.(?:m?js|css))(?=[\s'"?#]|$)/i.exec(text) || /(\/[^\s'"]+?\.(?:m?js|css))(?=[\s'"?#]|$)/i.exec(text)
  return m ? m[1] : null
}

/**
 * Asks the server for `file` (or the app's start page), past every cache: no answer, or a
 * gateway's 5xx, is a server that is down; any other answer (a 404 after a deploy too) is up.
 */
export async function askServer(file: string | null, fetchFn: typeof fetch = fetch, timeoutMs = 5000): Promise<ServerState> {
  const base = typeof location !== 'undefined' ? location.href : 'http://localhost/'
  let probe: URL
  try {
    probe = new URL(file || '/index.html', base)
  } catch {
    probe = new URL('/index.html', base)
  }
  // a query of its own keeps the offline copy of the service worker out of the answer
  probe.searchParams.set('probe', String(Date.now()))
  const stop = new AbortController()
  const timer = setTimeout(() => stop.abort(), timeoutMs)
  try {
    const res = await fetchFn(probe.href, { method: 'HEAD', cache: 'no-store', signal: stop.signal })
    return res.status >= 500 ? 'down' : 'up'
  } catch {
    return 'down'
  } finally {
    clearTimeout(timer)
  }
}

/**
 * A chunk failed to load: reload for a new build when the server answers (see
 * `reloadForNewBuild`); answers `down` when it does not, so the screen shows its own failure.
 */
export async function recoverFromChunkError(error: unknown, env: ReloadEnv = browserEnv(), ask: (file: string | null) => Promise<ServerState> = askServer): Promise<'reloading' | 'down' | 'held'> {
  if (!env.online()) return 'held'
  if ((await ask(failedFileOf(error))) === 'down') return 'down'
  return reloadForNewBuild(env) ? 'reloading' : 'held'
}

/** The shopper asked to try again: reload when there is a network and the server answers (no guard: it is a tap), else answer false. */
export async function reloadToRetry(env: ReloadEnv = browserEnv(), ask: (file: string | null) => Promise<ServerState> = askServer): Promise<boolean> {
  if (!env.online()) return false
  if ((await ask(null)) === 'down') return false
  env.storage?.setItem(RELOAD_KEY, String(env.now()))
  env.reload()
  return true
}

