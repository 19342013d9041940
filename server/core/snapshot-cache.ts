import type { Db } from './db'

/**
 * Answers (or parts of answers) computed from the database and inputs the caller names, kept while
 * the data they were computed from is unchanged (`Db.snapshotStamp`): a kept value is exactly the
 * one a fresh computation would give. Small and bounded, the oldest entry making way for a new one.
 */
export class SnapshotCache<K, V> {
  private readonly entries = new Map<K, { stamp: string; inputs: string; value: V }>()

  constructor(private readonly maxEntries: number) {}

  /**
   * The value kept for `key` when the data and `inputs` (everything else the computation reads:
   * the clock, the request's host…) are the ones it was computed from; else `compute()`, kept
   * when the data stayed the same while it ran.
   */
  read(db: Db, key: K, inputs: string, compute: () => V): V {
    return this.readMany(db, [key], inputs, () => new Map([[key, compute()]])).get(key)!
  }

  /** The values of `keys` likewise: the kept ones, and `compute(missing)` for the others (a key it leaves out has none). */
  readMany(db: Db, keys: readonly K[], inputs: string, compute: (missing: K[]) => Map<K, V>): Map<K, V> {
    // Outside a transaction the stamp alone tells whether every value is kept: no snapshot to open.
    if (!db.inTransaction) {
      const found = this.kept(keys, inputs, db.snapshotStamp()!)
      if (found.size === keys.length) return found
    }
    // The stamp, the kept values and the computed ones all belong to one snapshot.
    return db.batch(() => {
      const stamp = db.snapshotStamp()
      if (stamp === null) return compute([...keys])
      const found = this.kept(keys, inputs, stamp)
      const missing = keys.filter((key) => !found.has(key))
      if (!missing.length) return found
      for (const [key, value] of compute(missing)) {
        found.set(key, value)
        this.keep(key, { stamp, inputs, value })
      }
      return found
    })
  }

  private kept(keys: readonly K[], inputs: string, stamp: string): Map<K, V> {
    const found = new Map<K, V>()
    for (const key of keys) {
      const entry = this.entries.get(key)
      if (entry && entry.stamp === stamp && entry.inputs === inputs) found.set(key, entry.value)
    }
    return found
  }

  private keep(key: K, entry: { stamp: string; inputs: string; value: V }): void {
    this.entries.delete(key)
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, entry)
  }
}
