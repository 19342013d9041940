// The one place that opens the database. The driver is Node's own `node:sqlite`; the rest of the
// server sees only the small synchronous API below (prepare → get/all/run/pluck, transaction, exec,
// pragma, close), with the binding and transaction rules the call sites were written against.
import fs from 'node:fs'
import path from 'node:path'
import { DatabaseSync, type SQLInputValue, type SQLOutputValue, type StatementSync } from 'node:sqlite'
import { migrations } from '../migrations'
import { bind, parameterShape, type ParameterShape } from './db-binding'

export interface RunResult {
  changes: number
  lastInsertRowid: number
}

export interface Statement {
  /** First row, or undefined. Rows are plain objects keyed by column name. */
  get(...params: unknown[]): unknown
  all(...params: unknown[]): unknown[]
  run(...params: unknown[]): RunResult
  /** From now on answer the first column's value instead of the row. */
  pluck(on?: boolean): Statement
}

/** Statements kept compiled; call sites prepare per call, and compiling costs several reads' worth. */
const STATEMENT_CACHE_SIZE = 256

/** Builds a row object from the values of one result row, in column order. */
type RowMaker = (values: SQLOutputValue[]) => Record<string, SQLOutputValue>

interface Compiled {
  /** Answers each row as an array of its values. */
  stmt: StatementSync
  /** Whether running it may change rows (anything but a plain SELECT, to be safe). */
  writes: boolean
  shape: ParameterShape | null
  /** Made at the first whole row; a plucked statement answers the first value itself. */
  row: { make: RowMaker; columns: number } | null
}

/**
 * A maker of rows with the statement's column names. node:sqlite builds each row object key by key
 * (and without a prototype); reading values as arrays and building the object with one literal of
 * fixed shape costs a third less for a wide row, and answers a plain object at once. A repeated name
 * keeps the last column's value, as a row object does.
 */
function rowMaker(stmt: StatementSync): NonNullable<Compiled['row']> {
  const fields = stmt.columns().map((c, i) => `${JSON.stringify(c.name)}: v[${i}]`)
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the source is the statement's own column names, each quoted by JSON.stringify
  return { make: new Function('v', `return { ${fields.join(', ')} }`) as RowMaker, columns: fields.length }
}

/**
 * One prepared statement as the call sites hold it. A class, not an object of closures: `prepare`
 * runs on every call of every query, so it should allocate nothing beyond this small object.
 */
class PreparedStatement implements Statement {
  private plucked = false
  private readonly c: Compiled

  constructor(
    private readonly db: Db,
    sql: string,
  ) {
    this.c = db.compiled(sql)
  }

  get(...params: unknown[]): unknown {
    if (this.c.writes) this.db.mayHaveWritten()
    const values = this.c.stmt.get(...(bind(params, this.c.shape) as SQLInputValue[])) as unknown as SQLOutputValue[] | undefined
    if (values === undefined) return undefined
    return this.plucked ? values[0] : this.rowOf(values)
  }

  all(...params: unknown[]): unknown[] {
    if (this.c.writes) this.db.mayHaveWritten()
    const rows = this.c.stmt.all(...(bind(params, this.c.shape) as SQLInputValue[])) as unknown as SQLOutputValue[][]
    return this.plucked ? rows.map((r) => r[0]) : rows.map((r) => this.rowOf(r))
  }

  run(...params: unknown[]): RunResult {
    if (this.c.writes) this.db.mayHaveWritten()
    return this.c.stmt.run(...(bind(params, this.c.shape) as SQLInputValue[])) as RunResult
  }

  pluck(on = true): Statement {
    this.plucked = on
    return this
  }

  private rowOf(values: SQLOutputValue[]): Record<string, SQLOutputValue> {
    const c = this.c
    // SQLite recompiles a statement whose tables changed shape (`SELECT *` after a new column).
    if (!c.row || c.row.columns !== values.length) c.row = rowMaker(c.stmt)
    return c.row.make(values)
  }
}

