import { computed, effectScope, onBeforeUnmount, reactive, shallowRef, watch, type Ref } from 'vue'
import { track } from './lazy-widget'
import type { RowRange } from './row-window'

/**
 * Rows a list renders all of before it takes a row window: a few screens of cards. A short list
 * (the home tab's orders of the day) never loads the window's code.
 */
export const WINDOW_FROM_ROWS = 40

type Window = { range: RowRange; indices: number[] }

/**
 * The rows a list renders: all of them while it is short; once it grows past `WINDOW_FROM_ROWS`,
 * those a row window keeps around the viewport (its code loads then, see use-row-window.ts). Until
 * the window is in, the first `WINDOW_FROM_ROWS` rows show, so that a long answer never renders
 * whole. A failed load is tried again when more rows come.
 */
export function useLongListWindow<T>(rowsEl: Ref<HTMLElement | undefined>, items: Ref<readonly T[]>, isShown: () => boolean): Window {
  const first = computed(() => Math.min(items.value.length, WINDOW_FROM_ROWS))
  const all = computed(() => Array.from({ length: first.value }, (_, i) => i))
  const whole = computed<RowRange>(() => ({ start: 0, end: first.value, above: 0, below: 0 }))
  const win = shallowRef<Window>()
  // Made now, in the component's own scope, so that the window's watchers end with the component.
  const scope = effectScope()
  let stop: (() => void) | undefined
  let loading = false
  let gone = false

  watch(
    () => items.value.length > WINDOW_FROM_ROWS,
    (long) => {
      if (!long || win.value || loading) return
      loading = true
      void track(import('./lazy-widgets/row-window')).then(
        ({ createRowWindow }) => {
          loading = false
          if (gone) return
          scope.run(() => {
            const w = createRowWindow(rowsEl, items, isShown)
            w.start()
            stop = w.stop
            win.value = reactive({ range: w.range, indices: w.indices })
          })
        },
        () => (loading = false),
      )
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    gone = true
    stop?.()
    scope.stop()
  })

  return reactive({
    range: computed(() => win.value?.range ?? whole.value),
    indices: computed(() => win.value?.indices ?? all.value),
  }) as Window
}
