/*
 * Runs the database wrapper against real SQLite files, with a fresh temporary folder and a `notes`
 * table for each test. The `add` and `bodies` helpers use whatever connection `db` holds when they
 * are called, so a test may close and reopen it. Tests of isolation and commits open a second
 * connection to the same file, because only that shows what has really been committed. The last
 * group checks the SQL parameter scanner on plain strings.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Db, openDb } from './db'
import { parameterShape } from './db-binding'

let dir: string
let db: Db
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmo-db-'))
  // Opening also applies the migrations, so `notes` is created beside the server's own tables.
  db = openDb(dir)
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, stars INTEGER)')
})
afterEach(() => {
  // The connection is closed before its folder is removed, so no open handle is left on deleted
  // files.
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const add = (body: string) => db.prepare('INSERT INTO notes (body) VALUES (?)').run(body)
/**
 * Joined in id order, so one string shows both which rows survived and the order they were written
 * in; an empty table gives an empty string.
 */
const bodies = () => (db.prepare('SELECT body FROM notes ORDER BY id').pluck().all() as string[]).join(',')

describe('statements', () => {
  it('answers plain row objects, undefined for no row, and plucked first columns', () => {
    add('a')
    const row = db.prepare('SELECT id, body FROM notes').get()
    // Checked separately because `toEqual` ignores prototypes, and node:sqlite's own row objects
    // have none.
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype)
    expect(row).toEqual({ id: 1, body: 'a' })
    expect(db.prepare('SELECT body FROM notes WHERE id = ?').get(99)).toBeUndefined()
    expect(db.prepare('SELECT body, id FROM notes').pluck().get()).toBe('a')
    expect(db.prepare('SELECT body FROM notes WHERE id = ?').pluck().get(99)).toBeUndefined()
  })

  // Both calls share one compiled statement from the cache. The pluck flag lives on the small
  // object each `prepare` returns, so setting it on the first must not change what the second
  // answers.
  it('keeps plucked and whole-row forms of the same SQL apart', () => {
    add('a')
    const sql = 'SELECT body FROM notes'
    expect(db.prepare(sql).pluck().all()).toEqual(['a'])
    expect(db.prepare(sql).all()).toEqual([{ body: 'a' }])
  })

  it('reports changes and the new row id', () => {
    expect(add('a')).toEqual({ changes: 1, lastInsertRowid: 1 })
    expect(add('b').lastInsertRowid).toBe(2)
    expect(db.prepare('UPDATE notes SET stars = 5').run().changes).toBe(2)
  })

  it('binds a whole row by name, ignoring keys the statement does not use', () => {
    db.prepare('INSERT INTO notes (body, stars) VALUES (@body, @stars)').run({ body: 'named', stars: 4, unused: 'x' })
    expect(db.prepare('SELECT body, stars FROM notes').get()).toEqual({ body: 'named', stars: 4 })
  })

  // A bare undefined counts as a given value, so the count check passes and NULL is stored;
  // leaving the argument out would throw instead.
  it('binds undefined as NULL and arrays as their values', () => {
    db.prepare('INSERT INTO notes (body, stars) VALUES (?, ?)').run('u', undefined)
    expect(db.prepare('SELECT stars FROM notes').pluck().get()).toBeNull()
    expect(db.prepare('SELECT ? AS x, ? AS y').get([1, 2])).toEqual({ x: 1, y: 2 })
  })

  // Each call is wrapped in a function so that `expect` can catch the throw. The counts and names
  // are compared with the scanned SQL before SQLite runs anything.
  it.each([
    ['too few values', () => db.prepare('SELECT ?, ?').get(1), /Too few/],
    ['too many values', () => db.prepare('SELECT ?').get(1, 2), /Too many/],
    ['a missing name', () => db.prepare('SELECT @a, @b').get({ a: 1 }), /Missing named parameter "b"/],
    ['names but no object', () => db.prepare('SELECT @a').get(), /Missing named parameter "a"/],
    ['a boolean', () => db.prepare('SELECT ?').get(true), /can only bind/],
    ['a date', () => db.prepare('SELECT ?').get(new Date(0)), /can only bind/],
  ])('refuses %s instead of binding NULL', (_, call, error) => {
    expect(call).toThrow(error)
  })

  // Both counts go through the same cached statement. A finished read outside a transaction holds
  // no snapshot, so the second run starts from the newest commit.
  it('sees what another connection committed through a statement it already used', () => {
    const count = () => db.prepare('SELECT COUNT(*) FROM notes').pluck().get()
    expect(count()).toBe(0)
    const other = openDb(dir)
    other.prepare('INSERT INTO notes (body) VALUES (?)').run('from the other side')
    other.close()
    expect(count()).toBe(1)
  })
})

