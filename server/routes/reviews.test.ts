/*
 * Covers customer reviews and the two kinds of reply to them. Reviews are written by calling
 * addReview on the stand's context, while lists, replies and figures are fetched over HTTP as the
 * artisan. An order can be reviewed once and only after completion, so the helpers book and
 * complete a fresh order for each review. The cases share one clock and some advance it without
 * setting it back, so the case that expects the exact starting time has to run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { completeOrder, placeOrder } from '../domain/orders'
import { addReview, type NewReview } from '../domain/reviews'
import { at, client, makeArtisan, makeCustomerAndService, makeUpload, type TestArtisan, routeStand } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import type { ArtisanRecord, ArtisanStatistics, Page, Review } from '../../contract/records'

let s: Stand
let cs: { customerId: number; serviceId: number }

beforeAll(async () => {
  s = await startStand(routeStand()) // fixed clock: 2025-06-10 08:00 local
  cs = makeCustomerAndService(s.ctx)
})
afterAll(() => s.close())

/** An order of the artisan, served and confirmed done by the customer. */
function doneOrder(a: TestArtisan): number {
  // The appointment is tomorrow and the order is completed right away, so completion does not wait
  // for the appointed time.
  const id = placeOrder(s.ctx, { ...cs, address: '测试地址', latitude: 31.23, longitude: 121.45, appointmentAt: at(s.clock.now, 1, '10:00'), artisanId: a.id })
  completeOrder(s.ctx, id)
  return id
}

const plain: NewReview = { stars: 5, text: '很好', pictures: [], anonymous: false, storeId: null }
/**
 * The given fields are spread last and win over the valid defaults, so a case states only what it
 * changes. The result is the review's id, used below as commentId.
 */
const reviewed = (a: TestArtisan, r: Partial<NewReview> = {}) => addReview(s.ctx, doneOrder(a), { ...plain, ...r })

const list = (a: TestArtisan) =>
  client(s.base, a.token).get<Page<Review>>('/service-comments/listServiceCommentsByArtist', { pageNo: 1, pageSize: 20, artistId: a.id })
const merchantReply = (a: TestArtisan, commentId: number | string, replyText: string) =>
  client(s.base, a.token).post('/merchant-replies/addMerchantReplies', { commentId, merchantId: a.id, replyText })
/**
 * Sent as a form and without an artisan id. The list and the merchant reply do carry one, as
 * artistId and merchantId, which the router holds against the token.
 */
const storeReply = (a: TestArtisan, id: number | string, text: string) => s.postForm('/storeComment/reply', { id, storeReply: text }, a.token)

describe('reviews written by customers', () => {
  it('lists the artisan\'s reviews newest first, with pictures and a hidden anonymous reviewer', async () => {
    const a = makeArtisan(s.ctx)
    // Uploaded on the customer's side; any public upload may illustrate a review.
    const picture = makeUpload(s.ctx, a.id)
    // The padded text comes back trimmed, and both pictures are given as paths without a host,
    // which the list completes with the stand's address.
    const first = reviewed(a, { stars: 4, text: '  准时  ', pictures: [picture, '/wx/static/service1.png'] })
    // Gives the two reviews different times, so newest first is not decided between equals.
    s.clock.advance(60)
    const second = reviewed(a, { stars: 2, anonymous: true, storeId: 9 })
    reviewed(makeArtisan(s.ctx)) // another artisan's review stays out
    const r = await list(a)
    expect(r.code).toBe(200)
    expect(r.data!.records.map((x) => x.commentId)).toEqual([second, first])
    const [anonymous, named] = r.data!.records
    expect(anonymous).toMatchObject({ id: second, isUnnamed: 1, userNickname: '', userAvatar: '', rating: 2, storeId: 9, storeReply: '' })
    // Absent values are not shown alike: a missing merchant reply or store id leaves the property
    // out, while a missing store reply is an empty text.
    expect(anonymous).not.toHaveProperty('merchantReply')
    expect(named).toMatchObject({ isUnnamed: 0, userNickname: '测试用户', rating: 4, commentText: '准时', serviceTitle: '日式美甲' })
    expect(named).not.toHaveProperty('storeId')
    // The pictures travel as one comma-joined text, in the order the customer gave them.
    expect(named!.commentImages.split(',')).toEqual([`${s.base}${picture}`, `${s.base}/wx/static/service1.png`])
    expect(named!.createTime).toMatch(/^2025-06-10 08:00:00$/)
  })

  it('finishes the order it reviews, once', () => {
    const a = makeArtisan(s.ctx)
    const orderId = doneOrder(a)
    addReview(s.ctx, orderId, plain)
    // Reviewing moves the completed order on to status 4, and the second attempt is refused as
    // already reviewed.
    expect(s.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId)).toBe(4)
    expect(() => addReview(s.ctx, orderId, plain)).toThrow('该订单已评价')
  })

  // Each case breaks one rule of an otherwise valid review. Stars are whole numbers from 1 to 5,
  // and 501 characters and ten pictures are each one past the limit.
  it.each([
    ['no stars', { stars: 0 }, '评分须为1到5星'],
    ['six stars', { stars: 6 }, '评分须为1到5星'],
    ['half a star', { stars: 3.5 }, '评分须为1到5星'],
    ['too long a text', { text: '好'.repeat(501) }, '评价内容不能超过500字'],
    ['a picture from elsewhere', { pictures: ['https://evil.example/a.png'] }, '评价图片地址无效'],
    ['ten pictures', { pictures: Array(10).fill('/wx/static/service1.png') }, '评价图片最多9张'],
  ])('refuses %s', (_label, change, msg) => {
    const a = makeArtisan(s.ctx)
    expect(() => reviewed(a, change)).toThrow(msg)
  })

  it('refuses a review of an order still being served', () => {
    const a = makeArtisan(s.ctx)
    const id = placeOrder(s.ctx, { ...cs, address: '测试地址', latitude: 31.23, longitude: 121.45, appointmentAt: at(s.clock.now, 1, '11:00'), artisanId: a.id })
    // The order is booked but never completed, which is the only thing that sets it apart from the
    // ones doneOrder makes.
    expect(() => addReview(s.ctx, id, plain)).toThrow('订单完成后才能评价')
  })

  it('the stars and the seven-day bad reviews follow the reviews', async () => {
    const a = makeArtisan(s.ctx)
    const c = client(s.base, a.token)
    for (const stars of [5, 4, 2]) reviewed(a, { stars })
    const record = await c.get<ArtisanRecord>('/artisan/getArtisanById', { id: a.id })
    expect(record.data!.qualificationStarRating).toBe(4) // 11 / 3 rounds to 4
    const stats = () => c.get<ArtisanStatistics>('/artisan/getMyStatistics', { artisanId: a.id })
    // Of 5, 4 and 2 stars only the 2 counts as bad; the 1 added next makes it two.
    expect((await stats()).data!.sevenDaysBadCount).toBe(1)
    reviewed(a, { stars: 1 })
    expect((await stats()).data!.sevenDaysBadCount).toBe(2)
    // (5 + 4 + 2 + 1) / 4 is exactly 3, so no rounding is involved this time.
    expect((await c.get<ArtisanRecord>('/artisan/getArtisanById', { id: a.id })).data!.qualificationStarRating).toBe(3)
    // Lands on the edge of the window: reviews exactly seven days old are no longer counted.
    s.clock.advance(7 * 86400)
    expect((await stats()).data!.sevenDaysBadCount).toBe(0)
  })
})

