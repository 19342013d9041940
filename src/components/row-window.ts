// Which rows of a long list are rendered: a run of at most `maxRows` around the rows in view, with
// spacers standing in for the heights of the rows left out, so the page keeps its full length.

/** Rows rendered at most, however many are loaded. */
export const MAX_RENDERED_ROWS = 100

/** Height assumed for a row not yet rendered, until some row has been measured. */
const FIRST_GUESS_PX = 120

/** Measured row heights by index; a row never rendered takes the mean of those measured. */
export class RowHeights {
  private heights: Array<number | undefined> = []
  private sum = 0
  private count = 0

  /** Records a row's rendered height; answers how much it differs from what was assumed before. */
  set(index: number, px: number): number {
    const before = this.get(index)
    const old = this.heights[index]
    if (old === undefined) this.count++
    else this.sum -= old
    this.heights[index] = px
    this.sum += px
    return px - before
  }

  get(index: number): number {
    return this.heights[index] ?? this.guess()
  }

  guess(): number {
    return this.count ? this.sum / this.count : FIRST_GUESS_PX
  }

  /** Forgets every row (the list was emptied or replaced). */
  clear(): void {
    this.heights = []
    this.sum = 0
    this.count = 0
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

/**
 * The rows to render when the list's viewport runs from `top` to `bottom` pixels (measured from the
 * list's own top): those in view, then rows above and below, evenly, up to `maxRows`.
 */
export function rowRange(total: number, heightOf: (i: number) => number, top: number, bottom: number, maxRows = MAX_RENDERED_ROWS): RowRange {
  if (total <= maxRows) return { start: 0, end: total, above: 0, below: 0 }
  const offsets = new Array<number>(total + 1)
  offsets[0] = 0
  for (let i = 0; i < total; i++) offsets[i + 1] = offsets[i]! + heightOf(i)
  // The first row whose bottom is below `top`, and the first row whose top is at or below `bottom`.
  const firstInView = Math.min(total - 1, lowerBound(offsets, top, 1) - 1)
  const pastView = Math.max(firstInView + 1, lowerBound(offsets, bottom, 0))
  const spare = Math.max(0, maxRows - (pastView - firstInView))
  let start = Math.max(0, firstInView - Math.floor(spare / 2))
  const end = Math.min(total, start + Math.max(maxRows, pastView - firstInView))
  start = Math.max(0, Math.min(start, end - maxRows))
  return { start, end, above: offsets[start]!, below: offsets[total]! - offsets[end]! }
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
