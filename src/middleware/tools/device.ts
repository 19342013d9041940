// Device actions that only a few later screens use, apart from `middle` so the first screens do
// not carry them. The shell's device has its own; a browser's are loaded here when first used.
import { platform } from '@/platform'

/** The phone's share sheet; a cancelled or impossible share is no error for the screen. */
export async function share(what: { title: string; text: string; url?: string }): Promise<boolean> {
  const device = platform().device
  try {
    if (device.share) await device.share(what)
    else await (await import('@/platform/browser/device')).share(what)
    return true
  } catch {
    return false
  }
}

/** A short haptic tap (a won grab); a browser gives a short vibration where it may. */
export function hapticTap(): void {
  const device = platform().device
  if (device.hapticTap) device.hapticTap()
  else device.vibrate([15])
}
