/*
 * Binds the marketing-activity endpoints to domain functions, with the handlers only reading
 * parameters and shaping the page. Both writers take the artisan from the request context, pass
 * the raw serviceIds through readServiceIds, and answer null once the domain call returns without
 * throwing.
 */
import type { Api } from '../core/router'
import { int, text } from '../core/params'
import { activityRecord, activityRow, enrol, itemsForActivity, listActivities, readServiceIds, withdraw } from '../domain/activities'

/** The panel lists every item in one request, so it may ask for more rows than an ordinary page. */
const PANEL_MAX_ROWS = 1000

/** Platform activities and the artisan's enrolments in them. */
export function activityRoutes(api: Api): void {
  const { ctx } = api

  api.get('/marketing-activities/getMarketingActivities', ({ p }) => listActivities(ctx, text(p, 'status') === '' ? null : int(p, 'status')))
  api.get('/marketing-activities/getMarketingActivitiesById', ({ p }) => activityRecord(activityRow(ctx, int(p, 'id')), ctx.now()))

  api.get('/service/listMyServiceByActivity', ({ p, req, artisanId }) => {
    // A page number of 0 or below becomes 1, so the offset can't go negative: page 3 of 10 rows
    // starts at offset 20, page 0 at offset 0.
    const pageNo = Math.max(1, int(p, 'pageNo', 1))
    const pageSize = Math.min(PANEL_MAX_ROWS, Math.max(1, int(p, 'pageSize', 10)))
    const page = { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
    return itemsForActivity(ctx, req, artisanId, int(p, 'activityId'), int(p, 'type', 0), page)
  })

  api.post('/marketing-activities/applyMarketingActivities', ({ p, artisanId }) => {
    enrol(ctx, artisanId, int(p, 'activityId'), readServiceIds(p.serviceIds))
    return null
  })
  api.post('/marketing-activities/cancelApplyMarketingActivities', ({ p, artisanId }) => {
    withdraw(ctx, artisanId, int(p, 'activityId'), readServiceIds(p.serviceIds))
    return null
  })
}
