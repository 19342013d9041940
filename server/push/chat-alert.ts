// A chat message for an artisan alerts their devices; the alert names the sender's IM id only
// (the chat opens on it), never the text.
import type { ServerContext } from '../core/context'
import { alertArtisan, alertOf } from './alerts'

const ARTISAN_ID = /^artisan(\d+)$/

export function alertChatMessage(ctx: ServerContext, from: string, to: string): void {
  const m = ARTISAN_ID.exec(to)
  if (!m || from === to) return
  alertArtisan(ctx, Number(m[1]), alertOf('chatMessage', from))
}
