// A stand in a process of its own, for what needs the server's process to die: a kill -9 in the
// middle of its writes. `startStandProcess()` runs this file as a child; the child starts a stand
// with the demo data and `customers` more customers, and tells its parent how to reach it.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import { DB_FILE } from '../core/db'

export interface StandProcess {
  /** `http://127.0.0.1:<port>` */
  base: string
  /** Where its database lives; left behind by a kill, and removed by `cleanUp`. */
  dataDir: string
  signingSecret: string
  imAppId: number
  /** The seeded demo artisan's IM user id. */
  artisan: string
  /** IM user ids of the customers made for the caller. */
  customers: string[]
  child: ChildProcess
  /** Kills the process with SIGKILL and waits for it to be gone. */
  killNine(): Promise<void>
  dbFile: string
  cleanUp(): void
}

type Hello = Pick<StandProcess, 'base' | 'dataDir' | 'signingSecret' | 'imAppId' | 'artisan' | 'customers'>

const self = fileURLToPath(import.meta.url)

export async function startStandProcess(customers: number): Promise<StandProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', self, String(customers)], { stdio: ['ignore', 'pipe', 'inherit'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const hello = await new Promise<Hello>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line) as Hello))
    child.once('exit', (code, signal) => reject(new Error(`the stand process ended before it was ready (${signal ?? code})`)))
  })
  return {
    ...hello,
    child,
    dbFile: path.join(hello.dataDir, DB_FILE),
    async killNine() {
      child.kill('SIGKILL')
      await exited
    },
    cleanUp: () => fs.rmSync(hello.dataDir, { recursive: true, force: true }),
  }
}

async function childMain(customers: number): Promise<void> {
  const { startStand } = await import('./stand')
  const { makeCustomerAndService } = await import('./testkit')
  const { demoArtisanId } = await import('../seed')
  const stand = await startStand({ seed: true })
  const hello: Hello = {
    base: stand.base,
    dataDir: stand.settings.dataDir,
    signingSecret: stand.settings.signingSecret,
    imAppId: stand.settings.imAppId,
    artisan: `artisan${demoArtisanId(stand.ctx)}`,
    customers: Array.from({ length: customers }, () => `user${makeCustomerAndService(stand.ctx).customerId}`),
  }
  process.stdout.write(JSON.stringify(hello) + '\n')
}

if (process.argv[1] === self) await childMain(Number(process.argv[2] ?? 0))
