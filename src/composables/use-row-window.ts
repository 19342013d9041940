// Keeps a long list's DOM small: renders the rows around the viewport (see row-window.ts), measures
// them as they render, and holds the row at the top of the view still when rows above it change
// height, leave the DOM or are put above it. A chat can also keep the view at the end as rows come.
import { computed, nextTick, onBeforeUnmount, onMounted, reactive, ref, watch, type Ref } from 'vue'
import { getScrollParent } from '@vant/use'
import { RowHeights, endView, rowRange, viewKeepingAnchor, type AnchorEdge, type RowAnchor, type RowKey, type RowRange } from './row-window'

type Scroller = Window | Element

export interface RowWindowOptions<T> {
  /** The rendered rows among the rows element's children; each carries `data-index`. */
  rowSelector?: string
  /**
   * A row's stable key, by which its height and the scroll anchor are kept. Without one a row is
   * known by its index, which suits lists that only grow at the end.
   */
  keyOf?: (item: T, index: number) => RowKey
  /** The element that scrolls; by default the rows' nearest scrolling ancestor or the window. */
  scroller?: Readonly<Ref<Element | null | undefined>>
  /** While the view is at the end, new rows and rows growing keep it there. */
  stickToEnd?: boolean
  /**
   * The edge of the row under the finger that is held still: 'bottom' for a chat, whose first row
   * may gain or lose its time line when older rows go above it.
   */
  anchorEdge?: AnchorEdge
}

/** A view this close to the end counts as at the end. */
export const END_SLACK_PX = 80

const isElement = (scroller: Scroller): scroller is Element => 'getBoundingClientRect' in scroller

const viewOf = (scroller: Scroller): { top: number; bottom: number } =>
  isElement(scroller) ? scroller.getBoundingClientRect() : { top: 0, bottom: window.innerHeight }

function scrollBy(scroller: Scroller, px: number): void {
  if (isElement(scroller)) scroller.scrollTop += px
  else window.scrollBy(0, px)
}

function scrollToEnd(scroller: Scroller): void {
  if (isElement(scroller)) scroller.scrollTop = scroller.scrollHeight
  else window.scrollTo(0, document.documentElement.scrollHeight)
}

function distanceToEnd(scroller: Scroller): number {
  if (isElement(scroller)) return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight
  return document.documentElement.scrollHeight - window.scrollY - window.innerHeight
}

/** A row window for a component: it starts once the component has mounted and stops as it unmounts. */
export function useRowWindow<T>(rowsEl: Ref<HTMLElement | undefined>, items: Ref<readonly T[]>, isShown: () => boolean, options: RowWindowOptions<T> = {}) {
  const win = createRowWindow(rowsEl, items, isShown, options)
  onMounted(win.start)
  onBeforeUnmount(win.stop)
  return reactive({ range: win.range, indices: win.indices, toEnd: win.toEnd })
}

/**
 * The row window itself, for a caller that starts it when the rows are in the DOM (at mount, or
 * later for a list that takes one only once it grows long) and stops it when they go. Its watchers
 * belong to the effect scope it is made in.
 */
