// The sign-in page is rendered into the built page at build time (src/build/prerender.ts), so that a
// phone paints the real form before any script has come. Start-up then takes that markup over
// (Vue's hydration) instead of drawing it again: the same elements, no flash. Two things differ
// between the markup and a fresh render, and this module bridges them: what the phone has already
// typed into the form, and values only the phone can know (its status bar).
import { onMounted, ref, type Ref } from 'vue'

/** The status bar height the markup is rendered with: what a phone without a notch reports. */
export const PRERENDERED_STATUS_BAR = 24

let takingOver = false

/**
 * Runs `mount` as the take-over of pre-rendered markup: while it runs (it is synchronous, setup and
 * hydration in one go), the helpers below answer from the markup.
 */
export function takeOver<T>(mount: () => T): T {
  takingOver = true
  try {
    return mount()
  } finally {
    takingOver = false
  }
}

/**
 * What the phone typed into the pre-rendered input named `name` before the app ran ('' at any other
 * time). A screen seeds its field with it: the take-over sets every input to the screen's value,
 * and would otherwise empty what the artisan has typed.
 */
export function typedBeforeStart(name: string): string {
  if (!takingOver || typeof document === 'undefined') return ''
  const input = document.querySelector<HTMLInputElement>(`#app input[name="${CSS.escape(name)}"]`)
  return input?.value ?? ''
}

/**
 * `drawn` while the markup is taken over, `live` from the mount on. The take-over keeps the
 * markup's attributes as they are and never compares them, so a value the build could not know
 * (the phone's status bar) must start as the markup has it and change after, to be applied at all.
 */
export function usePrerenderedValue<T>(drawn: T, live: T): Ref<T> {
  const value = ref(takingOver ? drawn : live) as Ref<T>
  if (takingOver && drawn !== live) onMounted(() => (value.value = live))
  return value
}
