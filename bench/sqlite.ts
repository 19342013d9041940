// `npx tsx bench/sqlite.ts`: the database layer (server/core/db on node:sqlite) measured for speed,
// transactions, WAL, readers beside a writer and survival of kill -9. better-sqlite3 is measured
// beside it when it can be loaded: `npm i --no-save better-sqlite3`, or BETTER_SQLITE3=<its folder>.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CONNECTION_PRAGMAS, Db } from '../server/core/db'

/** What the server uses of a connection; better-sqlite3's Database has the same shape. */
type Conn = Pick<Db, 'prepare' | 'transaction' | 'exec' | 'pragma' | 'close'>
type DriverName = 'node:sqlite' | 'better-sqlite3'

/**
 * Besides setting the load, this ties several steps of `speed` together: the shuffle covers ids 1
 * to ROWS, and the 2,000 pages of 50 add up to exactly this number, so changing it alone leaves
 * the paging step out of proportion.
 */
const ROWS = 100_000
/**
 * The file's own path, which `child` needs to start this same script again in another process.
 */
const self = fileURLToPath(import.meta.url)

/**
 * A folder is made absolute against the working directory here, because `createRequire` below
 * would resolve a relative one against this file's folder instead.
 */
const betterSqlite3 = process.env.BETTER_SQLITE3 ? path.resolve(process.env.BETTER_SQLITE3) : 'better-sqlite3'

function version(driver: DriverName): string {
  if (driver === 'node:sqlite') return `node:sqlite (SQLite ${process.versions.sqlite})`
  return `better-sqlite3 ${(createRequire(import.meta.url)(`${betterSqlite3}/package.json`) as { version: string }).version}`
}

/**
 * Answers null only when better-sqlite3 cannot be loaded, which lets `main` skip it. Loading
 * happens here, once; an error from opening a database file comes later, from the returned
 * function, and is not swallowed.
 */
function opener(driver: DriverName): ((file: string) => Conn) | null {
  if (driver === 'node:sqlite') return (file) => new Db(file)
  const name = betterSqlite3
  try {
    const Database = createRequire(import.meta.url)(name) as new (file: string) => Conn
    return (file) => new Database(file)
  } catch {
    return null
  }
}

/** Opened with the settings server/core/db gives the app's database. */
function openLikeApp(open: (file: string) => Conn, file: string): Conn {
  const db = open(file)
  for (const p of CONNECTION_PRAGMAS) db.pragma(p)
  return db
}

/**
 * IF NOT EXISTS matters because the writer and readers of `concurrent` all run this on one file,
 * and each round of `killNine` runs it again on a file that already has rows. The index serves the
 * lookups, MAX and GROUP BY on `txn`.
 */
const SCHEMA = `CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, txn INTEGER NOT NULL, name TEXT NOT NULL, amount INTEGER NOT NULL, note TEXT);
  CREATE INDEX IF NOT EXISTS t_txn ON t (txn);`

/**
 * For synchronous work only: a function that returned a promise would be timed just up to its
 * first await.
 */
function ms(f: () => void): number {
  const t = performance.now()
  f()
  return performance.now() - t
}

/**
 * The steps depend on their order: the first one fills the table with ids 1 to ROWS, and all the
 * later ones read or update those rows. It therefore expects a fresh file.
 */
