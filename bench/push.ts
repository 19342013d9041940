// Alerts: from the stand-in's event (a hall order the console placed, alerting every open artisan
// of its area) to each push as the push service receives it, at 1,000 registrations, against the
// local fake push service the tests use (loopback; it decrypts every payload as a real one would).
import type { Stand } from '../server/test/stand'
import { makeArtisan } from '../server/test/testkit'
import { startFakePushService } from '../server/test/fake-push-service'
import { addRegistration } from '../server/push/registrations'
import { alertArtisans, alertOf, pushServiceOf } from '../server/push/alerts'
import { percentile } from './lib'

export const PUSH_BUDGET = { p99Ms: 100 }

const REGISTRATIONS = 1000
const DEVICES_PER_ARTISAN = 4
const ROUNDS = 5

export async function benchPush(stand: Stand): Promise<void> {
  const ctx = stand.ctx
  const service = pushServiceOf(ctx)
  if (!service) throw new Error('the stand has no push service')
  const fake = await startFakePushService()
  try {
    const artisans: number[] = []
    for (let i = 0; i < REGISTRATIONS / DEVICES_PER_ARTISAN; i++) {
      const { id } = makeArtisan(ctx, { businessStatus: 1 })
      artisans.push(id)
      for (let d = 0; d < DEVICES_PER_ARTISAN; d++) {
        const sub = fake.subscriber(`bench-${id}-${d}`)
        addRegistration(ctx, id, { kind: 'web', address: sub.endpoint, p256dh: sub.keys.p256dh, auth: sub.keys.auth }, `bench-${id}`)
      }
    }
    const latencies: number[] = []
    const lastPerRound: number[] = []
    // A first round warms the connections and the signed VAPID header up; it is not counted.
    for (let round = -1; round < ROUNDS; round++) {
      fake.received.length = 0
      const started = performance.now()
      const devices = alertArtisans(ctx, artisans, alertOf('hallOrder', 900_000 + round))
      const returned = performance.now() - started
      await service.idle()
      const arrived = fake.received.map((r) => r.at - started)
      const readable = fake.received.filter((r) => (r.payload as { kind?: string } | null)?.kind === 'hallOrder').length
      if (devices !== REGISTRATIONS || arrived.length !== REGISTRATIONS || readable !== REGISTRATIONS) {
        throw new Error(`push bench: ${devices} devices alerted, ${arrived.length} pushes received, ${readable} readable (want ${REGISTRATIONS} each)`)
      }
      if (round < 0) continue
      latencies.push(...arrived)
      lastPerRound.push(Math.max(...arrived))
      if (returned > 5) console.warn(`[bench] the alerting call itself took ${returned.toFixed(1)} ms`)
    }
    const p99 = percentile(latencies, 99)
    const flag = p99 <= PUSH_BUDGET.p99Ms ? 'within budget' : 'OVER BUDGET'
    console.log(
      `push, ${REGISTRATIONS} registrations (${REGISTRATIONS / DEVICES_PER_ARTISAN} artisans × ${DEVICES_PER_ARTISAN} devices), event to the push service's receipt:` +
        ` p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (budget ${PUSH_BUDGET.p99Ms} ms: ${flag}); last push of each of ${ROUNDS} events ${lastPerRound.map((m) => m.toFixed(0)).join(', ')} ms`,
    )
  } finally {
    await fake.close()
  }
}
