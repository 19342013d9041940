/*
 * Lowers the daily quota to exactly three tiny pictures through the environment, then uploads
 * until the server refuses. The cases share one stand but use new artisans, so each starts with
 * nothing counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, TINY_PNG, type Stand } from '../test/stand'
import { client, makeArtisan, routeStand } from '../test/testkit'

const QUOTA = 3 * TINY_PNG.length
let s: Stand
let before: string | undefined
beforeAll(async () => {
  before = process.env.UPLOAD_DAILY_BYTES
  process.env.UPLOAD_DAILY_BYTES = String(QUOTA)
  s = await startStand(routeStand())
})
afterAll(async () => {
  await s.close()
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set is deleted.
  if (before === undefined) delete process.env.UPLOAD_DAILY_BYTES
  else process.env.UPLOAD_DAILY_BYTES = before
})

describe('daily picture quota', () => {
  it('refuses uploads past the artisan’s bytes of the last 24 hours with a clear message, others unaffected', async () => {
    const a = makeArtisan(s.ctx)
    const b = makeArtisan(s.ctx)
    for (let i = 0; i < 3; i++) expect((await s.upload(TINY_PNG, 'p.png', a.token)).code).toBe(200)
    expect(await s.upload(TINY_PNG, 'p.png', a.token)).toMatchObject({ code: 500, msg: '今日上传的图片已达上限，请明天再试' })
    expect((await s.upload(TINY_PNG, 'p.png', b.token)).code).toBe(200)
    // Uploads exactly 24 hours old no longer count, because the sum takes only those created after
    // that moment.
    s.clock.advance(24 * 3600)
    expect((await s.upload(TINY_PNG, 'p.png', a.token)).code).toBe(200)
  })

  it('counts the contracts generated for the artisan as well', async () => {
    const a = makeArtisan(s.ctx)
    const signature = (await s.upload(TINY_PNG, 'sig.png', a.token)).data as string
    // The signature uses a third of the quota; the generated contract must not fit into the other
    // two thirds.
    const signed = await client(s.base, a.token).get('/artisan-apply/getSignEcho', { url: signature })
    expect(signed).toMatchObject({ code: 500, msg: '今日上传的图片已达上限，请明天再试' })
  })
})
