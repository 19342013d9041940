// Alerts: from the stand-in's event (a hall order the console placed, alerting every open artisan
// of its area) to each push's send — its request written to the push service's connection — at
// 1,000 registrations; and on to its receipt at the local fake push service, which runs in a
// process of its own as a remote service would, and decrypts every payload (after the round) to
// check it arrived readable.
import diagnostics from 'node:diagnostics_channel'
import type { Stand } from '../server/test/stand'
import { makeArtisan } from '../server/test/testkit'
import { monotonicMs } from '../server/test/fake-push-service'
import { startFakePushProcess } from '../server/test/fake-push-process'
import { addRegistration } from '../server/push/registrations'
import { alertArtisans, alertOf, pushServiceOf } from '../server/push/alerts'
import { percentile } from './lib'

export const PUSH_BUDGET = { p99Ms: 100 }

const REGISTRATIONS = 1000
const DEVICES_PER_ARTISAN = 4
const ROUNDS = 5

/** undici's own report that a request's body has been written to its connection. */
const BODY_SENT = 'undici:request:bodySent'

export async function benchPush(stand: Stand): Promise<void> {
  const ctx = stand.ctx
  const service = pushServiceOf(ctx)
  if (!service) throw new Error('the stand has no push service')
  const fake = await startFakePushProcess()
  const sentAt = new Map<string, number>()
  const onSent = (m: unknown) => {
    const req = (m as { request: { origin: string; path: string } }).request
    if (String(req.origin).endsWith(fake.host)) sentAt.set(req.path, monotonicMs())
  }
  diagnostics.subscribe(BODY_SENT, onSent)
  try {
    const artisans: number[] = []
    for (let i = 0; i < REGISTRATIONS / DEVICES_PER_ARTISAN; i++) {
      const { id } = makeArtisan(ctx, { businessStatus: 1 })
      artisans.push(id)
      const subs = await fake.subscribers(Array.from({ length: DEVICES_PER_ARTISAN }, (_, d) => `bench-${id}-${d}`))
      for (const sub of subs) addRegistration(ctx, id, { kind: 'web', address: sub.endpoint, p256dh: sub.keys.p256dh, auth: sub.keys.auth }, `bench-${id}`)
    }
    const toSend: number[] = []
    const toReceipt: number[] = []
    const lastPerRound: number[] = []
    // The server's own thread (the stand runs on this one): the CPU a fan-out takes from the requests
    // it answers meanwhile (CPU time, not wall time: on a busy machine the thread also waits its turn).
    const cpuPerRound: number[] = []
    // A first round warms the connections and the signed VAPID header up; it is not counted.
    for (let round = -1; round < ROUNDS; round++) {
      sentAt.clear()
      const cpu = process.threadCpuUsage()
      const started = monotonicMs()
      const devices = alertArtisans(ctx, artisans, alertOf('hallOrder', 900_000 + round))
      const returned = monotonicMs() - started
      await service.idle()
      const used = process.threadCpuUsage(cpu)
      const received = await fake.take()
      const sent = [...sentAt.values()].map((at) => at - started)
      const arrived = received.map((r) => r.at - started)
      const readable = received.filter((r) => (r.payload as { kind?: string } | null)?.kind === 'hallOrder' && r.vapidOk).length
      if (devices !== REGISTRATIONS || sent.length !== REGISTRATIONS || arrived.length !== REGISTRATIONS || readable !== REGISTRATIONS) {
        throw new Error(`push bench: ${devices} devices alerted, ${sent.length} sent, ${arrived.length} received, ${readable} readable and signed (want ${REGISTRATIONS} each)`)
      }
      if (round < 0) continue
      toSend.push(...sent)
      toReceipt.push(...arrived)
      lastPerRound.push(Math.max(...arrived))
      cpuPerRound.push((used.user + used.system) / 1000)
      if (returned > 5) console.warn(`[bench] the alerting call itself took ${returned.toFixed(1)} ms`)
    }
    const p99 = percentile(toSend, 99)
    const flag = p99 <= PUSH_BUDGET.p99Ms ? 'within budget' : 'OVER BUDGET'
    const ms = (xs: number[], p: number) => `${percentile(xs, p).toFixed(1)} ms`
    console.log(
      `push, ${REGISTRATIONS} registrations (${REGISTRATIONS / DEVICES_PER_ARTISAN} artisans × ${DEVICES_PER_ARTISAN} devices), ${ROUNDS} events:` +
        ` event to send p50 ${ms(toSend, 50)}, p99 ${ms(toSend, 99)} (budget ${PUSH_BUDGET.p99Ms} ms: ${flag});` +
        ` event to the push service's receipt (its own process) p50 ${ms(toReceipt, 50)}, p99 ${ms(toReceipt, 99)}; last receipt of each event ${lastPerRound.map((m) => m.toFixed(0)).join(', ')} ms;` +
        ` CPU of the server's thread ${cpuPerRound.map((m) => m.toFixed(0)).join(', ')} ms in each event`,
    )
  } finally {
    diagnostics.unsubscribe(BODY_SENT, onSent)
    await fake.close()
  }
}
