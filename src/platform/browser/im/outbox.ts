import type { ClientFrame } from '@contract/im'
import type { ImChatEvent, ImKit, ImSent } from '../../types'
import { notSignedIn, type RelayConnection } from './connection'

/** A send that got no ack in this time is given up (the person may retry it under the same id). */
const ACK_TIMEOUT_MS = 15_000

type Outgoing = Extract<ImChatEvent, { kind: 'outgoing' }>

interface Waiting {
  frame: ClientFrame
  settle(outcome: ImSent | Error): void
}

/** An id no other send of this user has had, across reloads and phones: the relay keys resends by it. */
function newClientId(): string {
  // `randomUUID` is given to secure contexts only.
  const c = globalThis.crypto as Partial<Crypto> | undefined
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

/**
 * This phone's sends until the relay has kept them: each waits for its ack, and goes out again on
 * every new connection until then. Without a session (none signed in, not even reconnecting) a
 * send is refused at once. `emit` tells the chat screen how each send goes (out, kept or failed),
 * whoever made it.
 */
export function createOutbox(relay: RelayConnection, emit: (e: Outgoing) => void): Pick<ImKit, 'sendCustomMessage'> {
  /** By send id, in the order sent. */
  const waiting = new Map<string, Waiting>()
  const settle = (id: string, outcome: ImSent | Error) => {
    const w = waiting.get(id)
    if (!w) return
    waiting.delete(id)
    w.settle(outcome)
  }

  // Signed in afresh: every waiting send goes out once more, under its first id.
  relay.on('up', () => {
    for (const w of waiting.values()) relay.send(w.frame)
  })
  relay.on('ack', (f) => settle(f.id, { msgId: f.msgId ?? 0, time: f.time ?? 0 }))
  // An error that names a send answers it.
  relay.on('error', (f) => {
    if (f.id) settle(f.id, new Error(`im send failed: ${f.reason}`))
  })
  // Sends wait for the reconnect only while the session is meant to come back.
  relay.on('down', (why) => {
    if (!relay.session()) for (const id of [...waiting.keys()]) settle(id, new Error(why))
  })

  return {
    sendCustomMessage(msg) {
      // While a dropped session reconnects, a send waits here instead of failing.
      if (!relay.session()) return notSignedIn()
      const id = msg.clientId || newClientId()
      const message = { ...msg, clientId: id }
      const tell = (state: Outgoing['state'], sent?: ImSent) => emit({ kind: 'outgoing', clientId: id, message, state, ...(sent && { sent }) })
      tell('sending')
      return new Promise<ImSent>((resolve, reject) => {
        const frame: ClientFrame = {
          t: 'send',
          id,
          to: msg.to,
          conversationType: msg.conversationType,
          // A copy: a resend carries what was sent, whatever the caller does with its object since.
          payload: { ...msg.payload },
          needReadReceipt: msg.needReadReceipt,
        }
        // A retry under the id of a send still waiting takes its place (and the time-out starts again).
        const w: Waiting = {
          frame,
          settle(outcome) {
            if (outcome instanceof Error) {
              tell('failed')
              reject(outcome)
            } else {
              tell('sent', outcome)
              resolve(outcome)
            }
          },
        }
        waiting.set(id, w)
        // A timer that finds its send kept, or taken over by a retry, does nothing.
        setTimeout(() => waiting.get(id) === w && settle(id, new Error('im send timed out')), ACK_TIMEOUT_MS)
        relay.send(frame)
      })
    },
  }
}
