// The chat screen's message list: history pages, live messages, this phone's own sends with their
// state, recalls and read receipts, for the conversation that is current.
import { computed, ref, shallowRef } from 'vue'
import type { ImChatEvent, ImCustomMessage, ImKit, ImMessage } from '@/platform/types'
import { useLatestAnswer } from '@/composables/use-latest-answer'
import { targetOf, type ChatTarget } from './rules'

export type SendState = 'sending' | 'sent' | 'failed'

export interface ChatItem extends ImMessage {
  /** Stable key for the list: the send's own id when there is one. */
  key: string
  mine: boolean
  state: SendState
  /** The message as sent, to retry a failed one. */
  outgoing?: ImCustomMessage
}

export const HISTORY_PAGE = 20

export function useChat(kit: ImKit) {
  const conversationID = ref('')
  const target = computed<ChatTarget | null>(() => targetOf(conversationID.value))
  const items = shallowRef<ChatItem[]>([])
  const more = ref(false)
  /** Pages of the open conversation only: opening another drops what is on its way. */
  const history = useLatestAnswer((peer: string, before: number, count: number) => kit.loadHistory(peer, before, count), {
    // the list stays as it is; scrolling up again asks again
    onError: () => undefined,
  })
  const loading = history.loading
  /** The newest page has come; until then a sign-in that finishes later asks for it again. */
  const loaded = ref(false)

  const self = () => kit.selfId()
  // Kept messages in the relay's order (history and live ones may arrive interleaved); sends not yet kept stay last.
  const replace = (next: ChatItem[]) => {
    const kept = next.filter((i) => i.msgId > 0).sort((a, b) => a.msgId - b.msgId)
    items.value = [...kept, ...next.filter((i) => i.msgId <= 0)]
  }
  const fromStored = (m: ImMessage): ChatItem => ({ ...m, key: m.clientId || `m${m.msgId}`, mine: m.from === self(), state: 'sent' })

  /** A message belongs here when it runs between this user and the open conversation's peer. */
  const belongs = (m: { from: string; to: string }) => {
    const t = target.value
    if (!t || t.type !== 'C2C') return false
    return m.from === t.id || m.to === t.id
  }

  async function open(id: string) {
    history.cancel()
    conversationID.value = id
    replace([])
    more.value = false
    loaded.value = false
    if (target.value?.type === 'C2C') await older(true)
  }

  /** Loads the page before the oldest message shown (or the newest page). */
  const oldestShown = () => items.value.find((i) => i.msgId > 0)?.msgId ?? 0

  async function older(first = false) {
    const t = target.value
    if (!t || t.type !== 'C2C' || loading.value || (!first && !more.value)) return
    const page = await history.run(t.id, first ? 0 : oldestShown(), HISTORY_PAGE)
    if (!page) return
    const known = new Set(items.value.map((i) => i.msgId).filter((id) => id > 0))
    const pageOldest = page.messages.reduce((low, m) => Math.min(low, m.msgId), Infinity)
    // Messages older than the newest page that came in live (a backlog delivered at sign-in) would
    // leave a gap above them that paging never fills: they come again with their own page.
    const kept = first && page.more ? items.value.filter((i) => i.msgId <= 0 || i.msgId >= pageOldest) : items.value
    replace([...page.messages.filter((m) => !known.has(m.msgId)).map(fromStored), ...kept])
    more.value = page.more
    loaded.value = true
  }

  function onEvent(e: ImChatEvent) {
    switch (e.kind) {
      case 'message': {
        if (!belongs(e.message)) return
        if (items.value.some((i) => (e.message.msgId > 0 && i.msgId === e.message.msgId) || (e.message.clientId && i.key === e.message.clientId))) return
        // Older than what is shown while more history waits above: paging up brings it in its place.
        if (loaded.value && more.value && e.message.msgId > 0 && e.message.msgId < oldestShown()) return
        replace([...items.value, fromStored(e.message)])
        return
      }
      case 'outgoing': {
        if (!belongs({ from: self(), to: e.message.to })) return
        const i = items.value.findIndex((x) => x.key === e.clientId)
        const prev = i >= 0 ? items.value[i]! : null
        const item: ChatItem = {
          key: e.clientId,
          clientId: e.clientId,
          msgId: e.sent?.msgId ?? prev?.msgId ?? 0,
          from: self(),
          to: e.message.to,
          conversationType: e.message.conversationType,
          payload: e.message.payload,
          time: e.sent?.time ?? prev?.time ?? Math.floor(Date.now() / 1000),
          needReadReceipt: e.message.needReadReceipt,
          read: prev?.read ?? false,
          recalled: false,
          mine: true,
          state: e.state,
          outgoing: e.message,
        }
        if (i >= 0) replace(items.value.map((x, j) => (j === i ? item : x)))
        else replace([...items.value, item])
        return
      }
      case 'recalled':
        if (items.value.some((i) => i.msgId === e.msgId)) {
          replace(items.value.map((i) => (i.msgId === e.msgId ? { ...i, recalled: true } : i)))
        }
        return
      case 'receipt':
        if (target.value?.id !== e.peer) return
        replace(items.value.map((i) => (i.mine && i.msgId > 0 && i.msgId <= e.upTo ? { ...i, read: true } : i)))
        return
    }
  }

  function send(message: ImCustomMessage) {
    // the kit reports the send's progress as events; a failure shows on the message with a retry
    kit.sendCustomMessage(message).catch(() => undefined)
  }

  function retry(item: ChatItem) {
    if (item.state !== 'failed' || !item.outgoing) return
    send({ ...item.outgoing, clientId: item.key })
  }

  async function recall(item: ChatItem) {
    await kit.recallMessage(item.msgId)
    onEvent({ kind: 'recalled', msgId: item.msgId })
  }

  async function hide(item: ChatItem) {
    if (item.msgId > 0) await kit.hideMessage(item.msgId)
    replace(items.value.filter((i) => i.key !== item.key))
  }

  /** The kit came up (its conversation list arrived): load the newest page if it could not be had before. */
  function kitReady() {
    if (!loaded.value && !loading.value) void older(true)
  }

  return { conversationID, target, items, more, loading, loaded, open, older, kitReady, onEvent, send, retry, recall, hide }
}
