// The IM kit's conversation list as the messages tab uses it: the list, its changes, opening a
// conversation and the row actions. The kit signs in at launch; before that the list is empty.
import { middle } from '@/middleware/main'
import type { ImConversation } from '@/platform/types'

export type { ImConversation }

/** The list as the kit has it now; empty when the kit cannot answer. */
export function conversations(): Promise<ImConversation[]> {
  return middle
    .im()
    .getConversationList()
    .catch(() => [])
}

/** Calls `handler` with every new list (a message arrived, a row action, a read elsewhere); answers the unsubscribe. */
export function onConversationsChange(handler: (list: ImConversation[]) => void): () => void {
  return middle.im().onConversationListChange(handler)
}

/**
 * Makes the conversation current for the chat page, and reads it: the kit reads a conversation when
 * it becomes current, but not when it already was (a chat page that did not clear it on leaving).
 */
export function openConversation(conversationID: string): void {
  const im = middle.im()
  im.setCurrentConversation(conversationID)
  void im.markConversationRead(conversationID).catch(() => undefined)
}

// Row actions: a failure (not signed in, the socket gone) leaves the list as it was; nothing is shown.
export const pinConversation = (conversationID: string, pinned: boolean): Promise<void> =>
  middle.im().pinConversation(conversationID, pinned).catch(() => undefined)

export const markConversationRead = (conversationID: string): Promise<void> =>
  middle.im().markConversationRead(conversationID).catch(() => undefined)

export const deleteConversation = (conversationID: string): Promise<void> =>
  middle.im().deleteConversation(conversationID).catch(() => undefined)
