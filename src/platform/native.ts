// Whether the app runs inside the Android / iOS shell. The shell's bridge defines the
// Capacitor global before the app's code runs, so this needs no import; the plugins
// themselves are imported lazily, only on a phone, so the web build never loads them.
interface CapacitorGlobal {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

function bridge(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
}

export function isNative(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

export function platformName(): 'android' | 'ios' | 'web' {
  const p = bridge()?.getPlatform?.()
  return p === 'android' || p === 'ios' ? p : 'web'
}
