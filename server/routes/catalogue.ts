/*
 * Exposes the artisan's items and classification tree over HTTP and leaves the rules to the
 * catalogue domain. Handlers take the artisanId from the request context and hand it on, so
 * ownership is settled in the domain functions. Writers answer null, which means a caller has to
 * read the item again to see its new state.
 */
import type { Api } from '../core/router'
import { int, paging, text } from '../core/params'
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
  api.get('/classification/listByPid', ({ p }) => projectsOf(ctx, int(p, 'pId')))

  api.get('/service/countService', ({ artisanId }) => countServices(ctx, artisanId))
  api.get('/service/listMyService', ({ p, req, artisanId }) => {
    // An empty status becomes null and stays distinct from 0, which is a real status: items in
    // review.
    const status = text(p, 'status') === '' ? null : int(p, 'status')
    return listServices(ctx, req, artisanId, status, paging(p))
  })
  // ownItem is evaluated first, so an id that isn't the artisan's is refused before any detail is
  // built.
  api.get('/service/getServiceDetail', ({ p, req, artisanId }) => itemDetail(ctx, req, ownItem(ctx, artisanId, int(p, 'id'))))

  api.post('/service/addService', ({ p, artisanId }) => {
    publishNew(ctx, artisanId, p)
    return null
  })
  api.post('/service/addServiceDraft', ({ p, artisanId }) => {
    saveDraft(ctx, artisanId, p)
    return null
  })
  api.post('/service/updateService', ({ p, artisanId }) => {
    publishEdit(ctx, artisanId, int(p, 'id'), p)
    return null
  })

  api.any('/service/updateServiceStatus', ({ p, artisanId }) => {
    changeStatus(ctx, artisanId, int(p, 'id'), int(p, 'type'))
    return null
  })
  api.any('/service/deleteService', ({ p, artisanId }) => {
    deleteService(ctx, artisanId, int(p, 'id'))
    return null
  })
}
