import type { ImKit } from '../types'

/**
 * The IM kit (relay client and wire rules) loads on its first use, which comes after the first
 * screen has rendered (the sign-in at launch, the tab bar's unread count), so the entry does not
 * carry it. Until it is in, reads answer as a kit that is not signed in yet, subscriptions and
 * toolbar items are made as soon as it is, and everything else waits for it.
 */
export function lazyImKit(load: () => Promise<ImKit>): ImKit {
  let kit: ImKit | null = null
  let loading: Promise<ImKit> | null = null
  const ready = (): Promise<ImKit> =>
    (loading ??= load().then(
      (k) => (kit = k),
      (e: unknown) => {
        loading = null
        throw e
      },
    ))
  /** A call that waits for the kit; for the void ones a failed load is not an unhandled error. */
  const later = <R>(call: (k: ImKit) => R | Promise<R>): Promise<R> => {
    const p = ready().then((k) => call(k))
    p.catch(() => undefined)
    return p
  }
  const act = (call: (k: ImKit) => void) => (kit ? call(kit) : void later(call))
  const subscribe = (on: (k: ImKit) => () => void): (() => void) => {
    if (kit) return on(kit)
    let off: (() => void) | null = null
    let cancelled = false
    void later((k) => {
      if (!cancelled) off = on(k)
    })
    return () => {
      cancelled = true
      off?.()
    }
  }

  return {
    init: () => undefined, // the relay needs no set-up before sign-in
    login: (opts) => later((k) => k.login(opts)),
    isLoggedIn: () => kit?.isLoggedIn() ?? false,
    // Never loaded: nobody is signed in. Loading: a sign-in may be on its way, so sign out after it.
    logout: () => (loading ? later((k) => k.logout()) : Promise.resolve()),
    getConversationList: () => later((k) => k.getConversationList()),
    onConversationListChange: (handler) => subscribe((k) => k.onConversationListChange(handler)),
    setCurrentConversation: (id) => act((k) => k.setCurrentConversation(id)),
    onCurrentConversationChange: (handler) => subscribe((k) => k.onCurrentConversationChange(handler)),
    sendCustomMessage: (msg) => later((k) => k.sendCustomMessage(msg)),
    readReceiptEnabled: () => kit?.readReceiptEnabled() ?? false,
    registerToolbarItem(item) {
      if (kit) return kit.registerToolbarItem(item)
      const handle = later((k) => k.registerToolbarItem(item))
      return {
        closePanel: () => void handle.then((h) => h.closePanel(), () => undefined),
        dispose: () => void handle.then((h) => h.dispose(), () => undefined),
      }
    },
    pinConversation: (id, pinned) => later((k) => k.pinConversation(id, pinned)),
    markConversationRead: (id) => later((k) => k.markConversationRead(id)),
    deleteConversation: (id) => later((k) => k.deleteConversation(id)),
    openToolbarItem: (title) => act((k) => k.openToolbarItem(title)),
    selfId: () => kit?.selfId() ?? '',
    currentConversation: () => kit?.currentConversation() ?? '',
    enterChat: (query) => act((k) => k.enterChat(query)),
    leaveChat: (signOut) => later((k) => k.leaveChat(signOut)),
    setReadReceiptEnabled: (on) => act((k) => k.setReadReceiptEnabled(on)),
    onChatEvent: (handler) => subscribe((k) => k.onChatEvent(handler)),
    loadHistory: (peer, before, limit) => later((k) => k.loadHistory(peer, before, limit)),
    recallMessage: (msgId) => later((k) => k.recallMessage(msgId)),
    hideMessage: (msgId) => later((k) => k.hideMessage(msgId)),
    onHallOrder: (handler) => subscribe((k) => k.onHallOrder(handler)),
  }
}
