/*
 * Watches the size of the main database file to tell whether committed pages have left the
 * write-ahead log: with the worker they must arrive there, without it they must not. Both tests
 * share the folder, connection and worker variables, which the cleanup releases after each.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DB_FILE, openDb, type Db } from './db'
import { checkpointInBackground, type Checkpointer } from './checkpointer'

let dir: string
let db: Db | undefined
let checkpoints: Checkpointer | undefined

afterEach(async () => {
  // The worker has its own connection to the file, so it ends before the folder is removed.
  await checkpoints?.stop()
  db?.close()
  fs.rmSync(dir, { recursive: true, force: true })
  // The second test starts no worker, so a leftover one would be stopped twice.
  db = checkpoints = undefined
})

/** About 1,500 pages of rows in one commit: past SQLite's own checkpoint line, well short of the fallback's. */
function writeRows(d: Db): void {
  d.exec('CREATE TABLE filler (n INTEGER PRIMARY KEY, b BLOB)')
  const add = d.prepare('INSERT INTO filler (b) VALUES (randomblob(4000))')
  d.transaction(() => {
    for (let i = 0; i < 1500; i++) add.run()
  })()
}

const fileSize = () => fs.statSync(path.join(dir, DB_FILE)).size

describe('checkpoints from a worker', () => {
  it('moves committed pages into the database file while the server’s connection only writes', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmo-checkpoint-'))
    db = openDb(dir)
    checkpoints = checkpointInBackground(db, path.join(dir, DB_FILE))
    const before = fileSize()
    writeRows(db)
    // 1500 blobs of 4000 bytes make 6,000,000 bytes, growth that shows only once the log is copied
    // back.
    await expect.poll(fileSize, { timeout: 5000 }).toBeGreaterThan(before + 1500 * 4000)
    expect(db.prepare('SELECT COUNT(*) FROM filler').pluck().get()).toBe(1500)
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
  })

  it('leaves the pages in the log when no worker runs and the server’s connection waits for the fallback', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmo-checkpoint-'))
    db = openDb(dir)
    // What the worker sets on the server's connection, without the worker.
    db.pragma('wal_autocheckpoint = 16000')
    const before = fileSize()
    writeRows(db)
    // Five of the worker's 100 ms beats.
    await new Promise((r) => setTimeout(r, 500))
    expect(fileSize()).toBeLessThan(before + 1500 * 4000)
  })
})
