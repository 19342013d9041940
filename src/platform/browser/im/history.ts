import type { ImChatEvent, ImKit } from '../../types'
import { createAnswers } from './answers'
import { notSignedIn, type RelayConnection, type RelayFrame } from './connection'

/** History pages and recalls wait this long for the relay. */
const ANSWER_TIMEOUT_MS = 10_000

type HistoryPage = Awaited<ReturnType<ImKit['loadHistory']>>

/** A live message as the chat screen takes it. */
const liveMessage = (f: Extract<RelayFrame, { t: 'message' }>) => ({
  msgId: f.msgId ?? 0, clientId: f.clientId ?? '', from: f.from, to: f.to, conversationType: 'C2C' as const,
  payload: f.payload, time: f.time, needReadReceipt: f.needReadReceipt ?? false, read: false, recalled: false,
})

/**
 * The chat's messages as the relay has them: history pages asked for by peer, the message actions
 * (recall, delete for me), and live messages, recalls, read receipts and coupon claims passed on to
 * `emit` as chat events.
 */
export function createHistory(relay: RelayConnection, emit: (e: ImChatEvent) => void): Pick<ImKit, 'loadHistory' | 'recallMessage' | 'hideMessage'> {
  const pages = createAnswers<string, HistoryPage>(ANSWER_TIMEOUT_MS, 'im history timed out')
  const recalls = createAnswers<number, void>(ANSWER_TIMEOUT_MS, 'im recall timed out')

  relay.on('history', (f) => pages.answer(f.peer, { messages: f.messages, more: f.more }))
  relay.on('message', (f) => emit({ kind: 'message', message: liveMessage(f) }))
  relay.on('recalled', (f) => {
    recalls.answer(f.msgId, undefined)
    emit({ kind: 'recalled', msgId: f.msgId })
  })
  // The relay's frame is the event, under the event's kind.
  relay.on('receipt', ({ t: _, ...receipt }) => emit({ kind: 'receipt', ...receipt }))
  // A coupon card in the chat shows how many of its coupon are held now.
  relay.on('couponClaims', ({ t: _, ...claims }) => emit({ kind: 'couponClaims', ...claims }))
  // An error that names no send: recalls are answered in order, so it is the oldest one's.
  relay.on('error', (f) => {
    if (!f.id) recalls.fail(f.reason)
  })
  relay.on('down', (why) => {
    pages.fail(why, true)
    recalls.fail(why, true)
  })

  return {
    loadHistory: (peer, before, limit) => (relay.send({ t: 'history', peer, before, limit }) ? pages.wait(peer) : notSignedIn()),
    recallMessage: (msgId) => (relay.send({ t: 'recall', msgId }) ? recalls.wait(msgId) : notSignedIn()),
    // Delete for me: the relay answers only a refusal.
    hideMessage: (msgId) => (relay.send({ t: 'hideMessage', msgId }) ? Promise.resolve() : notSignedIn()),
  }
}
