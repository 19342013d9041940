/*
 * Sets the artisan record as the server answers it against the same record computed directly,
 * after each kind of change that could leave a kept copy out of date. answered() goes through
 * HTTP, fresh() bypasses the copy, and nameInside() asks for the kept answer on the server's own
 * connection, which lets it look inside an open transaction. The tests share one database and one
 * clock, so each takes its own reading before it changes something.
 */
import http from 'node:http'
import path from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import type { FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, type Stand } from '../test/stand'
import { DB_FILE } from '../core/db'
import { hashPassword } from '../account/password'
import { setBusinessStatus, setShopNotice } from './settings'
import { artisanRecord, artisanRecordAnswer } from './record'
import { book } from '../domain/ledger'
import { applyWithdrawal, markWithdrawalFailed } from '../domain/withdrawals'
import { extendTerm } from '../domain/contracts'
import { dayStart } from '../domain/time'
import type { ArtisanRecord } from '../../contract/records'
import { WITHDRAWAL_STATUS } from '../../contract/codes'

// The record is answered from a kept copy while database, clock second and host are unchanged:
// every answer must be the one computed afresh at that moment.

let s: Stand
let token: string
let id: number
/**
 * A second connection to the same database file, for writes that do not pass through the server's
 * own connection.
 */
let other: DatabaseSync

beforeAll(async () => {
  s = await startStand({ seed: true })
  ;({ token, userId: id } = await s.signIn(s.settings.demoPhone))
  // Written straight to the row, because the withdrawal case below has to present this password.
  s.ctx.db.prepare('UPDATE artisans SET transaction_password = ? WHERE id = ?').run(hashPassword('135790'), id)
  other = new DatabaseSync(path.join(s.settings.dataDir, DB_FILE))
  // Waits up to five seconds for a lock held by the server's connection instead of failing at
  // once.
  other.exec('PRAGMA busy_timeout = 5000')
})
afterAll(async () => {
  other.close()
  await s.close()
})

const host = () => new URL(s.base).host
/** The record over HTTP; node's own client, since fetch sends no Host of our choosing. */
const answered = (forHost = host()) =>
  new Promise<ArtisanRecord>((resolve, reject) => {
    const req = http.get(`${s.base}/prod-api/artisan/getArtisanById?id=${id}`, { headers: { token, type: '1', host: forHost } }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => {
        const env = JSON.parse(body) as { code: number; data: ArtisanRecord }
        // Any other code rejects with the raw body, so the failure shows what the server said.
        if (env.code === 200) resolve(env.data)
        else reject(new Error(body))
      })
    })
    req.on('error', reject)
  })
/** The record computed now, without any kept copy. */
const fresh = (forHost = host()) => JSON.parse(JSON.stringify(artisanRecord(s.ctx, { protocol: 'http', host: forHost } as FastifyRequest, id))) as ArtisanRecord

/** Reads (so that a copy is kept), makes the change, and checks the next answer is the fresh record, and moved. */
async function expectSeen(change: () => void | Promise<void>, field: keyof ArtisanRecord) {
  const before = await answered()
  // The second read comes while nothing has changed, and has to equal the first.
  expect(await answered()).toEqual(before)
  await change()
  const after = await answered()
  expect(after).toEqual(fresh())
  // Guards the test itself: if the change did nothing, an outdated copy would equal the fresh
  // record and the check above would prove nothing.
  expect(after[field]).not.toEqual(before[field])
}

