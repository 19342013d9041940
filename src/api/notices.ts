// System notices of the signed-in artisan (the token names them; the endpoints take no artisan id).
import { middle } from '@/middleware/main'
import type { ApiEnvelope, Id, Notice, Page } from '@contract/records'

/** GET /notice/list: one page, newest first. */
export function listNotices(pageNo: number, pageSize: number): Promise<ApiEnvelope<Page<Notice>>> {
  return middle.get('/notice/list', { pageNo, pageSize })
}

/** GET /notice/getNoticeById: the notice in full; opening it marks it read. */
export function noticeById(id: Id): Promise<ApiEnvelope<Notice>> {
  return middle.get('/notice/getNoticeById', { id })
}

/** GET /notice/unreadCount: how many notices are still unopened. */
export function unreadNoticeCount(): Promise<ApiEnvelope<number>> {
  return middle.get('/notice/unreadCount', {})
}
