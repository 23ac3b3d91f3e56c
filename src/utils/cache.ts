// $Cache: a key-value cache over the storage, with an optional lifetime per value.
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

interface Boxed {
  v: unknown
  /** expiry, ms since the epoch; 0 = none */
  e: number
}

function isBoxed(x: unknown): x is Boxed {
  return !!x && typeof x === 'object' && 'v' in (x as object) && 'e' in (x as object)
}

export const Cache = {
  /** Keeps a value, for `seconds` when given. */
  set(key: string, value: unknown, seconds = 0): void {
    setStorage(key, { v: value, e: seconds > 0 ? Date.now() + seconds * 1000 : 0 } satisfies Boxed)
  },
  get<T = unknown>(key: string, fallback?: T): T | undefined {
    const raw = getStorage<unknown>(key)
    if (raw === undefined) return fallback
    if (!isBoxed(raw)) return raw as T
    if (raw.e && raw.e <= Date.now()) {
      removeStorage(key)
      return fallback
    }
    return raw.v as T
  },
  has(key: string): boolean {
    return this.get(key) !== undefined
  },
  clear(key: string): void {
    removeStorage(key)
  },
}

