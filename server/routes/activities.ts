/*
 * Connects the activity requests to the domain functions, handing over the decoded parameters and
 * the artisan id that the router supplies. Reads return the domain's answer, while enrolling and
 * withdrawing answer null and fall under the write limit.
 */
import type { Api } from '../core/router'
import { pageOf } from '../core/params'
import { activityRecord, activityRow, enrol, itemsForActivity, listActivities, withdraw } from '../domain/activities'

/** Platform activities and the artisan's enrolments in them. */
export function activityRoutes(api: Api): void {
  const { ctx } = api

  api.get('/marketing-activities/getMarketingActivities', ({ p }) => listActivities(ctx, p.status))
  // The time is read for each request, because an activity's status depends on the current day.
  api.get('/marketing-activities/getMarketingActivitiesById', ({ p }) => activityRecord(activityRow(ctx, p.id), ctx.now()))

  api.get('/service/listMyServiceByActivity', ({ p, req, artisanId }) => itemsForActivity(ctx, req, artisanId, p.activityId, p.type, pageOf(p)))

  api.post('/marketing-activities/applyMarketingActivities', ({ p, artisanId }) => {
    enrol(ctx, artisanId, p.activityId, p.serviceIds)
    return null
  }, { limit: 'write' })
  api.post('/marketing-activities/cancelApplyMarketingActivities', ({ p, artisanId }) => {
    withdraw(ctx, artisanId, p.activityId, p.serviceIds)
    return null
  }, { limit: 'write' })
}