describe('the kept artisan record', () => {
  // Counts up so that each text written is new; repeating an old value would leave the field
  // unmoved and fail expectSeen.
  let n = 0
  // The order matters: the failed payout needs the pending withdrawal made by the case before it.
  // Amounts are in cents, so the ledger entry adds 12.34 and the withdrawal takes 10.00.
  const writes: Array<[string, keyof ArtisanRecord, () => void | Promise<void>]> = [
    ['a profile edit', 'hobby', async () => {
      const env = await s.postJson('/artisan/updateArtisan', { ...(await answered()), hobby: `爱好${++n}`, userId: id }, token)
      expect(env.code).toBe(200)
    }],
    ['a status change', 'businessStatus', () => setBusinessStatus(s.ctx, id, fresh().businessStatus === 0 ? 1 : 0)],
    ['a shop notice', 'storeNotice', () => setShopNotice(s.ctx, id, `公告${++n}`)],
    ['a ledger entry', 'withdrawableAmount', () => book(s.ctx, id, [{ bucket: 'available', cents: 1234, kind: 'income', remark: '订单收入' }])],
    ['a withdrawal', 'withdrawableAmount', async () => {
      await applyWithdrawal(s.ctx, id, { cents: 1000, accountName: '小雅', accountNo: 'xiaoya@example.com', password: '135790', requestKey: '' })
    }],
    ['a failed payout', 'withdrawableAmount', () => {
      // Takes the newest pending withdrawal, the highest id, which is the one just applied for.
      const w = s.ctx.db.prepare('SELECT id FROM withdrawals WHERE artisan_id = ? AND status = ? ORDER BY id DESC').pluck().get(id, WITHDRAWAL_STATUS.pending) as number
      markWithdrawalFailed(s.ctx, w, '账号有误')
    }],
    ['a longer contract term', 'remainDays', () => void extendTerm(s.ctx, id, 30)],
    ['a write by another connection', 'nickName', () => void other.prepare('UPDATE artisans SET nick_name = ? WHERE id = ?').run(`别处${++n}`, id)],
  ]
  // Names the field each change must move, which expectSeen checks besides equality with the fresh
  // record.
  it.each(writes)('is answered afresh right after %s', async (_name, field, change) => {
    await expectSeen(change, field)
  })

  it('is answered afresh when the clock moves a second', async () => {
    // A second before the platform's midnight: the next second is another day, one day less of the term.
    s.clock.now = dayStart(s.clock.now, 1) - 1
    const before = await answered()
    // There has to be a day left to lose, or the count could not drop by one below.
    expect(before.remainDays).toBeGreaterThan(0)
    s.clock.advance(1)
    const after = await answered()
    expect(after).toEqual(fresh())
    expect(after.remainDays).toBe(before.remainDays - 1)
  })

  // Asks for one host, then another, then the first again: a copy kept without regard to the host
  // would show up in the second or the third answer.
  it('answers each host its own addresses', async () => {
    const own = await answered()
    const elsewhere = await answered('shop.example.com')
    expect(elsewhere).toEqual(fresh('shop.example.com'))
    expect(elsewhere.profilePicture).toBe('http://shop.example.com/wx/static/avatar1.png')
    expect(await answered()).toEqual(own)
  })

  // Writes on the server's own connection, so inside a transaction the change is visible there
  // before any commit.
  const rename = (name: string) => s.ctx.db.prepare('UPDATE artisans SET nick_name = ? WHERE id = ?').run(name, id)
  /** The name in the record as code running on this connection is answered it, through the kept copy. */
  const nameInside = () => (JSON.parse(artisanRecordAnswer(s.ctx, { protocol: 'http', host: host() } as FastifyRequest, id).json) as { data: ArtisanRecord }).data.nickName

  it.each([
    ['a rolled-back transaction', () => {
      expect(() =>
        s.ctx.db.transaction(() => {
          // Reading first leaves a copy from before the write, which the read after rename() must
          // not get back.
          const kept = nameInside()
          rename('不该留下')
          expect(nameInside()).not.toBe(kept)
          // Throwing out of the callback rolls the transaction back and passes the error on, which
          // toThrow then expects.
          throw new Error('undo')
        })(),
      ).toThrow('undo')
    }],
    ['a savepoint rolled back inside a committed transaction', () => {
      s.ctx.db.transaction(() => {
        // A transaction inside another becomes a savepoint: the throw undoes only the inner
        // rename, and the outer one goes on to commit.
        expect(() =>
          s.ctx.db.transaction(() => {
            rename('不该留下')
            // This read may leave a copy holding the name that is about to be undone.
            expect(nameInside()).toBe('不该留下')
            throw new Error('undo')
          })(),
        ).toThrow('undo')
        // Nothing is written between the rollback and this read, so a copy discarded only on
        // writes would still answer the undone name here.
        expect(nameInside()).not.toBe('不该留下')
      })()
    }],
  ])('never answers the record of %s', async (_name, run) => {
    const before = await answered()
    run()
    // Asked on the same connection first, before an HTTP request could renew the copy.
    expect(nameInside()).toBe(before.nickName)
    const after = await answered()
    expect(after).toEqual(before)
    expect(after).toEqual(fresh())
  })
})