function speed(db: Conn): Record<string, number> {
  db.exec(SCHEMA)
  const out: Record<string, number> = {}
  const insert = db.prepare('INSERT INTO t (txn, name, amount, note) VALUES (?, ?, ?, ?)')
  // `transaction` only wraps the function; the trailing call runs it. That call sits inside `ms`,
  // so the commit is part of the measured time.
  out[`insert ${ROWS} rows, one transaction`] = ms(() => db.transaction(() => {
    for (let i = 0; i < ROWS; i++) insert.run(i, `artisan ${i}`, i * 7, i % 3 ? null : '备注')
  })())
  // Visits every id exactly once in scattered order, since 7919 shares no factor with 100,000: i =
  // 0 gives 1, i = 1 gives 7920, i = 13 gives 102,947 % 100,000 + 1 = 2948. Another ROWS keeps
  // this property only if it is not a multiple of 7919.
  const ids = Array.from({ length: ROWS }, (_, i) => 1 + ((i * 7919) % ROWS))
  const sql = 'SELECT * FROM t WHERE id = ?'
  out[`${ROWS} point reads, prepare per call (as the routes do)`] = ms(() => {
    for (const id of ids) db.prepare(sql).get(id)
  })
  const point = db.prepare(sql)
  out[`${ROWS} point reads, one statement`] = ms(() => {
    for (const id of ids) point.get(id)
  })
  out[`${ROWS} plucked counts, prepare per call`] = ms(() => {
    for (const id of ids) db.prepare('SELECT COUNT(*) FROM t WHERE txn = ?').pluck().get(id)
  })
  out['2,000 pages of 50 rows (.all)'] = ms(() => {
    // Pages by key rather than by OFFSET, so late pages cost no more than early ones: p = 0 reads
    // ids 1 to 50, p = 1999 reads 99,951 to 100,000.
    for (let p = 0; p < 2000; p++) db.prepare('SELECT * FROM t WHERE id > ? ORDER BY id LIMIT 50').all(p * 50)
  })
  out[`${ROWS / 10} single-row write transactions`] = ms(() => {
    // Each update commits by itself, so this measures the cost of a transaction more than that of
    // the update.
    for (let i = 0; i < ROWS / 10; i++) db.transaction(() => db.prepare('UPDATE t SET amount = amount + 1 WHERE id = ?').run(ids[i]))()
  })
  return out
}

/** The transaction shapes the server relies on; each answers true when it behaved. */
function transactions(db: Conn): Record<string, boolean> {
  db.exec('CREATE TABLE tx (v TEXT NOT NULL)')
  const add = (v: string) => db.prepare('INSERT INTO tx (v) VALUES (?)').run(v)
  // The whole table as one string in insertion order, so each case below can compare content and
  // order at once; an empty table gives ''.
  const values = () => (db.prepare('SELECT v FROM tx ORDER BY rowid').pluck().all() as string[]).join(',')
  const reset = () => db.exec('DELETE FROM tx')
  const out: Record<string, boolean> = {}

  let thrown: unknown = null
  try {
    db.transaction(() => {
      add('a')
      throw new Error('refused')
    })()
  } catch (e) {
    thrown = e
  }
  out['throw rolls back and rethrows the same error'] = values() === '' && thrown instanceof Error && thrown.message === 'refused'

  reset()
  db.transaction(() => {
    add('outer')
    try {
      // The inner error is caught inside the outer transaction, which must stay usable: 'inner'
      // has to vanish, while 'outer' before it and 'after' behind it are both kept.
      db.transaction(() => {
        add('inner')
        throw new Error('inner refused')
      })()
    } catch {
      add('after')
    }
  })()
  out['caught inner failure undoes only the inner work'] = values() === 'outer,after'

  reset()
  try {
    db.transaction(() => {
      add('outer')
      // This inner call returns normally, yet its row must still go when the outer function
      // throws: nested work is final only once the outermost transaction commits.
      db.transaction(() => add('inner'))()
      throw new Error('outer refused')
    })()
  } catch {
    /* expected */
  }
  out['outer failure undoes committed inner work'] = values() === ''

  reset()
  const answer = db.transaction((x: number) => {
    add(String(x))
    return x * 2
  })(21)
  out['arguments in, result out, committed'] = answer === 42 && values() === '21'

  reset()
  try {
    db.transaction(() => {
      add('x')
      // Here the database itself raises the error, not the callback. The 'x' added just before has
      // to disappear with it.
      db.prepare('INSERT INTO tx (v) VALUES (?)').run(null)
    })()
  } catch {
    /* NOT NULL */
  }
  out['constraint failure rolls back earlier statements'] = values() === ''
  return out
}

