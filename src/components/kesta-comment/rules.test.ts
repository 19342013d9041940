/*
 * Tables of partial reviews run through the review card's pure rules: the name shown, which reply
 * buttons are offered, the stars and the pictures. Most rows are edge cases, since the fields may
 * be absent, null, empty or of another type.
 */
import { describe, expect, it } from 'vitest'
import { offersMerchantReply, offersStoreReply, ratingStars, reviewerName, reviewPictures, type ReviewView } from './rules'

describe('review card rules', () => {
  it.each<[string, ReviewView, string]>([
    ['anonymous, whatever name it carries', { isUnnamed: 1, userNickname: '陈小姐' }, '匿名用户'],
    ['anonymous as text', { isUnnamed: '1' as unknown as number, userNickname: '陈小姐' }, '匿名用户'],
    ['named', { isUnnamed: 0, userNickname: '陈小姐' }, '陈小姐'],
    ['named, no anonymity field', { userNickname: '王女士' }, '王女士'],
    ['no name at all', { isUnnamed: 0 }, ''],
  ])('the reviewer of a review %s shows as "%s"', (_label, review, name) => {
    // The flag is compared as a number, so the text '1' hides the name just as 1 does.
    expect(reviewerName(review)).toBe(name)
  })

  it.each<[string, ReviewView, boolean, boolean]>([
    ['neither reply, of a store', { storeId: 3 }, true, true],
    ['neither reply, of no store', {}, true, false],
    ['a merchant reply, of a store, no store reply', { merchantReply: { replyText: '谢谢' }, storeId: 3, storeReply: '' }, false, true],
    ['a merchant reply of empty text still counts', { merchantReply: { replyText: '' } }, false, false],
    ['a null merchant reply is none', { merchantReply: null, storeId: 3 }, true, true],
    ['store answered', { storeId: 3, storeReply: '已回复' }, true, false],
    ['storeId empty', { storeId: '' }, true, false],
    ['storeId null', { storeId: null }, true, false],
    ['storeId 0 is a store', { storeId: 0 }, true, true],
  ])('a review with %s: merchant button %s, store button %s', (_label, review, merchant, store) => {
    // The two buttons are independent. A merchant reply object closes the first even when its text
    // is empty, while the second needs a store id and no store reply text. An id of 0 counts as
    // present; '' and null do not.
    expect(offersMerchantReply(review)).toBe(merchant)
    expect(offersStoreReply(review)).toBe(store)
  })

  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [7, 5],
    [undefined, 0],
  ])('rating %s fills %i of five stars, the first ones', (rating, filled) => {
    const stars = ratingStars(rating)
    expect(stars).toHaveLength(5)
    // Star k is filled while k is below the rating, so 7 fills all five and undefined, read as 0,
    // fills none.
    expect(stars).toEqual([0, 1, 2, 3, 4].map((k) => k < filled))
  })

  it('reads the pictures joined by ",", skipping blanks', () => {
    // The trailing comma yields an empty piece, which is dropped, and the space before the second
    // address is trimmed.
    expect(reviewPictures({ commentImages: 'http://h/a.png, http://h/b.png,' })).toEqual(['http://h/a.png', 'http://h/b.png'])
    expect(reviewPictures({})).toEqual([])
  })
})
