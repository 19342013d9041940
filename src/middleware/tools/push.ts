// This phone's alerts channel: the shell's own, or the browser's Web Push, loaded when needed.
import { platform } from '@/platform'
import type { PushChannel } from '@/platform/types'

export async function pushChannel(): Promise<PushChannel> {
  return platform().push ?? (await import('@/platform/browser/push')).createBrowserPush()
}
