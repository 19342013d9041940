import type { Db } from './db'

/**
 * Answers computed from one part of the database that has a version of its own (a row the same
 * transaction as every change of that part moves on), kept while that version and the caller's
 * other inputs stay the same. Unlike a `SnapshotCache` a kept value outlives writes elsewhere: a
 * booking of one artisan leaves every other artisan's answers kept. While nothing at all has
 * changed (`Db.snapshotStamp`, read once per turn of the event loop) a kept value is answered
 * without reading even the version. Small and bounded, the oldest entry making way for a new one.
 */
export class VersionedCache<K, V> {
  private readonly entries = new Map<K, { stamp: string; version: number; inputs: string; value: V }>()

  constructor(private readonly maxEntries: number) {}

  /**
   * The value kept for `key` when `inputs` (everything the computation reads besides the
   * versioned part: the clock's day, the zone…) and the version `versionOf()` reads are the ones it
   * was computed with; else `compute()`, kept unless a write of this connection's open transaction,
   * which may still be rolled back, could be in it.
   */
  read(db: Db, key: K, inputs: string, versionOf: () => number, compute: () => V): V {
    if (!db.inTransaction) {
      const entry = this.entries.get(key)
      if (entry && entry.inputs === inputs && entry.stamp === db.snapshotStamp()) return entry.value
    }
    // The version and the value computed with it come from one snapshot.
    return db.batch(() => {
      const stamp = db.snapshotStamp()
      if (stamp === null) return compute()
      const version = versionOf()
      const entry = this.entries.get(key)
      if (entry && entry.inputs === inputs && entry.version === version) {
        entry.stamp = stamp
        return entry.value
      }
      const value = compute()
      this.entries.delete(key)
      if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!)
      this.entries.set(key, { stamp, version, inputs, value })
      return value
    })
  }
}