/** The same calls on both drivers; differences are listed. */
function parity(db: Conn): Record<string, string> {
  db.exec('CREATE TABLE p (a TEXT, b, c INTEGER, d BLOB)')
  // Turns any outcome, a thrown error included, into short text, so one failing call does not end
  // the comparison and the drivers' answers can be printed side by side.
  const show = (f: () => unknown) => {
    try {
      const v = f()
      // Names the class as well as the length, so a Buffer and a plain Uint8Array with the same
      // two bytes show up as different.
      if (v instanceof Uint8Array) return `${v.constructor.name}[${v.length}]`
      // JSON.stringify throws on a bigint, so 5n is written as "5n", which also keeps it distinct
      // from the number 5.
      return JSON.stringify(v, (_, x: unknown) => (typeof x === 'bigint' ? `${x}n` : x))
    } catch (e) {
      return `throws ${(e as Error).message.slice(0, 60)}`
    }
  }
  db.prepare('INSERT INTO p VALUES (?, ?, ?, ?)').run(5, 5, 5, Buffer.from('ab'))
  // The entries run from top to bottom: the first two read the single row inserted above, before
  // 'run() answer' adds a second one.
  return {
    'integer into TEXT / untyped': show(() => db.prepare('SELECT a, typeof(b) tb, c FROM p').get()),
    'blob read back': show(() => db.prepare('SELECT d FROM p').pluck().get()),
    'undefined parameter': show(() => db.prepare('SELECT ? v').get(undefined)),
    'boolean parameter': show(() => db.prepare('SELECT ? v').get(true)),
    'named object with an extra key': show(() => db.prepare('SELECT @a v').get({ a: 1, b: 2 })),
    'named object missing a key': show(() => db.prepare('SELECT @a v').get({})),
    'too few positional values': show(() => db.prepare('SELECT ?, ?').get(1)),
    'array as parameters': show(() => db.prepare('SELECT ? x, ? y').get([1, 2])),
    'bigint parameter': show(() => db.prepare('SELECT ? v').get(5n)),
    'pluck with duplicate names': show(() => db.prepare('SELECT 1 AS a, 2 AS a').pluck().get()),
    'row with duplicate names': show(() => db.prepare('SELECT 1 AS a, 2 AS a').get()),
    'row is a plain object': show(() => Object.getPrototypeOf(db.prepare('SELECT 1 a').get()) === Object.prototype),
    'run() answer': show(() => db.prepare("INSERT INTO p (a) VALUES ('x')").run()),
    'missing row': show(() => db.prepare('SELECT 1 FROM p WHERE 0').get() ?? 'undefined'),
    'synchronous after the app settings': show(() => db.pragma('synchronous', { simple: true })),
  }
}

/**
 * Has to look while the connection is open, since SQLite normally removes the -wal file when the
 * last connection closes.
 */
function wal(db: Conn, file: string): Record<string, boolean> {
  db.exec(SCHEMA)
  db.prepare('INSERT INTO t (txn, name, amount) VALUES (1, ?, 1)').run('x')
  return {
    'journal_mode answers wal': db.pragma('journal_mode', { simple: true }) === 'wal',
    'writes go to the -wal file': fs.existsSync(`${file}-wal`) && fs.statSync(`${file}-wal`).size > 0,
  }
}

/**
 * A process that ended by itself has a `code` and a null `signal`; a killed one has it the other
 * way round, which is how `killNine` tells that its kill took effect.
 */
interface ChildResult {
  lines: string[]
  code: number | null
  signal: NodeJS.Signals | null
}

