/*
 * Exercises the snapshot cache against a real SQLite file, made afresh for each test with three
 * rows. A second, plain connection to the same file plays another process that commits behind the
 * cache's back. Reads go through one helper that reports the values and how many rows had to be
 * fetched, so a count of 0 means the answer came from kept entries.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DB_FILE, openDb, type Db } from './db'
import { SnapshotCache } from './snapshot-cache'

let dir: string
let db: Db
let other: DatabaseSync

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmo-cache-'))
  db = openDb(dir)
  db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)')
  db.prepare("INSERT INTO t (k, v) VALUES (1, 'a'), (2, 'b'), (3, 'c')").run()
  other = new DatabaseSync(path.join(dir, DB_FILE))
  // Lets this connection wait up to five seconds for a lock instead of failing at once.
  other.exec('PRAGMA busy_timeout = 5000')
})
afterEach(() => {
  // Both connections close before the directory is removed, since some platforms refuse to delete
  // open files.
  other.close()
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** A cache of `t.v` by key that counts the rows it had to read. */
function valuesOf(cache: SnapshotCache<number, string>, keys: number[], inputs = '', before?: () => void) {
  let read = 0
  const values = cache.readMany(db, keys, inputs, (missing) => {
    // Runs inside the computation, when the cache has already taken its stamp, so a test can slip
    // a foreign commit in between.
    before?.()
    const rows = db.prepare(`SELECT k, v FROM t WHERE k IN (${missing.map(() => '?').join(', ')})`).all(...missing) as { k: number; v: string }[]
    read += rows.length
    // A key without a row is left out of the map, so nothing is kept for it and a later call asks
    // for it again.
    return new Map(rows.map((r) => [r.k, `${r.v}${inputs}`]))
  })
  return { values: Object.fromEntries(values), read }
}

describe('values kept while the database is unchanged', () => {
  it('reads only what it does not hold for these inputs, and leaves out keys without a value', () => {
    const cache = new SnapshotCache<number, string>(10)
    expect(valuesOf(cache, [1, 2])).toEqual({ values: { 1: 'a', 2: 'b' }, read: 2 })
    // Key 2 is held, so the computation gets 3 and 9, and only 3 has a row: one read.
    expect(valuesOf(cache, [2, 3, 9])).toEqual({ values: { 2: 'b', 3: 'c' }, read: 1 })
    expect(valuesOf(cache, [1, 2, 3])).toEqual({ values: { 1: 'a', 2: 'b', 3: 'c' }, read: 0 })
    expect(valuesOf(cache, [1], '@x')).toEqual({ values: { 1: 'a@x' }, read: 1 })
  })

  /** The next turn of the event loop, from which another connection's commits are seen. */
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

  it.each([
    ['a write on this connection', () => db.prepare("UPDATE t SET v = 'z' WHERE k = 3").run()],
    ['a write that only a trigger makes', () => {
      // The statement run afterwards names only `log`, yet `t` changes through the trigger.
      db.exec("CREATE TABLE log (n INTEGER); CREATE TRIGGER bump AFTER INSERT ON log BEGIN UPDATE t SET v = 'z' WHERE k = 3; END")
      db.prepare('INSERT INTO log (n) VALUES (1)').run()
    }],
  ])('reads everything again after %s, in the same turn', (_name, write) => {
    const cache = new SnapshotCache<number, string>(10)
    valuesOf(cache, [1, 2, 3])
    write()
    // Only row 3 changed, but the stamp covers the whole database, so keys 1 and 2 are fetched
    // again too.
    expect(valuesOf(cache, [1, 2, 3])).toEqual({ values: { 1: 'a', 2: 'b', 3: 'z' }, read: 3 })
  })

  it('reads everything again after a commit by another connection, from the next turn of the event loop on', async () => {
    const cache = new SnapshotCache<number, string>(10)
    valuesOf(cache, [1, 2, 3])
    await nextTurn()
    // A new turn by itself drops nothing; only a changed stamp does.
    expect(valuesOf(cache, [1, 2, 3]).read).toBe(0)
    other.prepare("UPDATE t SET v = 'z' WHERE k = 3").run()
    // The database is asked whether anything changed once a turn.
    expect(valuesOf(cache, [1, 2, 3]).read).toBe(0)
    await nextTurn()
    expect(valuesOf(cache, [1, 2, 3])).toEqual({ values: { 1: 'a', 2: 'b', 3: 'z' }, read: 3 })
  })

  it('reads from one snapshot: what another connection commits meanwhile shows at a later read', async () => {
    const cache = new SnapshotCache<number, string>(10)
    // The commit lands before the SELECT runs, yet the snapshot already open still shows 'c' for
    // key 3.
    const first = valuesOf(cache, [1, 3], '', () => other.prepare("UPDATE t SET v = 'z' WHERE k = 3").run())
    expect(first.values).toEqual({ 1: 'a', 3: 'c' })
    await nextTurn()
    expect(valuesOf(cache, [1, 3])).toEqual({ values: { 1: 'a', 3: 'z' }, read: 2 })
  })

  it('keeps nothing a transaction read after writing, whether it commits or not', () => {
    const cache = new SnapshotCache<number, string>(10)
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE t SET v = 'z' WHERE k = 1").run()
        // After the write the stamp is null, so the value is computed and handed back without
        // being kept.
        expect(valuesOf(cache, [1]).values).toEqual({ 1: 'z' })
        throw new Error('undo')
      })(),
    ).toThrow('undo')
    expect(valuesOf(cache, [1])).toEqual({ values: { 1: 'a' }, read: 1 })
    // Read before the transaction wrote: kept, since the data was the committed one.
    db.transaction(() => {
      expect(valuesOf(cache, [2]).read).toBe(1)
      db.prepare("UPDATE t SET v = 'y' WHERE k = 2").run()
      // The 'b' kept a moment ago must not answer here, as this transaction has since changed the
      // row.
      expect(valuesOf(cache, [2])).toEqual({ values: { 2: 'y' }, read: 1 })
    })()
    expect(valuesOf(cache, [2])).toEqual({ values: { 2: 'y' }, read: 1 })
  })

  it('holds at most its size, making way from the oldest', () => {
    const cache = new SnapshotCache<number, string>(2)
    valuesOf(cache, [1, 2])
    valuesOf(cache, [3])
    // Key 3 pushed out key 1, the oldest of the two. This check has to come before the next,
    // because reading 1 again pushes out 2.
    expect(valuesOf(cache, [2, 3]).read).toBe(0)
    expect(valuesOf(cache, [1]).read).toBe(1)
  })
})
