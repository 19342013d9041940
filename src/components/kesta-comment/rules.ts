// What the review card shows and which of the two ways of answering a review are still open.
import type { MerchantReply, Review } from '@contract/records'

/** A review as the list answers it: any field may be missing, the merchant reply's too. */
export type ReviewView = Partial<Omit<Review, 'merchantReply'>> & { merchantReply?: Partial<MerchantReply> | null }

export const ANONYMOUS_NAME = '匿名用户'

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** "匿名用户" for an anonymous review, whatever name it carries. */
export function reviewerName(review: ReviewView): string {
  if (Number(review.isUnnamed) === 1) return ANONYMOUS_NAME
  return present(review.userNickname) ? String(review.userNickname) : ''
}

/** The merchant reply's text, or null while there is none. */
export function merchantReplyText(review: ReviewView): string | null {
  const reply = review.merchantReply
  return reply && typeof reply === 'object' ? String(reply.replyText ?? '') : null
}

/** The screen's "回复" (merchant reply) stays while the review has no merchant reply. */
export const offersMerchantReply = (review: ReviewView): boolean => merchantReplyText(review) === null

/** The card's own "回复" (store reply): a review of a store not yet answered by it. */
export const offersStoreReply = (review: ReviewView): boolean => !present(review.storeReply) && present(review.storeId)

/** Five stars, the first `rating` filled. */
export function ratingStars(rating: unknown): boolean[] {
  const n = Number(rating) || 0
  return [0, 1, 2, 3, 4].map((k) => k < n)
}

/** The review's pictures, in order. */
export const reviewPictures = (review: ReviewView): string[] =>
  String(review.commentImages ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
