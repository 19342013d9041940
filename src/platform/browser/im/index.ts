import type { ImChatEvent, ImHallOrder, ImKit } from '../../types'
import { createRelayConnection } from './connection'
import { createConversations } from './conversations'
import { createHistory } from './history'
import { createListeners } from './listeners'
import { createOutbox } from './outbox'
import { createToolbar, type Toolbar } from './toolbar'

/**
 * IM client kit over our relay's WebSocket. Once signed in it keeps the session: after an
 * unexpected close it reconnects with back-off and signs in again with the same signature.
 */
export interface BrowserImKit extends ImKit, Toolbar {}

/**
 * The kit put together from its parts, each with one job: the connection (sign-in, reconnect, the
 * frames), the outbox (sends, acks, resends), the history (pages, recalls, hides, live messages),
 * the conversations (list, unread, row actions, the current one) and the toolbar items. Each part
 * hears the frames it handles from the connection itself, in the order the parts are made here:
 * a new connection resends the outbox before it asks for the list, a message reaches the chat
 * screen before it is read.
 */
export function createBrowserImKit(opts: { relayUrl: string }): BrowserImKit {
  const relay = createRelayConnection(opts.relayUrl)
  const chat = createListeners<ImChatEvent>()
  const hall = createListeners<ImHallOrder>()
  const outbox = createOutbox(relay, chat.emit)
  const history = createHistory(relay, chat.emit)
  const { clear: forgetConversations, ...conversations } = createConversations(relay)
  relay.on('hallOrder', ({ t: _, ...order }) => hall.emit(order))
  let readReceipts = false

  async function logout() {
    relay.logout()
    forgetConversations()
  }

  return {
    ...outbox,
    ...history,
    ...conversations,
    ...createToolbar(),
    init() {
      // The relay needs no set-up before sign-in.
    },
    login: relay.login,
    isLoggedIn: relay.isLoggedIn,
    logout,
    selfId: () => (relay.isLoggedIn() ? (relay.session()?.userID ?? '') : ''),
    async leaveChat(signOut) {
      if (signOut) await logout()
    },
    onChatEvent: chat.add,
    onHallOrder: hall.add,
    readReceiptEnabled: () => readReceipts,
    setReadReceiptEnabled(on) {
      readReceipts = on
    },
  }
}
