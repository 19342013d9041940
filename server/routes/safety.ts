import type { FastifyInstance } from 'fastify'
import type { Api } from '../core/router'
import type { ServerContext } from '../core/context'
import { answerCheckIn, openCheckInPrompt, sweepCheckIns } from '../domain/check-ins'
import { raiseAlarm, safetySettingsOf, updateSafetySettings } from '../domain/safety'

/** Safety: the emergency contact and its switch, the check-in's prompt and answer, and the alarm's text. */
export function safetyRoutes(api: Api): void {
  const { ctx } = api

  api.get('/safety/settings', ({ artisanId }) => safetySettingsOf(ctx, artisanId))
  api.post('/safety/updateSettings', ({ p, artisanId }) => updateSafetySettings(ctx, artisanId, p), { limit: 'write' })

  api.get('/safety/openCheckIn', ({ artisanId }) => openCheckInPrompt(ctx, artisanId))
  api.post('/safety/answerCheckIn', ({ p, artisanId }) => {
    answerCheckIn(ctx, artisanId, p.checkInId, p.answer)
    return null
  }, { limit: 'write' })

  api.post('/safety/alarm', ({ p, artisanId }) => raiseAlarm(ctx, artisanId, { latitude: p.latitude, longitude: p.longitude }), { limit: 'write' })
}

/** The check-ins' sweep on the stand's clock, every `checkInSweepSeconds`, for as long as the server runs. */
export function registerCheckInSweep(app: FastifyInstance, ctx: ServerContext): void {
  const sweep = setInterval(() => {
    try {
      sweepCheckIns(ctx)
    } catch (e) {
      if (ctx.settings.log) app.log.info(`check-ins: sweep failed: ${String(e)}`)
    }
  }, Math.max(1, ctx.settings.checkInSweepSeconds) * 1000)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}
