/*
 * Registers the item and classification endpoints and holds no rules of its own: each handler
 * passes the shared ctx and the artisanId given to it, mostly with request parameters, to a domain
 * function. Reads answer with that function's result. Writes drop the result and answer null, so a
 * refusal can reach the caller only as an exception, and they carry the 'write' limit.
 */
import type { Api } from '../core/router'
import { pageOf } from '../core/params'
import {
  changeStatus,
  classificationTree,
  countServices,
  deleteService,
  itemDetail,
  listServices,
  ownItem,
  projectsOf,
  publishEdit,
  publishNew,
  saveDraft,
} from '../domain/catalogue'

/** The artisan's service items and the classification tree they are filed under. */
export function catalogueRoutes(api: Api): void {
  const { ctx } = api

  api.get('/classification/addServiceClassification', ({ artisanId }) => classificationTree(ctx, artisanId))
  api.get('/classification/listByPid', ({ p }) => projectsOf(ctx, p.pId))

  api.get('/service/countService', ({ artisanId }) => countServices(ctx, artisanId))
  api.get('/service/listMyService', ({ p, req, artisanId }) => listServices(ctx, req, artisanId, p.status, pageOf(p)))
  // ownItem runs first, from the artisan's id and p.id, and itemDetail works on its result.
  api.get('/service/getServiceDetail', ({ p, req, artisanId }) => itemDetail(ctx, req, ownItem(ctx, artisanId, p.id)))

  api.post('/service/addService', ({ p, artisanId }) => {
    publishNew(ctx, artisanId, p)
    return null
  }, { limit: 'write' })
  api.post('/service/addServiceDraft', ({ p, artisanId }) => {
    saveDraft(ctx, artisanId, p)
    return null
  }, { limit: 'write' })
  api.post('/service/updateService', ({ p, artisanId }) => {
    publishEdit(ctx, artisanId, p.id, p)
    return null
  }, { limit: 'write' })

  api.any('/service/updateServiceStatus', ({ p, artisanId }) => {
    changeStatus(ctx, artisanId, p.id, p.type)
    return null
  }, { limit: 'write' })
  api.any('/service/deleteService', ({ p, artisanId }) => {
    deleteService(ctx, artisanId, p.id)
    return null
  }, { limit: 'write' })
}
