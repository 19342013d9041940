// Keeps a long list's DOM small inside the page's own scrolling: renders the rows around the
// viewport (see row-window.ts), measures them as they render, and holds the row at the top of the
// view still when rows above it change height or leave the DOM.
import { computed, nextTick, onBeforeUnmount, onMounted, reactive, watch, type Ref } from 'vue'
import { useScrollParent } from '@vant/use'
import { RowHeights, rowRange, type RowRange } from './row-window'

type Scroller = Window | Element

const isElement = (scroller: Scroller): scroller is Element => 'getBoundingClientRect' in scroller

const viewOf = (scroller: Scroller): { top: number; bottom: number } =>
  isElement(scroller) ? scroller.getBoundingClientRect() : { top: 0, bottom: window.innerHeight }

function scrollBy(scroller: Scroller, px: number): void {
  if (isElement(scroller)) scroller.scrollTop += px
  else window.scrollBy(0, px)
}

export function useRowWindow(rowsEl: Ref<HTMLElement | undefined>, items: Ref<unknown[]>, isShown: () => boolean) {
  const heights = new RowHeights()
  const range = reactive<RowRange>({ start: 0, end: 0, above: 0, below: 0 })
  const indices = computed(() => Array.from({ length: range.end - range.start }, (_, k) => range.start + k))
  const scroller = useScrollParent(rowsEl)
  /** The first row in view and its distance from the top of the rows, when last settled. */
  let anchor: { index: number; offset: number } | null = null
  let frame = 0
  let settling = false
  /** Asked to settle while settling: once more afterwards, for a scroll that came in between. */
  let again = false

  const rowEls = (): HTMLElement[] => (rowsEl.value ? Array.from(rowsEl.value.querySelectorAll<HTMLElement>(':scope > .paged-list__row')) : [])

  /** Heights from the rendered rows: the distance to the next row counts margins collapsing between them. */
  function measure(els: HTMLElement[]): void {
    const rects = els.map((el) => el.getBoundingClientRect())
    rects.forEach((r, k) => {
      const next = rects[k + 1]
      heights.set(Number(els[k]!.dataset.index), next ? next.top - r.top : r.height)
    })
  }

  function firstInView(els: HTMLElement[], viewTop: number, listTop: number) {
    const el = els.find((e) => e.getBoundingClientRect().bottom > viewTop)
    return el ? { index: Number(el.dataset.index), offset: el.getBoundingClientRect().top - listTop } : null
  }

  /** Measure, keep the anchor row still, choose the rows for the viewport; again once they render. */
  async function settle(): Promise<void> {
    const list = rowsEl.value
    const sc = scroller.value
    if (settling) {
      again = true
      return
    }
    if (!list || !sc) return
    if (!isShown() || list.offsetParent === null) return
    settling = true
    try {
      for (let round = 0; round < 4; round++) {
        const els = rowEls()
        measure(els)
        const listTop = list.getBoundingClientRect().top
        const view = viewOf(sc)
        // Only once the view is inside the list: above it, nothing of the list sits over the view.
        if (anchor && listTop < view.top) {
          const el = els.find((e) => Number(e.dataset.index) === anchor!.index)
          const drift = el ? el.getBoundingClientRect().top - listTop - anchor.offset : 0
          if (Math.abs(drift) >= 1) scrollBy(sc, drift)
        }
        const listTopNow = list.getBoundingClientRect().top
        lastView = { top: view.top - listTopNow, bottom: view.bottom - listTopNow }
        const next = rowRange(items.value.length, (i) => heights.get(i), lastView.top, lastView.bottom)
        anchor = firstInView(els, view.top, listTopNow)
        if (next.start === range.start && next.end === range.end && Math.abs(next.above - range.above) < 1 && Math.abs(next.below - range.below) < 1) break
        Object.assign(range, next)
        await nextTick()
      }
    } finally {
      settling = false
      if (again) {
        again = false
        schedule()
      }
    }
  }

  function schedule(): void {
    if (frame || typeof requestAnimationFrame === 'undefined') return
    frame = requestAnimationFrame(() => {
      frame = 0
      void settle()
    })
  }

  /** The viewport from the top of the rows, when last settled; before that, the first screen. */
  let lastView = { top: 0, bottom: typeof window === 'undefined' ? 0 : window.innerHeight }

  watch(
    items,
    (now, before) => {
      // A new first page (reload, refresh, a new filter) brings other rows under the same indices.
      if (!before || now[0] !== before[0] || now.length < before.length) {
        heights.clear()
        anchor = null
      }
      Object.assign(range, rowRange(now.length, (i) => heights.get(i), lastView.top, lastView.bottom))
      schedule()
    },
    { immediate: true },
  )

  let observer: ResizeObserver | undefined
  const onScroll = () => schedule()
  onMounted(() => {
    if (typeof ResizeObserver !== 'undefined' && rowsEl.value) {
      observer = new ResizeObserver(() => schedule())
      observer.observe(rowsEl.value)
    }
    watch(
      scroller,
      (sc, old) => {
        old?.removeEventListener('scroll', onScroll)
        sc?.addEventListener('scroll', onScroll, { passive: true })
      },
      { immediate: true },
    )
    window.addEventListener('resize', onScroll, { passive: true })
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    scroller.value?.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onScroll)
    if (frame) cancelAnimationFrame(frame)
  })

  return reactive({ range, indices })
}
