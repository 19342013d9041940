/*
 * Gives popup code one place for its types, default values and event names.
 */
import type { PopupParams } from '@/config/events'

export type { PopupHandle, PopupParams } from '@/config/events'

export const POPUP_DEFAULTS: PopupParams = { title: '温馨提示', content: '提示内容', type: 1 }
export const SHOW_POPUP = 'showPropup'
export const CLOSE_POPUP = 'closePropup'
