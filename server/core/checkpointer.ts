import { Worker } from 'node:worker_threads'
import type { Db } from './db'

/**
 * Copies the write-ahead log back into the database file from a thread of its own. Left to itself,
 * SQLite does that copy (a checkpoint) inside whichever commit takes the log past 1,000 pages, with
 * a flush of the log and of the file to the disk: at thousands of messages a second that was every
 * few commits of the relay, each then taking milliseconds instead of a fraction of one, and every
 * ack behind it waited. A second connection in a worker thread checkpoints a few times a second
 * instead; the server's own connection checkpoints only if the log grows far beyond that (the
 * worker stopped, or a write load it cannot follow), so the log stays bounded either way.
 *
 * Nothing changes for what is kept: a commit is in the log, and the log survives the process being
 * killed, as before; a checkpoint only moves pages that are already safe.
 */

/** How often the worker copies what the log holds. */
const CHECKPOINT_EVERY_MS = 100

/** The log's length (pages) at which the server's own connection checkpoints after all: 64 MB. */
const FALLBACK_CHECKPOINT_PAGES = 16_000

// Plain JavaScript, run as the worker's script: it opens its own connection and checkpoints
// without waiting for a lock (a PASSIVE checkpoint never holds up the writer, and one that
// finds the log busy is simply tried again at the next beat).
const WORKER_SOURCE = `
const { DatabaseSync } = require('node:sqlite')
const { workerData } = require('node:worker_threads')
const db = new DatabaseSync(workerData.file)
db.exec('PRAGMA synchronous = NORMAL')
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)')
setInterval(() => {
  try {
    checkpoint.get()
  } catch {
    // busy or gone: the next beat tries again
  }
}, workerData.everyMs)
`

export interface Checkpointer {
  /** Stops the worker and closes its connection; the server's own connection checkpoints on its own again. */
  stop(): Promise<void>
}

/** Starts checkpointing `file` (the database `db` has open) from a worker thread. */
export function checkpointInBackground(db: Db, file: string): Checkpointer {
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, everyMs: CHECKPOINT_EVERY_MS } })
  // A worker that cannot start or fails leaves the checkpoints to the server's connection.
  worker.on('error', () => {
    try {
      db.pragma('wal_autocheckpoint = 1000')
    } catch {
      // the database is closed already
    }
  })
  // Never what keeps the process alive.
  worker.unref()
  db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`)
  return {
    async stop() {
      await worker.terminate()
    },
  }
}
