import type { ServerContext } from '../core/context'
import { storablePicture } from '../core/files'
import { isGroupMember, isPersonId } from './groups'
import {
  MAX_PAYLOAD_BYTES, MAX_TEXT_CHARS, RATE_LIMIT_MESSAGES, RATE_WINDOW_SECONDS,
  type ConversationType, type WirePayload,
} from '../../contract/im'

/**
 * What the relay accepts before it keeps a message: a real receiver the sender has a reason to
 * write to, a payload of bounded size, pictures from our own uploads only, and a bounded rate.
 * Each rule answers the reason of a refusal, or the payload to keep.
 */

export class ImRefusal extends Error {}

type Party = { kind: 'artisan' | 'user'; id: number }

function partyOf(imId: string): Party | null {
  const m = /^(artisan|user)(\d{1,15})$/.exec(imId)
  return m ? { kind: m[1] as Party['kind'], id: Number(m[2]) } : null
}

function exists(ctx: ServerContext, p: Party): boolean {
  if (p.kind === 'user') return !!ctx.db.prepare('SELECT 1 FROM customers WHERE id = ?').get(p.id)
  return !!ctx.db.prepare('SELECT 1 FROM artisans WHERE id = ? AND closed_at IS NULL').get(p.id)
}

/** An order between them, or a message already exchanged in either direction. */
function related(ctx: ServerContext, from: string, to: string, artisanId: number, customerId: number): boolean {
  if (ctx.db.prepare('SELECT 1 FROM orders WHERE artisan_id = ? AND customer_id = ? LIMIT 1').get(artisanId, customerId)) return true
  return !!ctx.db
    .prepare("SELECT 1 FROM im_messages WHERE conversation_type = 'C2C' AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)) LIMIT 1")
    .get(to, from, from, to)
}

/**
 * The one rule of who may write to whom, whatever the type of the message. One to one: only an
 * artisan and a customer talk, and an artisan reaches only customers they served or spoke with. A
 * group: only a group the sender belongs to, never a person's id.
 */
export function checkReceiver(ctx: ServerContext, from: string, to: string, type: ConversationType): void {
  if (type === 'GROUP') {
    if (isPersonId(to) || !isGroupMember(ctx, to, from)) throw new ImRefusal('not a member of this group')
    return
  }
  const a = partyOf(from)
  const b = partyOf(to)
  if (!b || !exists(ctx, b)) throw new ImRefusal('unknown receiver')
  if (!a || a.kind === b.kind) throw new ImRefusal('receiver not reachable')
  if (a.kind === 'artisan' && !related(ctx, from, to, a.id, b.id)) throw new ImRefusal('no order or conversation with this customer')
}

export function checkRate(ctx: ServerContext, from: string): void {
  // The window is full when the sender's message that many back is inside it. Read through the
  // sender's index, which every message is written to anyway: one index less to write per message.
  const oldestCounted = ctx.db
    .prepare('SELECT created_at FROM im_messages WHERE from_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?')
    .pluck()
    .get(from, RATE_LIMIT_MESSAGES - 1) as number | undefined
  if (oldestCounted !== undefined && oldestCounted > ctx.now() - RATE_WINDOW_SECONDS) throw new ImRefusal('too many messages, slow down')
}

const bytes = (s: string) => Buffer.byteLength(s, 'utf8')

/** The payload to keep: within the size limits, with a picture's address reduced to the path of the sender's own upload. */
export function checkPayload(ctx: ServerContext, from: string, payload: WirePayload): WirePayload {
  if (bytes(payload.data) + bytes(payload.description) + bytes(payload.extension) > MAX_PAYLOAD_BYTES) {
    throw new ImRefusal('message too large')
  }
  let d: unknown
  try {
    d = JSON.parse(payload.data)
  } catch {
    return payload
  }
  if (!d || typeof d !== 'object' || Array.isArray(d)) return payload
  const o = d as Record<string, unknown>
  if (o.type === 'text' && typeof o.text === 'string' && [...o.text].length > MAX_TEXT_CHARS) throw new ImRefusal('text too long')
  if (o.type === 'image') {
    // an artisan sends their own uploads; a customer here has none
    const sender = partyOf(from)
    const stored = storablePicture(ctx, sender?.kind === 'artisan' ? sender.id : -1, o.url)
    if (!stored || !stored.startsWith('/wx/upload/')) throw new ImRefusal('pictures must be uploaded first')
    return { ...payload, data: JSON.stringify({ ...o, url: stored }) }
  }
  return payload
}
