// The artisan's service items and the classification tree they are filed under.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, Id, ServiceBody } from '@contract/records'
import type { DataOf } from '@contract/endpoints'
import { storedUserId } from './session'

export const serviceTree = () => middle.get('/classification/addServiceClassification', { artisanId: storedUserId() })
export const projectsOf = (pId: Id) => middle.get('/classification/listByPid', { pId })
export const countServices = () => middle.get('/service/countService', { artisanId: storedUserId() })
export const listMyServices = (pageNo: number, pageSize: number, status: number) =>
  middle.get('/service/listMyService', { pageNo, pageSize, status, artisanId: storedUserId() })
export const serviceDetail = (id: Id) => middle.get('/service/getServiceDetail', { id })
/** `type` is the target status: 1 off sale, 4 on sale. */
export const setServiceStatus = (id: Id, type: 1 | 4) => middle.get('/service/updateServiceStatus', { id, type })
export const deleteService = (id: Id) => middle.get('/service/deleteService', { id })

export type SavePath = '/service/addService' | '/service/updateService' | '/service/addServiceDraft'
/**
 * One of the three saves, with the body the form built: every field it holds goes back, the
 * artisan's id added here.
 */
export function saveService(path: SavePath, body: Omit<ServiceBody, 'artisanId'>): Promise<ApiEnvelope<DataOf<SavePath>>> {
  return middle.post(path, { ...body, artisanId: storedUserId() })
}

/** The item notice on the artisan record. */
export const saveItemNotice = (note: string) => middle.get('/artisan/productNotice', { note, id: storedUserId() })
