// Synchronous key-value storage holding JSON values. In a browser it is localStorage; on a
// phone the values live in Preferences (async), loaded into memory before the app mounts
// and written through on every change.
import { isNative } from './native'

interface Backend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const memory = new Map<string, string>()
const memoryBackend: Backend = {
  getItem: (k) => (memory.has(k) ? (memory.get(k) as string) : null),
  setItem: (k, v) => void memory.set(k, v),
  removeItem: (k) => void memory.delete(k),
}

let backend: Backend = pickWebBackend()

function pickWebBackend(): Backend {
  try {
    const ls = globalThis.localStorage
    const probe = '__tovira_probe__'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return ls
  } catch {
    // Private mode or storage disabled: keep values for this run only.
    return memoryBackend
  }
}

/** Loads Preferences into memory on a phone. Safe to call in a browser (does nothing). */
export async function initStorage(): Promise<void> {
  if (!isNative()) return
  try {
    const { Preferences } = await import('@capacitor/preferences')
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value != null) memory.set(key, value)
    }
    backend = {
      getItem: memoryBackend.getItem,
      setItem: (k, v) => {
        memory.set(k, v)
        Preferences.set({ key: k, value: v }).catch(() => undefined)
      },
      removeItem: (k) => {
        memory.delete(k)
        Preferences.remove({ key: k }).catch(() => undefined)
      },
    }
  } catch {
    backend = memoryBackend
  }
}

export function getStorage<T = unknown>(key: string, fallback?: T): T | undefined {
  let raw: string | null
  try {
    raw = backend.getItem(key)
  } catch {
    return fallback
  }
  if (raw == null || raw === '') return fallback
  try {
    return JSON.parse(raw) as T
  } catch {
    // Values written by an older build as plain text.
    return raw as unknown as T
  }
}

export function setStorage(key: string, value: unknown): void {
  try {
    backend.setItem(key, JSON.stringify(value))
  } catch {
    /* storage full or unavailable: the value lives for this run only */
  }
}

export function removeStorage(key: string): void {
  try {
    backend.removeItem(key)
  } catch {
    /* ignore */
  }
}
