/*
 * Lists the artisan's reviews and takes two kinds of reply to them. Each handler passes the
 * signed-in artisan's id on to the domain function along with the request's values.
 */
import type { Api } from '../core/router'
import { pageOf } from '../core/params'
import { addMerchantReply, addStoreReply, artisanReviews } from '../domain/reviews'

/** The artisan's reviews and the two ways of answering them. */
export function reviewRoutes(api: Api): void {
  const { ctx } = api

  api.get('/service-comments/listServiceCommentsByArtist', ({ p, req, artisanId }) => artisanReviews(ctx, req, artisanId, pageOf(p)))

  api.post('/merchant-replies/addMerchantReplies', ({ p, artisanId }) => {
    addMerchantReply(ctx, artisanId, p.commentId, p.replyText)
    return null
  }, { limit: 'write' })

  // Reads id and storeReply, where the merchant reply reads commentId and replyText.
  api.post('/storeComment/reply', ({ p, artisanId }) => {
    addStoreReply(ctx, artisanId, p.id, p.storeReply)
    return null
  }, { limit: 'write' })
}