/** Runs this file in a child process in one of the roles below; `killAfterMs` (counted from its first line) sends SIGKILL. */
function child(args: string[], killAfterMs?: number): Promise<ChildResult> {
  return new Promise((resolve, reject) => {
    // The `child` argument leads the new process into `childMain` at the foot of this file, and
    // tsx is loaded so that Node can run the TypeScript. Errors of the child appear directly on
    // this terminal; only stdout is collected.
    const p = spawn(process.execPath, ['--import', 'tsx', self, 'child', ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
    let buf = ''
    let timer: NodeJS.Timeout | undefined
    p.stdout.setEncoding('utf8').on('data', (c: string) => {
      buf += c
      // `??=` arms the timer on the first output only. The time Node and tsx take to start is thus
      // left out, and the kill falls while the writer is committing.
      if (killAfterMs !== undefined) timer ??= setTimeout(() => p.kill('SIGKILL'), killAfterMs)
    })
    p.on('error', reject)
    p.on('exit', (code, signal) => resolve({ lines: buf.split('\n').filter(Boolean), code, signal }))
  })
}

/**
 * Shared by writer and reader: the reader recognises a half-visible transaction only because
 * `concurrent` leaves the writer at this size.
 */
const TXN_ROWS = 10

/** Child roles: a writer committing TXN_ROWS-row transactions, a reader checking what it sees. */
async function childMain([role, driver, file, secondsText, sizeText]: string[]): Promise<void> {
  const open = opener(driver as DriverName)
  if (!open) throw new Error(`${driver} cannot be loaded`)
  const db = openLikeApp(open, file!)
  db.exec(SCHEMA)
  const until = performance.now() + Number(secondsText) * 1000
  if (role === 'writer') {
    const size = Number(sizeText ?? TXN_ROWS)
    // Continues after the highest committed number, or at 1 in an empty table. A number lost to a
    // kill is used again, so the numbers in the file stay consecutive, as the gap count in
    // `killNine` requires.
    let txn = (db.prepare('SELECT COALESCE(MAX(txn), 0) FROM t').pluck().get() as number) + 1
    const write = db.transaction((n: number) => {
      for (let i = 0; i < size; i++) db.prepare('INSERT INTO t (txn, name, amount, note) VALUES (?, ?, ?, ?)').run(n, `row ${i}`, i, 'x'.repeat(100))
    })
    while (performance.now() < until) {
      write(txn)
      // Acknowledged only once committed: the parent may count on every number it has read.
      process.stdout.write(`${txn++}\n`)
    }
  } else {
    let reads = 0
    let torn = 0
    let backwards = 0
    let errors = 0
    let last = 0
    while (performance.now() < until) {
      try {
        const n = db.prepare('SELECT COUNT(*) FROM t').pluck().get() as number
        // Every commit adds ten rows, so a count such as 47 would mean part of a transaction was
        // seen. Nothing deletes rows either, so a count below the previous one would mean an older
        // state came back.
        if (n % TXN_ROWS !== 0) torn++
        if (n < last) backwards++
        last = n
        reads++
      } catch {
        errors++
      }
    }
    process.stdout.write(JSON.stringify({ reads, torn, backwards, errors }) + '\n')
  }
  db.close()
}

async function concurrent(driver: DriverName, dir: string): Promise<string> {
  const file = path.join(dir, 'concurrent.sqlite')
  const seconds = '2'
  const [writer, ...readers] = await Promise.all([
    child(['writer', driver, file, seconds]),
    ...[1, 2, 3].map(() => child(['reader', driver, file, seconds])),
  ])
  // A reader prints its totals as one JSON line at its end, so the last line is the whole result.
  const r = readers.map((x) => JSON.parse(x.lines.at(-1) ?? '{}') as { reads?: number; torn?: number; backwards?: number; errors?: number })
  const sum = (k: keyof (typeof r)[number]) => r.reduce((n, x) => n + (x[k] ?? 0), 0)
  return (
    `writer ${(writer.lines.length / Number(seconds)).toFixed(0)} commits/s (exit ${writer.code}); 3 readers ${(sum('reads') / Number(seconds)).toFixed(0)} reads/s; ` +
    `torn reads ${sum('torn')}, count went back ${sum('backwards')}, errors ${sum('errors')}`
  )
}

/** A writer killed with SIGKILL at a random moment; what it had acknowledged must all be there, whole. */
async function killNine(open: (file: string) => Conn, driver: DriverName, dir: string, rounds: number, size: number): Promise<string[]> {
  // One file per transaction size, kept through all the rounds: each round also checks what
  // earlier kills left behind, and `partial` can compare every group with the same size.
  const file = path.join(dir, `kill-${size}.sqlite`)
  const out: string[] = []
  let acked = 0
  for (let round = 1; round <= rounds; round++) {
    // The 30 seconds are only an upper limit; the kill comes at most half a second after the first
    // acknowledged commit.
    const run = await child(['writer', driver, file, '30', String(size)], Math.floor(Math.random() * 500))
    if (run.lines.length) acked = Number(run.lines.at(-1))
    const db = open(file)
    const integrity = db.pragma('integrity_check', { simple: true })
    const groups = db.prepare('SELECT txn, COUNT(*) AS n FROM t GROUP BY txn ORDER BY txn').all() as Array<{ txn: number; n: number }>
    db.close()
    const partial = groups.filter((g) => g.n !== size).length
    const last = groups.at(-1)?.txn ?? 0
    // Numbers run from 1 without holes, so the highest one equals the number of groups: 1, 2, 4
    // would give 4 - 3 = 1 gap. An empty table gives 0.
    const gaps = last - groups.length
    // `last` may exceed `acked`, because the kill can land between a commit and the printing of
    // its number: 57 acknowledged and 58 found is fine, 56 found is a lost commit.
    const ok = run.signal === 'SIGKILL' && integrity === 'ok' && partial === 0 && gaps === 0 && last >= acked
    out.push(
      `round ${round}: ${run.signal ?? `exit ${run.code}`}, acknowledged ${acked}, found ${last} whole transactions, ` +
        `partial ${partial}, gaps ${gaps}, integrity ${String(integrity)} → ${ok ? 'ok' : 'FAILED'}`,
    )
  }
  return out
}

function warningOnLoad(): string {
  // Asks a fresh process, because Node prints such a warning when the module is first loaded, and
  // to stderr.
  const r = spawnSync(process.execPath, ['-e', "require('node:sqlite')"], { encoding: 'utf8' })
  return r.stderr.trim() || 'none'
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, loading node:sqlite prints: ${warningOnLoad()}`)
  const drivers: Array<[DriverName, (file: string) => Conn]> = []
  for (const d of ['node:sqlite', 'better-sqlite3'] as const) {
    const open = opener(d)
    if (open) drivers.push([d, open])
    else console.log(`${d}: not installed, skipped`)
  }
  // Takes one row object per driver and prints it as a column, with the lines taken from the first
  // driver's keys. Numbers are shown as milliseconds and booleans as ok or FAILED, so a plain
  // count must be passed in as text.
  const table = (title: string, rows: Array<Record<string, unknown>>) => {
    console.log(`\n== ${title}`)
    const keys = Object.keys(rows[0] ?? {})
    for (const k of keys) {
      const cells = rows.map((r) => {
        const v = r[k]
        return typeof v === 'number' ? `${v.toFixed(0)} ms` : typeof v === 'boolean' ? (v ? 'ok' : 'FAILED') : String(v)
      })
      console.log(`${k.padEnd(52)} ${cells.map((c) => c.padEnd(34)).join(' ')}`)
    }
  }
  console.log(`${''.padEnd(52)} ${drivers.map(([d]) => version(d).padEnd(34)).join(' ')}`)

  const dirs = drivers.map(([d]) => fs.mkdtempSync(path.join(os.tmpdir(), `qm-sqlite-${d.replace(/\W/g, '')}-`)))
  try {
    // `f` must be synchronous, as the database is closed the moment it returns. `i` picks both the
    // driver and its folder, so `dirs` and `drivers` have to keep the same order.
    const withDb = <T>(i: number, name: string, f: (db: Conn, file: string) => T): T => {
      const file = path.join(dirs[i]!, name)
      const db = openLikeApp(drivers[i]![1], file)
      try {
        return f(db, file)
      } finally {
        db.close()
      }
    }
    table('speed', drivers.map((_, i) => withDb(i, 'speed.sqlite', speed)))
    table('transactions', drivers.map((_, i) => withDb(i, 'tx.sqlite', transactions)))
    table('WAL', drivers.map((_, i) => withDb(i, 'wal.sqlite', wal)))
    table('same calls, both drivers', drivers.map((_, i) => withDb(i, 'parity.sqlite', parity)))

    console.log('\n== readers beside a writer (separate processes, 2 s)')
    // Awaited one after another, so the two drivers never compete for the machine during a
    // measurement.
    for (const [i, [d]] of drivers.entries()) console.log(`${d}: ${await concurrent(d, dirs[i]!)}`)

    console.log('\n== kill -9 of a writing process, reopened after each kill')
    for (const [i, [d, open]] of drivers.entries()) {
      // The larger size keeps the writer inside a transaction for longer, so a kill has more
      // chance to hit one that is unfinished.
      for (const size of [TXN_ROWS, 2000]) {
        console.log(`${d}, ${size}-row transactions:`)
        for (const line of await killNine(open, d, dirs[i]!, 5, size)) console.log(`  ${line}`)
      }
    }
  } finally {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
  }
}

// The same script is parent and child; `slice(3)` drops the Node path, the script and the word
// `child`, leaving the role first.
if (process.argv[2] === 'child') await childMain(process.argv.slice(3))
else await main()
