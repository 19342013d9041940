// Rules of the two slot screens (the artisan's time management and the reschedule
// picker) that need no screen: day labels, tap tables and the chosen-time text.
import { middle } from '@/middleware/main'
import type { TimeSlot } from '@contract/records'

export const DAY_COUNT = 31
export const DAY_SECONDS = 86400

export const SLOT_OPEN = 0
export const SLOT_LOCKED = 1
export const SLOT_CLOSED = 2

export const LOCKED_TEXT = '当前时间不可修改'
export const UNBOOKABLE_TEXT = '该时间不可预约'
export const SAVED_TEXT = '设置成功'
export const ARTISAN_HINT = 'tips: 白色为不可接单,棕色为可接单'
export const BOOKED_TEXT = '已预约'

/** Today and the 30 days after it, "YYYY-MM-DD" in local time, from the phone's clock (seconds). */
export function dayLabels(nowSeconds: number): string[] {
  return Array.from({ length: DAY_COUNT }, (_, n) => middle.date('Y-m-d', nowSeconds + n * DAY_SECONDS))
}

/** A status as a number; absent, empty, boolean or non-numeric values are NaN (never 0). */
export function slotCode(status: unknown): number {
  if (status === null || status === undefined || typeof status === 'boolean' || typeof status === 'object') return NaN
  if (typeof status === 'string' && status.trim() === '') return NaN
  return Number(status)
}

/** The day's slot list of an answer, or an empty list when the answer carries none. */
export function slotsOf(data: unknown): TimeSlot[] {
  const list = data && typeof data === 'object' ? (data as { artisanTimeMangemerList?: unknown }).artisanTimeMangemerList : undefined
  return Array.isArray(list) ? list.filter((s): s is TimeSlot => !!s && typeof s === 'object') : []
}

// ---- the artisan's own view ----

/** Brown (open) only for status 0; every other value looks closed, but for a booked one. */
export const isOpenSlot = (slot: TimeSlot) => slotCode(slot.artisanTimeManagementStatus) === SLOT_OPEN

/**
 * Status 1 in the artisan's own view: an order to serve or in service is booked there (the backend
 * locks nothing else for the artisan). It has a look of its own, so that "全选", which leaves it,
 * is not taken for failing on what looks like a closed slot.
 */
export const isBookedSlot = (slot: TimeSlot) => slotCode(slot.artisanTimeManagementStatus) === SLOT_LOCKED

export type ArtisanTap = { locked: true } | { locked: false; status: number }

/** 0 → 2, 2 → 0, 1 stays (the backend locked it), anything else → 0. */
export function artisanTap(status: unknown): ArtisanTap {
  const code = slotCode(status)
  if (code === SLOT_LOCKED) return { locked: true }
  return { locked: false, status: code === SLOT_OPEN ? SLOT_CLOSED : SLOT_OPEN }
}

/** "全选": every slot that is not locked becomes open; other fields stay as received. */
export function selectAll(slots: TimeSlot[]): TimeSlot[] {
  return slots.map((s) => (slotCode(s.artisanTimeManagementStatus) === SLOT_LOCKED ? s : { ...s, artisanTimeManagementStatus: SLOT_OPEN }))
}

// ---- the customer's view (reschedule picker) ----

/** Only status 0 can be booked. */
export const isBookable = (slot: TimeSlot) => slotCode(slot.artisanTimeManagementStatus) === SLOT_OPEN

const part = (v: unknown) => (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '')

/** The appointment text a slot stands for: its date, one blank, its time. */
export const choiceOf = (slot: TimeSlot) => `${part(slot.artisanTimeManagementDate)} ${part(slot.artisanTimeManagementDateTime)}`

/** Whether the slot is the current choice; the mark follows the text, so it holds across days. */
export const isChosen = (slot: TimeSlot, choice: string) => choice !== '' && choiceOf(slot) === choice

export type CustomerTap = { refused: true } | { refused: false; choice: string }

/** A bookable slot becomes the choice; any other is refused and the choice stays. */
export function customerTap(slot: TimeSlot): CustomerTap {
  return isBookable(slot) ? { refused: false, choice: choiceOf(slot) } : { refused: true }
}

export const UNREACHABLE_TEXT = '赶不及'
export const UNREACHABLE_HINT = '“赶不及”：上一单结束后按路程估算来不及赶到，仍可接单'

/** Marked by the stand when the booking before leaves no time to get there; advice, the slot stays as set. */
export const isUnreachableSlot = (slot: TimeSlot) => slot.reachable === false && !isBookedSlot(slot)

/** The word under a slot's time on the artisan's grid. */
export const artisanNote = (slot: TimeSlot, marksOn: boolean) => (isBookedSlot(slot) ? BOOKED_TEXT : marksOn && isUnreachableSlot(slot) ? UNREACHABLE_TEXT : '')
