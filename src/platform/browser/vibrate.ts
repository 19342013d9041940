/** Vibrates where the phone lets a page do it; false where it cannot or will not. */
export function vibrate(pattern: number[]): boolean {
  try {
    return typeof navigator.vibrate === 'function' && navigator.vibrate(pattern)
  } catch {
    return false
  }
}
