import { computed, effectScope, onBeforeUnmount, onMounted, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import { track } from '../lazy-widget'
import type { RowRange } from '@/composables/row-window'

/**
 * Rows a list renders all of before it takes a row window: a few screens of cards. A short list
 * (the home tab's orders of the day) never loads the window's code.
 */
export const WINDOW_FROM_ROWS = 40

type Window = { range: RowRange; indices: number[] }
type WindowModule = typeof import('./lazy-row-window')

/**
 * The rows a list renders: all of them while it is short; once it grows past `WINDOW_FROM_ROWS`,
 * those a row window keeps around the viewport (see composables/use-row-window.ts). The window's
 * code loads then, or at once for a list that pages (`eager`: it grows as the artisan scrolls, and
 * its window should be in before then). While the code loads, the first `WINDOW_FROM_ROWS` rows show, so
 * that a long answer never renders whole; if it cannot load (no network), every row shows, and it
 * is tried again as more rows come.
 */
export function useLongListWindow<T>(
  rowsEl: Ref<HTMLElement | undefined>,
  items: Ref<readonly T[]>,
  isShown: () => boolean,
  { eager = false }: { eager?: boolean } = {},
): Window {
  /** How many rows show without a window. */
  const cap = ref(WINDOW_FROM_ROWS)
  const count = computed(() => Math.min(items.value.length, cap.value))
  const all = computed(() => Array.from({ length: count.value }, (_, i) => i))
  const whole = computed<RowRange>(() => ({ start: 0, end: count.value, above: 0, below: 0 }))
  const win = shallowRef<Window>()
  // Made now, in the component's own scope, so that the window's watchers end with the component.
  const scope = effectScope()
  let stop: (() => void) | undefined
  let loading = false
  let mounted = false
  let gone = false
  let loaded: WindowModule | undefined

  function begin({ createRowWindow }: WindowModule) {
    scope.run(() => {
      const w = createRowWindow(rowsEl, items, isShown)
      w.start()
      stop = w.stop
      win.value = reactive({ range: w.range, indices: w.indices })
    })
  }

  watch(
    () => items.value.length,
    (n) => {
      if ((n <= WINDOW_FROM_ROWS && !eager) || loaded || loading) return
      loading = true
      void track(import('./lazy-row-window')).then(
        (m) => {
          loading = false
          cap.value = WINDOW_FROM_ROWS
          loaded = m
          if (mounted && !gone) begin(m)
        },
        () => {
          loading = false
          cap.value = Number.POSITIVE_INFINITY
        },
      )
    },
    { immediate: true },
  )
  onMounted(() => {
    mounted = true
    if (loaded) begin(loaded)
  })
  onBeforeUnmount(() => {
    gone = true
    stop?.()
    scope.stop()
  })

  return reactive({
    range: computed(() => win.value?.range ?? whole.value),
    indices: computed(() => win.value?.indices ?? all.value),
  })
}
