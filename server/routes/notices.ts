import type { Api } from '../core/router'
import { publicAddress } from '../core/files'
import { pageOf } from '../core/params'
import { listNotices, openNotice, unreadNoticeCount } from '../domain/notices'

/** System notices of the signed-in artisan. */
export function noticeRoutes(api: Api): void {
  const { ctx } = api

  api.get('/notice/list', ({ p, artisanId }) => listNotices(ctx, artisanId, pageOf(p)))

  // `id` names the notice here, not the artisan.
  api.get('/notice/getNoticeById', ({ p, req, artisanId }) => openNotice(ctx, artisanId, p.id, (stored) => publicAddress(req, stored)))

  api.get('/notice/unreadCount', ({ artisanId }) => unreadNoticeCount(ctx, artisanId))
}
