// Reviews of the artisan's services and the two ways of answering them, each with its own endpoint.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, Id, Page, Review } from '@contract/records'
import { storedUserId } from './session'

/** GET /service-comments/listServiceCommentsByArtist: one page of the artisan's reviews. */
export function listReviews(pageNo: number, pageSize: number): Promise<ApiEnvelope<Page<Review>>> {
  return middle.get('/service-comments/listServiceCommentsByArtist', { pageNo, pageSize, artistId: storedUserId() })
}

/** POST /merchant-replies/addMerchantReplies (JSON): the merchant reply, text as typed. */
export function replyAsMerchant(commentId: Id, replyText: string): Promise<ApiEnvelope<unknown>> {
  return middle.post('/merchant-replies/addMerchantReplies', { commentId, merchantId: storedUserId(), replyText })
}

/** POST /storeComment/reply (form-encoded): the store reply, naming the review by `id`. */
export function replyAsStore(id: Id, storeReply: string): Promise<ApiEnvelope<unknown>> {
  return middle.postJson('/storeComment/reply', { id, storeReply })
}
