// The artisan's service items and the classification tree they are filed under.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, Id } from '@contract/records'
import type { DataOf, ParamsOf, PostPath } from '@contract/endpoints'

const me = () => middle.store.get('userId')

type GetPath =
  | '/classification/addServiceClassification'
  | '/classification/listByPid'
  | '/service/countService'
  | '/service/listMyService'
  | '/service/getServiceDetail'
  | '/service/updateServiceStatus'
  | '/service/deleteService'
/** GET with the parameters the endpoint map declares for the path. */
const get = <P extends GetPath>(path: P, params: ParamsOf<P>): Promise<ApiEnvelope<DataOf<P>>> =>
  middle.get<DataOf<P>>(path, { ...params })

export const serviceTree = () => get('/classification/addServiceClassification', { artisanId: me() })
export const projectsOf = (pId: Id) => get('/classification/listByPid', { pId })
export const countServices = () => get('/service/countService', { artisanId: me() })
export const listMyServices = (pageNo: number, pageSize: number, status: number) =>
  get('/service/listMyService', { pageNo, pageSize, status, artisanId: me() })
export const serviceDetail = (id: Id) => get('/service/getServiceDetail', { id })
/** `type` is the target status: 1 off sale, 4 on sale. */
export const setServiceStatus = (id: Id, type: 1 | 4) => get('/service/updateServiceStatus', { id, type })
export const deleteService = (id: Id) => get('/service/deleteService', { id })

type SavePath = Extract<PostPath, '/service/addService' | '/service/updateService' | '/service/addServiceDraft'>
/** One of the three saves, with the body the form built (the artisan's id added here). */
export function saveService(path: SavePath, body: Record<string, unknown>): Promise<ApiEnvelope<DataOf<SavePath>>> {
  return middle.post<DataOf<SavePath>>(path, { ...body, artisanId: me() })
}

/** The item notice on the artisan record. */
export const saveItemNotice = (note: string) => middle.get<null>('/artisan/productNotice', { note, id: me() })
