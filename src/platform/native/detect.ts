// Whether the app runs inside the native shell. The shell's bridge puts `Capacitor` on the page
// before any script runs, and `Capacitor.isNativePlatform()` of `@capacitor/core` reads exactly
// that object: asking it here keeps the core (and every plugin) out of the browser's first files.

interface Bridge {
  isNativePlatform?: () => boolean
}

export function isNativeShell(scope: { Capacitor?: Bridge } = globalThis as { Capacitor?: Bridge }): boolean {
  try {
    return scope.Capacitor?.isNativePlatform?.() === true
  } catch {
    return false
  }
}
