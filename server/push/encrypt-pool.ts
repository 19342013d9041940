// A few worker threads that encrypt Web Push payloads; the main thread only sends. A fan-out asks
// for a thousand payloads at once: they go to the workers in small batches (one message per batch,
// not one per push), each worker holding at most two, and a worker gets the next batch as it hands
// one back. So the first pushes are sent while the last are still being encrypted, and a worker the
// machine runs slowly simply takes fewer batches instead of holding back a fixed share.
import os from 'node:os'
import { Worker } from 'node:worker_threads'

export interface EncryptPool {
  encrypt(p256dh: string, auth: string, payload: string): Promise<Buffer>
  close(): Promise<void>
}

/** A worker's message: one payload and the subscriptions to encrypt it for. */
export interface EncryptBatch {
  payload: string
  jobs: Array<{ id: number; p256dh: string; auth: string }>
}

/** A worker's answer to a batch: for each job its body or why it failed. */
export type EncryptResults = Array<{ id: number; body?: Uint8Array; error?: string }>

/**
 * Pushes per batch: big enough that messages stay few (handing a message to a sleeping worker costs
 * the main thread tens of microseconds on a virtual machine, as much as a push's own sending),
 * small enough that the first pushes leave within a few milliseconds.
 */
export const BATCH_SIZE = 32
const BATCHES_PER_WORKER = 2

interface Job {
  id: number
  p256dh: string
  auth: string
  payload: string
  resolve(b: Buffer): void
  reject(e: Error): void
}

interface Slot {
  worker: Worker
  /** Batches given and not yet answered, by their jobs. */
  out: Map<number, Job>[]
}

export function createEncryptPool(size = Math.max(1, Math.min(8, os.availableParallelism() - 1))): EncryptPool {
  const queue: Job[] = []
  let next = 0
  let closed = false

  const feed = (slot: Slot) => {
    while (slot.out.length < BATCHES_PER_WORKER && queue.length > 0) {
      // One payload per batch: a fan-out's jobs sit together in the queue.
      const payload = queue[0]!.payload
      let n = 0
      while (n < BATCH_SIZE && n < queue.length && queue[n]!.payload === payload) n++
      const jobs = queue.splice(0, n)
      slot.out.push(new Map(jobs.map((j) => [j.id, j])))
      const batch: EncryptBatch = { payload, jobs: jobs.map(({ id, p256dh, auth }) => ({ id, p256dh, auth })) }
      slot.worker.postMessage(batch)
    }
  }
  const start = (): Slot => {
    const slot: Slot = { worker: new Worker(new URL('./encrypt-worker.mjs', import.meta.url)), out: [] }
    slot.worker.on('message', (results: EncryptResults) => {
      // Batches come back in the order they were given.
      const jobs = slot.out.shift()
      for (const r of results) {
        const job = jobs?.get(r.id)
        if (!job) continue
        if (r.body) job.resolve(Buffer.from(r.body.buffer, r.body.byteOffset, r.body.byteLength))
        else job.reject(new Error(r.error ?? 'encrypt failed'))
      }
      feed(slot)
    })
    // A worker that dies fails the pushes it held instead of leaving them waiting for ever, and is replaced.
    slot.worker.on('error', () => undefined)
    slot.worker.on('exit', () => {
      for (const jobs of slot.out.splice(0)) for (const job of jobs.values()) job.reject(new Error(closed ? 'pool closed' : 'encrypt worker stopped'))
      if (closed) return
      const fresh = start()
      slots[slots.indexOf(slot)] = fresh
      feed(fresh)
    })
    // An idle pool must not keep the process alive.
    slot.worker.unref()
    return slot
  }
  const slots = Array.from({ length: size }, start)
  // The asks of one turn are handed out together, so that every batch is full.
  let scheduled = false
  const feedAll = () => {
    scheduled = false
    for (const slot of slots) feed(slot)
  }

  return {
    encrypt(p256dh, auth, payload) {
      if (closed) return Promise.reject(new Error('pool closed'))
      return new Promise<Buffer>((resolve, reject) => {
        queue.push({ id: next++, p256dh, auth, payload, resolve, reject })
        if (!scheduled) {
          scheduled = true
          queueMicrotask(feedAll)
        }
      })
    },
    async close() {
      closed = true
      for (const job of queue.splice(0)) job.reject(new Error('pool closed'))
      await Promise.all(slots.map((s) => s.worker.terminate()))
    },
  }
}
