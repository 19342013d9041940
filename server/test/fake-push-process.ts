// The fake push service in a child process, for the bench: a real push service runs elsewhere, so
// neither its HTTP handling nor the decryption the fake does for checking may share the sender's
// thread. Receipts are stamped there on the machine's monotonic clock (`monotonicMs`), comparable
// with the same clock here.
import { fork, type ChildProcess } from 'node:child_process'
import type { Received } from './fake-push-service'

export interface FakePushProcess {
  host: string
  subscribers(names: string[]): Promise<Array<{ endpoint: string; keys: { p256dh: string; auth: string } }>>
  /** Every push received since the last call, decrypted and checked. */
  take(): Promise<Received[]>
  close(): Promise<void>
}

export async function startFakePushProcess(): Promise<FakePushProcess> {
  const child: ChildProcess = fork(new URL('./fake-push-child.ts', import.meta.url), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const answers = new Map<number, (m: never) => void>()
  let next = 0
  const host = await new Promise<string>((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`fake push service exited (${code})`)))
    child.once('message', (m: { host: string }) => resolve(m.host))
  })
  child.on('message', (m: { id?: number }) => {
    const answer = m.id === undefined ? undefined : answers.get(m.id)
    if (answer) {
      answers.delete(m.id!)
      answer(m as never)
    }
  })
  const ask = <T>(m: object) =>
    new Promise<T>((resolve) => {
      const id = next++
      answers.set(id, resolve as (m: never) => void)
      child.send({ ...m, id })
    })
  return {
    host,
    subscribers: async (names) => (await ask<{ subs: Awaited<ReturnType<FakePushProcess['subscribers']>> }>({ op: 'subscribe', names })).subs,
    take: async () => (await ask<{ received: Received[] }>({ op: 'take' })).received,
    close: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit')
        child.once('exit', () => resolve())
        child.disconnect()
      }),
  }
}
