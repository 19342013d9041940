/*
 * Exercises the versioned cache on a real SQLite file, where a trigger moves an owner's version
 * with each row inserted for that owner. A helper reads an owner's joined values through the cache
 * and counts the computations, so an unchanged count means a kept answer. A second connection to
 * the file supplies commits from outside.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DB_FILE, openDb, type Db } from './db'
import { VersionedCache } from './versioned-cache'

// Two owners' rows, each owner with a version its triggers move, as an artisan's ledger has.
let dir: string
let db: Db
let other: DatabaseSync

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmo-versioned-'))
  db = openDb(dir)
  // Only inserts into `t` move a version, so the tests change it by inserting. `elsewhere` has no
  // trigger: a write there changes the database but no version.
  db.exec(`
    CREATE TABLE t (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL, v TEXT NOT NULL);
    CREATE TABLE t_versions (owner INTEGER PRIMARY KEY, version INTEGER NOT NULL);
    CREATE TRIGGER t_bump AFTER INSERT ON t BEGIN
      INSERT INTO t_versions (owner, version) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1;
    END;
    CREATE TABLE elsewhere (x INTEGER);`)
  db.prepare("INSERT INTO t (owner, v) VALUES (1, 'a'), (2, 'b')").run()
  other = new DatabaseSync(path.join(dir, DB_FILE))
  other.exec('PRAGMA busy_timeout = 5000')
})
afterEach(() => {
  other.close()
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** An owner's values joined, through the cache; counts how often they had to be read. */
function reader(cache: VersionedCache<number, string>) {
  let reads = 0
  const read = (owner: number, inputs = '') =>
    cache.read(
      db,
      owner,
      inputs,
      () => (db.prepare('SELECT version FROM t_versions WHERE owner = ?').pluck().get(owner) as number | undefined) ?? 0,
      () => {
        // Counts computations only; a call that merely looks up the version leaves it as it is.
        reads++
        return (db.prepare('SELECT v FROM t WHERE owner = ? ORDER BY id').pluck().all(owner) as string[]).join('') + inputs
      },
    )
  return { read, reads: () => reads }
}

/** The next turn of the event loop, from which another connection's commits are seen. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('values kept while their version stays', () => {
  it('outlive writes elsewhere and to other owners, and are read again when their own version moves, from any connection', async () => {
    const r = reader(new VersionedCache(10))
    // Array elements are evaluated left to right, so the count is taken after both reads.
    expect([r.read(1), r.read(1), r.reads()]).toEqual(['a', 'a', 1])
    db.prepare('INSERT INTO elsewhere (x) VALUES (1)').run()
    db.prepare("INSERT INTO t (owner, v) VALUES (2, 'c')").run()
    // Both writes changed the database, but owner 1 is still at version 1, so the entry is kept
    // and takes the new stamp.
    expect([r.read(1), r.reads()]).toEqual(['a', 1])
    db.prepare("INSERT INTO t (owner, v) VALUES (1, 'd')").run()
    expect([r.read(1), r.reads()]).toEqual(['ad', 2])
    other.prepare("INSERT INTO t (owner, v) VALUES (1, 'e')").run()
    // The stamp is read once per turn, so the other connection's commit shows only after this.
    await nextTurn()
    expect([r.read(1), r.reads()]).toEqual(['ade', 3])
    // The version is unchanged, but the inputs differ, which alone forces a fourth computation.
    expect([r.read(1, '@day2'), r.reads()]).toEqual(['ade@day2', 4])
  })

  it('keeps nothing computed inside a transaction that has written, and answers its own writes there', () => {
    const r = reader(new VersionedCache(10))
    expect(r.read(1)).toBe('a')
    expect(() =>
      db.transaction(() => {
        db.prepare("INSERT INTO t (owner, v) VALUES (1, 'x')").run()
        // Here the version is 2, not yet committed. Were 'ax' kept under it, the insert of 'y'
        // below, which also reaches 2, would bring 'ax' back.
        expect(r.read(1)).toBe('ax')
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    // The committed write reaches the version the rolled-back one had.
    db.prepare("INSERT INTO t (owner, v) VALUES (1, 'y')").run()
    expect(r.read(1)).toBe('ay')
  })

  it('holds at most its number of entries, the oldest going first', () => {
    const r = reader(new VersionedCache(1))
    r.read(1)
    // With room for one entry, owner 2 displaces owner 1, so the third call computes again.
    r.read(2)
    r.read(1)
    expect(r.reads()).toBe(3)
  })
})
