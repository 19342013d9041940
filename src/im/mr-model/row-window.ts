// Which rows of a long list of equal-height rows to put in the DOM: those in view and a margin
// on either side, with the space of the rest kept by padding, so scrolling feels like the full list.

export interface RowWindow {
  /** First row drawn. */
  from: number
  /** One past the last row drawn. */
  to: number
  /** Space above and below the drawn rows, in pixels. */
  before: number
  after: number
}

/** Rows drawn above and below the view, so a fling shows no blank edge before the next frame. */
export const OVERSCAN_ROWS = 8

/**
 * The rows to draw for a scroll position. A view of unknown height (not laid out yet) counts as
 * `fallbackViewport`, so the first screen is drawn at once.
 */
export function rowWindow(o: { count: number; rowHeight: number; scrollTop: number; viewport: number; fallbackViewport: number }): RowWindow {
  const viewport = o.viewport > 0 ? o.viewport : o.fallbackViewport
  const first = Math.max(0, Math.floor(Math.max(0, o.scrollTop) / o.rowHeight) - OVERSCAN_ROWS)
  const from = Math.min(first, o.count)
  const to = Math.min(o.count, Math.ceil((Math.max(0, o.scrollTop) + viewport) / o.rowHeight) + OVERSCAN_ROWS)
  return { from, to: Math.max(from, to), before: from * o.rowHeight, after: (o.count - Math.max(from, to)) * o.rowHeight }
}
