import { splitConversationId, type ClientFrame } from '@contract/im'
import type { ImConversation, ImKit } from '../../types'
import { createAnswers } from './answers'
import { notSignedIn, type RelayConnection } from './connection'
import { createListeners } from './listeners'

/** What the kit offers of the conversation list and the current conversation. */
export type ConversationCalls = Pick<
  ImKit,
  | 'getConversationList' | 'onConversationListChange' | 'pinConversation' | 'markConversationRead' | 'deleteConversation'
  | 'currentConversation' | 'setCurrentConversation' | 'onCurrentConversationChange' | 'enterChat'
>

/** The peer of a one-to-one conversation id; null for a group or an id that names none. */
const peerOf = (conversationID: string): string | null => {
  const c = splitConversationId(conversationID)
  return c?.type === 'C2C' ? c.peer : null
}

/**
 * This person's conversation list as the relay last sent it, with its unread counts and row
 * actions (each changes the list at once; the relay's next list is the truth), and the current
 * conversation: the one open in the chat, whose messages count as read. `clear` forgets both
 * (signed out).
 */
export function createConversations(relay: RelayConnection): ConversationCalls & { clear: () => void } {
  let list: ImConversation[] = []
  let current = ''
  /** Told that the list changed; each listener takes a copy of its own. */
  const changed = createListeners<undefined>()
  const currentChanged = createListeners<string>()
  const questions = createAnswers<'list', ImConversation[]>()

  const readCurrent = () => {
    const peer = peerOf(current)
    if (peer) relay.send({ t: 'read', peer })
  }
  const show = (next: ImConversation[]) => {
    list = next
    changed.emit(undefined)
  }
  /** A row action: the frame goes out, and the row changes (`change`) or goes (null) at once. */
  const act = (f: ClientFrame, id: string, change: Partial<ImConversation> | null): Promise<void> => {
    if (!relay.send(f)) return notSignedIn()
    show(change ? list.map((c) => (c.conversationID === id ? { ...c, ...change } : c)) : list.filter((c) => c.conversationID !== id))
    return Promise.resolve()
  }
  const setCurrent = (conversationID: string) => {
    if (conversationID === current) return
    current = conversationID
    readCurrent()
    currentChanged.emit(conversationID)
  }

  // The relay's list answers every question for it and goes to every listener.
  relay.on('conversations', (f) => {
    questions.answer('list', f.list.slice(), true)
    show(f.list)
  })
  // Signed in afresh: the list is asked for and the open conversation read again.
  relay.on('up', () => {
    relay.send({ t: 'list' })
    readCurrent()
  })
  // A message of the open conversation is read as it arrives.
  relay.on('message', (f) => {
    if (peerOf(current) === f.from) readCurrent()
  })
  relay.on('down', (why) => questions.fail(why, true))

  return {
    // Signed out, or between connections, the last list known is the answer.
    getConversationList: () => (relay.send({ t: 'list' }) ? questions.wait('list') : Promise.resolve(list.slice())),
    onConversationListChange: (handler) => changed.add(() => handler(list.slice())),
    pinConversation: (id, pinned) => act({ t: 'pin', conversationID: id, pinned }, id, { pinned }),
    markConversationRead(id) {
      const peer = peerOf(id)
      // The relay counts no unread in a group: nothing to send.
      if (!peer) return Promise.resolve()
      return act({ t: 'read', peer }, id, { unreadCount: 0 })
    },
    deleteConversation: (id) => act({ t: 'hide', conversationID: id }, id, null),
    currentConversation: () => current,
    setCurrentConversation: setCurrent,
    onCurrentConversationChange: currentChanged.add,
    // The chat screen opens: a conversation in its query becomes current, else the current one is read.
    enterChat(query) {
      if (query.conversationID) setCurrent(query.conversationID)
      else readCurrent()
    },
    clear() {
      current = ''
      show([])
    },
  }
}
