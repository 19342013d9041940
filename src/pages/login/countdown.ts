/*
 * Counts a reactive number of seconds down through one interval, which is cleared at 0, on unload
 * and before unmount.
 */
import { onBeforeUnmount, ref } from 'vue'
import { onUnload } from '@/middleware/mixin/main'

/** Whole-second countdown that stops at 0 and when its page closes. */
export function useSecondsCountdown() {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = () => {
    if (timer) clearInterval(timer)
    timer = null
  }
  const start = (from: number) => {
    // Without this, a second start would leave two intervals lowering the same value.
    stop()
    seconds.value = from
    timer = setInterval(() => {
      seconds.value = Math.max(0, seconds.value - 1)
      if (seconds.value === 0) stop()
    }, 1000)
  }
  onUnload(stop)
  onBeforeUnmount(stop)
  return { seconds, start, stop }
}
