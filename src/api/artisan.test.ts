/*
 * Runs the artisan record calls against a test platform with canned replies, then inspects the
 * requests that were sent. The stored user id must be added to each call, and an update must
 * return the loaded record whole. The two small predicates are checked on plain objects.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, testPlatform } from '@/test/harness'
import { setLogSink } from '@/platform/log'
import type { ArtisanRecord } from '@contract/records'
import { hasTradePassword, nightServiceOn, readArtisan, updateArtisan } from './artisan'

/**
 * `someFutureField` is not a known field, hence the cast; it stands for data the app must send
 * back without understanding it.
 */
const loaded = {
  nickName: '小雅美甲',
  myAddress: '上海市静安区南京西路1266号',
  longitude: 121.45,
  latitude: 31.23,
  serviceDistance: 20,
  transactionPassword: '******',
  withdrawableAmount: '1288.50',
  someFutureField: 'kept',
} as unknown as ArtisanRecord

describe('artisan record', () => {
  afterEach(() => setLogSink(null))

  it('reads with the stored user id as `id`', async () => {
    const p = testPlatform()
    p.store.set('userId', 8)
    p.http.reply('/artisan/getArtisanById', ok(loaded))
    expect((await readArtisan()).data).toEqual(loaded)
    // The stored number 8 becomes text in a query, while the JSON body below keeps it a number.
    expect(p.http.to('/artisan/getArtisanById')[0]!.query).toEqual({ id: '8' })
  })

  it('a whole-record update sends every loaded field unchanged, the edits, and userId; the trade password never reaches the log', async () => {
    const lines: string[] = []
    // Set before the update so that its log lines are captured; `afterEach` removes the sink.
    setLogSink((l) => lines.push(l))
    const p = testPlatform()
    p.store.set('userId', 8)
    await updateArtisan(loaded, { serviceDistance: 35, myAddress: '上海市徐汇区', longitude: 121.43, latitude: 31.19 })
    const [call] = p.http.to('/artisan/updateArtisan')
    expect(call!.header['content-type']).toBe('application/json')
    // Edits win over loaded values: `serviceDistance` 20 goes out as 35, while `nickName` returns
    // as it came.
    expect(call!.body).toEqual({ ...loaded, serviceDistance: 35, myAddress: '上海市徐汇区', longitude: 121.43, latitude: 31.19, userId: 8 })
    expect(lines.join('\n')).not.toContain('******')
  })

  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
  ])('nightServiceFee %j means night service on: %s', (value, on) => {
    expect(nightServiceOn({ nightServiceFee: value })).toBe(on)
  })

  it('only tests the trade password for emptiness', () => {
    expect([hasTradePassword({ transactionPassword: '' }), hasTradePassword({ transactionPassword: '******' })]).toEqual([false, true])
  })
})