describe('transactions', () => {
  it('commits on return, passing arguments and result through', () => {
    expect(db.transaction((a: string, b: string) => (add(a), add(b), 'done'))('a', 'b')).toBe('done')
    expect(bodies()).toBe('a,b')
  })

  it('rolls back everything when the function throws, and rethrows', () => {
    // Wrapping runs nothing yet; the transaction starts when `expect` calls `failing`.
    const failing = db.transaction(() => {
      add('a')
      throw new Error('refused')
    })
    expect(failing).toThrow('refused')
    expect(bodies()).toBe('')
    // Nothing is left open: the next write is committed and another connection sees it.
    add('b')
    const other = openDb(dir)
    expect(other.prepare('SELECT body FROM notes').pluck().all()).toEqual(['b'])
    other.close()
  })

  it('undoes only the inner work when an inner failure is caught', () => {
    db.transaction(() => {
      add('outer')
      try {
        // A transaction is already open, so this call sets a savepoint. Its failure rolls back to
        // that savepoint and releases it, leaving the outer transaction open for the write in the
        // catch block.
        db.transaction(() => {
          add('inner')
          throw new Error('inner refused')
        })()
      } catch {
        add('after')
      }
    })()
    expect(bodies()).toBe('outer,after')
  })

  it('undoes finished inner work when the outer function throws', () => {
    expect(() =>
      db.transaction(() => {
        // Releasing the savepoint only merges its work into the outer transaction, so the outer
        // rollback still removes it.
        db.transaction(() => add('inner'))()
        throw new Error('outer refused')
      })(),
    ).toThrow('outer refused')
    expect(bodies()).toBe('')
  })

  // An async function runs up to its first await before it answers a promise, so the row is
  // already written when the promise is noticed. The TypeError is thrown inside the try block,
  // which rolls the row back.
  it('refuses an async function, keeping nothing it wrote', () => {
    expect(() => db.transaction(async () => add('a'))()).toThrow(/cannot return a promise/)
    expect(bodies()).toBe('')
  })
})

describe('batch', () => {
  /** A second connection to the same file, as another process would have. */
  const other = () => {
    // Built directly, without `openDb`, so no migrations run. WAL mode is stored in the file
    // itself, but the busy timeout belongs to a connection and has to be set here.
    const o = new Db(path.join(dir, 'quilmo.sqlite'))
    o.pragma('busy_timeout = 5000')
    return o
  }

  it('reads one snapshot: a write committed elsewhere meanwhile is seen only after it', () => {
    add('a')
    const elsewhere = other()
    try {
      const seen = db.batch(() => {
        // The batch begins deferred, so this first read is what fixes the snapshot. The other
        // connection can still commit `b`, since WAL readers do not block a writer, but the second
        // read keeps answering `a`.
        const first = bodies()
        elsewhere.prepare('INSERT INTO notes (body) VALUES (?)').run('b')
        return [first, bodies()]
      })
      expect(seen).toEqual(['a', 'a'])
      expect(bodies()).toBe('a,b')
    } finally {
      elsewhere.close()
    }
  })

  it('keeps what was written before a throw, as lone statements would', () => {
    expect(() =>
      db.batch(() => {
        add('kept')
        throw new Error('refused after writing')
      }),
    ).toThrow('refused after writing')
    expect(bodies()).toBe('kept')
  })

  // The batch holds a real transaction, so both inner calls become savepoints. The first is undone
  // alone, and the second is committed together with `before` when the batch ends.
  it('lets a transaction inside it undo only its own work', () => {
    db.batch(() => {
      add('before')
      expect(() =>
        db.transaction(() => {
          add('inner')
          throw new Error('inner refused')
        })(),
      ).toThrow('inner refused')
      db.transaction(() => add('inner kept'))()
    })
    expect(bodies()).toBe('before,inner kept')
  })

  // With a transaction already open, `batch` neither begins nor commits, so its row goes when the
  // outer function throws.
  it('inside a transaction runs as part of it', () => {
    expect(() =>
      db.transaction(() => {
        db.batch(() => add('a'))
        throw new Error('outer refused')
      })(),
    ).toThrow('outer refused')
    expect(bodies()).toBe('')
  })

  it('has committed by the time an async function reaches its first await', async () => {
    const elsewhere = other()
    try {
      let seenElsewhere: unknown
      // `batch` commits as soon as the function hands back its promise. The rest runs only once
      // the test awaits it, after the other connection's insert, which gives the order `sync
      // part`, `elsewhere`, `after await`; the last write commits on its own.
      const pending = db.batch(async () => {
        add('sync part')
        await Promise.resolve()
        seenElsewhere = elsewhere.prepare('SELECT body FROM notes').pluck().all()
        add('after await')
      })
      // Another connection can write at once: no transaction of ours holds the write lock.
      elsewhere.prepare('INSERT INTO notes (body) VALUES (?)').run('elsewhere')
      await pending
      expect(seenElsewhere).toEqual(['sync part', 'elsewhere'])
      expect(bodies()).toBe('sync part,elsewhere,after await')
    } finally {
      elsewhere.close()
    }
  })
})

describe('the database file', () => {
  it('is in WAL mode with the settings every connection gets', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite reports these settings as numbers: 1 is NORMAL here, and 1 is ON for foreign keys
    // below.
    expect(db.pragma('synchronous', { simple: true })).toBe(1)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000)
  })

  it('applies each migration once', () => {
    const versions = db.prepare('SELECT version FROM schema_migrations').pluck().all()
    db.close()
    // Assigned back to `db` so that the cleanup closes the reopened connection, not the one closed
    // above.
    db = openDb(dir)
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual(versions)
    // Without this, two empty lists would also compare as equal.
    expect(versions.length).toBeGreaterThan(0)
  })
})

describe('parameterShape', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b IN (?, ?)', 3, []],
    ["SELECT '?', \"x?\", [y?], `z?` FROM t WHERE a = ? -- is it?\n AND b = ? /* or? */", 2, []],
    ["SELECT 'it''s ?' WHERE a = ?", 1, []],
    ["INSERT INTO t (a, b) VALUES (@a, :b) ON CONFLICT DO UPDATE SET a = @a WHERE c = '@c'", 0, ['a', 'b']],
    ["SELECT time FROM t WHERE time = '12:30' AND x$y = $z", 0, ['z']],
  ])('%s', (sql, positional, named) => {
    expect(parameterShape(sql)).toEqual({ positional, named })
  })

  // A null shape makes `bind` skip its count and name checks.
  it('leaves numbered parameters unchecked', () => {
    expect(parameterShape('SELECT ?1, ?1')).toBeNull()
  })
})
