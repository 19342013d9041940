// Sending alerts: who gets one (their switches and quiet hours), to every registered device, with
// the sends started after the request that caused them has gone on. A push service that hangs or
// fails only costs its own send; a registration it says is gone (404, 410) is dropped.
import type { ServerContext } from '../core/context'
import type { PushKind, PushPayload } from '../../contract/push'
import { alertAllowed, pushSettingsOfAll } from './preferences'
import { dropRegistration, registrationsOf, type Registration } from './registrations'
import type { SendResult } from './web-sender'
import type { NativeSender } from './native-senders'

export interface PushSenders {
  web(reg: Registration, payload: string): Promise<SendResult>
  fcm?: NativeSender
  apns?: NativeSender
}

export interface PushService {
  publicKey: string
  senders: PushSenders
  /** Lines about sends that went nowhere (no credentials) or failed; no token or payload in them. */
  log(line: string): void
  /** Resolves when every send started so far has ended (tests and the bench wait on it). */
  idle(): Promise<void>
  /** Told of each send as it starts (the bench times the fan-out with it). */
  onSend?: (reg: Registration) => void
  inFlight: Set<Promise<unknown>>
}

const services = new WeakMap<ServerContext, PushService>()

export function setPushService(ctx: ServerContext, service: PushService): void {
  services.set(ctx, service)
}

export const pushServiceOf = (ctx: ServerContext): PushService | undefined => services.get(ctx)

const GONE = new Set([404, 410])

/** Alerts these artisans; answers how many devices will be sent to. Never waits for a send. */
export function alertArtisans(ctx: ServerContext, artisanIds: readonly number[], payload: PushPayload): number {
  const service = services.get(ctx)
  if (!service || artisanIds.length === 0) return 0
  const now = ctx.now()
  const settings = pushSettingsOfAll(ctx, artisanIds)
  const allowed = artisanIds.filter((id) => alertAllowed(settings.get(id)!, payload.kind, now))
  const regs = registrationsOf(ctx, allowed)
  if (regs.length === 0) return 0
  const text = JSON.stringify(payload)
  // The sends start after this request's own work: its answer never waits for a push service.
  setImmediate(() => {
    for (const reg of regs) {
      service.onSend?.(reg)
      const sending = sendOne(ctx, service, reg, payload, text).finally(() => service.inFlight.delete(sending))
      service.inFlight.add(sending)
    }
  })
  return regs.length
}

export const alertArtisan = (ctx: ServerContext, artisanId: number, payload: PushPayload): number => alertArtisans(ctx, [artisanId], payload)

async function sendOne(ctx: ServerContext, service: PushService, reg: Registration, payload: PushPayload, text: string): Promise<void> {
  let result: SendResult
  if (reg.kind === 'web') result = await service.senders.web(reg, text)
  else {
    const native = service.senders[reg.kind]
    if (!native) {
      service.log(`push: ${payload.kind} for registration ${reg.id} (${reg.kind}) only logged: no ${reg.kind} credentials`)
      return
    }
    result = await native(reg, payload)
  }
  if (typeof result === 'number' && GONE.has(result)) {
    try {
      dropRegistration(ctx, reg.id)
    } catch {
      // the database closed with the server: nothing left to drop
    }
  } else if (result !== 201 && result !== 200) service.log(`push: ${payload.kind} for registration ${reg.id} (${reg.kind}) failed: ${result}`)
}

/** Titles of the alerts: short, and naming nobody. */
export const ALERT_TITLES: Record<PushKind, string> = {
  hallOrder: '附近有新订单，快去抢单',
  chatMessage: '您有一条新的客户消息',
  review: '您收到一条新评价',
  withdrawal: '提现有新进展',
  reminder: '您预约的服务将在60分钟后开始',
}

export const alertOf = (kind: PushKind, id: number | string, title = ALERT_TITLES[kind]): PushPayload => ({ kind, title, id: String(id) })
