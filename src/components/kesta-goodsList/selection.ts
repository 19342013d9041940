// The enrolment panel's selection: ids in the order they were ticked; a second tick removes one.
import type { Id } from '@contract/records'

export function toggle(selection: readonly Id[], id: Id): Id[] {
  const key = String(id)
  return selection.some((s) => String(s) === key) ? selection.filter((s) => String(s) !== key) : [...selection, id]
}

export const isTicked = (selection: readonly Id[], id: Id) => selection.some((s) => String(s) === String(id))

export const PANEL_TEXTS = [
  { button: '报名', toast: '报名成功' },
  { button: '取消报名', toast: '取消成功' },
] as const

export const panelTexts = (mode: number) => PANEL_TEXTS[mode === 1 ? 1 : 0]
