/*
 * Checks the daily upload limits that span accounts, by sending equal-sized pictures from several
 * artisans and client addresses to one stand. The limits come from the environment and are kept
 * per server after the first reading, so they are set before the stand starts and put back after
 * it closes. The single test depends on its order, as each upload adds to the sums the next one is
 * measured against.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, TINY_PNG, type Stand } from '../test/stand'
import { makeArtisan, routeStand } from '../test/testkit'
import { QUOTA_REACHED, SITE_QUOTA_REACHED } from './quota'

// One account could fill the disk only within its own quota; these bound what many accounts do together.
const ENV = {
  UPLOAD_DAILY_BYTES: String(10 * TINY_PNG.length),
  UPLOAD_DAILY_BYTES_PER_ADDRESS: String(3 * TINY_PNG.length),
  UPLOAD_DAILY_BYTES_TOTAL: String(5 * TINY_PNG.length),
}
let s: Stand
const saved: Record<string, string | undefined> = {}
beforeAll(async () => {
  // The right-hand side is evaluated first, so the old value is saved in the same step that sets
  // the new one.
  for (const [k, v] of Object.entries(ENV)) [saved[k], process.env[k]] = [process.env[k], v]
  // The stand sits behind a trusted proxy here, so that a test can speak from several client addresses.
  s = await startStand({ ...routeStand(), settings: { ...routeStand().settings, trustProxy: '127.0.0.1' } })
})
afterAll(async () => {
  await s.close()
  for (const [k, v] of Object.entries(saved)) {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset before has to be deleted.
    if (v === undefined) delete process.env[k]
    else process.env[k] = v
  }
})

const from = (address: string) => ({ 'x-forwarded-for': address })

describe('picture quota beyond the one account', () => {
  it('new accounts from one address share its quota; all addresses together stop at the site cap; a day later both have room', async () => {
    const [a, b, c, d] = [makeArtisan(s.ctx), makeArtisan(s.ctx), makeArtisan(s.ctx), makeArtisan(s.ctx)]
    const send = async (who: typeof a, address: string) => (await s.upload(TINY_PNG, 'p.png', who.token, from(address))).msg
    expect([await send(a, '203.0.113.7'), await send(a, '203.0.113.7'), await send(b, '203.0.113.7')]).toEqual(['操作成功', '操作成功', '操作成功'])
    // The address has used 3 of its 3 pictures, so a fourth is refused although c has sent none.
    expect(await send(c, '203.0.113.7')).toBe(QUOTA_REACHED)
    expect([await send(c, '198.51.100.2'), await send(d, '198.51.100.9')]).toEqual(['操作成功', '操作成功'])
    // A fresh address and an account well under its own limit of 10: 5 + 1 exceeds the total of 5.
    expect(await send(d, '192.0.2.44')).toBe(SITE_QUOTA_REACHED)
    const stored = s.ctx.db.prepare('SELECT COALESCE(SUM(bytes), 0) FROM uploads').pluck().get() as number
    expect(stored).toBe(5 * TINY_PNG.length)
    // The sum counts rows strictly newer than 24 hours, so advancing by exactly that is enough to
    // drop them.
    s.clock.advance(24 * 3600)
    expect([await send(c, '203.0.113.7'), await send(d, '192.0.2.44')]).toEqual(['操作成功', '操作成功'])
  })
})