export class Db {
  private readonly sqlite: DatabaseSync
  /** Compiled statements by SQL text, least recently used first. */
  private readonly cache = new Map<string, Compiled>()
  private readonly begin: StatementSync
  private readonly commit: StatementSync
  /** A frame of the relay runs in a savepoint of its own: compiled once, not parsed for every frame. */
  private readonly savepoint: StatementSync
  private readonly release: StatementSync
  private readonly dataVersion: StatementSync
  private readonly totalChanges: StatementSync
  /**
   * `total_changes()` when this object last opened an outermost transaction. Compared in any later
   * transaction (also one opened otherwise), equality still means no row has changed since.
   */
  private changesAtBegin: number | null = null
  /**
   * The stamp read outside a transaction in this turn of the event loop, while no statement of ours
   * may have written since: a burst of cached answers in one turn checks the database once.
   * Another connection's commit is seen from the next turn on.
   */
  private turnStamp: string | null = null
  private turnEndScheduled = false

  constructor(file: string) {
    // Extra keys in a named-parameter object are ignored: a whole row can feed a statement naming some of its columns.
    this.sqlite = new DatabaseSync(file, { allowUnknownNamedParameters: true, defensive: true })
    this.begin = this.sqlite.prepare('BEGIN')
    this.commit = this.sqlite.prepare('COMMIT')
    this.savepoint = this.sqlite.prepare('SAVEPOINT nested')
    this.release = this.sqlite.prepare('RELEASE nested')
    // Two statements: the `pragma_data_version` table compiles a PRAGMA each time it is read.
    this.dataVersion = this.sqlite.prepare('PRAGMA data_version')
    this.totalChanges = this.sqlite.prepare('SELECT total_changes()')
    this.dataVersion.setReturnArrays(true)
    this.totalChanges.setReturnArrays(true)
  }

  /**
   * A stamp of the data this connection sees: equal stamps mean equal data, so an answer computed
   * from the database alone may be reused while the stamp stays the same. `total_changes()` counts
   * every row this connection has changed (never decreasing, not even on rollback); `data_version`
   * moves when another connection commits. Null while a transaction of ours has written: its data
   * may still be rolled back (also to a savepoint), so nothing computed from it may be kept.
   */
  snapshotStamp(): string | null {
    const inTransaction = this.sqlite.isTransaction
    if (!inTransaction && this.turnStamp !== null) return this.turnStamp
    // The data version first: in a transaction, that read is the one that opens its snapshot.
    const [dataVersion] = this.dataVersion.get() as unknown as [number]
    const changes = this.changes()
    if (inTransaction && changes !== this.changesAtBegin) return null
    const stamp = `${changes}.${dataVersion}`
    if (!inTransaction) this.keepForTurn(stamp)
    return stamp
  }

  private keepForTurn(stamp: string): void {
    this.turnStamp = stamp
    if (this.turnEndScheduled) return
    this.turnEndScheduled = true
    setImmediate(() => {
      this.turnStamp = null
      this.turnEndScheduled = false
    })
  }

  /** Called before a statement that may change rows runs: the stamp kept for this turn is no longer known to hold. */
  mayHaveWritten(): void {
    this.turnStamp = null
  }

  private changes(): number {
    return (this.totalChanges.get() as unknown as [number])[0]
  }

  get inTransaction(): boolean {
    return this.sqlite.isTransaction
  }

  /** Opens the outermost transaction and notes the change count it starts from. */
  private beginOutermost(): void {
    this.begin.run()
    this.changesAtBegin = this.changes()
  }

  /** Compiles (or reuses) a statement; syntax errors throw here, not at first use. */
  prepare(sql: string): Statement {
    return new PreparedStatement(this, sql)
  }

