import type { ImKit, ImToolbarItem } from '../../types'

/** The chat input's toolbar items, in the order registered, and which of their panels are open. */
export interface Toolbar extends Pick<ImKit, 'registerToolbarItem' | 'openToolbarItem'> {
  /** The items registered so far, in order, for the chat screen's input toolbar. */
  toolbarItems(): ImToolbarItem[]
}

export function createToolbar(): Toolbar {
  const items: ImToolbarItem[] = []
  const open = new Set<ImToolbarItem>()

  return {
    registerToolbarItem(item) {
      items.push(item)
      let registered = true
      const close = () => {
        if (!open.delete(item)) return
        item.onClose?.()
      }
      return {
        closePanel() {
          if (registered) close()
        },
        dispose() {
          if (!registered) return
          registered = false
          const i = items.indexOf(item)
          if (i >= 0) items.splice(i, 1)
          close()
        },
      }
    },
    openToolbarItem(title) {
      const item = items.find((t) => t.title === title)
      if (!item || open.has(item)) return
      open.add(item)
      item.onOpen?.()
    },
    toolbarItems: () => items.slice(),
  }
}
