/*
 * Runs the seeding against a real test server and checks both the rows it leaves and the answers
 * the HTTP API gives from them. One seeded stand serves the whole file, so its clock and database
 * carry over from test to test: the hour added and the changed setting stay in place for the later
 * cases. Those look up the artisan's id afresh and read other keys, so they don't depend on
 * either.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, type Stand } from '../test/stand'
import { demoArtisanId, seed } from './index'
import { buckets } from '../domain/ledger'
import { conversationsOf } from '../im/conversations'

let s: Stand
beforeAll(async () => {
  s = await startStand({ seed: true })
})
afterAll(() => s.close())

/**
 * Snapshot of every table as name to rows. A table name can't be a bound parameter, so it is
 * quoted into the SQL with any double quote stripped.
 */
const dump = () => {
  const tables = s.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]
  return Object.fromEntries(tables.map((t) => [t, s.ctx.db.prepare(`SELECT * FROM "${t.replace(/"/g, '')}"`).all()]))
}

describe('seed', () => {
  it('is idempotent, even after time has passed', () => {
    const before = dump()
    // Without the jump, a second run that rewrote rows with a fresh timestamp could still compare
    // equal.
    s.clock.advance(3600)
    seed(s.ctx)
    expect(dump()).toEqual(before)
  })

  it('keeps an operator change to a configured text', () => {
    s.ctx.db.prepare("UPDATE system_config SET value = '021-0000' WHERE key = 'kfdh'").run()
    seed(s.ctx)
    expect(s.ctx.db.prepare("SELECT value FROM system_config WHERE key = 'kfdh'").pluck().get()).toBe('021-0000')
  })

  it('creates the demo artisan, approved, without a trade password, and three more', () => {
    const id = demoArtisanId(s.ctx)!
    const row = s.ctx.db.prepare('SELECT approved, transaction_password FROM artisans WHERE id = ?').get(id)
    expect(row).toEqual({ approved: 1, transaction_password: '' })
    expect(buckets(s.ctx.db, id).available).toBe(128850)
    // Grouping counts the four numbers by state, so a missing artisan lowers a count and a wrong
    // approval shifts one.
    const phones = [s.settings.demoPhone, '13800000001', '13800000002', '13800000003']
    const sql = `SELECT approved, COUNT(*) AS n FROM artisans WHERE phone IN (?, ?, ?, ?) GROUP BY approved ORDER BY approved`
    expect(s.ctx.db.prepare(sql).all(...phones)).toEqual([
      { approved: 0, n: 2 },
      { approved: 1, n: 2 },
    ])
  })

  it('gives the demo artisan a read conversation and one waiting with unread messages, with their own customers', () => {
    const id = demoArtisanId(s.ctx)!
    const list = conversationsOf(s.ctx, `artisan${id}`)
    expect(list.map((c) => [c.lastMessage, c.unreadCount])).toEqual([
      ['如果不行周日也可以', 2],
      ['谢谢！', 0],
    ])
    // The list was just matched to exactly two entries, so the loop can't pass by being empty. A
    // peer id such as `user7` becomes customer 7, and `get` yields undefined when no order links
    // the pair.
    const booked = s.ctx.db.prepare('SELECT 1 FROM orders WHERE artisan_id = ? AND customer_id = ?')
    for (const c of list) expect(booked.get(id, Number(c.peerId.replace('user', '')))).toBeTruthy()
  })

  it.each([
    ['yhxysyr', /<h3>.*<\/h3>[\s\S]*<h3>/],
    ['ysxysyr', /<h2>Quilmo手艺人隐私协议<\/h2>/],
    ['srsm', /收入/],
  ])('serves the configured text %s as HTML', async (key, pattern) => {
    const env = await s.get<string>('/system-config/queryByKey', { key })
    expect(env.code).toBe(200)
    expect(env.data).toMatch(pattern)
  })

  it('answers the contract template as an address that serves the picture', async () => {
    const env = await s.get<string>('/system-config/queryByKey', { key: 'he_tong' })
    // Fetching the returned address proves that the file is really served; the title looked for is
    // the one the contract drawing writes.
    expect(env.data).toBe(`${s.base}/wx/static/contract.svg`)
    const svg = await (await fetch(env.data!)).text()
    expect(svg).toContain('Quilmo平台手艺人服务合作协议')
  })
})