export function createRowWindow<T>(rowsEl: Ref<HTMLElement | undefined>, items: Ref<readonly T[]>, isShown: () => boolean, options: RowWindowOptions<T> = {}) {
  const { rowSelector = '.paged-list__row', keyOf, stickToEnd = false, anchorEdge = 'top' } = options
  const heights = new RowHeights()
  const keyAt = (i: number): RowKey => (keyOf ? keyOf(items.value[i]!, i) : i)
  const heightAt = (i: number) => heights.get(keyAt(i))
  const range = reactive<RowRange>({ start: 0, end: 0, above: 0, below: 0 })
  const indices = computed(() => Array.from({ length: range.end - range.start }, (_, k) => range.start + k))
  const parent = ref<Scroller>()
  const scroller = computed<Scroller | undefined>(() => options.scroller?.value ?? parent.value)
  /** The first row in view and its distance from the top of the rows, when last settled. */
  let anchor: RowAnchor | null = null
  /** The view is held at the end (only with `stickToEnd`, or asked by `toEnd`). */
  let pinned = false
  let frame = 0
  let settling = false
  /** Asked to settle while settling: once more afterwards, for a scroll that came in between. */
  let again = false

  const rowEls = (): HTMLElement[] => (rowsEl.value ? Array.from(rowsEl.value.querySelectorAll<HTMLElement>(`:scope > ${rowSelector}`)) : [])
  const keyOfEl = (el: HTMLElement) => keyAt(Number(el.dataset.index))
  const viewportPx = () => {
    const sc = scroller.value
    if (!sc) return typeof window === 'undefined' ? 0 : window.innerHeight
    const v = viewOf(sc)
    return v.bottom - v.top
  }

  /** Heights from the rendered rows: the distance to the next row counts margins collapsing between them. */
  function measure(els: HTMLElement[]): void {
    const rects = els.map((el) => el.getBoundingClientRect())
    rects.forEach((r, k) => {
      const next = rects[k + 1]
      heights.set(keyOfEl(els[k]!), next ? next.top - r.top : r.height)
    })
  }

  function firstInView(els: HTMLElement[], viewTop: number, listTop: number): RowAnchor | null {
    const el = els.find((e) => e.getBoundingClientRect().bottom > viewTop)
    return el ? { key: keyOfEl(el), offset: edgeOf(el) - listTop } : null
  }
  const edgeOf = (el: HTMLElement) => el.getBoundingClientRect()[anchorEdge]

  /** Measure, keep the anchor row still (or the end in view), choose the rows for the viewport; again once they render. */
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
        if (pinned) scrollToEnd(sc)
        else if (anchor) {
          const el = els.find((e) => keyOfEl(e) === anchor!.key)
          const drift = el ? edgeOf(el) - listTop - anchor.offset : 0
          if (Math.abs(drift) >= 1) scrollBy(sc, drift)
        }
        const view = viewOf(sc)
        const listTopNow = list.getBoundingClientRect().top
        lastView = { top: view.top - listTopNow, bottom: view.bottom - listTopNow }
        const next = rowRange(items.value.length, heightAt, lastView.top, lastView.bottom)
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
      const replaced = !before || now.length === 0 || (!keyOf && (now[0] !== before[0] || now.length < before.length))
      // Index-keyed: a new first page (reload, refresh, a new filter) brings other rows under the same indices.
      if (replaced) {
        heights.clear()
        anchor = null
      }
      if (pinned) lastView = endView(now.length, heightAt, viewportPx())
      else if (anchor && keyOf) lastView = viewKeepingAnchor(now.map(keyOf), heightAt, anchor, lastView, anchorEdge)
      Object.assign(range, rowRange(now.length, heightAt, lastView.top, lastView.bottom))
      schedule()
    },
    // At once: the list renders these rows next, and a window made after its component mounted
    // would otherwise see the change only after that render (its watchers belong to no component).
    { immediate: true, flush: 'sync' },
  )

  /** Shows the last rows and keeps the view at the end until it is scrolled away. */
  async function toEnd(): Promise<void> {
    pinned = true
    lastView = endView(items.value.length, heightAt, viewportPx())
    Object.assign(range, rowRange(items.value.length, heightAt, lastView.top, lastView.bottom))
    await nextTick()
    if (scroller.value) scrollToEnd(scroller.value)
    schedule()
  }

  let observer: ResizeObserver | undefined
  const onScroll = () => {
    const sc = scroller.value
    if (sc) pinned = stickToEnd && distanceToEnd(sc) < END_SLACK_PX
    schedule()
  }
  const onResize = () => schedule()
  function start(): void {
    if (rowsEl.value) parent.value = getScrollParent(rowsEl.value)
    if (typeof ResizeObserver !== 'undefined' && rowsEl.value) {
      observer = new ResizeObserver(onResize)
      observer.observe(rowsEl.value)
    }
    watch(
      scroller,
      (sc, old) => {
        old?.removeEventListener('scroll', onScroll)
        sc?.addEventListener('scroll', onScroll, { passive: true })
        // The viewport shrinking (a phone's keyboard) or growing changes which rows are in view.
        if (old && isElement(old)) observer?.unobserve(old)
        if (sc && isElement(sc)) observer?.observe(sc)
      },
      { immediate: true },
    )
    window.addEventListener('resize', onResize, { passive: true })
    schedule()
  }
  function stop(): void {
    observer?.disconnect()
    scroller.value?.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onResize)
    if (frame) cancelAnimationFrame(frame)
  }

  return { range, indices, toEnd, start, stop }
}
