import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODE_NO_LOGIN } from '../../contract/codes'
import { issueToken } from '../core/auth'
import { startStand, type Stand } from '../test/stand'

let s: Stand
let artisanId: number
beforeAll(async () => {
  s = await startStand({ settings: { maxSessionsPerArtisan: 3 } })
  artisanId = (await s.signIn('13800138000')).userId
})
afterAll(() => s.close())

const reads = async (token: string) => (await s.get('/artisan/getArtisanById', { id: artisanId }, token)).code
const logout = (token?: string) => s.postJson('/login/logout', {}, token)

describe('sessions', () => {
  it('sign-out ends only the session it is sent with, and may be repeated', async () => {
    const phoneA = issueToken(s.ctx, artisanId)
    const phoneB = issueToken(s.ctx, artisanId)
    expect((await logout(phoneA)).code).toBe(200)
    expect(await reads(phoneA)).toBe(CODE_NO_LOGIN)
    expect(await reads(phoneB)).toBe(200)
    expect((await logout(phoneA)).code).toBe(200)
    expect((await logout()).code).toBe(200)
  })

  it('an artisan keeps at most the configured number of live sessions; the oldest ends first', async () => {
    const tokens: string[] = []
    for (let i = 0; i < 4; i++) {
      tokens.push(issueToken(s.ctx, artisanId))
      s.clock.advance(1)
    }
    expect(await Promise.all(tokens.map(reads))).toEqual([CODE_NO_LOGIN, 200, 200, 200])
    const other = (await s.signIn('13800138001')).token
    expect((await s.get('/artisan/getArtisanById', {}, other)).code).toBe(200)
    expect(await Promise.all(tokens.slice(1).map(reads))).toEqual([200, 200, 200])
  })
})
