/** What "确定" receives: the dialog, which it may close. */
export interface PopupHandle {
  close(): void
}

export interface PopupParams {
  title: string
  content: string
  /** 1: one wide "确定"; 2: "取消" and "确定". */
  type: 1 | 2
  submit?: (popup: PopupHandle) => void
}

export const POPUP_DEFAULTS: PopupParams = { title: '温馨提示', content: '提示内容', type: 1 }
export const SHOW_POPUP = 'showPropup'
export const CLOSE_POPUP = 'closePropup'
