// Platform activities and the artisan's enrolments in them.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, Id } from '@contract/records'
import { storedUserId } from './session'

export const listActivities = () => middle.get('/marketing-activities/getMarketingActivities', { status: '', type: '' })
/** The detail is asked with the page's own query parameters, `id` among them. */
export const activityById = (query: Record<string, string>) => middle.get('/marketing-activities/getMarketingActivitiesById', { ...query, id: query.id ?? '' })
/** Every item of one mode in one request: the panel does not page. */
export const itemsForActivity = (activityId: Id, mode: number) =>
  middle.get('/service/listMyServiceByActivity', { pageNo: 1, pageSize: 1000, type: mode, artisanId: storedUserId(), activityId })

const ENROL_PATHS = ['/marketing-activities/applyMarketingActivities', '/marketing-activities/cancelApplyMarketingActivities'] as const
/** Mode 0 enrols, mode 1 withdraws, the same body either way. */
export function sendEnrolment(mode: number, activityId: Id, serviceIds: Id[]): Promise<ApiEnvelope<null | void>> {
  return middle.post(ENROL_PATHS[mode === 1 ? 1 : 0], { activityId, artisanId: storedUserId(), serviceIds })
}
