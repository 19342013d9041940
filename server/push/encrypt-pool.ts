// A few worker threads that encrypt Web Push payloads; the main thread only sends.
import os from 'node:os'
import { Worker } from 'node:worker_threads'

export interface EncryptPool {
  encrypt(p256dh: string, auth: string, payload: string): Promise<Buffer>
  close(): Promise<void>
}

export function createEncryptPool(size = Math.max(1, Math.min(8, os.availableParallelism() - 1))): EncryptPool {
  const waiting = new Map<number, { resolve(b: Buffer): void; reject(e: Error): void }>()
  let next = 0
  const workers = Array.from({ length: size }, () => {
    const w = new Worker(new URL('./encrypt-worker.mjs', import.meta.url))
    w.on('message', (m: { id: number; body?: Uint8Array; error?: string }) => {
      const job = waiting.get(m.id)
      waiting.delete(m.id)
      if (!job) return
      if (m.body) job.resolve(Buffer.from(m.body))
      else job.reject(new Error(m.error ?? 'encrypt failed'))
    })
    // An idle pool must not keep the process alive.
    w.unref()
    return w
  })
  return {
    encrypt(p256dh, auth, payload) {
      const id = next++
      return new Promise<Buffer>((resolve, reject) => {
        waiting.set(id, { resolve, reject })
        workers[id % workers.length]!.postMessage({ id, p256dh, auth, payload })
      })
    },
    async close() {
      await Promise.all(workers.map((w) => w.terminate()))
      for (const job of waiting.values()) job.reject(new Error('pool closed'))
      waiting.clear()
    },
  }
}
