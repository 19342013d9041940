// A screen that renders in steps: on a slow phone the whole first screen in one go is a task long
// enough to hold up a tap (Vue's mount, the widgets' setup, then the browser's style and layout of
// all of it); a step at a time, each with its own frame, none is.
import { onMounted, onUnmounted, ref, type Ref } from 'vue'

/**
 * Runs `fn` in a task after the next frame, so that what the current task rendered is styled, laid
 * out and painted on its own first. A hidden page paints no frames: there it is the next task.
 * Answers a function that cancels it.
 */
export function afterNextFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let frame = 0
  const hidden = typeof document === 'undefined' || document.visibilityState === 'hidden' || typeof requestAnimationFrame === 'undefined'
  if (hidden) timer = setTimeout(fn)
  else frame = requestAnimationFrame(() => (timer = setTimeout(fn)))
  return () => {
    if (frame) cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/** Step sequences still under way; the launch screen stays up until none is left. */
let pending = 0
let waiting: Array<() => void> = []

/**
 * Keeps the launch screen up until the answer is called: the first screen shows when all of its
 * steps are in, not piece by piece.
 */
export function holdLaunchScreen(): () => void {
  pending++
  let released = false
  return () => {
    if (released) return
    released = true
    if (--pending > 0) return
    const fns = waiting
    waiting = []
    fns.forEach((fn) => fn())
  }
}

/** Resolves once no step sequence holds the launch screen (at once if none does). */
export function launchScreenFree(): Promise<void> {
  return pending === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))
}

export interface RenderSteps {
  /** 0 on the first render, then one more in each task after a frame, up to the count. */
  step: Ref<number>
  /** Resolves in a task after the last step's frame (never, for a screen closed before). */
  done: Promise<void>
}

/**
 * Counts a screen's render steps from 0 to `count`, one per frame, from its mount; the screen
 * shows `v-if="step >= k"` parts in document order, so each part comes below what is already
 * there and nothing moves.
 */
export function useRenderSteps(count: number): RenderSteps {
  const step = ref(0)
  let finish!: () => void
  const done = new Promise<void>((resolve) => (finish = resolve))
  let cancel: (() => void) | undefined
  let release: (() => void) | undefined
  const next = () => {
    step.value++
    if (step.value < count) cancel = afterNextFrame(next)
    else {
      release?.()
      cancel = afterNextFrame(finish)
    }
  }
  onMounted(() => {
    if (count <= 0) return finish()
    release = holdLaunchScreen()
    cancel = afterNextFrame(next)
  })
  onUnmounted(() => {
    cancel?.()
    release?.()
  })
  return { step, done }
}
