/*
 * Pins which reviews enter the bad-review count: by stars, by age and by artisan. One stand and
 * one customer serve all tests, while each test makes its own artisans, so rows left by earlier
 * tests do not change its count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeArtisan, makeCustomerAndService, routeStand } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import { artisanStatistics } from './statistics'

let s: Stand
let customerId: number

beforeAll(async () => {
  s = await startStand(routeStand()) // fixed clock: 2025-06-10 08:00 local
  customerId = makeCustomerAndService(s.ctx).customerId
})
afterAll(() => s.close())

const DAY = 86400

/**
 * Inserts the row directly and dates it back from the stand's clock; a negative age puts it in the
 * future.
 */
const review = (artisanId: number, stars: number, ageSeconds: number) =>
  s.ctx.db
    .prepare('INSERT INTO service_comments (artisan_id, customer_id, stars, content, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(artisanId, customerId, stars, '', s.clock.now - ageSeconds)

describe('the seven-day bad review count', () => {
  // The window excludes its old end and includes now: an age of 604799 seconds counts, 604800 does
  // not, 0 does and -60 does not.
  it.each([
    { stars: 1, when: 'a day ago', age: DAY, counted: true },
    { stars: 2, when: 'a day ago', age: DAY, counted: true },
    { stars: 3, when: 'a day ago', age: DAY, counted: false },
    { stars: 5, when: 'a day ago', age: DAY, counted: false },
    { stars: 2, when: 'just now', age: 0, counted: true },
    { stars: 2, when: 'a second inside seven days', age: 7 * DAY - 1, counted: true },
    { stars: 2, when: 'exactly seven days ago', age: 7 * DAY, counted: false },
    { stars: 1, when: 'dated ahead of the clock', age: -60, counted: false },
  ])('a $stars-star review $when counts: $counted', ({ stars, age, counted }) => {
    const a = makeArtisan(s.ctx)
    review(a.id, stars, age)
    expect(artisanStatistics(s.ctx, a.id).sevenDaysBadCount).toBe(counted ? 1 : 0)
  })

  it('counts every bad review of the artisan and none of another', () => {
    const a = makeArtisan(s.ctx)
    const other = makeArtisan(s.ctx)
    // Three of these five have at most 2 stars; without the artisan filter the other's review
    // would make it 4.
    for (const stars of [1, 2, 2, 3, 4]) review(a.id, stars, 2 * DAY)
    review(other.id, 1, DAY)
    expect(artisanStatistics(s.ctx, a.id).sevenDaysBadCount).toBe(3)
  })
})
