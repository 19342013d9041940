// Platform activities and the artisan's enrolments in them.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, Id } from '@contract/records'
import type { DataOf } from '@contract/endpoints'

const me = () => middle.store.get('userId')

type P = '/marketing-activities/getMarketingActivities' | '/marketing-activities/getMarketingActivitiesById' | '/service/listMyServiceByActivity'
const get = <K extends P>(path: K, params: Record<string, unknown>): Promise<ApiEnvelope<DataOf<K>>> => middle.get<DataOf<K>>(path, params)

export const listActivities = () => get('/marketing-activities/getMarketingActivities', { status: '', type: '' })
/** The detail is asked with the page's own query parameters, `id` among them. */
export const activityById = (query: Record<string, string>) => get('/marketing-activities/getMarketingActivitiesById', query)
/** Every item of one mode in one request: the panel does not page. */
export const itemsForActivity = (activityId: Id, mode: number) =>
  get('/service/listMyServiceByActivity', { pageNo: 1, pageSize: 1000, type: mode, artisanId: me(), activityId })

const ENROL_PATHS = ['/marketing-activities/applyMarketingActivities', '/marketing-activities/cancelApplyMarketingActivities'] as const
/** Mode 0 enrols, mode 1 withdraws, the same body either way. */
export function sendEnrolment(mode: number, activityId: Id, serviceIds: Id[]): Promise<ApiEnvelope<null>> {
  const path = ENROL_PATHS[mode === 1 ? 1 : 0]
  return middle.post<null>(path, { activityId, artisanId: me(), serviceIds })
}