  /**
   * Wraps `fn` so each call runs in one transaction: committed when it returns, rolled back when it
   * throws. Called inside another transaction it becomes a savepoint, so an inner failure that the
   * outer code catches undoes only the inner work.
   */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const nested = this.sqlite.isTransaction
      if (nested) this.savepoint.run()
      else this.beginOutermost()
      try {
        const result = fn(...args)
        if (result instanceof Promise) throw new TypeError('Transaction function cannot return a promise')
        ;(nested ? this.release : this.commit).run()
        return result
      } catch (e) {
        // A failed statement may already have ended the transaction (ON CONFLICT ROLLBACK).
        if (this.sqlite.isTransaction) this.sqlite.exec(nested ? 'ROLLBACK TO nested; RELEASE nested' : 'ROLLBACK')
        throw e
      }
    }
  }

  /**
   * Runs `fn` with its statements in one deferred transaction that always commits, also when `fn`
   * throws: each write stays as it would have without it, but the statements share one read lock
   * instead of taking SQLite's WAL read lock one by one (several times the cost of a small read).
   * Only `fn`'s synchronous work is inside: a promise it answers runs on after the commit, so no
   * transaction stays open across an await. Inside an open transaction it simply runs `fn`.
   */
  batch<R>(fn: () => R): R {
    if (this.sqlite.isTransaction) return fn()
    this.beginOutermost()
    let result: R
    try {
      result = fn()
    } catch (e) {
      this.end()
      throw e
    }
    this.end()
    return result
  }

  /** Commits the open batch; one that cannot commit is rolled back, as its lone statements would have failed. */
  private end(): void {
    if (!this.sqlite.isTransaction) return
    try {
      this.commit.run()
    } catch (e) {
      // A failed COMMIT may or may not have ended the transaction: the check above does not hold here.
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
      if (this.sqlite.isTransaction) this.sqlite.exec('ROLLBACK')
      throw e
    }
  }

  exec(sql: string): this {
    this.turnStamp = null
    this.sqlite.exec(sql)
    // The SQL may have renamed columns that cached statements answer: name their rows afresh.
    for (const c of this.cache.values()) c.row = null
    return this
  }

  /** `PRAGMA <source>`: every row, or with `simple` the first value. */
  pragma(source: string, opts: { simple?: boolean } = {}): unknown {
    this.turnStamp = null
    const stmt = this.sqlite.prepare(`PRAGMA ${source}`)
    if (!opts.simple) return stmt.all().map((row) => ({ ...row }))
    stmt.setReturnArrays(true)
    return (stmt.get() as unknown as SQLInputValue[] | undefined)?.[0]
  }

  close(): this {
    this.cache.clear()
    this.sqlite.close()
    return this
  }

  /** The compiled form of `sql`, from the cache or compiled now. For `PreparedStatement`. */
  compiled(sql: string): Compiled {
    let entry = this.cache.get(sql)
    if (entry) {
      this.cache.delete(sql)
    } else {
      const stmt = this.sqlite.prepare(sql)
      stmt.setReturnArrays(true)
      entry = { stmt, shape: parameterShape(sql), row: null, writes: !/^\s*SELECT\b/i.test(sql) }
      if (this.cache.size >= STATEMENT_CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!)
    }
    this.cache.set(sql, entry)
    return entry
  }
}

/**
 * Every connection's settings. WAL lets readers run beside the writer. synchronous = NORMAL (what the
 * app ran with before, under better-sqlite3's build): a committed transaction survives the process
 * being killed; a power cut may lose the last commits but never leaves the file inconsistent. The
 * page cache is that build's 16 MB rather than SQLite's 2 MB.
 */
/** One value per database (a cache, say), made on first use, so that two servers in one process (tests) never share one. */
export function perDb<T>(make: () => T): (db: Db) => T {
  const values = new WeakMap<Db, T>()
  return (db) => {
    let value = values.get(db)
    if (value === undefined) values.set(db, (value = make()))
    return value
  }
}

export const CONNECTION_PRAGMAS = ['journal_mode = WAL', 'synchronous = NORMAL', 'foreign_keys = ON', 'busy_timeout = 5000', 'cache_size = -16000']

export const DB_FILE = 'quilmo.sqlite'

/**
 * The data folder holds personal data: only this server's user may read it. A folder we create, one
 * made empty for us beforehand (a mount point, a deploy script's mkdir) and one that already holds our
 * database are tightened to 0700 on every start; never some other folder a setting happens to name,
 * such as /tmp.
 */
export function ensurePrivateDir(dir: string): void {
  const ours = !fs.existsSync(dir) || fs.existsSync(path.join(dir, DB_FILE)) || fs.readdirSync(dir).length === 0
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  if (ours) fs.chmodSync(dir, 0o700)
}

/** Opens (or creates) the database file in WAL mode and applies pending migrations in order. */
export function openDb(dataDir: string): Db {
  ensurePrivateDir(dataDir)
  const file = path.join(dataDir, DB_FILE)
  // Created 0600 before SQLite opens it: SQLite gives its -wal and -shm files the main file's mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  fs.chmodSync(file, 0o600)
  const db = new Db(file)
  for (const p of CONNECTION_PRAGMAS) db.pragma(p)
  for (const extra of ['-wal', '-shm']) if (fs.existsSync(file + extra)) fs.chmodSync(file + extra, 0o600)
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  const ordered = [...migrations].sort((a, b) => a.version - b.version)
  for (const m of ordered) {
    if (done.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, Date.now())
    })()
  }
}
