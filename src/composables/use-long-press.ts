// A control that does one thing on a tap and another when held: the hold fires once the finger has
// stayed down `holdMs`, and the click that follows the lifted finger is then swallowed, so a hold
// never does the tap's thing as well. A finger that moves off (a scroll) is neither.
import { onBeforeUnmount } from 'vue'

export interface UseLongPressOptions {
  /** How long the finger stays down before the hold fires (ms). */
  holdMs?: number
  /** How far the finger may move (px) and still be holding. */
  slopPx?: number
  onHold: () => void
}

export interface UseLongPressReturn {
  /** Bind to touchstart (and mousedown for a desktop browser). */
  start: (e: TouchEvent | MouseEvent) => void
  /** Bind to touchmove: a finger that moves too far lets go. */
  move: (e: TouchEvent) => void
  /** Bind to touchend, touchcancel, mouseup and mouseleave. */
  end: () => void
  /** Call first in the click handler: true when this click ends a hold and must do nothing. */
  swallowClick: () => boolean
}

export const DEFAULT_HOLD_MS = 800
const DEFAULT_SLOP_PX = 10

const pointOf = (e: TouchEvent | MouseEvent) => ('touches' in e ? e.touches[0] : e) ?? null

export function useLongPress(options: UseLongPressOptions): UseLongPressReturn {
  const { holdMs = DEFAULT_HOLD_MS, slopPx = DEFAULT_SLOP_PX, onHold } = options
  let timer: ReturnType<typeof setTimeout> | undefined
  let origin: { x: number; y: number } | null = null
  let held = false

  const clear = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    origin = null
  }

  function start(e: TouchEvent | MouseEvent) {
    clear()
    held = false
    const p = pointOf(e)
    origin = p ? { x: p.clientX, y: p.clientY } : null
    timer = setTimeout(() => {
      timer = undefined
      held = true
      onHold()
    }, holdMs)
  }

  function move(e: TouchEvent) {
    const p = e.touches[0]
    if (!origin || !p || timer === undefined) return
    if (Math.hypot(p.clientX - origin.x, p.clientY - origin.y) > slopPx) clear()
  }

  function swallowClick(): boolean {
    if (!held) return false
    held = false
    return true
  }

  // A timer that outlives its control would fire a hold on a page that is gone.
  onBeforeUnmount(clear)
  return { start, move, end: clear, swallowClick }
}
