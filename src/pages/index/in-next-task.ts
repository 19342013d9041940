import { onMounted, onUnmounted, ref, type Ref } from 'vue'

/**
 * False on the first render, true from the task after it: a page renders what the eye lands on
 * first in one task and the rest in the next, where on a slow phone the whole page in one go
 * would be a task long enough to hold up a tap.
 */
export function useInNextTask(): Ref<boolean> {
  const ready = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    timer = setTimeout(() => (ready.value = true))
  })
  onUnmounted(() => clearTimeout(timer))
  return ready
}