describe('replies', () => {
  it('a merchant reply shows on the review and is taken once', async () => {
    const a = makeArtisan(s.ctx)
    const id = reviewed(a)
    expect((await merchantReply(a, id, '  谢谢您！ ')).code).toBe(200)
    expect((await list(a)).data!.records[0]!.merchantReply).toMatchObject({ replyText: '谢谢您！' })
    expect(await merchantReply(a, id, '再谢一次')).toMatchObject({ code: 500, msg: '该评价已回复' })
    // The refused second reply must not have overwritten the first, which was stored without its
    // surrounding spaces.
    expect((await list(a)).data!.records[0]!.merchantReply!.replyText).toBe('谢谢您！')
  })

  it('a store reply is taken once, only for a review of a store, and apart from the merchant reply', async () => {
    const a = makeArtisan(s.ctx)
    const ofStore = reviewed(a, { storeId: 3 })
    // Without a storeId the review belongs to no store, which closes the store reply.
    const notOfStore = reviewed(a)
    expect(await storeReply(a, notOfStore, '门店回复')).toMatchObject({ code: 500, msg: '该评价不属于门店，无需门店回复' })
    expect((await storeReply(a, ofStore, '门店回复')).code).toBe(200)
    expect(await storeReply(a, ofStore, '又一次')).toMatchObject({ code: 500, msg: '该评价已回复' })
    // The merchant reply is its own way: still open after the store reply.
    expect((await merchantReply(a, ofStore, '商家回复')).code).toBe(200)
    // Looked up by id, because both reviews were written at the same clock value and their
    // position in the list says little.
    const row = (await list(a)).data!.records.find((r) => r.id === ofStore)!
    expect(row).toMatchObject({ storeReply: '门店回复', merchantReply: { replyText: '商家回复' } })
  })

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['too long', '谢'.repeat(501)],
  ])('refuses an %s reply either way and stores nothing', async (_label, text) => {
    const a = makeArtisan(s.ctx)
    // The storeId matters: without it the store reply would be refused for lacking a store, and
    // the text rule would go untested.
    const id = reviewed(a, { storeId: 1 })
    expect((await merchantReply(a, id, text)).code).toBe(500)
    expect((await storeReply(a, id, text)).code).toBe(500)
    const row = (await list(a)).data!.records[0]!
    expect(row.merchantReply).toBeUndefined()
    expect(row.storeReply).toBe('')
  })

  it("refuses replies to another artisan's review, and to one that does not exist", async () => {
    const me = makeArtisan(s.ctx)
    const other = makeArtisan(s.ctx)
    // Again a review of a store, so the store reply can fail only because the review is someone
    // else's.
    const theirs = reviewed(other, { storeId: 1 })
    expect(await merchantReply(me, theirs, '抢答')).toMatchObject({ code: 500, msg: '评价不存在' })
    expect(await storeReply(me, theirs, '抢答')).toMatchObject({ code: 500, msg: '评价不存在' })
    // An unknown id gets the same answer as another artisan's review, so the caller cannot tell
    // the two apart.
    expect(await merchantReply(me, 999999, '无')).toMatchObject({ code: 500, msg: '评价不存在' })
    // Naming the other artisan as the merchant or the reviewed artist is refused by the router.
    expect((await client(s.base, me.token).post('/merchant-replies/addMerchantReplies', { commentId: theirs, merchantId: other.id, replyText: 'x' })).code).toBe(403)
    expect((await client(s.base, me.token).get('/service-comments/listServiceCommentsByArtist', { pageNo: 1, pageSize: 10, artistId: other.id })).code).toBe(403)
    // Listed with the other artisan's own token, as the router refuses this list to anyone else.
    const row = (await list(other)).data!.records[0]!
    expect(row.merchantReply).toBeUndefined()
    expect(row.storeReply).toBe('')
  })
})
