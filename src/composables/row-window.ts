// Which rows of a long list are rendered: a run of at most `maxRows` around the rows in view, with
// spacers standing in for the heights of the rows left out, so the page keeps its full length.

/** Rows rendered at most, however many are loaded. */
export const MAX_RENDERED_ROWS = 100

/** Height assumed for a row not yet rendered, until some row has been measured. */
const FIRST_GUESS_PX = 120

/** What a row's height is remembered by: its index in lists that only grow at the end, else a stable key. */
export type RowKey = string | number

/** Measured row heights by key; a row never rendered takes the mean of those measured. */
export class RowHeights {
  private heights = new Map<RowKey, number>()
  private sum = 0

  /** Records a row's rendered height; answers how much it differs from what was assumed before. */
  set(key: RowKey, px: number): number {
    const before = this.get(key)
    const old = this.heights.get(key)
    if (old !== undefined) this.sum -= old
    this.heights.set(key, px)
    this.sum += px
    return px - before
  }

  get(key: RowKey): number {
    return this.heights.get(key) ?? this.guess()
  }

  guess(): number {
    return this.heights.size ? this.sum / this.heights.size : FIRST_GUESS_PX
  }

  /** Forgets every row (the list was emptied or replaced). */
  clear(): void {
    this.heights.clear()
    this.sum = 0
  }
}

export interface RowRange {
  /** First rendered row. */
  start: number
  /** One past the last rendered row. */
  end: number
  /** Height of the rows above `start`. */
  above: number
  /** Height of the rows from `end` to the last. */
  below: number
}

/** A stretch of the list in pixels from the list's own top. */
export interface RowView {
  top: number
  bottom: number
}

/** Which edge of the anchor row is held still: its top, or its bottom (a chat, whose rows grow upward). */
export type AnchorEdge = 'top' | 'bottom'

/** A row in view and how far its held edge was from the top of the list, to hold it still across changes. */
export interface RowAnchor {
  key: RowKey
  offset: number
}

/**
 * The rows to render when the list's viewport runs from `top` to `bottom` pixels (measured from the
 * list's own top): those in view, then rows above and below, evenly, up to `maxRows`. A list whose
 * rows are measured as they render keeps this many, so that a flick never outruns the measuring.
 */
export function rowRange(total: number, heightOf: (i: number) => number, top: number, bottom: number, maxRows = MAX_RENDERED_ROWS): RowRange {
  if (total <= maxRows) return { start: 0, end: total, above: 0, below: 0 }
  const offsets = offsetsOf(total, heightOf)
  const { firstInView, pastView } = rowsInView(offsets, top, bottom)
  const spare = Math.max(0, maxRows - (pastView - firstInView))
  let start = Math.max(0, firstInView - Math.floor(spare / 2))
  const end = Math.min(total, start + Math.max(maxRows, pastView - firstInView))
  start = Math.max(0, Math.min(start, end - maxRows))
  return rangeOf(offsets, start, end)
}

/** Rows rendered on either side of the view by `marginRange`, so a fling shows no blank edge before the next frame. */
export const MARGIN_ROWS = 8

/**
 * The rows in view and `margin` rows on either side, however long the list: for rows of a height
 * known beforehand, which need no measuring. A view above the list (an overscroll bounce) counts
 * as one at its top.
 */
export function marginRange(total: number, heightOf: (i: number) => number, top: number, bottom: number, margin = MARGIN_ROWS): RowRange {
  if (total === 0) return { start: 0, end: 0, above: 0, below: 0 }
  const bounce = Math.max(0, -top)
  const offsets = offsetsOf(total, heightOf)
  const { firstInView, pastView } = rowsInView(offsets, top + bounce, bottom + bounce)
  return rangeOf(offsets, Math.max(0, firstInView - margin), Math.min(total, pastView + margin))
}

/**
 * The viewport after the rows changed (a page put above, rows above growing), moved so that the
 * anchor row sits where it sat before: by how much more or less now lies above it. A list without
 * the anchor row keeps the viewport as it was.
 */
export function viewKeepingAnchor(keys: readonly RowKey[], heightOf: (i: number) => number, anchor: RowAnchor, view: RowView, edge: AnchorEdge = 'top'): RowView {
  const at = keys.indexOf(anchor.key)
  if (at < 0) return view
  let offset = edge === 'bottom' ? heightOf(at) : 0
  for (let i = 0; i < at; i++) offset += heightOf(i)
  const shift = offset - anchor.offset
  return { top: view.top + shift, bottom: view.bottom + shift }
}

/** The last `viewportPx` of the list: where a chat stays while new rows come in at the bottom. */
export function endView(total: number, heightOf: (i: number) => number, viewportPx: number): RowView {
  let height = 0
  for (let i = 0; i < total; i++) height += heightOf(i)
  return { top: Math.max(0, height - viewportPx), bottom: height }
}

/** The first row in view, and the first row after the view (a list of at least one row). */
function rowsInView(offsets: number[], top: number, bottom: number): { firstInView: number; pastView: number } {
  const total = offsets.length - 1
  // The first row whose bottom is below `top`, and the first row whose top is at or below `bottom`.
  const firstInView = Math.min(total - 1, lowerBound(offsets, top, 1) - 1)
  const pastView = Math.max(firstInView + 1, lowerBound(offsets, bottom, 0))
  return { firstInView, pastView }
}

function rangeOf(offsets: number[], start: number, end: number): RowRange {
  return { start, end, above: offsets[start]!, below: offsets[offsets.length - 1]! - offsets[end]! }
}

function offsetsOf(total: number, heightOf: (i: number) => number): number[] {
  const offsets = new Array<number>(total + 1)
  offsets[0] = 0
  for (let i = 0; i < total; i++) offsets[i + 1] = offsets[i]! + heightOf(i)
  return offsets
}

/** The smallest i ≥ from with offsets[i] > px (offsets ascending). */
function lowerBound(offsets: number[], px: number, from: number): number {
  let lo = from
  let hi = offsets.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid]! > px) hi = mid
    else lo = mid + 1
  }
  return lo
}
