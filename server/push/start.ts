// Sets up the alerts of one server: the VAPID keys, the senders the settings allow, the reminder
// sweep, and the endpoints with which phones register.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/context'
import { loadVapidKeys } from './vapid'
import { createEncryptPool } from './encrypt-pool'
import { createWebSender } from './web-sender'
import { apnsSender, fcmSender } from './native-senders'
import { setPushService, type PushService } from './alerts'
import { sweepReminders } from './reminders'

/** An undelivered alert is of no use after this: the hall order is gone, the service started. */
const PUSH_TTL_SECONDS = 1800

export async function registerPush(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const s = ctx.settings
  const keys = loadVapidKeys(s.dataDir)
  const pool = createEncryptPool()
  const log = (line: string) => {
    if (s.log) app.log.info(line)
  }
  const safely = <T>(make: () => T, what: string): T | undefined => {
    try {
      return make()
    } catch {
      log(`push: ${what} credentials unreadable, its pushes are only logged`)
      return undefined
    }
  }
  const inFlight = new Set<Promise<unknown>>()
  const webSender = createWebSender({ keys, subject: s.pushSubject, pool, timeoutMs: s.pushTimeoutMs, ttlSeconds: PUSH_TTL_SECONDS })
  const service: PushService = {
    publicKey: keys.publicKey,
    senders: {
      web: webSender.send,
      fcm: s.fcmServiceAccountFile ? safely(() => fcmSender(s.fcmServiceAccountFile, s.pushTimeoutMs), 'FCM') : undefined,
      apns:
        s.apnsKeyFile && s.apnsKeyId && s.apnsTeamId
          ? safely(() => apnsSender({ keyFile: s.apnsKeyFile, keyId: s.apnsKeyId, teamId: s.apnsTeamId, topic: s.apnsTopic, production: s.apnsProduction }, s.pushTimeoutMs), 'APNs')
          : undefined,
    },
    log,
    inFlight,
    idle: async () => {
      // Let sends scheduled by the last request start, then wait for all of them.
      await new Promise((r) => setImmediate(r))
      while (inFlight.size) await Promise.allSettled([...inFlight])
    },
  }
  setPushService(ctx, service)

  const sweep = setInterval(() => {
    try {
      sweepReminders(ctx)
    } catch (e) {
      log(`push: reminder sweep failed: ${String(e)}`)
    }
  }, Math.max(1, s.reminderSweepSeconds) * 1000)
  sweep.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    // Connections first: a push still waiting on one fails now rather than at its timeout.
    await webSender.destroy()
    await pool.close()
  })
}
