// One chat toolbar item with a bottom panel: it hears the panel open, takes at most one record
// handed over by the panel while open, sends it as a card and closes the panel.
import { onUnmounted, ref } from 'vue'
import { middle } from '@/middleware/main'
import type { ImCustomMessage } from '@/platform/types'
import { targetOf, type ChatTarget } from '../chat/rules'

export const TOOLBAR_ICON_SIZE = 26

export function useToolbarItem(opts: {
  title: string
  event: 'sendGoods' | 'sendYhq'
  build: (record: Record<string, unknown>, target: ChatTarget, readReceipt: boolean) => ImCustomMessage
}) {
  const kit = middle.im()
  const shown = ref(false)
  /** The conversation as last delivered by the kit's observation. */
  const conversationID = ref(kit.currentConversation())
  const stopObserving = kit.onCurrentConversationChange((id) => (conversationID.value = id))
  let pending: (() => void) | null = null

  const drop = () => {
    pending?.()
    pending = null
  }

  const handle = kit.registerToolbarItem({
    title: opts.title,
    icon: 'words',
    size: { width: TOOLBAR_ICON_SIZE, height: TOOLBAR_ICON_SIZE },
    onOpen() {
      shown.value = true
      drop()
      pending = middle.events.once(opts.event, (record) => {
        pending = null
        const target = targetOf(conversationID.value)
        if (target) kit.sendCustomMessage(opts.build({ ...record }, target, kit.readReceiptEnabled())).catch(() => undefined)
        handle.closePanel()
      })
    },
    onClose() {
      drop()
      shown.value = false
    },
  })

  onUnmounted(() => {
    stopObserving()
    handle.dispose()
  })

  return {
    shown,
    conversationID,
    open: () => kit.openToolbarItem(opts.title),
    /** The person dismissed the panel. */
    dismiss: () => handle.closePanel(),
  }
}
